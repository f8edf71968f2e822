import { randomUUID } from 'node:crypto';
import { readBody, send } from '../../core/http_io.ts';
import type { HttpRoute } from '../../core/http_routes.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { raiseMention } from './mention_notification_endpoints.ts';
import { sendPush } from '../push/index.ts';
import { raiseSystemNotification } from './system_notification_endpoints.ts';

/**
 * A switch for browser and loopback tests: raises a mention or a system
 * notice for a member, as if someone had just written it. It is not part of
 * the domain: only a test that passes it in `httpRoutes` has it, so
 * `npm start` never answers it.
 *
 *   POST /api/test/notifications {"type":"mention","recipientId":"…","kind":"postMention","snippet":"@林晓 …"}
 *   POST /api/test/notifications {"type":"system","recipientId":"…","kind":"postRemoved","reason":"…"}
 *   POST /api/test/notifications {"type":"push","recipientId":"…","payload":<any JSON>}
 *
 * A mention or notice is also pushed to the recipient's devices, as a real
 * one is; "push" sends the payload as it is, whatever it holds.
 * Answers 200 with {"id"} of the new notification ({"sent"}: how many
 * devices a raw push reached), 400 for a body it cannot use.
 */
const MENTION_KINDS = ['liveMessage', 'chatMessage', 'directMessage', 'postMention', 'subPostMention'];

function text(body: Record<string, unknown>, name: string, fallback: string): string {
  const v = body[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${name}" must be a string`);
  return v;
}

export const notificationTestRoute: HttpRoute = {
  method: 'POST',
  pattern: /^\/api\/test\/notifications$/,
  // Mounted only by the tests that pass it in; it stands in for the push service, which has no sign-in.
  right: 'anyone',
  async handle(req, res, _params, server) {
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(await readBody(req, 64 * 1024));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('The body must be a JSON object');
      body = parsed as Record<string, unknown>;
    } catch (err) {
      return send(res, 400, 'text/plain; charset=utf-8', err instanceof Error ? err.message : 'Unreadable body');
    }
    try {
      const recipientId = text(body, 'recipientId', '');
      if (!server.store.users.get(recipientId)) throw new TypeError('"recipientId" names no member');
      const createdAt = server.now().toISOString();
      const id = randomUUID();
      if (body.type === 'mention') {
        const kind = text(body, 'kind', 'postMention');
        if (!MENTION_KINDS.includes(kind)) throw new TypeError(`"kind" must be one of ${MENTION_KINDS.join(', ')}`);
        const mentioner = SEED_USERS.chenMo;
        raiseMention(server.store, {
          uuid: id,
          recipientId,
          mentionerId: text(body, 'mentionerId', mentioner.uuid),
          mentionerName: text(body, 'mentionerName', mentioner.displayName),
          kind,
          contextId: text(body, 'contextId', SEED_IDS.openingPost),
          sourceMessageId: randomUUID(),
          snippet: text(body, 'snippet', '@你 快来看看这条'),
          isRead: false,
          createdAt,
        });
      } else if (body.type === 'system') {
        raiseSystemNotification(server.store, {
          uuid: id,
          recipientId,
          kind: text(body, 'kind', 'postRemoved'),
          targetType: text(body, 'targetType', 'post'),
          targetId: text(body, 'targetId', SEED_IDS.ridingPost),
          reason: text(body, 'reason', '你的帖子已被下架'),
          isRead: false,
          createdAt,
        });
      } else if (body.type === 'push') {
        return send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ sent: sendPush(server.store, recipientId, body.payload ?? null) }));
      } else {
        throw new TypeError('"type" must be "mention", "system" or "push"');
      }
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ id }));
    } catch (err) {
      if (!(err instanceof TypeError)) throw err;
      send(res, 400, 'text/plain; charset=utf-8', err.message);
    }
  },
};
