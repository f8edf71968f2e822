/**
 * What the post page derives from its loaded state before it draws anything:
 * the floors, labels and numbers once per state, then the rows of one page
 * (header, pagers, the body floor, root floors and every shown entry of every
 * nested reply box) as one flat list for the virtual scroller. Rows carry all
 * they show, so a row draws without walking the replies again.
 *
 * Every walk over answers keeps a set of what it met: a chain of answers that
 * loops is cut where it repeats instead of hanging the page.
 *
 * @example
 *   const derived = derivePostPage(state.post, state.subPosts);
 *   const rows = pageRows(derived, { page: 0, ascending: true, expanded, highlightedId });
 */
import type { Post, SubPost } from '@/models/content_records';
import {
  allEntries,
  buildReplyLayout,
  displayEntryIds,
  displayedFloorEntries,
  floorEntries,
  floorNumbers,
  FLOORS_PER_PAGE,
  indexReplies,
  orderedSubPosts,
  type FloorEntry,
  type ReplyLayout,
} from '@/services/reply_floors';
import { CONVERSATION_TINT_COUNT, displayName } from '@/screens/post_detail/widgets/reply_appearance';
import type { MentionCandidate } from '@/utils/mention_tokens';

/** Entries a nested box shows while collapsed. */
export const COLLAPSED_BOX_ENTRIES = 3;

export interface PostPageDerivation {
  readonly post: Post;
  readonly ordered: readonly SubPost[];
  readonly layout: ReplyLayout;
  readonly numbers: ReadonlyMap<string, number>;
  /** The post and every ordered reply: entry n - 1 is floor number n. */
  readonly all: readonly FloorEntry[];
  /** The body and the root floors in ascending order. */
  readonly floors: readonly FloorEntry[];
  readonly children: ReadonlyMap<string, readonly SubPost[]>;
  readonly byId: ReadonlyMap<string, SubPost>;
  /** Reply id to the id of the floor entry it shows under. */
  readonly displayEntry: ReadonlyMap<string, string>;
}

export function derivePostPage(post: Post, subPosts: readonly SubPost[]): PostPageDerivation {
  const ordered = orderedSubPosts(subPosts);
  // One index of the replies for every derivation: a post with thousands of floors builds it once.
  const index = indexReplies(ordered);
  const layout = buildReplyLayout(ordered, post, index);
  return {
    post,
    ordered,
    layout,
    numbers: floorNumbers(post, ordered),
    all: allEntries(post, ordered),
    floors: floorEntries(post, layout),
    children: index.children,
    byId: index.byId,
    displayEntry: displayEntryIds(ordered, post, { index, bodyReplies: layout.bodyReplies }),
  };
}

/** Replies below the given ones at any depth, each counted once. */
export function countDescendants(rootIds: readonly string[], children: ReadonlyMap<string, readonly SubPost[]>): number {
  const seen = new Set<string>(rootIds);
  const stack = [...rootIds];
  let count = 0;
  while (stack.length > 0) {
    for (const child of children.get(stack.pop()!) ?? []) {
      if (seen.has(child.id)) continue;
      seen.add(child.id);
      count++;
      stack.push(child.id);
    }
  }
  return count;
}

/** The box's entries in reading order: each root, then the walk of its answers. */
export function flattenReplies(roots: readonly SubPost[], children: ReadonlyMap<string, readonly SubPost[]>): SubPost[] {
  const out: SubPost[] = [];
  const seen = new Set<string>();
  const stack: SubPost[] = [...roots].reverse();
  while (stack.length > 0) {
    const reply = stack.pop()!;
    if (seen.has(reply.id)) continue;
    seen.add(reply.id);
    out.push(reply);
    const own = children.get(reply.id);
    if (own) for (let i = own.length - 1; i >= 0; i--) stack.push(own[i]);
  }
  return out;
}

/** A mention of any id text, as the tint pairing reads them. */
const tintMentionPattern = /@\[[^\]]+\]\(([^)]+)\)/g;

