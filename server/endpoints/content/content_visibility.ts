import { found } from '../../core/answer_helpers.ts';
import type { RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { keptObject, type Table } from '../../core/table.ts';
import { rawContentTables, type ContentTables, type LikeKind, type PostRow, type ReplyRow, type TimelineRow, type TimepointRow } from './content_tables.ts';
import { recordOf, type RecordKind, type RecordRows } from './record_identity.ts';

/**
 * Who sees which content: the one rule every content answer goes through,
 * lists and counts included.
 *
 *   - a private timeline, and everything in it, exists only for its creator;
 *   - a held (pending) or rejected item exists only for its author and the
 *     administrators;
 *   - a deleted item exists for nobody;
 *   - an item inside something unseen is unseen.
 *
 * What the rule hides answers NOT_FOUND for a direct read and is left out of
 * every list, count, batch and search. Writes reach rows through the same
 * view, so nobody can post, reply or like into what they cannot see.
 * `raw` is the view's way to the tables for inserting rows; only the rules
 * here and the seeds read the tables unfiltered.
 */
export const PENDING = 'pending';
export const REJECTED = 'rejected';
export const DELETED = 'deleted';

/** How the rule counts an item of a status: for everyone, for its author and the administrators only ("held"), or for nobody. */
function audienceOf(status: string): 'everyone' | 'held' | 'nobody' {
  if (status === DELETED) return 'nobody';
  return status === PENDING || status === REJECTED ? 'held' : 'everyone';
}

export class ContentView {
  readonly raw: ContentTables;
  readonly caller: StoredUser | null;
  private readonly admin: boolean;

  constructor(store: ServerStore, caller: StoredUser | null) {
    this.raw = rawContentTables(store);
    this.caller = caller;
    this.admin = caller !== null && store.isAdministrator(caller);
  }

  private isCaller(id: string): boolean {
    return this.caller !== null && this.caller.uuid === id;
  }

  /** Held or deleted: who else than everyone may see an item of this status and author. */
  private statusAllows(status: string, authorId: string): boolean {
    const audience = audienceOf(status);
    if (audience === 'held') return this.isCaller(authorId) || this.admin;
    return audience === 'everyone';
  }

  seesTimeline(row: TimelineRow): boolean {
    if (row.isPrivate) return this.isCaller(row.creatorId);
    return this.statusAllows(row.moderationStatus, row.creatorId);
  }

  seesTimepoint(row: TimepointRow): boolean {
    const timeline = this.raw.timelines.get(row.timelineId);
    return timeline !== undefined && this.seesTimeline(timeline) && this.statusAllows(row.moderationStatus, row.authorId);
  }

  seesPost(row: PostRow): boolean {
    const timeline = this.raw.timelines.get(row.timelineId);
    return timeline !== undefined && this.seesTimeline(timeline) && this.statusAllows(row.moderationStatus, row.authorId);
  }

  seesReply(row: ReplyRow): boolean {
    const post = this.raw.posts.get(row.postId);
    return post !== undefined && this.seesPost(post) && this.statusAllows(row.moderationStatus, row.authorId);
  }

  timelines(): TimelineRow[] {
    return this.raw.timelines.filter((r) => this.seesTimeline(r));
  }

  timepoints(): TimepointRow[] {
    return this.raw.timepoints.filter((r) => this.seesTimepoint(r));
  }

  posts(): PostRow[] {
    return this.raw.posts.filter((r) => this.seesPost(r));
  }

  replies(): ReplyRow[] {
    return this.raw.replies.filter((r) => this.seesReply(r));
  }

  /** A timeline by UUID or public id (routes carry either), or NOT_FOUND when there is none the caller may see. */
  timeline(id: string): TimelineRow {
    return found(this.visible('timeline', id), '时间线');
  }

  /** A timeline as its editors reach it: what the caller sees, and for an administrator a member's private one too. */
  timelineToEdit(id: string): TimelineRow {
    const row = recordOf(this.raw, 'timeline', id);
    const reachable = row !== undefined && (this.seesTimeline(row) || (this.admin && row.isPrivate && row.moderationStatus !== DELETED));
    return found(reachable ? row : undefined, '时间线');
  }

  /** A timepoint by UUID or public id, as routes carry either. */
  timepoint(id: string): TimepointRow {
    return found(this.visible('timepoint', id), '时间点');
  }

  /** Posts are addressed by UUID or by their public id, as links and screens carry either. */
  post(id: string): PostRow {
    return found(this.visible('post', id), '帖子');
  }

  reply(id: string): ReplyRow {
    return found(this.visible('subPost', id), '回复');
  }

  /** Of a batch of ids, the rows the caller may see, in the batch's order; unknown ids are skipped. */
  postsIn(ids: readonly string[]): PostRow[] {
    return ids.flatMap((id) => this.visible('post', id) ?? []);
  }

  timepointsIn(ids: readonly string[]): TimepointRow[] {
    return ids.flatMap((id) => this.visible('timepoint', id) ?? []);
  }

  repliesIn(ids: readonly string[]): ReplyRow[] {
    return ids.flatMap((id) => this.visible('subPost', id) ?? []);
  }

  /** A record by either of its ids (`record_identity.ts`) when the caller may see it, else undefined. */
  visible<K extends RecordKind>(kind: K, id: string): RecordRows[K] | undefined {
    const row = recordOf(this.raw, kind, id);
    return row !== undefined && this.sees(kind, row) ? row : undefined;
  }

  /** A likeable item the caller may see, by either of its ids, or undefined. */
  likeable(kind: LikeKind, id: string): TimelineRow | TimepointRow | PostRow | ReplyRow | undefined {
    return this.visible(kind, id);
  }

  private sees(kind: RecordKind, row: RecordRows[RecordKind]): boolean {
    switch (kind) {
      case 'post':
        return this.seesPost(row as PostRow);
      case 'subPost':
        return this.seesReply(row as ReplyRow);
      case 'timepoint':
        return this.seesTimepoint(row as TimepointRow);
      case 'timeline':
        return this.seesTimeline(row as TimelineRow);
    }
  }

  /**
   * The replies of a post the caller sees. Every one of them is under the
   * same post, so the post is looked at once rather than once per reply: a
   * busy post's floors cost a pass over their statuses only.
   */
  repliesOf(postId: string): ReplyRow[] {
    if (!this.seesPostOf(postId)) return [];
    return this.raw.replies.by('post', postId).filter((r) => this.statusAllows(r.moderationStatus, r.authorId));
  }

  /** How many replies of a post the caller sees: `repliesOf(postId).length`, from the store's kept tally. */
  replyCountOf(postId: string): number {
    if (!this.seesPostOf(postId)) return 0;
    return replyTallyOf(this.raw.store).seenBy(postId, this.caller?.uuid ?? null, this.admin);
  }

  private seesPostOf(postId: string): boolean {
    const post = this.raw.posts.get(postId);
    return post !== undefined && this.seesPost(post);
  }

  postsOf(timelineId: string): PostRow[] {
    return this.raw.posts.by('timeline', timelineId).filter((p) => this.seesPost(p));
  }

  timepointsOf(timelineId: string): TimepointRow[] {
    return this.raw.timepoints.by('timeline', timelineId).filter((p) => this.seesTimepoint(p));
  }

  user(id: string): StoredUser | undefined {
    return this.raw.user(id);
  }

  displayName(id: string): string {
    return this.raw.displayName(id);
  }
}

/** The content as the caller of this call may see it. */
export function contentView(ctx: RpcContext): ContentView {
  return new ContentView(ctx.store, ctx.caller);
}

/** One post's replies as the rule counts them: those everyone sees, and the held ones by author. */
interface PostReplies {
  everyone: number;
  held: number;
  heldBy: Map<string, number>;
}

/**
 * How many replies of each post each viewer sees, kept through every write
 * of the replies table (which tells its watchers of each key written), so an
 * answer that counts a busy post's floors (every post in a list, a like's
 * answer) costs the same as for a quiet post's.
 */
class ReplyTally {
  private readonly posts = new Map<string, PostReplies>();
  /** Where each reply is counted now: its post, and its author when it is held (the row may change before the table is told). */
  private readonly counted = new Map<string, { postId: string; heldBy: string | null }>();

  constructor(replies: Table<ReplyRow, 'publicId' | 'post'>) {
    for (const [key, row] of replies.entries()) this.count(key, row);
    replies.watch((key) => {
      this.uncount(key);
      const row = replies.peek(key);
      if (row) this.count(key, row);
    });
  }

  /** `repliesOf(postId).length` for a caller who may see the post. */
  seenBy(postId: string, callerId: string | null, admin: boolean): number {
    const post = this.posts.get(postId);
    if (!post) return 0;
    return post.everyone + (admin ? post.held : callerId === null ? 0 : (post.heldBy.get(callerId) ?? 0));
  }

  private count(key: string, row: ReplyRow): void {
    const audience = audienceOf(row.moderationStatus);
    if (audience === 'nobody') return;
    let post = this.posts.get(row.postId);
    if (!post) this.posts.set(row.postId, (post = { everyone: 0, held: 0, heldBy: new Map() }));
    if (audience === 'everyone') post.everyone++;
    else {
      post.held++;
      post.heldBy.set(row.authorId, (post.heldBy.get(row.authorId) ?? 0) + 1);
    }
    this.counted.set(key, { postId: row.postId, heldBy: audience === 'held' ? row.authorId : null });
  }

  private uncount(key: string): void {
    const was = this.counted.get(key);
    if (!was) return;
    this.counted.delete(key);
    const post = this.posts.get(was.postId)!;
    if (was.heldBy === null) post.everyone--;
    else {
      post.held--;
      const left = post.heldBy.get(was.heldBy)! - 1;
      if (left > 0) post.heldBy.set(was.heldBy, left);
      else post.heldBy.delete(was.heldBy);
    }
    if (post.everyone === 0 && post.held === 0) this.posts.delete(was.postId);
  }
}

/** The store's kept reply tally, made on first use; made again from the replies after a restart. */
const keptReplyTally = keptObject('content.keptReplyTally', (store: ServerStore) => new ReplyTally(rawContentTables(store).replies));
export const keptReplyTallyTable = keptReplyTally.table;
function replyTallyOf(store: ServerStore): ReplyTally {
  return keptReplyTally.of(store);
}
