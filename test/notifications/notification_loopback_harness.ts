import { afterEach, beforeEach, expect } from 'vitest';
import WebSocket from 'ws';
import { Client } from '@/protocol/client';
import type { WebSocketConstructor } from '@/protocol/method_stream';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { notificationTestRoute } from '@server/endpoints/notification/notification_test_route';
import { domains } from '@server/routes';
import { SEED_USERS } from '@server/seed/seed_ids';

export type Member = keyof typeof SEED_USERS;

/**
 * The local back end with its test notification route, started before each
 * test of the calling file and closed after it, with clients signed in as
 * sample members (or as a guest) that close with it.
 *
 * @example
 *   const loopback = notificationLoopback();
 *   const client = await loopback.clientOf('linXiao');
 *   await loopback.raise('linXiao', { kind: 'postMention' });
 */
export function notificationLoopback() {
  let server: LocalServer;
  const clients: Client[] = [];

  beforeEach(async () => {
    server = await startLocalServer({ domains, httpRoutes: [notificationTestRoute] });
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.close();
  });

  return {
    get server() {
      return server;
    },
    async clientOf(member: Member | null) {
      const client = new Client(server.apiBaseUrl, { webSocket: WebSocket as unknown as WebSocketConstructor });
      clients.push(client);
      const user = member ? server.store.users.get(SEED_USERS[member].uuid)! : null;
      const token = user ? `Bearer ${await server.tokens.issue(user.uuid, 'access', user.session)}` : null;
      client.authKeyProvider = { authHeaderValue: async () => token };
      return client;
    },
    /** Raises a notification for `member` through the test route, which must accept it. */
    async raise(member: Member, body: Record<string, unknown>) {
      const res = await fetch(new URL('/api/test/notifications', server.url), { method: 'POST', body: JSON.stringify({ recipientId: SEED_USERS[member].uuid, ...body }) });
      expect(res.status, await res.clone().text()).toBe(200);
      return (await res.json()) as { id?: string; sent?: number };
    },
  };
}
