import { readBody, send } from '../../core/http_io.ts';
import { defineHttpRoute } from '../../core/http_routes.ts';
import { desktopById, desktopStatesTable, type DesktopNextOutcome } from './pseudo_desktop_seed.ts';

/**
 * A switch for browser and loopback tests of the pseudo desktop: what a Mac
 * does on its own. It is not part of the admin domain's routes: only a test
 * that passes it in `httpRoutes` has it, so `npm start` never answers it.
 *
 *   POST /api/test/pseudo-desktop {"machineId":"mac-studio","action":"newGeneration"}
 *   POST /api/test/pseudo-desktop {"machineId":"mac-studio","action":"failNextWithFocus"}
 *   POST /api/test/pseudo-desktop {"machineId":"mac-studio","action":"holdNext"}
 *
 * "newGeneration" starts the Mac's desktop state afresh (its focus goes);
 * "failNextWithFocus" fails its next input with "focus_changed"; "holdNext"
 * leaves its next input pending for good. Answers 200 with {"generation"},
 * 400 for a body it cannot use.
 */
const NEXT: Readonly<Record<string, DesktopNextOutcome>> = { failNextWithFocus: 'focus_changed', holdNext: 'pending' };

export const pseudoDesktopTestRoute = defineHttpRoute({
  method: 'POST',
  pattern: /^\/api\/test\/pseudo-desktop$/,
  right: 'administrator',
  async handle(req, res, _params, server) {
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(await readBody(req, 4 * 1024));
      body = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      body = {};
    }
    const machineId = typeof body.machineId === 'string' ? body.machineId : '';
    const states = server.store.table(desktopStatesTable);
    const state = desktopById(machineId) ? states.get(machineId) : undefined;
    const action = typeof body.action === 'string' ? body.action : '';
    if (!state) return send(res, 400, 'text/plain; charset=utf-8', '"machineId" names no Mac');
    if (action === 'newGeneration') states.put({ ...state, generation: state.generation + 1, focusToken: null, clickToken: null });
    else if (Object.hasOwn(NEXT, action)) states.put({ ...state, nextOutcome: NEXT[action]! });
    else return send(res, 400, 'text/plain; charset=utf-8', '"action" must be "newGeneration", "failNextWithFocus" or "holdNext"');
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ generation: String(states.get(machineId)!.generation) }));
  },
});
