import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleSmsCode } from '../endpoints/account/sign_in_endpoints.ts';
import { domains } from '../routes.ts';
import { SEED_IDS, SEED_PHONES } from '../seed/seed_ids.ts';
import { startKeptServer } from './kept_server.ts';
import type { LocalServer } from './local_server.ts';

let dir: string;
const running: LocalServer[] = [];
const notices: string[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'savrelle-kept-'));
  notices.length = 0;
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(secret?: string) {
  const server = await startKeptServer({ domains, dataDir: dir, log: (m) => void notices.push(m), tokens: secret ? { secret } : undefined });
  running.push(server);
  return server;
}

async function stop(server: LocalServer) {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

async function call(server: LocalServer, endpoint: string, method: string, args: Record<string, unknown> = {}, token?: string) {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ method, ...args }),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('the back end over a data folder', () => {
  it('keeps a post and a sign-in across a restart', async () => {
    const first = await start();
    const signIn = await call(first, 'phoneAuth', 'verifySmsCode', { phone: `+86${SEED_PHONES.linXiao}`, code: sampleSmsCode(first.store) });
    const token = signIn.json!.accessToken as string;
    const created = await call(
      first,
      'post',
      'create',
      { title: '重启之前写的', content: '这篇帖子要留下来', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false },
      token,
    );
    expect(created.status).toBe(200);
    // Killed, not closed: the answer alone must mean the post is on the disk.
    first.http.closeAllConnections();
    first.http.close();
    running.splice(running.indexOf(first), 1);
    rmSync(join(dir, 'store.lock'));

    const second = await start();
    const me = await call(second, 'phoneAuth', 'me', {}, token);
    expect([me.status, (me.json!.user as { displayName: string }).displayName]).toEqual([200, '林晓']);
    const post = await call(second, 'post', 'get', { postId: created.json!.id }, token);
    expect([post.status, post.json!.title, post.json!.publicId]).toEqual([200, '重启之前写的', created.json!.publicId]);
    // Numbering goes on from where it stopped.
    const next = await call(
      second,
      'post',
      'create',
      { title: '重启之后写的', content: '第二篇', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false },
      token,
    );
    expect(next.json!.publicId).not.toBe(created.json!.publicId);
    expect(notices).toEqual([]);
  });

  it('a sign-out before the restart stays signed out after it', async () => {
    const first = await start();
    const signIn = await call(first, 'phoneAuth', 'verifySmsCode', { phone: SEED_PHONES.chenMo, code: sampleSmsCode(first.store) });
    await call(first, 'auth_core.status', 'signOutDevice', {}, signIn.json!.accessToken as string);
    await stop(first);
    const second = await start();
    expect((await call(second, 'jwtRefresh', 'refreshAccessToken', { refreshToken: signIn.json!.refreshToken })).status).toBe(401);
  });

  it('moves a damaged data file aside with a message and starts from the sample data', async () => {
    await stop(await start());
    writeFileSync(join(dir, 'store.json'), '{"format":"savrelle-store","version":1,"tables":{"account.users":');
    const server = await start();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/store\.json is not readable JSON.*moved aside/);
    expect(readdirSync(dir).some((f) => f.startsWith('store.json.damaged-'))).toBe(true);
    expect(server.store.userByPhone(SEED_PHONES.linXiao)?.displayName).toBe('林晓');
    expect((await call(server, 'post', 'get', { postId: SEED_IDS.ridingPost })).status).toBe(200);
  });

  it('keeps no secret file when the token secret is set', async () => {
    await start('a-secret-set-by-the-operator-000000000');
    expect(existsSync(join(dir, 'token_secret'))).toBe(false);
  });
});
