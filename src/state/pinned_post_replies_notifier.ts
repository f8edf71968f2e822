/**
 * The newest replies of a pinned post, for its preview on the follow page,
 * each with its floor label. Replies are read past the response cache, with
 * the cached listing when that fails; one request per post at a time, shared
 * by the build and every refresh. A refresh that fails while a list is shown
 * keeps the list.
 *
 * @example
 *   useAtomValue(pinnedPostRepliesProvider(postId)); // KeyedAsyncView of PinnedPostReplyPreview[]
 *   await store.set(refreshPinnedPostReplies, postId);
 */
import { appRecord, value } from '@/models/app_record';
import type { SubPost } from '@/models/content_records';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { subPostFromProto } from '@/services/post_service';
import { subPostApiProvider } from '@/state/content_facades';
import { keyedAsync } from '@/state/keyed_async';
import { overridable } from '@/state/overridable';

export const PINNED_REPLIES_SHOWN = 40;

/** The reply facade the previews read; a test may set one of its own. */
export const replySourceProvider = overridable<SubPostApi>(subPostApiProvider);
export const NO_FLOOR_LABEL = '#?';

export class PinnedPostReplyPreview extends appRecord<{ subPost: SubPost; floorLabel: string }>('PinnedPostReplyPreview', {
  subPost: value,
  floorLabel: value,
}) {}

/**
 * Floor labels of replies in thread order. Every reply whose answered reply is
 * not in the list is a floor of its own (#2, #3, …; #1 is the post); the
 * replies below a floor share one counter in depth-first order (#2#1, #2#2,
 * …). A reply whose chain never reaches a floor gets no label.
 */
export function replyFloorLabels(replies: readonly SubPost[]): Map<string, string> {
  const ids = new Set(replies.map((r) => r.id));
  const children = new Map<string, SubPost[]>();
  const roots: SubPost[] = [];
  for (const r of replies) {
    const parent = r.replyToSubPostId;
    if (parent === undefined || parent === null || !ids.has(parent)) roots.push(r);
    else children.set(parent, [...(children.get(parent) ?? []), r]);
  }
  const labels = new Map<string, string>();
  roots.forEach((root, i) => {
    const rootLabel = `#${i + 2}`;
    labels.set(root.id, rootLabel);
    let counter = 0;
    // An explicit stack, so that a long chain of answers cannot exhaust the call stack.
    const stack = [...(children.get(root.id) ?? [])].reverse();
    while (stack.length > 0) {
      const reply = stack.pop()!;
      if (labels.has(reply.id)) continue;
      labels.set(reply.id, `${rootLabel}#${++counter}`);
      stack.push(...[...(children.get(reply.id) ?? [])].reverse());
    }
  });
  return labels;
}

const byThreadOrder = (a: SubPost, b: SubPost) => a.createdAt.compareTo(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The newest replies first, at most 40, labelled over all of them. */
export function pinnedReplyPreviews(replies: readonly SubPost[]): readonly PinnedPostReplyPreview[] {
  const thread = [...replies].sort(byThreadOrder);
  const labels = replyFloorLabels(thread);
  return Object.freeze(
    [...thread]
      .reverse()
      .slice(0, PINNED_REPLIES_SHOWN)
      .map((subPost) => new PinnedPostReplyPreview({ subPost, floorLabel: labels.get(subPost.id) ?? NO_FLOOR_LABEL })),
  );
}

/**
 * The previews per post id, kept as long as the application: loaded when the
 * follow page first reads or shows them, read again by `refreshPinnedPostReplies`.
 */
const pinnedReplyEntries = keyedAsync<string, readonly PinnedPostReplyPreview[]>({
  keepLoaded: true,
  keepFailed: true,
  // A post's replies read the same for every account.
  owner: () => '',
  load: async (get, postId) => {
    const api = get(replySourceProvider);
    let wire;
    try {
      wire = await api.listByPostFresh(postId);
    } catch (freshError) {
      console.warn('Fresh reply listing failed; using the cached one', freshError);
      wire = await api.listByPost(postId);
    }
    return pinnedReplyPreviews(wire.map(subPostFromProto));
  },
});

/** The previews of a post; subscribing starts their load. */
export const pinnedPostRepliesProvider = (postId: string) => pinnedReplyEntries.entry(postId);
/** Starts the load of a post's previews unless it ran already, without a view. */
export const ensurePinnedPostReplies = pinnedReplyEntries.ensure;
/** Reads a post's previews again, joining a request in flight; a shown list stays through a failure. */
export const refreshPinnedPostReplies = pinnedReplyEntries.refresh;
