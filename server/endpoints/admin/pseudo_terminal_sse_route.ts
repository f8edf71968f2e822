import { send } from '../../core/http_io.ts';
import { defineHttpRoute } from '../../core/http_routes.ts';
import { openEventStream } from '../../core/sse_writer.ts';
import { paneOutputVersion } from './pseudo_terminal_endpoints.ts';
import { listenToTerminal } from './pseudo_terminal_events.ts';
import { paneById } from './pseudo_terminal_seed.ts';

/**
 * GET <api>/pseudo-terminal/sse/<terminal id>: tells an administrator that a
 * pane's output changed. The id arrives encoded twice (the console encodes it
 * as a URI component, then as a path segment), so it is decoded twice here.
 * The stream opens with "ready", then sends "event: output" (data: the pane's
 * output version) each time the pane's output moves on (a new captured line,
 * a queued line now shown as forwarded), looked at every `PANE_WATCH_MS`, and
 * at once when a line is queued for the pane (told through
 * `admin.terminalListeners`); the output itself is read with `tail`. It ends
 * with the device's session, when the caller leaves the administrators'
 * group (looked at every `SESSION_SWEEP_MS`) or when the client goes.
 */
export const PANE_WATCH_MS = 500;

/** Checked when the stream opens and again for as long as it stays open. */
const STREAM_RIGHT = 'administrator';

function decodeTwice(raw: string): string | null {
  try {
    return decodeURIComponent(decodeURIComponent(raw));
  } catch {
    return null;
  }
}

export const pseudoTerminalSseRoute = defineHttpRoute({
  method: 'GET',
  pattern: /^\/api\/pseudo-terminal\/sse\/(?<id>[^/]+)$/,
  right: STREAM_RIGHT,
  async handle(req, res, params, server, caller) {
    const id = decodeTwice(params.id);
    if (id === null) return send(res, 400, 'text/plain; charset=utf-8', 'Malformed terminal id');
    const pane = paneById(id);
    if (!pane) return send(res, 404, 'text/plain; charset=utf-8', 'Unknown terminal');
    const signedIn = (await server.authenticateSession(req.headers.authorization)) ?? { user: caller, session: caller.session };
    const stream = openEventStream(req, res, { ready: { terminalId: id }, session: { store: server.store, caller: signedIn, right: STREAM_RIGHT } });
    const versionNow = () => paneOutputVersion(server.store, pane, server.now().getTime());
    let seen = versionNow();
    const tick = setInterval(() => {
      const now = versionNow();
      if (now === seen) return;
      seen = now;
      stream.send('output', { version: now });
    }, PANE_WATCH_MS);
    const stopListening = listenToTerminal(server.store, id, signedIn.user.uuid, () => stream.send('output', { version: versionNow() }));
    stream.onClose(() => {
      clearInterval(tick);
      stopListening();
    });
  },
});
