/**
 * A post's flat reply list as the floors of its detail page. The post is floor
 * "#1"; a reply that starts a thread of its own is a root floor (#2, #3, ...);
 * replies that answer the post body itself (they begin with the author's
 * mention) gather under "#1"; replies inside a thread are labelled under their
 * floor (#2#1, #2#2, ... in depth-first order, never deeper than two parts).
 * Floor numbers count the post and every reply in time order and are what
 * "#n" links in texts refer to; display floors are positions among the post
 * and the root floors, 20 to a page.
 *
 * Children are indexed by parent once, so every derivation is linear in the
 * number of replies; a reply chain that loops (a reply answering itself or two
 * answering each other) stops every walk instead of hanging it.
 *
 * @example
 *   const ordered = orderedSubPosts(state.subPosts);
 *   const layout = buildReplyLayout(ordered, state.post);
 *   layout.labels.get(reply.id); // "#2#1"
 *   floorEntries(state.post, layout).length; // latest floor
 */
import type { Post, SubPost } from '@/models/content_records';
import { mentionToken, type MentionCandidate } from '@/utils/mention_tokens';

export const FLOORS_PER_PAGE = 20;

export type FloorEntry = { readonly kind: 'post'; readonly id: string; readonly post: Post } | { readonly kind: 'subPost'; readonly id: string; readonly subPost: SubPost };

export interface ReplyLayout {
  /** Replies answering the post body, in reply order. */
  readonly bodyReplies: readonly SubPost[];
  /** Replies that are floors of their own, in reply order. */
  readonly rootFloors: readonly SubPost[];
  /** Label text by id, for the post and every reply reachable from a root. */
  readonly labels: ReadonlyMap<string, string>;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Sorted by creation time, then by id (UTF-16 code units); the input is not changed. */
export function orderedSubPosts(subPosts: readonly SubPost[]): SubPost[] {
  return [...subPosts].sort((a, b) => a.createdAt.compareTo(b.createdAt) || byText(a.id, b.id));
}

function idSet(replies: readonly SubPost[]): Set<string> {
  return new Set(replies.map((r) => r.id));
}

/** The ids of a list, as a set or as a map by id. */
export type ReplyIds = Pick<ReadonlySet<string>, 'has'>;

/**
 * What the derivations of one list share, built once by a caller that runs
 * several of them (each builds what it is not given).
 */
export interface ReplyIndex {
  readonly byId: ReadonlyMap<string, SubPost>;
  readonly children: ReadonlyMap<string, readonly SubPost[]>;
}

export function indexReplies(ordered: readonly SubPost[]): ReplyIndex {
  return { byId: new Map(ordered.map((r) => [r.id, r] as const)), children: childrenByParent(ordered) };
}

/** Replies that answer nothing, or a reply that is not in the list (deleted, hidden). */
export function rootSubPosts(ordered: readonly SubPost[], ids: ReplyIds = idSet(ordered)): SubPost[] {
  return ordered.filter((r) => r.replyToSubPostId === undefined || !ids.has(r.replyToSubPostId));
}

/** The mention the reply composer puts in front of a reply to the post itself. */
export function postAuthorMention(post: Post): string {
  return `${mentionToken(post.authorDisplayName === '' ? post.authorUserId : post.authorDisplayName, post.authorUserId)} `;
}

export function postBodyReplies(post: Post, roots: readonly SubPost[]): SubPost[] {
  const mention = postAuthorMention(post);
  return roots.filter((r) => r.content.startsWith(mention));
}

/** The replies that answer each reply, in the given order. */
export function childrenByParent(ordered: readonly SubPost[]): Map<string, SubPost[]> {
  const children = new Map<string, SubPost[]>();
  for (const r of ordered) {
    if (r.replyToSubPostId === undefined) continue;
    let list = children.get(r.replyToSubPostId);
    if (!list) children.set(r.replyToSubPostId, (list = []));
    list.push(r);
  }
  return children;
}

/**
 * Labels the whole thread under `parentId` as base + "#" + its place in the
 * depth-first walk. An explicit stack: a thread may be thousands deep.
 */
function labelThread(parentId: string, base: string, counter: { next: number }, children: ReadonlyMap<string, readonly SubPost[]>, labels: Map<string, string>): void {
  const stack: { list: readonly SubPost[]; at: number }[] = [];
  const top = children.get(parentId);
  if (top) stack.push({ list: top, at: 0 });
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.at >= frame.list.length) {
      stack.pop();
      continue;
    }
    const reply = frame.list[frame.at++];
    if (labels.has(reply.id)) continue; // a repeated id is labelled once
    labels.set(reply.id, `${base}#${counter.next++}`);
    const own = children.get(reply.id);
    if (own) stack.push({ list: own, at: 0 });
  }
}

export function buildReplyLayout(ordered: readonly SubPost[], post: Post, index?: ReplyIndex): ReplyLayout {
  const roots = rootSubPosts(ordered, index?.byId);
  const bodyReplies = postBodyReplies(post, roots);
  const body = new Set(bodyReplies);
  const rootFloors = roots.filter((r) => !body.has(r));
  const children = index?.children ?? childrenByParent(ordered);
  const labels = new Map<string, string>([[post.id, '#1']]);
  rootFloors.forEach((r, i) => labels.set(r.id, `#${i + 2}`));
  const bodyCounter = { next: 1 };
  for (const r of bodyReplies) {
    labels.set(r.id, `#1#${bodyCounter.next++}`);
    labelThread(r.id, '#1', bodyCounter, children, labels);
  }
  for (const r of rootFloors) labelThread(r.id, labels.get(r.id)!, { next: 1 }, children, labels);
  return { bodyReplies, rootFloors, labels };
}

