import { send } from '../../core/http_io.ts';
import type { HttpRoute } from '../../core/http_routes.ts';

/** GET <api>/online/count → {"online": n}: members active in the last five minutes. */
export const onlineCountRoute: HttpRoute = {
  method: 'GET',
  pattern: /^\/api\/online\/count$/,
  async handle(req, res, _params, server) {
    // A signed-in caller counts as present even before its first call.
    await server.authenticate(req.headers.authorization);
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ online: server.store.onlineCount() }));
  },
};
