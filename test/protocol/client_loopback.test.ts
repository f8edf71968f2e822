/*
 * Runs the typed endpoint client against the local back end to check that requests are accepted
 * and answers decode into protocol records. One server, one signed-in client and one client
 * without credentials serve all the tests. They run in order, and the sign-out comes last because
 * it ends the session that the shared access token belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';
import { AuthSuccess } from '@/protocol/auth_core';
import type { Client } from '@/protocol/client';
import { WirePost } from '@/protocol/post/post';
import { RpcUnauthorized } from '@/protocol/rpc_client_exception';
import { probeClient } from './probe_server';

/** The endpoint client against the back end's real endpoints and the real registry. */
let server: LocalServer;
let client: Client;
/**
 * Has no key provider, so its calls carry no authorization header; the renewal test depends on
 * that.
 */
let bare: Client;
let refreshToken: string;

beforeAll(async () => {
  server = await startLocalServer({ domains });
  // Takes the first user in the store, whoever that is. Both tokens are issued for this user's
  // current session.
  const user = [...server.store.users.values()][0];
  const access = await server.tokens.issue(user.uuid, 'access', user.session);
  refreshToken = await server.tokens.issue(user.uuid, 'refresh', user.session);
  client = probeClient(server.apiBaseUrl);
  client.authKeyProvider = { authHeaderValue: async () => `Bearer ${access}` };
  bare = probeClient(server.apiBaseUrl);
});
afterAll(async () => {
  await client.close();
  await bare.close();
  await server.close();
});

describe('the client against the local back end', () => {
  it('reads typed records', async () => {
    const posts = await client.post.listLatest({ limit: 5, sortBy: 'created', ascending: false });
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((p) => WirePost.is(p))).toBe(true);
    const me = await client.phoneAuth.me();
    // Looks up the same first user again instead of naming one, so the test does not depend on the
    // seed's contents.
    expect(me.user.displayName).toBe([...server.store.users.values()][0].displayName);
  });

  it('renews without an authorization header and decodes the module record', async () => {
    const renewed = await bare.jwtRefresh.refreshAccessToken({ refreshToken });
    expect(AuthSuccess.is(renewed)).toBe(true);
    expect(renewed.token).not.toBe('');
  });

  it('signs the device out through the module endpoint, after which its token is refused', async () => {
    await client.modules.auth.status.signOutDevice();
    // The client still sends the same token as before, so the refusal comes from the ended session
    // and not from a missing header.
    await expect(client.phoneAuth.me()).rejects.toBeInstanceOf(RpcUnauthorized);
  });
});
