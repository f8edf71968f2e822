import type { RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { found } from './content_rules.ts';
import { rawContentTables, type ContentTables, type LikeKind, type PostRow, type ReplyRow, type TimelineRow, type TimepointRow } from './content_tables.ts';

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
    const row = this.raw.timelines.get(id) ?? this.raw.timelines.find((t) => t.publicId !== '' && t.publicId === id);
    return found(row && this.seesTimeline(row) ? row : undefined, '时间线');
  }

  /** A timeline as its editors reach it: what the caller sees, and for an administrator a member's private one too. */
  timelineToEdit(id: string): TimelineRow {
    const row = this.raw.timelines.get(id) ?? this.raw.timelines.find((t) => t.publicId !== '' && t.publicId === id);
    const reachable = row !== undefined && (this.seesTimeline(row) || (this.admin && row.isPrivate && row.moderationStatus !== DELETED));
    return found(reachable ? row : undefined, '时间线');
  }

  /** A timepoint by UUID or public id, as routes carry either. */
  timepoint(id: string): TimepointRow {
    const row = this.raw.timepoints.get(id) ?? this.raw.timepoints.find((t) => t.publicId !== '' && t.publicId === id);
    return found(row && this.seesTimepoint(row) ? row : undefined, '时间点');
  }

  /** Posts are addressed by UUID or by their public id, as links and screens carry either. */
  post(id: string): PostRow {
    const row = this.raw.posts.get(id) ?? this.raw.posts.find((p) => p.publicId !== '' && p.publicId === id);
    return found(row && this.seesPost(row) ? row : undefined, '帖子');
  }

  reply(id: string): ReplyRow {
    const row = this.raw.replies.get(id);
    return found(row && this.seesReply(row) ? row : undefined, '回复');
  }

  /** Of a batch of ids, the rows the caller may see, in the batch's order; unknown ids are skipped. */
  postsIn(ids: readonly string[]): PostRow[] {
    return ids.flatMap((id) => {
      const row = this.raw.posts.get(id);
      return row && this.seesPost(row) ? [row] : [];
    });
  }

  timepointsIn(ids: readonly string[]): TimepointRow[] {
    return ids.flatMap((id) => {
      const row = this.raw.timepoints.get(id);
      return row && this.seesTimepoint(row) ? [row] : [];
    });
  }

  repliesIn(ids: readonly string[]): ReplyRow[] {
    return ids.flatMap((id) => {
      const row = this.raw.replies.get(id);
      return row && this.seesReply(row) ? [row] : [];
    });
  }

  /** A likeable item the caller may see, by UUID or by the public id the client's records carry, or undefined. */
  likeable(kind: LikeKind, id: string): TimelineRow | TimepointRow | PostRow | ReplyRow | undefined {
    switch (kind) {
      case 'post': {
        const row = byIdOrPublicId(this.raw.posts, id);
        return row && this.seesPost(row) ? row : undefined;
      }
      case 'subPost': {
        const row = byIdOrPublicId(this.raw.replies, id);
        return row && this.seesReply(row) ? row : undefined;
      }
      case 'timepoint': {
        const row = byIdOrPublicId(this.raw.timepoints, id);
        return row && this.seesTimepoint(row) ? row : undefined;
      }
      case 'timeline': {
        const row = byIdOrPublicId(this.raw.timelines, id);
        return row && this.seesTimeline(row) ? row : undefined;
      }
    }
  }

  repliesOf(postId: string): ReplyRow[] {
    return this.raw.replies.filter((r) => r.postId === postId && this.seesReply(r));
  }

  postsOf(timelineId: string): PostRow[] {
    return this.raw.posts.filter((p) => p.timelineId === timelineId && this.seesPost(p));
  }

  timepointsOf(timelineId: string): TimepointRow[] {
    return this.raw.timepoints.filter((p) => p.timelineId === timelineId && this.seesTimepoint(p));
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

/** A row by its UUID, else by its public id when it has one. */
function byIdOrPublicId<R extends { uuid: string; publicId?: string }>(table: { get(id: string): R | undefined; find(test: (r: R) => boolean): R | undefined }, id: string): R | undefined {
  return table.get(id) ?? (id === '' ? undefined : table.find((r) => r.publicId !== undefined && r.publicId !== '' && r.publicId === id));
}
