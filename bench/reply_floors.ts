/**
 * Reply floor derivations (order, labels, floor numbers, display entries of
 * every reply) over 10,000 replies beside 1,000, as a ratio. Children are
 * indexed by parent once, so the work grows linearly; a scan of all replies
 * per parent would make the ratio near 100. Beside it the bench prints the
 * ratio of the least any derivation does (one sort by time and one map over
 * the replies): the larger maps no longer fit the processor's caches, which
 * raises both ratios above 10 by a similar factor.
 *
 * The replies mix root floors, replies to the post body and threads up to
 * several levels deep, in the proportions a busy post shows.
 *
 * Run: npx tsx bench/reply_floors.ts
 */
import { Post, SubPost } from '@/models/content_records';
import { buildReplyLayout, displayEntryIds, floorEntries, floorNumbers, orderedSubPosts } from '@/services/reply_floors';
import { DateTime } from '@/utils/date_time';
import { median, timeOf } from './support/timing';

const ROUNDS = 15;
const author = '0b000000-0000-4000-8000-000000000001';
const post = new Post({
  ...{ id: 'p-1', timelineId: 't', authorUserId: author, title: '赛后讨论', content: '', authorDisplayName: '林晓', type: 'normal' },
  ...{ createdAt: DateTime.utc(2026, 1, 1), updatedAt: DateTime.utc(2026, 1, 1), mediaUrls: [], tagIds: [], followerCount: 0, likeCount: 0, viewCount: 0, subPostCount: 0 },
});
const bodyMention = `@[林晓](${author}) `;

function repliesOf(count: number): SubPost[] {
  const out: SubPost[] = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 10;
    // 30 % root floors, 10 % body replies, the rest answer a recent reply.
    const to = kind < 3 || kind === 3 || i === 0 ? undefined : `r${i - 1 - (i % 7)}`;
    out.push(
      new SubPost({
        id: `r${i}`,
        postId: 'p-1',
        authorUserId: `u${i % 300}`,
        content: `${kind === 3 ? bodyMention : ''}第${i}条回复，说得很有道理。`,
        createdAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 1, 1) + ((i * 7919) % count) * 1000, true),
        replyToSubPostId: to,
        authorDisplayName: `用户${i % 300}`,
        mediaUrls: [],
        likeCount: 0,
        viewCount: 0,
        moderationStatus: 'approved',
      }),
    );
  }
  return out;
}

let sink = 0;
function derive(replies: readonly SubPost[]): void {
  const ordered = orderedSubPosts(replies);
  const layout = buildReplyLayout(ordered, post);
  sink += floorEntries(post, layout).length + layout.labels.size + floorNumbers(post, ordered).size + displayEntryIds(ordered, post).size;
}

// The floor of what any derivation costs: one sort by time and one map over every reply.
function baseline(replies: readonly SubPost[]): void {
  const sorted = [...replies].sort((a, b) => a.createdAt.compareTo(b.createdAt));
  sink += new Map(sorted.map((r, i) => [r.id, i] as const)).size;
}

const small = repliesOf(1_000);
const large = repliesOf(10_000);
for (let i = 0; i < 3; i++) {
  derive(small);
  derive(large);
}
const times = { small: [] as number[], large: [] as number[], baseSmall: [] as number[], baseLarge: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  times.small.push(timeOf(() => derive(small)));
  times.large.push(timeOf(() => derive(large)));
  times.baseSmall.push(timeOf(() => baseline(small)));
  times.baseLarge.push(timeOf(() => baseline(large)));
}
const a = median(times.small);
const b = median(times.large);
const base = median(times.baseLarge) / median(times.baseSmall);
console.log(
  `reply floors: 1,000 replies ${a.toFixed(2)} ms, 10,000 replies ${b.toFixed(2)} ms, ratio ${(b / a).toFixed(1)}; ` +
    `one sort and one map of the same replies: ratio ${base.toFixed(1)} (a scan per parent would be near 100)${sink < 0 ? '!' : ''}`,
);