function mentionedUserIds(content: string): string[] {
  const ids: string[] = [];
  for (const m of content.matchAll(tintMentionPattern)) if (m[1]) ids.push(m[1]);
  return ids;
}


/**
 * Replies of two people who mention each other in the same box share a tint
 * index; pairs take indexes in the order they are first met, modulo 20.
 */
export function conversationTints(flat: readonly SubPost[], ownerId: string): Map<string, number> {
  const out = new Map<string, number>();
  if (flat.length === 0) return out;
  const participants = new Set<string>([ownerId, ...flat.map((r) => r.authorUserId)]);
  const mentions = flat.map((r) => mentionedUserIds(r.content));
  const directed = new Set<string>();
  flat.forEach((r, i) => {
    for (const m of mentions[i]) if (m !== r.authorUserId && participants.has(m)) directed.add(`${r.authorUserId}->${m}`);
  });
  const pairs = new Map<string, number>();
  const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
  flat.forEach((r, i) => {
    for (const m of mentions[i]) {
      if (m === r.authorUserId) continue;
      if (!directed.has(`${r.authorUserId}->${m}`) || !directed.has(`${m}->${r.authorUserId}`)) continue;
      const key = pairKey(r.authorUserId, m);
      if (!pairs.has(key)) pairs.set(key, pairs.size % CONVERSATION_TINT_COUNT);
    }
  });
  if (pairs.size === 0) return out;
  flat.forEach((r, i) => {
    for (const m of mentions[i]) {
      const index = m === r.authorUserId ? undefined : pairs.get(pairKey(r.authorUserId, m));
      if (index !== undefined) {
        out.set(r.id, index);
        break;
      }
    }
  });
  return out;
}


export interface ReplyTarget {
  readonly replyToSubPostId?: string;
  readonly mention: MentionCandidate;
}

export function replyTargetForPost(post: Post): ReplyTarget {
  return { mention: { userId: post.authorUserId, displayName: displayName(post.authorDisplayName, post.authorUserId) } };
}

/**
 * A reply always attaches to its thread's root floor and mentions the author
 * it answers. The walk stops at the first reply whose parent is gone (that
 * reply shows as a floor of its own, and the back end takes no reply to a
 * missing one) and where an id repeats, so a looping chain ends.
 */
export function replyTargetForSubPost(reply: SubPost, byId: ReadonlyMap<string, SubPost>): ReplyTarget {
  const mention = { userId: reply.authorUserId, displayName: displayName(reply.authorDisplayName, reply.authorUserId) };
  let current = reply;
  const seen = new Set<string>([reply.id]);
  while (current.replyToSubPostId !== undefined) {
    const parent = byId.get(current.replyToSubPostId);
    if (!parent || seen.has(parent.id)) break;
    seen.add(parent.id);
    current = parent;
  }
  return { replyToSubPostId: current.id, mention };
}

export type PageRow =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'pager'; readonly key: string; readonly bottom: boolean }
  | { readonly kind: 'body'; readonly key: string; readonly divider: boolean }
  | { readonly kind: 'bodyFooter'; readonly key: string }
  | { readonly kind: 'floor'; readonly key: string; readonly reply: SubPost; readonly divider: boolean }
  | {
      readonly kind: 'boxEntry';
      readonly key: string;
      readonly reply: SubPost;
      /** 0 for the body's box, 1 for a root floor's. */
      readonly depth: number;
      readonly label: string | undefined;
      readonly tint: number | undefined;
      readonly repliedName: string;
      readonly first: boolean;
      readonly last: boolean;
    }
  | { readonly kind: 'boxExpand'; readonly key: string; readonly ownerId: string; readonly depth: number; readonly hidden: number };

export interface PageView {
  readonly page: number;
  readonly ascending: boolean;
  /** Owners (post or root floor id) of the boxes shown in full. */
  readonly expanded: ReadonlySet<string>;
  readonly highlightedId: string | null;
}

export interface PageRows {
  readonly rows: readonly PageRow[];
  /** Row index of the post, each root floor and each shown box entry, by id. */
  readonly indexOf: ReadonlyMap<string, number>;
  /** Owners of the boxes on this page that hold the highlighted reply. */
  readonly targetBoxes: readonly string[];
  readonly displayed: readonly FloorEntry[];
  readonly pageCount: number;
  readonly page: number;
}

