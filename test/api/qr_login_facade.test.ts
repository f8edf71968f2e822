import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Client } from '@/protocol/client';
import type { WebSocketConstructor } from '@/protocol/method_stream';
import { _ClientAuthApi } from '@/services/api/auth_api';
import { _ClientQrLoginApi } from '@/services/api/qr_login_api';
import { sampleSmsCode } from '@server/endpoints/account_endpoints';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { endpoints, httpRoutes, upgradeRoutes } from '@server/routes';

let server: LocalServer;
const clients: Client[] = [];
beforeEach(async () => {
  server = await startLocalServer({ endpoints, httpRoutes, upgradeRoutes });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.close();
});

function device(token: string | null = null) {
  const client = new Client(server.apiBaseUrl, { webSocket: WebSocket as unknown as WebSocketConstructor });
  client.authKeyProvider = { authHeaderValue: async () => (token ? `Bearer ${token}` : null) };
  clients.push(client);
  return new _ClientQrLoginApi(client);
}

describe('QR sign-in', () => {
  it('the watching device sees the approval with tokens that sign it in', async () => {
    const newDevice = device();
    const session = await newDevice.create();
    const states: string[] = [];
    const approved = new Promise<string>((resolve, reject) => {
      newDevice.watch(session.id!).listen({
        next: (s) => {
          states.push(s.status);
          if (s.status === 'approved') resolve(s.accessToken!);
        },
        error: reject,
      });
    });
    const signedIn = await new _ClientAuthApi(new Client(server.apiBaseUrl)).verifySmsCode('13800000001', sampleSmsCode(server.store));
    await expect.poll(() => states.length).toBe(1);
    await device(signedIn.accessToken).approve(session.id!);
    const token = await approved;
    expect(states).toEqual(['pending', 'approved']);
    const me = await new _ClientAuthApi(Object.assign(new Client(server.apiBaseUrl), { authKeyProvider: { authHeaderValue: async () => `Bearer ${token}` } })).me();
    expect(me.user.displayName).toBe('林晓');
  });

  it('approval needs a signed-in device', async () => {
    const session = await device().create();
    await expect(device().approve(session.id!)).rejects.toMatchObject({ statusCode: 401 });
  });
});
