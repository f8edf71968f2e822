/**
 * Everything the post page shows that comes from the back end: the post, all
 * its replies, its timeline and the timeline's creator name, one entry per
 * post id as the route gave it (public id or UUID). The same entry sends new
 * replies and edits and puts their answers into the state of the moment the
 * answer arrives. An entry stays after its page closes; a refresh reloads it.
 *
 * Each load writes one "[post_detail_perf]" line with the time of every step.
 *
 * @example
 *   const [detail, reload] = useKeyedAsync(postDetailEntries, postId);
 *   await store.set(postDetailReplyAction, postId, { content, replyToSubPostId });
 */
import { atom, type Getter, type Setter } from 'jotai';
import type { Post, SubPost, Timeline } from '@/models/content_records';
import { postFromProto, subPostFromProto } from '@/services/post_service';
import { timelineFromProto } from '@/services/timeline_service';
import { postApiProvider, subPostApiProvider, timelineApiProvider } from '@/state/content_facades';
import { lookUpPostLikesAction } from '@/state/entity_likes';
import { keyedAsync } from '@/state/keyed_async';
import { prependLatestSubPost } from '@/state/latest_content_notifier';
import { canonicalRecordId, recordIdsOf } from '@/services/record_identity';
import { entityCountDelta, entityLikeCountDeltaProvider } from '@/state/entity_count_delta';
import { offerPagePostReads } from '@/services/page_post_reads';
import { withTimeLimit } from '@/utils/time_limit';

export const POST_DETAIL_STEP_LIMIT_MS = 8000;

export class PostDetailState {
  constructor(
    readonly post: Post,
    readonly subPosts: readonly SubPost[],
    readonly timeline: Timeline,
    readonly timelineCreatorDisplayName: string,
    /**
     * The member's like taps of the post that its loaded like count already
     * holds: the back end answered after they were written, so the page counts
     * only the taps made since, and a post liked on its page by public id
     * counts the like once on its page opened next by UUID.
     */
    readonly countedLikeTaps = 0,
  ) {
    Object.freeze(this.subPosts);
  }

  /** Only the post and the replies change; the timeline stays. */
  copyWith(change: { post?: Post; subPosts?: readonly SubPost[] }): PostDetailState {
    return new PostDetailState(change.post ?? this.post, change.subPosts ? [...change.subPosts] : this.subPosts, this.timeline, this.timelineCreatorDisplayName, this.countedLikeTaps);
  }
}

/** Times the steps of one load; steps are listed in the order they finished. */
export class PostDetailLoadTrace {
  private readonly started: number;
  private readonly steps = new Map<string, number>();
  private finished = false;

  constructor(
    private readonly postId: string,
    private readonly now: () => number = () => performance.now(),
    private readonly write: (line: string) => void = (line) => console.debug(line),
  ) {
    this.started = now();
  }

  async time<T>(step: string, action: () => Promise<T>): Promise<T> {
    const from = this.now();
    try {
      return await action();
    } finally {
      this.steps.set(step, Math.round(this.now() - from));
    }
  }

  finish(error?: unknown): void {
    if (this.finished) return;
    this.finished = true;
    const steps = [...this.steps].map(([name, ms]) => `${name}=${ms}ms`).join(' ');
    const outcome = error === undefined ? 'ok' : `error=${errorTypeName(error)}`;
    this.write(`[post_detail_perf] postId=${this.postId} total=${Math.round(this.now() - this.started)}ms ${steps} ${outcome}`);
  }
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name !== 'Error' ? error.name : error.constructor.name;
  return typeof error;
}

/** Both settle before the first failure (in time) is passed on. */
async function bothOrFirstFailure<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { error: unknown } | null = null;
  const note = (e: unknown) => {
    first ??= { error: e };
    throw e;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (first) throw (first as { error: unknown }).error;
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}

/** Where the trace lines go; a test may listen. */
export const postDetailTraceSink = atom<{ write: (line: string) => void }>({ write: (line) => console.debug(line) });