export function pageCountOf(count: number): number {
  return count <= 0 ? 1 : Math.floor((count - 1) / FLOORS_PER_PAGE) + 1;
}

/** The rows of one page; a box holding the highlighted reply is shown whole. */
export function pageRows(d: PostPageDerivation, view: PageView): PageRows {
  const displayed = displayedFloorEntries(d.floors, !view.ascending);
  const pageCount = pageCountOf(displayed.length);
  const page = Math.min(Math.max(view.page, 0), pageCount - 1);
  const onPage = displayed.slice(page * FLOORS_PER_PAGE, (page + 1) * FLOORS_PER_PAGE);
  const rows: PageRow[] = [{ kind: 'header', key: 'header' }];
  const indexOf = new Map<string, number>();
  const targetBoxes: string[] = [];
  const paged = d.floors.length >= 2;
  if (paged) rows.push({ kind: 'pager', key: 'pager-top', bottom: false });
  const labels = d.layout.labels;

  const box = (ownerId: string, ownerAuthor: string, ownerName: string, roots: readonly SubPost[], depth: number, parentLabel: string) => {
    if (roots.length === 0) return;
    const flat = flattenReplies(roots, d.children);
    const holdsTarget = view.highlightedId !== null && flat.some((r) => r.id === view.highlightedId);
    if (holdsTarget) targetBoxes.push(ownerId);
    const expanded = holdsTarget || view.expanded.has(ownerId);
    const shown = expanded ? flat : flat.slice(0, COLLAPSED_BOX_ENTRIES);
    const hidden = expanded ? 0 : flat.length - shown.length;
    const tints = conversationTints(flat, ownerAuthor);
    shown.forEach((reply, i) => {
      const parent = reply.replyToSubPostId === undefined ? undefined : d.byId.get(reply.replyToSubPostId);
      indexOf.set(reply.id, rows.length);
      rows.push({
        kind: 'boxEntry',
        key: `entry-${reply.id}`,
        reply,
        depth,
        label: labels.get(reply.id) ?? `${parentLabel}#${i + 1}`,
        tint: tints.get(reply.id),
        repliedName: parent ? displayName(parent.authorDisplayName, parent.authorUserId) : ownerName,
        first: i === 0,
        last: i === shown.length - 1 && hidden === 0,
      });
    });
    if (hidden > 0) rows.push({ kind: 'boxExpand', key: `expand-${ownerId}`, ownerId, depth, hidden });
  };

  onPage.forEach((entry, i) => {
    if (entry.kind === 'post') {
      indexOf.set(entry.id, rows.length);
      rows.push({ kind: 'body', key: `body-${entry.id}`, divider: i > 0 });
      box(entry.id, d.post.authorUserId, displayName(d.post.authorDisplayName, d.post.authorUserId), d.layout.bodyReplies, 0, '#1');
      rows.push({ kind: 'bodyFooter', key: `body-footer-${entry.id}` });
    } else {
      const reply = entry.subPost;
      indexOf.set(reply.id, rows.length);
      rows.push({ kind: 'floor', key: `floor-${reply.id}`, reply, divider: i > 0 });
      box(reply.id, reply.authorUserId, displayName(reply.authorDisplayName, reply.authorUserId), d.children.get(reply.id) ?? [], 1, labels.get(reply.id) ?? '');
    }
  });
  if (paged) rows.push({ kind: 'pager', key: 'pager-bottom', bottom: true });
  return { rows, indexOf, targetBoxes, displayed, pageCount, page };
}

/** Position among the displayed floor entries of the entry that shows `id`, or -1. */
export function displayedIndexOf(d: PostPageDerivation, displayed: readonly FloorEntry[], id: string): number {
  const entryId = id === d.post.id ? id : d.displayEntry.get(id);
  if (entryId === undefined) return -1;
  return displayed.findIndex((e) => e.id === entryId);
}
