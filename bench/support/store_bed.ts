/**
 * One back end of the store benchmark, in a process of its own so the
 * clients that measure it do not share its event loop: the sample data over
 * a data folder, grown `scale` times (see `grow`), on a loopback port.
 * Prints one JSON line, {"api", "token", "posts", "replies", "messages",
 * "conversationMessages"}, then serves until SIGTERM, and prints a last one,
 * {"gc": {"scavenges": [ms, ...], "others": [ms, ...]}, "fsyncs": [ms, ...],
 * "syncFlushes": [ms, ...], "maxRssMb"}: the pauses of its garbage collector
 * while it served, how long each of its flushes took on the thread pool and
 * each one on the event loop (a snapshot rewritten), and its peak memory.
 *
 * With a third argument, a number of milliseconds, each flush on the thread
 * pool is answered no sooner than that after it began: a disk that other
 * work shares, whose flushes take 3–4 ms, on a machine whose own disk is
 * quiet.
 *
 * Run by bench/store_throughput.ts: tsx bench/support/store_bed.ts <scale> <folder> [<least flush ms>]
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { constants, PerformanceObserver, type NodeGCPerformanceDetail, type PerformanceEntry } from 'node:perf_hooks';
import { DataFolder } from '../../server/core/data_folder.ts';
import { startLocalServer } from '../../server/core/local_server.ts';
import { ServerStore } from '../../server/core/store.ts';
import { CHAT_SEED_IDS } from '../../server/endpoints/chat/chat_seed.ts';
import { conversationsTable, messagesTable } from '../../server/endpoints/chat/chat_tables.ts';
import { postsTable, repliesTable } from '../../server/endpoints/content/content_tables.ts';
import { domains } from '../../server/routes.ts';
import { SEED_USERS } from '../../server/seed/seed_ids.ts';

/** The conversation whose newest page is measured: the fans' group, the longest of the sample data. */
const MEASURED_CONVERSATION = CHAT_SEED_IDS.fansGroup;

/**
 * Copies of the seeded rows under new ids, `times - 1` of each: posts in the
 * same timelines (the hot feed ranks them all), replies on other posts,
 * messages in other conversations, and older messages in the measured
 * conversation, so its newest page is the seed's at every size.
 */
function grow(store: ServerStore, times: number): void {
  const posts = store.table(postsTable);
  const replies = store.table(repliesTable);
  const conversations = store.table(conversationsTable);
  const messages = store.table(messagesTable);
  const seedPosts = posts.rows();
  const seedReplies = replies.rows();
  const seedConversations = conversations.rows();
  const seedMessages = messages.rows();
  const measured = seedMessages.filter((m) => m.conversationId === MEASURED_CONVERSATION);
  const times_ = measured.map((m) => Date.parse(m.createdAt));
  const span = Math.max(...times_) - Math.min(...times_) + 60_000;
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
    for (const m of measured) messages.put({ ...m, uuid: randomUUID(), publicId: '', createdAt: new Date(Date.parse(m.createdAt) - copy * span).toISOString() });
  }
}

const scale = Number(process.argv[2]);
const dir = process.argv[3];
const leastFlushMs = Number(process.argv[4] ?? 0);
const data = DataFolder.open(dir);
const store = new ServerStore({ stored: data.stored, media: data.mediaBytes() });
for (const def of domains.flatMap((d) => d.tables)) store.table(def);
grow(store, scale);
const server = await startLocalServer({ domains, store, data, tokens: { secret: 'bench-secret-0123456789abcdef0123456789' } });
const user = store.users.get(SEED_USERS.linXiao.uuid)!;
const token = await server.tokens.issue(user.uuid, 'access', user.session);
const messages = store.table(messagesTable);
console.log(
  JSON.stringify({
    api: server.apiBaseUrl,
    token,
    posts: store.table(postsTable).size,
    replies: store.table(repliesTable).size,
    messages: messages.size,
    conversationMessages: messages.by('conversation', MEASURED_CONVERSATION).length,
  }),
);
const fsyncs: number[] = [];
const syncFlushes: number[] = [];
const { fsync, fsyncSync } = fs;
// Timed where the data folder calls it: the flushes' own durations, apart from the event loop's waits.
fs.fsync = ((fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
  const t0 = performance.now();
  fsync(fd, (err) => {
    // A timer may fire up to a millisecond early (its clock counts whole ones), so the rest is looked at again.
    const answerWhenDue = () => {
      const rest = leastFlushMs - (performance.now() - t0);
      if (rest > 0) return void setTimeout(answerWhenDue, Math.ceil(rest));
      fsyncs.push(performance.now() - t0);
      done(err);
    };
    answerWhenDue();
  });
}) as typeof fs.fsync;
fs.fsyncSync = (fd: number) => {
  const t0 = performance.now();
  fsyncSync(fd);
  syncFlushes.push(performance.now() - t0);
};
syncBuiltinESMExports();
const gc = { scavenges: [] as number[], others: [] as number[] };
const pauses = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const kind = (entry as PerformanceEntry & { detail?: NodeGCPerformanceDetail }).detail?.kind;
    (kind === constants.NODE_PERFORMANCE_GC_MINOR ? gc.scavenges : gc.others).push(entry.duration);
  }
});
pauses.observe({ entryTypes: ['gc'] });
process.on('SIGTERM', () =>
  void server.close().then(() => {
    pauses.disconnect();
    console.log(JSON.stringify({ gc, fsyncs, syncFlushes, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
    process.exit(0);
  }),
);
