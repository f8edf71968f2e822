/**
 * One back end of the store benchmark, in a process of its own so the
 * clients that measure it do not share its event loop: the sample data over
 * a data folder, grown `scale` times (see `grow`), on a loopback port.
 * Prints one JSON line, {"api", "token", "posts", "replies", "messages",
 * "conversationMessages"}, then serves until SIGTERM, and prints a last one,
 * with its collector's pauses, flushes and peak memory (see bed_figures.ts).
 *
 * With a third argument, a number of milliseconds, each flush on the thread
 * pool is answered no sooner than that after it began (a shared disk).
 *
 * Run by bench/store_throughput.ts: tsx bench/support/store_bed.ts <scale> <folder> [<least flush ms>]
 */
import { randomUUID } from 'node:crypto';
import { DataFolder } from '../../server/core/data_folder.ts';
import { startLocalServer } from '../../server/core/local_server.ts';
import { ServerStore } from '../../server/core/store.ts';
import { CHAT_SEED_IDS } from '../../server/endpoints/chat/chat_seed.ts';
import { conversationsTable, messagesTable } from '../../server/endpoints/chat/chat_tables.ts';
import { postsTable, repliesTable } from '../../server/endpoints/content/content_tables.ts';
import { domains } from '../../server/routes.ts';
import { SEED_USERS } from '../../server/seed/seed_ids.ts';
import { instrumentFlushes } from './bed_figures.ts';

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
const figures = instrumentFlushes(leastFlushMs);
process.on('SIGTERM', () =>
  void server.close().then(() => {
    console.log(figures());
    process.exit(0);
  }),
);
