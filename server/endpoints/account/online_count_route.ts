import { send } from '../../core/http_io.ts';
import { defineHttpRoute } from '../../core/http_routes.ts';

/** GET <api>/online/count → {"online": n}: members active in the last five minutes. */
export const onlineCountRoute = defineHttpRoute({
  method: 'GET',
  pattern: /^\/api\/online\/count$/,
  // Declared, so a signed-in caller is authenticated first and counts as present even before its first call.
  right: 'anyone',
  handle(_req, res, _params, server) {
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ online: server.store.onlineCount() }));
  },
});
