/*
 * Plays both sides of a QR sign-in against a loopback server: one device creates a session and
 * watches it, another approves it with an access token. The id is enough to follow the status,
 * while the secret returned by create decides whether the watcher also receives tokens. The tests
 * wait for the "pending" event before they approve, so that the watch is known to be open. Clients
 * made by device are collected in a list and closed before the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Client } from '@/protocol/client';
import type { WebSocketConstructor } from '@/protocol/method_stream';
import { _ClientAuthApi } from '@/services/api/auth_api';
import { ClientQrLoginApi } from '@/services/api/qr_login_api';
import type { QrLoginSession } from '@/protocol/auth/qr_login_session';
import { QrSessionNotFoundException } from '@/protocol/auth/sign_in_exceptions';
import { qrSessionsTable, sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';

let server: LocalServer;
const clients: Client[] = [];
beforeEach(async () => {
  server = await startLocalServer({ domains });
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test does not
  // close them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.close();
});

/**
 * Each call stands for a separate device with its own client. Without a token the header is null
 * and the device is a guest, which is enough to create and watch but not to approve.
 */
function device(token: string | null = null) {
  const client = new Client(server.apiBaseUrl, { webSocket: WebSocket as unknown as WebSocketConstructor });
  client.authKeyProvider = { authHeaderValue: async () => (token ? `Bearer ${token}` : null) };
  clients.push(client);
  return new ClientQrLoginApi(client);
}

async function signedInToken() {
  return (await new _ClientAuthApi(new Client(server.apiBaseUrl)).verifySmsCode('13800000001', sampleSmsCode(server.store))).accessToken;
}

describe('QR sign-in', () => {
  it('the watching device sees the approval with tokens that sign it in', async () => {
    const newDevice = device();
    const session = await newDevice.create();
    const states: string[] = [];
    const approved = new Promise<string>((resolve, reject) => {
      newDevice.watch(session.id!, session.watchSecret).listen({
        next: (s) => {
          states.push(s.status);
          if (s.status === 'approved') resolve(s.accessToken!);
        },
        error: reject,
      });
    });
    const signedIn = await new _ClientAuthApi(new Client(server.apiBaseUrl)).verifySmsCode('13800000001', sampleSmsCode(server.store));
    // Waits until the first state has arrived. An approval sent earlier could overtake the watch,
    // and "pending" might never be seen.
    await expect.poll(() => states.length).toBe(1);
    await device(signedIn.accessToken).approve(session.id!);
    const token = await approved;
    expect(states).toEqual(['pending', 'approved']);
    // Uses the received token in a new client. That the profile is the approver's shows whose
    // account the new device was signed in to.
    const me = await new _ClientAuthApi(Object.assign(new Client(server.apiBaseUrl), { authKeyProvider: { authHeaderValue: async () => `Bearer ${token}` } })).me();
    expect(me.user.displayName).toBe('林晓');
  });

  it.each([
    ['no secret', () => null],
    ['a wrong secret', () => 'not-the-secret'],
  ])('a watcher of the shown id with %s sees the approval without tokens', async (_name, secret) => {
    const session = await device().create();
    expect(session.watchSecret).toMatch(/^[\w-]{32}$/);
    const seen: QrLoginSession[] = [];
    device().watch(session.id!, secret()).listen({ next: (s) => void seen.push(s) });
    await expect.poll(() => seen.length).toBe(1);
    const signedIn = await new _ClientAuthApi(new Client(server.apiBaseUrl)).verifySmsCode('13800000001', sampleSmsCode(server.store));
    await device(signedIn.accessToken).approve(session.id!);
    await expect.poll(() => seen.map((s) => s.status)).toEqual(['pending', 'approved']);
    // Checks both events, not just the approval, and the secret along with the tokens: a watcher
    // who knows only the id must not be told the secret either.
    expect(seen.map((s) => [s.accessToken, s.refreshToken, s.watchSecret])).toEqual([
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it('a session long expired is forgotten, its watchers are ended, and one address may hold only so many', async () => {
    const creator = device();
    const old = await creator.create();
    const seen: string[] = [];
    let ended = false;
    creator.watch(old.id!, old.watchSecret).listen({ next: (s) => void seen.push(s.status), done: () => (ended = true) });
    await expect.poll(() => seen).toEqual(['pending']);
    // Fakes the clock only. Timers stay real, so sockets and expect.poll go on working while both
    // the server and the clients, which share this process, see a time seven minutes later.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7 * 60_000 });
    try {
      await creator.create();
      await expect.poll(() => [seen, ended]).toEqual([['pending', 'expired'], true]);
      expect(server.store.table(qrSessionsTable).has(old.id!)).toBe(false);
      // Signs in after the jump, so the token is issued at the later time and the refusal can only
      // be about the session. The catch turns the rejection into a value for the type check.
      const refused = await device(await signedInToken()).approve(old.id!).catch((e: unknown) => e);
      expect(QrSessionNotFoundException.is(refused)).toBe(true);
      // Twenty live codes per address (one is live already); the next is refused until some expire.
      for (let i = 0; i < 19; i++) await creator.create();
      await expect(creator.create()).rejects.toMatchObject({ code: 'TOO_MANY_REQUESTS' });
    } finally {
      // Restored in finally, or a failed check would leave the later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('approval needs a signed-in device', async () => {
    const session = await device().create();
    await expect(device().approve(session.id!)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
  });
});
