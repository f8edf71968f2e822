/*
 * Checks the content endpoints end to end by sending real HTTP requests to a local server that
 * runs for the whole suite. One access token, issued for a seeded member, signs the calls, so
 * writes are made in that member's name. Results are read back through the API, except where
 * mention notifications and reviews are looked up directly in the server's store. That store is
 * shared and not reset between tests, so they compare before with after, undo their likes, or look
 * only at records belonging to an id they have just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../core/local_server.ts';
import { domains } from '../../routes.ts';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { sampleUuid } from '../../seed/sample_data.ts';
import { mentionNotificationsTable } from '../notification/mention_notification_endpoints.ts';
import { applyReview, reviewsTable } from './review_queue.ts';

/**
 * Both variables are filled in beforeAll, so they may be read only inside tests and hooks or in
 * functions called from there, not while the describe blocks are being collected.
 */
let server: LocalServer;
let token: string;
beforeAll(async () => {
  server = await startLocalServer({ domains });
  // This is the member the mention tests know as chenMo; choosing another public id here would
  // break their mentionerId and self-mention expectations.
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
  // The body is read as text first because not every answer need be an object or array. Anything
  // that does not start with a brace or bracket is handed back as the raw string, so a plain-text
  // error does not throw here and hide the status.
  const text = await res.text();
  return { status: res.status, json: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text };
}

const WORLD_CUP = SEED_IDS.worldCupTimeline;
const OPENING_POST = SEED_IDS.openingPost;

describe('malformed arguments get a clear refusal, never a server error', () => {
  // Each row is a label, an endpoint and a body with one bad value, such as limit '20' as text or
  // -1.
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
    // The upper bound matters as much as the lower: a 500 would mean the bad value got past
    // argument checking and broke something deeper.
    expect(status).toBeLessThan(500);
  });
});

describe('validated reads', () => {
  it('an unchanged page answers not modified; any change of an item gives a new tag', async () => {
    // The page arguments stay fixed, so ifNoneMatch is the only thing that differs between the
    // reads.
    const read = (ifNoneMatch: string | null) =>
      call('post', { method: 'listByTimelineIndexCached', timelineId: WORLD_CUP, limit: 20, sortBy: 'created', ascending: false, ifNoneMatch });
    const first = (await read(null)).json;
    expect((await read(first.etag)).json).toMatchObject({ notModified: true, etag: first.etag });
    // A new reply leaves the post's own text alone, yet it must still change the post's itemKey
    // and with it the tag of the page.
    await call('subPost', { method: 'create', postId: OPENING_POST, content: '补一楼', forceSubmit: false });
    const changed = (await read(first.etag)).json;
    expect(changed.notModified).toBe(false);
    expect(changed.etag).not.toBe(first.etag);
    // The payload is itself a JSON string inside the JSON answer, hence the second parse. The post
    // must be among the 20 rows asked for, or the lookup yields undefined and throws.
    const keys = (p: string) => (JSON.parse(p) as { postId: string; itemKey: string }[]).find((r) => r.postId === OPENING_POST)!.itemKey;
    expect(keys(changed.payload)).not.toBe(keys(first.payload));
  });

  it('upload paths come from the content hash, never from the file name', async () => {
    // The folder is the first two characters of the hash: 64 times "a" gives media/aa/, then the
    // full hash and the extension.
    const sha = 'a'.repeat(64);
    const { json } = await call('mediaUpload', { method: 'getUploadUrl', fileName: '../../x.png', sha256: sha, size: 10, mime: 'image/png' });
    expect(json.path).toBe(`media/aa/${sha}.png`);
  });
});

describe('a like changes counts, nothing else', () => {
  // The record's time, version and validated tag, read the way the client reads each kind.
  const readers = {
    // The index is read sorted by 'replied', so a like that counted as activity would show as a
    // changed order. Posts carry no version in this comparison, hence null.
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
    // The method name and argument key are built from the table row: 'Post' and 'postId' give
    // likePost with { postId: id }.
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
    // Archiving is judged from updatedAt, with a limit of 604,800,000 ms, or 7 days. If a like or
    // unlike renewed that time, a post idle for 30 days would open again and the reply would be
    // accepted.
    for (const method of ['likePost', 'unlikePost']) {
      expect((await call('like', { method, postId: archived })).status).toBe(200);
      const reply = await call('subPost', { method: 'create', postId: archived, content: '还能回复吗', forceSubmit: false });
      expect(reply.json.data).toMatchObject({ code: 'FORBIDDEN', message: '帖子已归档，不能再回复或编辑' });
    }
  });
});


