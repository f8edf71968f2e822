import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../core/local_server.ts';
import { domains } from '../../routes.ts';
import { SEED_IDS } from '../../seed/seed_ids.ts';

let server: LocalServer;
let token: string;
beforeAll(async () => {
  server = await startLocalServer({ domains });
  const user = server.store.userByPublicId('tl1002')!;
  token = await server.tokens.issue(user.uuid, 'access', user.session);
});
afterAll(() => server.close());

async function call(endpoint: string, body: Record<string, unknown>, auth = true) {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text };
}

const WORLD_CUP = SEED_IDS.worldCupTimeline;
const OPENING_POST = SEED_IDS.openingPost;

describe('malformed arguments get a clear refusal, never a server error', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a limit that is text', 'post', { method: 'listLatest', limit: '20', sortBy: 'created', ascending: false }],
    ['a negative limit', 'timeline', { method: 'listLatest', limit: -1 }],
    ['ids that are not texts', 'like', { method: 'myLikedPostsIn', ids: [1, 2] }],
    ['a time that is no time', 'timepoint', { method: 'create', timelineId: WORLD_CUP, title: 't', description: 'd', occurredAt: '昨天', isLive: false, forceSubmit: false }],
    ['an unknown entity type', 'follow', { method: 'pin', entityType: 'planet', entityId: 'x' }],
    ['a hash of the wrong form', 'mediaUpload', { method: 'getUploadUrl', fileName: '../../etc/passwd', sha256: 'abc', size: 10, mime: 'image/png' }],
  ])('%s', async (_what, endpoint, body) => {
    const { status } = await call(endpoint, body);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });
});

describe('validated reads', () => {
  it('an unchanged page answers not modified; any change of an item gives a new tag', async () => {
    const read = (ifNoneMatch: string | null) =>
      call('post', { method: 'listByTimelineIndexCached', timelineId: WORLD_CUP, limit: 20, sortBy: 'created', ascending: false, ifNoneMatch });
    const first = (await read(null)).json;
    expect((await read(first.etag)).json).toMatchObject({ notModified: true, etag: first.etag });
    await call('subPost', { method: 'create', postId: OPENING_POST, content: '补一楼', forceSubmit: false });
    const changed = (await read(first.etag)).json;
    expect(changed.notModified).toBe(false);
    expect(changed.etag).not.toBe(first.etag);
    const keys = (p: string) => (JSON.parse(p) as { postId: string; itemKey: string }[]).find((r) => r.postId === OPENING_POST)!.itemKey;
    expect(keys(changed.payload)).not.toBe(keys(first.payload));
  });

  it('upload paths come from the content hash, never from the file name', async () => {
    const sha = 'a'.repeat(64);
    const { json } = await call('mediaUpload', { method: 'getUploadUrl', fileName: '../../x.png', sha256: sha, size: 10, mime: 'image/png' });
    expect(json.path).toBe(`media/aa/${sha}.png`);
  });
});

describe('a like changes counts, nothing else', () => {
  // The record's time, version and validated tag, read the way the client reads each kind.
  const readers = {
    post: async (id: string) => {
      const post = (await call('post', { method: 'get', postId: id })).json;
      const index = (await call('post', { method: 'listByTimelineIndexCached', timelineId: post.timelineId, limit: 50, sortBy: 'replied', ascending: false, ifNoneMatch: null })).json;
      const order = (JSON.parse(index.payload) as { postId: string }[]).map((r) => r.postId);
      return { updatedAt: post.updatedAt, version: null, likeCount: post.likeCount, etag: index.etag, order };
    },
    timepoint: async (id: string) => {
      const { etag, payload } = (await call('timepoint', { method: 'getCached', timepointId: id, ifNoneMatch: null })).json;
      const p = JSON.parse(payload);
      return { updatedAt: p.updatedAt, version: p.versionNumber, likeCount: p.likeCount, etag, order: null };
    },
    timeline: async (id: string) => {
      const { etag, payload } = (await call('timeline', { method: 'getCached', timelineId: id, ifNoneMatch: null })).json;
      const t = JSON.parse(payload);
      return { updatedAt: t.updatedAt, version: t.versionNumber, likeCount: t.likeCount, etag, order: null };
    },
  };

  it.each([
    ['post', 'Post', 'postId', SEED_IDS.ridingPost],
    ['timepoint', 'Timepoint', 'timepointId', SEED_IDS.knockoutPoint],
    ['timeline', 'Timeline', 'timelineId', SEED_IDS.catsTimeline],
  ] as const)('a %s keeps its time, version and place; its count and tag change and come back', async (kind, name, arg, id) => {
    const before = await readers[kind](id);
    expect((await call('like', { method: `like${name}`, [arg]: id })).status).toBe(200);
    const liked = await readers[kind](id);
    expect(liked).toMatchObject({ updatedAt: before.updatedAt, version: before.version, likeCount: before.likeCount + 1, order: before.order });
    expect(liked.etag).not.toBe(before.etag);
    await call('like', { method: `unlike${name}`, [arg]: id });
    expect(await readers[kind](id)).toMatchObject({ updatedAt: before.updatedAt, likeCount: before.likeCount });
  });

  it('an archived post stays archived when liked and unliked', async () => {
    // "上届世界杯回顾", idle for 30 days.
    const archived = '00000000-0000-4000-8000-000000000207';
    for (const method of ['likePost', 'unlikePost']) {
      expect((await call('like', { method, postId: archived })).status).toBe(200);
      const reply = await call('subPost', { method: 'create', postId: archived, content: '还能回复吗', forceSubmit: false });
      expect(reply.json.data).toMatchObject({ code: 'FORBIDDEN', message: '帖子已归档，不能再回复或编辑' });
    }
  });
});