async function loadPostDetail(get: Getter, postId: string, _signal: AbortSignal, set: Setter): Promise<PostDetailState> {
  // A guest's first reads of the post the page opened on may have left with the page itself, before any code.
  offerPagePostReads(postId);
  const sink = get(postDetailTraceSink);
  const trace = new PostDetailLoadTrace(postId, undefined, sink.write);
  const posts = get(postApiProvider);
  const replies = get(subPostApiProvider);
  const timelines = get(timelineApiProvider);
  const countedLikeTaps = entityCountDelta(get(entityLikeCountDeltaProvider), 'post', canonicalRecordId('post', postId));
  try {
    const post = await trace.time('post.get', async () => postFromProto(await withTimeLimit(posts.get(postId), POST_DETAIL_STEP_LIMIT_MS, 'post.get')));
    // Under the route's id and the post's own: a post opened by UUID is marked
    // under its public id elsewhere, and its heart must show the real state.
    // Asked beside the replies and the timeline, which it does not wait for.
    const ids = [...new Set([postId, post.id])];
    const likesWarmed = trace.time('entityLikes.warmPosts', () => set(lookUpPostLikesAction, ids)).catch(() => undefined);
    const [subPosts, wireTimeline] = await bothOrFirstFailure(
      trace.time('subPost.listByPost', async () => (await withTimeLimit(replies.listByPost(postId), POST_DETAIL_STEP_LIMIT_MS, 'subPost.listByPost')).map(subPostFromProto)),
      trace.time('timeline.get', () => withTimeLimit(timelines.get(post.timelineId), POST_DETAIL_STEP_LIMIT_MS, 'timeline.get')),
    );
    await likesWarmed;
    const state = new PostDetailState(post, subPosts, timelineFromProto(wireTimeline), wireTimeline.creatorDisplayName, countedLikeTaps);
    trace.finish();
    return state;
  } catch (error) {
    trace.finish(error);
    throw error;
  }
}

export const postDetailEntries = keyedAsync<string, PostDetailState>({ load: loadPostDetail, keepLoaded: true });

/** A change made on one page reaches the post's page opened by its other id too. */
function updateEveryEntry(set: Setter, postId: string, change: (state: PostDetailState) => PostDetailState): void {
  for (const id of recordIdsOf('post', postId)) set(postDetailEntries.update, id, (state) => state && change(state));
}

/**
 * The post's replies as the back end holds them now, in place of the kept copy
 * a page may have opened with: a page opened at a reply the copy lacks (one
 * written since, named in a mention or a push) asks for them, so the reply
 * can be shown.
 */
export const postDetailFreshRepliesAction = atom(null, async (get, set, postId: string): Promise<void> => {
  const subPosts = (await get(subPostApiProvider).listByPostFresh(postId)).map(subPostFromProto);
  updateEveryEntry(set, postId, (state) => state.copyWith({ subPosts }));
});

export interface ReplyInput {
  readonly content: string;
  readonly mediaUrls?: readonly string[] | null;
  readonly replyToSubPostId?: string | null;
  /** The twin after the user chose to submit anyway: the banned-word check is skipped. */
  readonly forceSubmit?: boolean;
}

export interface PostEditInput {
  readonly title: string;
  readonly content: string;
  readonly mediaUrls?: readonly string[] | null;
  readonly forceSubmit?: boolean;
}

export interface ReplyEditInput {
  readonly subPostId: string;
  readonly content: string;
  readonly mediaUrls?: readonly string[] | null;
  readonly forceSubmit?: boolean;
}

/** Replies to the post (or to one of its replies); the answer is appended and put first among the latest replies. */
export const postDetailReplyAction = atom(null, async (get, set, postId: string, input: ReplyInput): Promise<SubPost> => {
  const wire = await get(subPostApiProvider).create({
    postId,
    content: input.content,
    replyToSubPostId: input.replyToSubPostId ?? null,
    mediaUrls: input.mediaUrls ?? null,
    forceSubmit: input.forceSubmit ?? false,
  });
  const reply = subPostFromProto(wire);
  updateEveryEntry(set, postId, (state) => state.copyWith({ post: state.post.copyWith({ subPostCount: state.post.subPostCount + 1 }), subPosts: [...state.subPosts, reply] }));
  set(prependLatestSubPost, reply);
  return reply;
});

export const postDetailUpdatePostAction = atom(null, async (get, set, postId: string, input: PostEditInput): Promise<Post> => {
  const post = postFromProto(
    await get(postApiProvider).update({ postId, title: input.title, content: input.content, mediaUrls: input.mediaUrls ?? null, forceSubmit: input.forceSubmit ?? false }),
  );
  updateEveryEntry(set, postId, (state) => state.copyWith({ post }));
  return post;
});

export const postDetailUpdateSubPostAction = atom(null, async (get, set, postId: string, input: ReplyEditInput): Promise<SubPost> => {
  const reply = subPostFromProto(
    await get(subPostApiProvider).update({ subPostId: input.subPostId, content: input.content, mediaUrls: input.mediaUrls ?? null, forceSubmit: input.forceSubmit ?? false }),
  );
  updateEveryEntry(set, postId, (state) => state.copyWith({ subPosts: state.subPosts.map((r) => (r.id === input.subPostId ? reply : r)) }));
  return reply;
});