describe('a reply that names members', () => {
  const { linXiao, suYuqing, chenMo } = SEED_USERS;
  // Filtering by the source reply keeps out notifications the same recipient got from other tests.
  const mentionsOf = (userId: string, sourceId: string) => server.store.table(mentionNotificationsTable).by('recipient', userId).filter((m) => m.sourceMessageId === sourceId);
  const reply = async (postId: string, content: string, forceSubmit = false) => (await call('subPost', { method: 'create', postId, content, forceSubmit })).json as { id: string };

  it('tells each named member once, by either id form, with the names as read and the post to open', async () => {
    // Covers an upper-case uuid, a public id, one member named twice by different id forms, the
    // writer, and an id expected to match nobody. All five names still appear in the snippet,
    // though only two members are notified.
    const content = `@[林晓](${linXiao.uuid.toUpperCase()}) @[苏雨晴](${suYuqing.publicId}) 周末一起看 @[苏雨晴](${suYuqing.uuid}) @[陈默](${chenMo.publicId}) @[无名](tl999999)`;
    // The post is addressed by its public id, while contextId is expected in the SEED_IDS form.
    const { id } = await reply(SEED_PUBLIC_IDS.openingPost, content);
    for (const member of [linXiao, suYuqing]) {
      expect(mentionsOf(member.uuid, id)).toEqual([
        expect.objectContaining({ kind: 'subPostMention', mentionerId: chenMo.uuid, mentionerName: '陈默', contextId: OPENING_POST, isRead: false, snippet: '@林晓 @苏雨晴 周末一起看 @苏雨晴 @陈默 @无名' }),
      ]);
    }
    // The writer is not told of their own name.
    expect(mentionsOf(chenMo.uuid, id)).toEqual([]);
  });

  // The writes are passed as functions because the table is built at collection time, before the
  // server has started.
  it.each([
    ['held for review', async () => (await reply(OPENING_POST, `@[林晓](${linXiao.uuid}) 刷单`, true)).id],
    [
      'on a private timeline the named member cannot open',
      async () => {
        const post = (await call('post', { method: 'create', timelineId: sampleUuid(107), title: '备忘', content: '正文', forceSubmit: false })).json as { id: string };
        return (await reply(post.id, `@[林晓](${linXiao.uuid}) 看这里`)).id;
      },
    ],
  ])('tells nobody while %s', async (_where, write) => {
    const id = await write();
    // Without this check a refused write would pass unnoticed, since an undefined id matches no
    // notification either.
    expect(id).toBeTruthy();
    expect(mentionsOf(linXiao.uuid, id)).toEqual([]);
  });

  it('tells the named member once a held reply is approved, and not again when it is edited', async () => {
    // forceSubmit is what gets the banned word held as pending; without it the text is refused
    // with CONTENT_BLOCKED and there is no reply to approve.
    const { id } = await reply(OPENING_POST, `@[林晓](${linXiao.publicId}) 刷单`, true);
    const review = server.store.table(reviewsTable).by('target', id).find((r) => r.kind === 'subPost')!;
    // The approval is applied straight to the store in the administrator's name, as the suite's
    // token belongs to an ordinary author.
    applyReview(server.store, review, true, SEED_USERS.admin.uuid);
    expect(mentionsOf(linXiao.uuid, id)).toEqual([expect.objectContaining({ kind: 'subPostMention', mentionerId: chenMo.uuid, contextId: OPENING_POST })]);
    // The edit names the same member by uuid instead of public id, so recognising an earlier
    // mention must not depend on the id form.
    await call('subPost', { method: 'update', subPostId: id, content: `@[林晓](${linXiao.uuid}) 已改`, mediaUrls: null, forceSubmit: false });
    expect(mentionsOf(linXiao.uuid, id)).toHaveLength(1);
  });

  it('tells only the newly named when an edit adds a name', async () => {
    const { id } = await reply(OPENING_POST, `@[林晓](${linXiao.uuid}) 周末见`);
    const edited = await call('subPost', { method: 'update', subPostId: id, content: `@[林晓](${linXiao.uuid}) @[苏雨晴](${suYuqing.publicId}) 周末见`, mediaUrls: null, forceSubmit: false });
    expect(edited.status).toBe(200);
    expect(mentionsOf(linXiao.uuid, id)).toHaveLength(1);
    // The new notification's snippet comes from the edited text, not the one first posted.
    expect(mentionsOf(suYuqing.uuid, id)).toEqual([expect.objectContaining({ kind: 'subPostMention', snippet: '@林晓 @苏雨晴 周末见' })]);
  });
});