/** The body entry and one entry per root floor; positions from 1 are the display floors. */
export function floorEntries(post: Post, layout: ReplyLayout): FloorEntry[] {
  return [{ kind: 'post', id: post.id, post }, ...layout.rootFloors.map((subPost): FloorEntry => ({ kind: 'subPost', id: subPost.id, subPost }))];
}

/** The body entry and every ordered reply, nested ones included. */
export function allEntries(post: Post, ordered: readonly SubPost[]): FloorEntry[] {
  return [{ kind: 'post', id: post.id, post }, ...ordered.map((subPost): FloorEntry => ({ kind: 'subPost', id: subPost.id, subPost }))];
}

export function displayedFloorEntries(entries: readonly FloorEntry[], descending: boolean): readonly FloorEntry[] {
  return descending ? [...entries].reverse() : entries;
}

/** The post is 1, the n-th ordered reply (from 0) is n + 2. */
export function floorNumbers(post: Post, ordered: readonly SubPost[]): Map<string, number> {
  const numbers = new Map<string, number>([[post.id, 1]]);
  ordered.forEach((r, i) => numbers.set(r.id, i + 2));
  return numbers;
}

export function subPostPageCount(count: number): number {
  return count <= 0 ? 1 : Math.floor((count - 1) / FLOORS_PER_PAGE) + 1;
}

export function clampPage(page: number, count: number): number {
  return Math.min(Math.max(page, 0), subPostPageCount(count) - 1);
}

export function pageOfEntries<T>(displayed: readonly T[], page: number): readonly T[] {
  const p = clampPage(page, displayed.length);
  return displayed.slice(p * FLOORS_PER_PAGE, p * FLOORS_PER_PAGE + FLOORS_PER_PAGE);
}

/**
 * The id of the floor entry a reply is shown under: its thread's root, or the
 * post when that root answers the post body. A reply that is not in the list,
 * or whose chain of answers loops, is its own display entry.
 */
export function displayEntryIdFor(subPostId: string, ordered: readonly SubPost[], post: Post | null): string {
  const byId = new Map(ordered.map((r) => [r.id, r] as const));
  let current = byId.get(subPostId);
  if (!current) return subPostId;
  const seen = new Set<string>([current.id]);
  while (current.replyToSubPostId !== undefined) {
    const parent = byId.get(current.replyToSubPostId);
    if (!parent) break;
    if (seen.has(parent.id)) return subPostId;
    seen.add(parent.id);
    current = parent;
  }
  // The walk stopped at a reply with no parent in the list: a root.
  if (post && postBodyReplies(post, [current]).length === 1) return post.id;
  return current.id;
}

/**
 * The display entry of every reply at once, each chain walked once (what is
 * learned on the way is kept for the replies below it): linear in the number
 * of replies. Same rules as `displayEntryIdFor`. A caller that has the
 * layout gives its body replies, and the list's index.
 */
export function displayEntryIds(ordered: readonly SubPost[], post: Post, given?: { index: ReplyIndex; bodyReplies: readonly SubPost[] }): Map<string, string> {
  const byId = given?.index.byId ?? new Map(ordered.map((r) => [r.id, r] as const));
  const bodyRoots = new Set((given?.bodyReplies ?? postBodyReplies(post, rootSubPosts(ordered, byId))).map((r) => r.id));
  const out = new Map<string, string>();
  // Replies on or under a loop: each is its own entry, and that says nothing about the replies below.
  const looped = new Set<string>();
  // Every walk ends by entering its whole path into `out` (or `looped`), so a
  // reply met that is in neither is on the path of the walk under way.
  const walked = new Set<string>();
  for (const start of ordered) {
    if (out.has(start.id)) continue;
    const path: string[] = [];
    let current: SubPost = start;
    let entry: string | undefined;
    for (;;) {
      if (looped.has(current.id)) break;
      const known = out.get(current.id);
      if (known !== undefined) {
        entry = known;
        break;
      }
      if (walked.has(current.id)) break;
      path.push(current.id);
      walked.add(current.id);
      const parent = current.replyToSubPostId === undefined ? undefined : byId.get(current.replyToSubPostId);
      if (!parent) {
        entry = bodyRoots.has(current.id) ? post.id : current.id;
        break;
      }
      current = parent;
    }
    for (const id of path) {
      out.set(id, entry ?? id);
      if (entry === undefined) looped.add(id);
    }
  }
  return out;
}

/** The page (0-based, ascending order) holding a reply's display entry, or none when it is not a floor. */
export function pageForSubPost(subPosts: readonly SubPost[], subPostId: string, post: Post | null): number | null {
  if (!post) return null;
  const ordered = orderedSubPosts(subPosts);
  const target = displayEntryIdFor(subPostId, ordered, post);
  const index = floorEntries(post, buildReplyLayout(ordered, post)).findIndex((e) => e.id === target);
  return index < 0 ? null : Math.floor(index / FLOORS_PER_PAGE);
}

/** The post's author, then each replier in list order; one per user id, with the name met first. */
export function candidatesFrom(post: Post, subPosts: readonly SubPost[]): MentionCandidate[] {
  const out: MentionCandidate[] = [];
  const seen = new Set<string>();
  const add = (userId: string, displayName: string) => {
    if (displayName === '' || seen.has(userId)) return;
    seen.add(userId);
    out.push({ userId, displayName });
  };
  add(post.authorUserId, post.authorDisplayName);
  for (const r of subPosts) add(r.authorUserId, r.authorDisplayName);
  return out;
}
