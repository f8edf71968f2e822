/**
 * The rows of the content tables (see `content_tables.ts`), apart from the
 * tables themselves so the helpers that read them (record identity, follow
 * ownership) need not import the tables that use those helpers.
 */
export interface Versioned {
  version: number;
  updatedAt: string;
}

export interface PostRow extends Versioned {
  uuid: string;
  publicId: string;
  timelineId: string;
  authorId: string;
  title: string;
  content: string;
  mediaUrls: string[] | null;
  likeCount: number;
  viewCount: number;
  moderationStatus: string;
  createdAt: string;
  updatedById: string | null;
}

export interface ReplyRow extends Versioned {
  uuid: string;
  publicId: string;
  postId: string;
  authorId: string;
  content: string;
  mediaUrls: string[] | null;
  replyToId: string | null;
  likeCount: number;
  moderationStatus: string;
  createdAt: string;
}

export interface TimelineRow extends Versioned {
  uuid: string;
  publicId: string;
  name: string;
  description: string;
  lastUpdateSummary: string;
  creatorId: string;
  tagIds: string[];
  isPrivate: boolean;
  likeCount: number;
  /** "approved", or "pending" while a forced submission waits for review. */
  moderationStatus: string;
  createdAt: string;
  history: TimelineVersion[];
}

export interface TimelineVersion {
  uuid: string;
  name: string;
  description: string;
  lastUpdateSummary: string;
  updatedAt: string;
  version: number;
}

export interface TimepointRow extends Versioned {
  uuid: string;
  publicId: string;
  timelineId: string;
  title: string;
  description: string;
  lastUpdateSummary: string;
  occurredAt: string;
  authorId: string;
  mediaUrls: string[] | null;
  liveUrls: string[] | null;
  isLive: boolean;
  /** The live text the back end keeps for a running event; absent in rows written before it existed. */
  liveContent?: string | null;
  likeCount: number;
  moderationStatus: string;
  createdAt: string;
  history: TimepointVersion[];
}

export interface TimepointVersion {
  uuid: string;
  title: string;
  description: string;
  lastUpdateSummary: string;
  occurredAt: string;
  mediaUrls: string[] | null;
  updatedAt: string;
  version: number;
}

export interface FollowRow {
  uuid: string;
  /** The member who follows. */
  userId: string;
  entityType: string;
  entityId: string;
  title: string;
  subtitle: string;
  avatarUrl: string | null;
  entityUpdatedAt: string | null;
  isPinned: boolean;
  pinnedAt: string;
}

export interface TagRow {
  uuid: string;
  name: string;
  path: string;
  parentId: string | null;
}

export type LikeKind = 'post' | 'subPost' | 'timepoint' | 'timeline';

export interface LikeRow {
  userId: string;
  kind: LikeKind;
  targetId: string;
  /** When it was liked, for the recently-liked list. */
  at: number;
}
