import { found } from '../../core/answer_helpers.ts';
import type { RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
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
    if (status === DELETED) return false;
    if (status === PENDING || status === REJECTED) return this.isCaller(authorId) || this.admin;
    return true;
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
   * busy post's floors (and every answer that counts them) cost a pass over
   * their statuses only.
   */
  repliesOf(postId: string): ReplyRow[] {
    if (!this.seesPostOf(postId)) return [];
    return this.raw.replies.by('post', postId).filter((r) => this.statusAllows(r.moderationStatus, r.authorId));
  }

  /** How many replies of a post the caller sees: `repliesOf(postId).length`. */
  replyCountOf(postId: string): number {
    if (!this.seesPostOf(postId)) return 0;
    return this.raw.replies.countBy('post', postId, (r) => this.statusAllows(r.moderationStatus, r.authorId));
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
