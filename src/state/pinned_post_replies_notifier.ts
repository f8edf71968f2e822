/**
 * The newest replies of a pinned post, for its preview on the follow page,
 * each with its floor label. Replies are read past the response cache, with
 * the cached listing when that fails; one request per post at a time, shared
 * by the build and every refresh. A refresh that fails while a list is shown
 * keeps the list.
 *
 * @example
 *   useAtomValue(pinnedPostRepliesProvider(postId)); // AsyncValue of PinnedPostReplyPreview[]
 *   await store.set(pinnedPostRepliesAction(postId), (n) => n.refresh());
 */
import { atom, type PrimitiveAtom } from 'jotai';
import { appRecord, value } from '@/models/app_record';
import type { SubPost } from '@/models/content_records';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { subPostFromProto } from '@/services/post_service';
import { subPostApiProvider } from '@/state/content_facades';
import { overridable } from '@/state/overridable';
import { asyncData, asyncError, asyncLoading, valueOf, type AsyncValue } from '@/state/async_value';
import { afterBuild, attachSlot, holderSlotAtom, type HolderSlot, type HolderAction, type StoreAccess } from '@/state/holder_slot';

export const PINNED_REPLIES_SHOWN = 40;

/** The reply facade the previews read; a test may set one of its own. */
export const replySourceProvider = overridable<SubPostApi>(subPostApiProvider);
export const NO_FLOOR_LABEL = '#?';

export class PinnedPostReplyPreview extends appRecord<{ subPost: SubPost; floorLabel: string }>('PinnedPostReplyPreview', {
  subPost: value,
  floorLabel: value,
}) {}

export type PinnedRepliesValue = AsyncValue<readonly PinnedPostReplyPreview[]>;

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

interface PinnedBuild {
  readonly state: PrimitiveAtom<PinnedRepliesValue>;
}

export class PinnedPostRepliesNotifier {
  private inFlight: Promise<readonly PinnedPostReplyPreview[]> | null = null;

  constructor(
    readonly postId: string,
    private readonly slot: HolderSlot<PinnedBuild>,
    private readonly currentBuild: () => PinnedBuild,
  ) {}

  private async fetch(api: SubPostApi): Promise<readonly PinnedPostReplyPreview[]> {
    let wire;
    try {
      wire = await api.listByPostFresh(this.postId);
    } catch (freshError) {
      console.warn('Fresh reply listing failed; using the cached one', freshError);
      wire = await api.listByPost(this.postId);
    }
    return pinnedReplyPreviews(wire.map(subPostFromProto));
  }

  /** The running request of this post, or a new one. */
  request(access: StoreAccess): Promise<readonly PinnedPostReplyPreview[]> {
    if (this.inFlight) return this.inFlight;
    const run = this.fetch(access.get(replySourceProvider));
    this.inFlight = run;
    const clear = () => {
      if (this.inFlight === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  async refresh(): Promise<void> {
    const access = this.slot.access;
    if (!access) return;
    if (this.inFlight) {
      await this.inFlight.catch(() => undefined);
      return;
    }
    const build = this.currentBuild();
    const shown = valueOf(access.get(build.state));
    if (shown === undefined) access.set(build.state, asyncLoading);
    try {
      const list = await this.request(access);
      if (this.slot.current === build) access.set(build.state, asyncData(list));
    } catch (error) {
      if (this.slot.current !== build) return;
      if (shown === undefined) access.set(build.state, asyncError(error));
      else access.set(build.state, asyncData(shown));
    }
  }
}

function pinnedEntries(postId: string) {
  const slot = holderSlotAtom<PinnedBuild>();
  const reloads = atom(0);
  const holder = atom((get) => {
    const s = get(slot);
    return new PinnedPostRepliesNotifier(postId, s, () => s.current!);
  });
  const currentBuild = atom((get) => {
    get(reloads);
    const notifier = get(holder);
    const build: PinnedBuild = { state: atom<PinnedRepliesValue>(asyncLoading) };
    const s = get(slot);
    afterBuild(s, build, (access) => {
      notifier.request(access).then(
        (list) => s.current === build && access.set(build.state, asyncData(list)),
        (error: unknown) => s.current === build && access.set(build.state, asyncError(error)),
      );
    });
    return build;
  });
  const value = atom(
    (get) => get(get(currentBuild).state),
    (get, set) => void attachSlot(get(slot), { get, set }),
  );
  value.onMount = (attach) => attach();
  const action: HolderAction<PinnedPostRepliesNotifier> = atom(null, (get, set, op: (n: PinnedPostRepliesNotifier) => unknown) => {
    attachSlot(get(slot), { get, set });
    get(currentBuild);
    return op(get(holder));
  });
  const invalidate = atom(null, (_get, set) => set(reloads, (n) => n + 1));
  return { value, action, invalidate };
}

// Entries live as long as the application, one set per post id.
const entriesByPost = new Map<string, ReturnType<typeof pinnedEntries>>();
function entriesOf(postId: string) {
  let entries = entriesByPost.get(postId);
  if (!entries) entriesByPost.set(postId, (entries = pinnedEntries(postId)));
  return entries;
}

export const pinnedPostRepliesProvider = (postId: string) => entriesOf(postId).value;
export const pinnedPostRepliesAction = (postId: string) => entriesOf(postId).action;
export const invalidatePinnedPostReplies = (postId: string) => entriesOf(postId).invalidate;
