/*
 * Runs the back end over a temporary data folder, ends it, starts it again on the same folder and
 * compares what it answers over HTTP. A run ends by a clean close, by cutting its connections
 * without that close, or by SIGKILL on a child process. Some tests edit the store's files by hand,
 * and two flags make writes or flushes fail inside a running server. The folder, the list of open
 * servers, the collected notices and both flags are module state, set anew around each test, so
 * these tests must run one after another.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleSmsCode } from '../endpoints/account/sign_in_endpoints.ts';
import { domains } from '../routes.ts';
import { SEED_IDS, SEED_PHONES, SEED_USERS } from '../seed/seed_ids.ts';
import { startKeptServer } from './kept_server.ts';
import type { LocalServer } from './local_server.ts';

let dir: string;
const running: LocalServer[] = [];
const notices: string[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'savrelle-kept-'));
  // Emptied in place: the log callback and the assertions share this one array.
  notices.length = 0;
  // Both flags are declared further down with let. That works because this hook runs only once the
  // whole module has been evaluated.
  diskFull = false;
  flushFails = false;
});

/** Ends a run as a crash does: no last commit, and the lock left behind. */
function crash(server: LocalServer) {
  server.http.closeAllConnections();
  server.http.close();
  // The server must still be in the list. For one that is not, indexOf gives -1 and splice(-1, 1)
  // would drop the last entry, so another server would never be closed after the test.
  running.splice(running.indexOf(server), 1);
  // Deleted by hand, as server.close() is not called on this path. There is no force option, so
  // rmSync throws when the file is absent: a run that never made its lock fails here.
  rmSync(join(dir, 'store.lock'));
}
afterEach(async () => {
  // Servers are closed before the folder is deleted, so none loses its files while still open.
  // splice(0) empties the list in the same step, and a server ended by stop or crash has already
  // left it and is not closed a second time.
  await Promise.all(running.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

let diskFull = false;
let flushFails = false;
async function start(secret?: string) {
  // The flags go in as functions, not values, so a test can flip them while the server runs; a
  // plain value would stay false from the start. Each start in a test opens the same folder, which
  // is what makes a second one a restart. Without a secret, tokens is undefined and
  // startKeptServer falls back to the environment or the folder.
  const server = await startKeptServer({ domains, dataDir: dir, log: (m) => void notices.push(m), tokens: secret ? { secret } : undefined, test: { diskFull: () => diskFull, flushFails: () => flushFails } });
  running.push(server);
  return server;
}

async function stop(server: LocalServer) {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

async function call(server: LocalServer, endpoint: string, method: string, args: Record<string, unknown> = {}, token?: string) {
  // The endpoint name is joined on as it stands, so apiBaseUrl has to bring its own separator. The
  // arguments are spread after the method name, so an argument called "method" would replace it.
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ method, ...args }),
  });
  const text = await res.text();
  // An empty body becomes null, since JSON.parse('') throws. A refusal in plain text would throw
  // here too, so this helper suits only answers that are empty or JSON.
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
    crash(first);

    const second = await start();
    // The token comes from the first run and is sent unchanged. It passes only if the second run
    // checks it with the same secret and the member's kept session still matches.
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

  /** A back end in a process of its own, to be killed with SIGKILL; its address and a member's token. */
  async function startKillable() {
    // The script lies in the temporary folder, where relative imports would not find the sources.
    // It therefore gets absolute paths, each quoted by JSON.stringify so that backslashes or
    // quotes in a path stay intact.
    const script = join(dir, 'killed.mts');
    writeFileSync(
      script,
      [
        `import { startKeptServer } from ${JSON.stringify(join(import.meta.dirname, 'kept_server.ts'))};`,
        `import { domains } from ${JSON.stringify(join(import.meta.dirname, '../routes.ts'))};`,
        `const server = await startKeptServer({ domains, dataDir: ${JSON.stringify(dir)} });`,
        `const user = server.store.users.get(${JSON.stringify(SEED_USERS.linXiao.uuid)});`,
        `console.log(JSON.stringify({ api: server.apiBaseUrl, token: await server.tokens.issue(user.uuid, 'access', user.session) }));`,
      ].join('\n'),
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SAVRELLE_STORE_CHECK: '0' } });
    // The script prints a single short line once its server is up, and the first chunk is parsed
    // as that whole line. Standard error is inherited, so a child that fails to start shows its
    // reason in the test output, while this wait goes on until the test times out.
    const [first] = (await once(child.stdout, 'data')) as [Buffer];
    const { api, token } = JSON.parse(first.toString()) as { api: string; token: string };
    const kill = async () => {
      child.kill('SIGKILL');
      // kill() only sends the signal. Waiting for the exit makes sure the child is gone before
      // another server opens the same folder.
      await once(child, 'exit');
    };
    // Only apiBaseUrl is filled in, so this object is good for call() and nothing else. It is not
    // put in the running list either: the test has to call kill itself.
    return { killed: { apiBaseUrl: api } as LocalServer, token, kill };
  }

  it('every answered write of a back end killed with SIGKILL is there on the next start, rows changed in place included', async () => {
    const { killed, token, kill } = await startKillable();
    // Read before the like is sent, so the check after the restart can ask for exactly one more,
    // whatever number the sample data holds.
    const likesBefore = (await call(killed, 'post', 'get', { postId: SEED_IDS.ridingPost }, token)).json!.likeCount as number;
    // The calls run one after another, since each element is awaited before the next is evaluated.
    // The order matters below: answered[0] is the new post and answered[2] the reply. Posts,
    // replies and messages add rows, while the like and the new name change what existing rows
    // show.
    const answered = [
      await call(killed, 'post', 'create', { title: '被杀之前写的', content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }, token),
      await call(killed, 'like', 'likePost', { postId: SEED_IDS.ridingPost }, token),
      await call(killed, 'subPost', 'create', { postId: SEED_IDS.ridingPost, content: '被杀之前的回复', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }, token),
      await call(killed, 'chat', 'send', { conversationId: SEED_IDS.directConversation, content: '被杀之前的消息' }, token),
      await call(killed, 'phoneAuth', 'updateDisplayName', { displayName: '林晓改名' }, token),
    ];
    expect(answered.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    await kill();

    const second = await start();
    const post = await call(second, 'post', 'get', { postId: answered[0].json!.id }, token);
    const liked = await call(second, 'post', 'get', { postId: SEED_IDS.ridingPost }, token);
    const replies = await call(second, 'subPost', 'listByPost', { postId: SEED_IDS.ridingPost }, token);
    const messages = await call(second, 'chat', 'listMessages', { conversationId: SEED_IDS.directConversation, before: null, limit: 5 }, token);
    const me = await call(second, 'phoneAuth', 'me', {}, token);
    expect([post.status, post.json!.title]).toEqual([200, '被杀之前写的']);
    expect(liked.json!.likeCount).toBe(likesBefore + 1);
    expect((replies.json as unknown as Array<{ id: string; content: string }>).find((r) => r.content === '被杀之前的回复')?.id).toBe(answered[2].json!.id);
    expect((messages.json as unknown as Array<{ content: string }>).map((m) => m.content)).toContain('被杀之前的消息');
    expect((me.json!.user as { displayName: string }).displayName).toBe('林晓改名');
    // The public ids given out before the kill are not given again.
    const next = await call(second, 'post', 'create', { title: '之后', content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }, token);
    expect(next.json!.publicId).not.toBe(answered[0].json!.publicId);
  });

  it('killed with SIGKILL while sixteen clients write at once, it keeps every write it answered', async () => {
    const { killed, token, kill } = await startKillable();
    const answered: Array<{ id: string; title: string }> = [];
    let stop = false;
    const client = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const title = `并发${n}-${i}`;
        // A call cut off by the kill rejects, and the catch turns that into null, which ends this
        // client's loop. Only a write answered with 200 is recorded; one without an answer may or
        // may not have reached the disk, and the test makes no claim about it.
        const res = await call(killed, 'post', 'create', { title, content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }, token).catch(() => null);
        if (res?.status === 200) answered.push({ id: res.json!.id as string, title });
        else break;
      }
    };
    const clients = Array.from({ length: 16 }, (_, n) => client(n));
    // Killed while the clients are still writing: some calls are in flight, some lines unflushed.
    await expect.poll(() => answered.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(48);
    await kill();
    stop = true;
    // An answer that arrived just before the kill may still be waiting to be read. The list of
    // answered writes is final only when all clients have ended.
    await Promise.all(clients);
    const second = await start();
    const kept = await Promise.all(answered.map(async ({ id }) => (await call(second, 'post', 'get', { postId: id }, token)).json?.title));
    // Promise.all keeps the order of its input, so titles can be compared position by position
    // although the reads overlap.
    expect(kept).toEqual(answered.map((a) => a.title));
  });

  it('a sign-out before the restart stays signed out after it', async () => {
    const first = await start();
    const signIn = await call(first, 'phoneAuth', 'verifySmsCode', { phone: SEED_PHONES.chenMo, code: sampleSmsCode(first.store) });
    await call(first, 'auth_core.status', 'signOutDevice', {}, signIn.json!.accessToken as string);
    await stop(first);
    const second = await start();
    // The refresh token was issued before the sign-out and is otherwise good. A 401 here shows
    // that the ended session itself was kept, not just the member's row.
    expect((await call(second, 'jwtRefresh', 'refreshAccessToken', { refreshToken: signIn.json!.refreshToken })).status).toBe(401);
  });

  it('moves a damaged data file aside with a message and starts from the sample data', async () => {
    await stop(await start());
    // The first start and clean stop leave a real snapshot to overwrite. The new text breaks off
    // inside a key, so it cannot be parsed as JSON.
    writeFileSync(join(dir, 'store.snapshot'), '{"format":"savrelle-store","vers\n');
    const server = await start();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/store\.snapshot is not a store file.*moved aside/);
    expect(readdirSync(dir).some((f) => f.startsWith('store.snapshot.damaged-'))).toBe(true);
    expect(server.store.userByPhone(SEED_PHONES.linXiao)?.displayName).toBe('林晓');
    expect((await call(server, 'post', 'get', { postId: SEED_IDS.ridingPost })).status).toBe(200);
  });

  describe('a failing disk loses nothing that was answered', () => {
    const post = (server: LocalServer, token: string, title: string) =>
      call(server, 'post', 'create', { title, content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }, token);
    const titles = async (server: LocalServer) => {
      const list = await call(server, 'post', 'listLatest', { before: null, limit: 50, sortBy: 'created', ascending: false });
      // Titles in this group start with 盘, which filters out the sample posts. With the newest 50
      // asked for, the few posts a test writes are in the list.
      return (list.json as unknown as { title: string }[]).map((p) => p.title).filter((t) => t.startsWith('盘'));
    };

    it('a journal line torn under a running back end, then more writes and a restart: every answered write is there', async () => {
      const first = await start();
      const token = await first.tokens.issue(SEED_USERS.linXiao.uuid, 'access', first.store.users.get(SEED_USERS.linXiao.uuid)!.session);
      expect((await post(first, token, '盘一')).status).toBe(200);
      // The line is cut inside a string and has no newline, so the next write finds the file
      // ending in the middle of a line. 盘二 and 盘三 must still be readable after it, and the torn
      // part must not cause a notice.
      appendFileSync(join(dir, 'store.journal'), '{"c":[{"t":"content.posts","put":[["torn",{"title":"撕');
      expect((await post(first, token, '盘二')).status).toBe(200);
      expect((await post(first, token, '盘三')).status).toBe(200);
      crash(first);
      const second = await start();
      // sort() compares UTF-16 code units, not numbers: 一 is 4E00, 三 is 4E09 and 二 is 4E8C, hence
      // one, three, two.
      expect((await titles(second)).sort()).toEqual(['盘一', '盘三', '盘二']);
      expect(notices).toEqual([]);
    });

    it('writes on a full disk are answered as failed and leave nothing behind; reads keep working; later writes are kept', async () => {
      const first = await start();
      const token = await first.tokens.issue(SEED_USERS.linXiao.uuid, 'access', first.store.users.get(SEED_USERS.linXiao.uuid)!.session);
      expect((await post(first, token, '盘一')).status).toBe(200);
      diskFull = true;
      const refused = await post(first, token, '盘满时写的');
      expect([refused.status, (refused.json!.data as { code: string }).code]).toEqual([503, 'UNAVAILABLE']);
      // Checked on the same running server: the refused post must be gone from memory as well, or
      // readers would see a post that the restart then loses.
      expect(await titles(first)).toEqual(['盘一']);
      expect((await call(first, 'post', 'get', { postId: SEED_IDS.ridingPost })).status).toBe(200);
      diskFull = false;
      expect((await post(first, token, '盘二')).status).toBe(200);
      crash(first);
      const second = await start();
      expect((await titles(second)).sort()).toEqual(['盘一', '盘二']);
    });
    it('writes whose shared flush fails are all answered as failed and leave nothing behind; later writes are kept', async () => {
      const first = await start();
      const token = await first.tokens.issue(SEED_USERS.linXiao.uuid, 'access', first.store.users.get(SEED_USERS.linXiao.uuid)!.session);
      expect((await post(first, token, '盘一')).status).toBe(200);
      flushFails = true;
      // Sent together, not in turn, so that the three writes can wait on one flush. Each caller
      // must get its own 503; a single 200 among them would promise a post that is not on the
      // disk.
      const refused = await Promise.all(['盘二', '盘三', '盘四'].map((title) => post(first, token, title)));
      expect(refused.map((r) => [r.status, (r.json!.data as { code: string }).code])).toEqual(Array(3).fill([503, 'UNAVAILABLE']));
      expect(await titles(first)).toEqual(['盘一']);
      flushFails = false;
      expect((await post(first, token, '盘五')).status).toBe(200);
      crash(first);
      const second = await start();
      expect((await titles(second)).sort()).toEqual(['盘一', '盘五']);
    });
  });

  it('moves a damaged row aside with a message naming its table, and the rest starts', async () => {
    await stop(await start());
    const file = join(dir, 'store.snapshot');
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    // Keyed by table name and row key with a space between, the same text that is built from each
    // snapshot line's t and k. One change drops the field "tags", the other replaces the whole row
    // with null.
    const damage: Record<string, (row: Record<string, unknown>) => unknown> = {
      [`account.users ${SEED_USERS.chenMo.uuid}`]: ({ tags: _gone, ...row }) => row,
      [`content.posts ${SEED_IDS.ridingPost}`]: () => null,
    };
    const damaged = lines.map((line) => {
      const entry = JSON.parse(line) as { t?: string; k?: string; r?: Record<string, unknown> };
      // A line without t and k gives "undefined undefined", matches nothing and is written back as
      // it was.
      const change = damage[`${entry.t} ${entry.k}`];
      return change ? JSON.stringify({ ...entry, r: change(entry.r!) }) : line;
    });
    writeFileSync(file, damaged.join('\n') + '\n');

    const server = await start();
    expect(notices).toEqual([
      expect.stringMatching(/a row of table "account\.users" .* is damaged \(field "tags" is missing, not a list of texts\); it was moved aside/),
      expect.stringMatching(/a row of table "content\.posts" .* is damaged \(the row is null, not an object\)/),
    ]);
    // The damaged member is absent, not replaced by the sample row of the same key. Sample data
    // comes back only when the whole file is moved aside.
    expect(server.store.users.get(SEED_USERS.chenMo.uuid)).toBeUndefined();
    expect((await call(server, 'post', 'get', { postId: SEED_IDS.ridingPost })).status).toBeGreaterThanOrEqual(400);
    const token = await server.tokens.issue(SEED_USERS.linXiao.uuid, 'access', server.store.users.get(SEED_USERS.linXiao.uuid)!.session);
    expect((await call(server, 'phoneAuth', 'me', {}, token)).status).toBe(200);
    const aside = readdirSync(dir).filter((f) => f.startsWith('store.rows.damaged-'));
    // Both rows lie in one file, one JSON object a line, in the order of the notices.
    expect(readFileSync(join(dir, aside[0]), 'utf8').trimEnd().split('\n').map((l) => (JSON.parse(l) as { table: string }).table)).toEqual(['account.users', 'content.posts']);
    // Moved, not kept twice: the next start finds nothing more to move.
    await stop(server);
    notices.length = 0;
    await start();
    expect(notices).toEqual([]);
  });

  describe('a kept row whose fields have the wrong kinds', () => {
    // One kind of wrongness a row, over the tables the lists read.
    const damage: ReadonlyArray<readonly [string, string, string, (row: Record<string, unknown>) => unknown]> = [
      ['content.posts', SEED_IDS.ridingPost, 'field "title" is 42, not a string', (row) => ({ ...row, title: 42 })],
      ['content.replies', SEED_IDS.openingFloor, 'field "likeCount" is "3", not a number', (row) => ({ ...row, likeCount: '3' })],
      ['content.timelines', SEED_IDS.catsTimeline, 'field "tagIds" is [1,2], not a list of texts', (row) => ({ ...row, tagIds: [1, 2] })],
      ['content.timelines', SEED_IDS.cyclingTimeline, 'field "isPrivate" is "false", not a boolean', (row) => ({ ...row, isPrivate: 'false' })],
      ['content.timepoints', SEED_IDS.openingMatchPoint, 'field "history" is {}, not a list', (row) => ({ ...row, history: {} })],
      ['content.timepoints', SEED_IDS.knockoutPoint, 'field "occurredAt" is missing, not a string', ({ occurredAt: _gone, ...row }) => row],
      ['content.posts', SEED_IDS.catsPost, 'the row is a list, not an object', (row) => [row]],
    ];
    // None of these calls carries a token. The first entry is used again below to look for the
    // damaged post.
    const lists: ReadonlyArray<readonly [string, string, Record<string, unknown>]> = [
      ['post', 'listLatest', { limit: 100, sortBy: 'created', ascending: false }],
      ['subPost', 'listLatest', { limit: 100 }],
      ['subPost', 'listByPost', { postId: SEED_IDS.openingPost, limit: 20 }],
      ['timeline', 'listLatest', { limit: 100 }],
      ['timepoint', 'listByTimelineIndexCached', { timelineId: SEED_IDS.worldCupTimeline, limit: 20, ifNoneMatch: null }],
    ];

    it('is moved aside with a message at start, and every list still answers', async () => {
      await stop(await start());
      const file = join(dir, 'store.snapshot');
      const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
      // The third element, the expected reason, is skipped here and compared only with the
      // notices.
      const changes = new Map(damage.map(([table, key, , change]) => [`${table} ${key}`, change]));
      writeFileSync(
        file,
        lines
          .map((line) => {
            const entry = JSON.parse(line) as { t?: string; k?: string; r?: Record<string, unknown> };
            const change = changes.get(`${entry.t} ${entry.k}`);
            return change ? JSON.stringify({ ...entry, r: change(entry.r!) }) : line;
          })
          .join('\n') + '\n',
      );

      const server = await start();
      for (const [table, key, why] of damage) expect(notices).toContainEqual(expect.stringContaining(`a row of table "${table}" (key "${key}") is damaged (${why})`));
      // Seven damaged rows must give exactly seven notices. With the loop above this also rules
      // out a second message for a row, or one for a row left unharmed.
      expect(notices).toHaveLength(damage.length);
      // Endpoint and method are part of the compared value, so a failure names the list that
      // broke.
      for (const [endpoint, method, args] of lists) expect([endpoint, method, (await call(server, endpoint, method, args)).status]).toEqual([endpoint, method, 200]);
      const latest = (await call(server, 'post', 'listLatest', lists[0][2])).json as unknown as Array<{ id: string }>;
      expect(latest.map((p) => p.id)).not.toContain(SEED_IDS.ridingPost);
      const aside = readdirSync(dir).filter((f) => f.startsWith('store.rows.damaged-'));
      const setAside = readFileSync(join(dir, aside[0]), 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l) as { table: string; key: string });
      expect(setAside.map((r) => `${r.table} ${r.key}`).sort()).toEqual(damage.map(([table, key]) => `${table} ${key}`).sort());
    });
  });

  it('keeps no secret file when the token secret is set', async () => {
    await start('a-secret-set-by-the-operator-000000000');
    // A given secret ends the || chain in startKeptServer before data.tokenSecret() is called, so
    // the folder is never asked for one.
    expect(existsSync(join(dir, 'token_secret'))).toBe(false);
  });
});
