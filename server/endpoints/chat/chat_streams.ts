import { send } from '../../core/http_io.ts';
import { defineHttpRoute } from '../../core/http_routes.ts';
import { defineStream } from '../../core/method_streams.ts';
import { openEventStream } from '../../core/sse_writer.ts';
import { ServerException } from '../../core/errors.ts';
import { memberConversation } from './chat_rights.ts';
import { messagesTable, conversationAppId } from './chat_tables.ts';
import { listenToConversation } from './chat_events.ts';
import { messageWire } from './chat_wire.ts';

/**
 * The two live feeds of a conversation, both for its current members only.
 *
 * GET <api>/chat/sse/<conversation id>: server-sent events, opened with
 * "ready" ({"conversationId"}), then one data line per change, keep-alive
 * comments every 15 s (the client gives up after 60 s of silence), and
 * {"type":"conversation_not_found"} once the viewer left or was removed,
 * after which the stream ends. It ends too when the viewer's session does.
 *
 * "chat.subscribe" on the WebSocket: the new messages only, as ChatMessage
 * records; it ends when the viewer leaves or their session ends.
 */
export const CHAT_SSE_KEEP_ALIVE_MS = 15_000;

export const chatSseRoute = defineHttpRoute({
  method: 'GET',
  pattern: /^\/api\/chat\/sse\/(?<id>[^/]+)$/,
  right: 'member',
  async handle(req, res, params, server, caller) {
    let id: string;
    try {
      id = decodeURIComponent(params.id);
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Malformed conversation id');
    }
    // The stream lives as long as this device's session, not the member's others.
    const signedIn = (await server.authenticateSession(req.headers.authorization)) ?? { user: caller, session: caller.session };
    let c;
    try {
      c = memberConversation(server.store, caller, id);
    } catch (err) {
      if (err instanceof ServerException) return send(res, 404, 'application/json; charset=utf-8', err.body);
      throw err;
    }
    const stream = openEventStream(req, res, { keepAliveMs: CHAT_SSE_KEEP_ALIVE_MS, ready: { conversationId: conversationAppId(c) }, session: { store: server.store, caller: signedIn } });
    const stop = listenToConversation(server.store, c.uuid, caller.uuid, (change) => {
      if (change.kind === 'gone') {
        if (change.userId !== caller.uuid) return;
        stream.send('message', { type: 'conversation_not_found' });
        stream.close();
        return;
      }
      stream.send('message', change.data);
    });
    stream.onClose(stop);
  },
});

export const chatSubscribeStream = defineStream('chat', 'subscribe', 'member', (args, ctx, sink) => {
  const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
  return listenToConversation(ctx.store, c.uuid, ctx.caller.uuid, (change) => {
    if (change.kind === 'gone') {
      if (change.userId === ctx.caller.uuid) sink.close();
      return;
    }
    if (!change.added || !change.messageUuid) return;
    const m = ctx.store.table(messagesTable).get(change.messageUuid);
    if (m) sink.item('ChatMessage', messageWire(ctx.store, m).toJson());
  });
});
