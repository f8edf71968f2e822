/**
 * Back-end throughput over a data folder, with the sample data beside the
 * same data with 10× and 100× more posts, replies and chat messages. The
 * added rows live in timelines' posts, other posts' floors and other
 * conversations: the calls measured touch the same records at every size, so
 * what the extra rows cost is what a call pays for data it does not touch.
 *
 * The three back ends run at once and take turns round by round, so a busy
 * machine slows them alike. Each round makes the same reads (the member, a
 * post, its floors, a page of a conversation) and writes (a reply, a chat
 * message, a like and its undo, a post) against each, one call at a time,
 * and the hot feed's first page apart, since ranking every post is its work.
 * Printed: calls per second and p99 per size, and each as a ratio to the
 * sample data's.
 *
 * Run: npx tsx bench/store_throughput.ts   (or npm run bench store)
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataFolder } from '../server/core/data_folder.ts';
import { startLocalServer, type LocalServer } from '../server/core/local_server.ts';
import { ServerStore } from '../server/core/store.ts';
import { conversationsTable, messagesTable } from '../server/endpoints/chat/chat_tables.ts';
import { postsTable, repliesTable } from '../server/endpoints/content/content_tables.ts';
import { domains } from '../server/routes.ts';
import { SEED_IDS, SEED_USERS } from '../server/seed/seed_ids.ts';

const SCALES = [1, 10, 100] as const;
// 504 reads and 504 writes per size: the p99 is then the fifth slowest call, and a pause of the process that holds all three back ends (a collection of the largest one's heap) falls on the sizes alike instead of deciding one of them.
const ROUNDS = 42;
const CALLS_PER_ROUND = 12;

interface Bed {
  scale: number;
  dir: string;
  server: LocalServer;
  token: string;
  reads: number[];
  writes: number[];
  hot: number[];
}

/** Copies of the seeded rows under new ids, `times - 1` of each, in rows and conversations of their own. */
function grow(store: ServerStore, times: number): void {
  const posts = store.table(postsTable);
  const replies = store.table(repliesTable);
  const conversations = store.table(conversationsTable);
  const messages = store.table(messagesTable);
  const seedPosts = posts.rows();
  const seedReplies = replies.rows();
  const seedConversations = conversations.rows();
  const seedMessages = messages.rows();
  const stranger = randomUUID();
  let n = 0;
  for (let copy = 1; copy < times; copy++) {
    const postIds = new Map<string, string>();
    for (const p of seedPosts) {
      const uuid = randomUUID();
      postIds.set(p.uuid, uuid);
      posts.put({ ...p, uuid, publicId: `b${copy}x${n++}` });
    }
    for (const r of seedReplies) replies.put({ ...r, uuid: randomUUID(), publicId: `b${copy}x${n++}`, postId: postIds.get(r.postId) ?? r.postId, replyToId: null });
    const conversationIds = new Map<string, string>();
    for (const c of seedConversations) {
      const uuid = randomUUID();
      conversationIds.set(c.uuid, uuid);
      conversations.put({ ...c, uuid, publicId: '', memberIds: [stranger], pinnedBy: [] });
    }
    for (const m of seedMessages) messages.put({ ...m, uuid: randomUUID(), publicId: '', conversationId: conversationIds.get(m.conversationId) ?? m.conversationId });
  }
}

async function bed(scale: number): Promise<Bed> {
  const dir = mkdtempSync(join(tmpdir(), 'savrelle-bench-store-'));
  const data = DataFolder.open(dir);
  const store = new ServerStore({ stored: data.stored, media: data.mediaBytes() });
  for (const def of domains.flatMap((d) => d.tables)) store.table(def);
  grow(store, scale);
  const server = await startLocalServer({ domains, store, data, tokens: { secret: 'bench-secret-0123456789abcdef0123456789' } });
  const user = store.users.get(SEED_USERS.linXiao.uuid)!;
  const token = await server.tokens.issue(user.uuid, 'access', user.session);
  return { scale, dir, server, token, reads: [], writes: [], hot: [] };
}

async function call(b: Bed, endpoint: string, method: string, args: Record<string, unknown>): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(b.server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` },
    body: JSON.stringify({ method, ...args }),
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${endpoint}.${method} answered ${res.status}`);
  return performance.now() - t0;
}

const READS: ReadonlyArray<readonly [string, string, Record<string, unknown>]> = [
  ['phoneAuth', 'me', {}],
  ['post', 'get', { postId: SEED_IDS.ridingPost }],
  ['subPost', 'listByPost', { postId: SEED_IDS.ridingPost }],
  ['chat', 'listMessages', { conversationId: SEED_IDS.directConversation, before: null, limit: 30 }],
];

let written = 0;
const WRITES: ReadonlyArray<() => readonly [string, string, Record<string, unknown>]> = [
  () => ['subPost', 'create', { postId: SEED_IDS.ridingPost, content: `跑一下性能 ${written++}`, replyToSubPostId: null, mediaUrls: null, forceSubmit: false }],
  () => ['chat', 'send', { conversationId: SEED_IDS.directConversation, content: `在吗 ${written++}` }],
  () => ['like', 'likePost', { postId: SEED_IDS.ridingPost }],
  () => ['like', 'unlikePost', { postId: SEED_IDS.ridingPost }],
  () => ['post', 'create', { title: `测速 ${written++}`, content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }],
];

async function round(b: Bed): Promise<void> {
  for (let i = 0; i < CALLS_PER_ROUND; i++) {
    const [e, m, a] = READS[i % READS.length];
    b.reads.push(await call(b, e, m, a));
  }
  for (let i = 0; i < CALLS_PER_ROUND; i++) {
    const [e, m, a] = WRITES[i % WRITES.length]();
    b.writes.push(await call(b, e, m, a));
  }
  b.hot.push(await call(b, 'feed', 'listHotIndexCached', { offset: 0, limit: 20, ifNoneMatch: null }));
}

const perSecond = (ms: readonly number[]) => (ms.length * 1000) / ms.reduce((s, v) => s + v, 0);
function p99(ms: readonly number[]): number {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

const beds: Bed[] = [];
for (const scale of SCALES) beds.push(await bed(scale));
try {
  // A warm-up round each, not counted.
  for (const b of beds) await round(b);
  for (const b of beds) b.reads.length = b.writes.length = b.hot.length = 0;
  for (let r = 0; r < ROUNDS; r++) for (const b of beds) await round(b);

  const [seed] = beds;
  const line = (what: string, ms: number[], base: number[]) =>
    `${what.padEnd(6)} ${perSecond(ms).toFixed(0).padStart(6)}/s (a call takes ${(perSecond(base) / perSecond(ms)).toFixed(2)}× the seed's time)   p99 ${p99(ms).toFixed(1).padStart(7)} ms (${(p99(ms) / p99(base)).toFixed(2)}× the seed's)`;
  for (const b of beds) {
    const posts = b.server.store.table(postsTable).size;
    const messages = b.server.store.table(messagesTable).size;
    console.log(`\n${b.scale === 1 ? 'seed' : `${b.scale}×`} (${posts} posts, ${b.server.store.table(repliesTable).size} replies, ${messages} messages)`);
    console.log('  ' + line('reads', b.reads, seed.reads));
    console.log('  ' + line('writes', b.writes, seed.writes));
    console.log('  ' + line('hot', b.hot, seed.hot));
  }
  console.log('\ntargets: reads and writes at 100× within 1.3× of the seed');
} finally {
  for (const b of beds) {
    await b.server.close();
    rmSync(b.dir, { recursive: true, force: true });
  }
}
