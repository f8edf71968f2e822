/*
 * Turns stored content rows into the protocol records sent to the client, and wraps a conditional
 * read's result as a cache validation answer. The converters for posts, replies, timelines and
 * timepoints take the caller's view along with the row, for display names and for figures the row
 * does not hold; those for history versions and tags need only the rows. None of them checks
 * whether the caller may see the row it is given, so rows must be picked through the view first.
 * They write nothing back to the tables.
 */
import { timepointHasMatches } from '../match/index.ts';
import { CacheValidationResult } from '@/protocol/shared/cache_validation_result';
import { WirePost } from '@/protocol/post/post';
import { WireSubPost } from '@/protocol/post/sub_post';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import { Tag } from '@/protocol/tag/tag';
import { DateTime } from '@/utils/date_time';
import { time, wire } from '../../core/answer_helpers.ts';
import type { ContentView } from './content_visibility.ts';
import type { PostRow, ReplyRow, TagRow, TimelineRow, TimelineVersion, TimepointRow, TimepointVersion } from './content_tables.ts';

/**
 * The content rows in their wire form. The records are the client's own
 * declarations, so the back end writes exactly what the client reads. Counts
 * are taken through the caller's view, so they never reveal hidden rows.
 */
export function postWire(t: ContentView, row: PostRow) {
  // The reply count depends on the caller: with three approved replies and one pending, the
  // pending one's author and administrators read 4, others 3. An empty avatar URL becomes null,
  // and a post without an updater gets a null name rather than the fallback that `displayName`
  // gives for an unknown user.
  return WirePost.create({
    id: row.uuid,
    publicId: row.publicId,
    timelineId: row.timelineId,
    authorUserId: row.authorId,
    authorDisplayName: t.displayName(row.authorId),
    authorAvatarUrl: t.user(row.authorId)?.avatarUrl || null,
    title: row.title,
    content: row.content,
    timelineName: t.raw.timelines.get(row.timelineId)?.name ?? null,
    updatedByUserId: row.updatedById,
    updatedByDisplayName: row.updatedById ? t.displayName(row.updatedById) : null,
    mediaUrls: row.mediaUrls,
    likeCount: row.likeCount,
    viewCount: row.viewCount,
    subPostCount: t.replyCountOf(row.uuid),
    moderationStatus: row.moderationStatus,
    createdAt: time(row.createdAt),
    updatedAt: time(row.updatedAt),
  });
}

/**
 * Needs the view only for the author's name; the other fields are copied from the row or pass
 * through `time`.
 */
export function replyWire(t: ContentView, row: ReplyRow) {
  return WireSubPost.create({
    id: row.uuid,
    publicId: row.publicId,
    postId: row.postId,
    authorUserId: row.authorId,
    authorDisplayName: t.displayName(row.authorId),
    content: row.content,
    mediaUrls: row.mediaUrls,
    replyToSubPostId: row.replyToId,
    likeCount: row.likeCount,
    moderationStatus: row.moderationStatus,
    createdAt: time(row.createdAt),
  });
}

export function timelineWire(t: ContentView, row: TimelineRow) {
  // `postCount` filters the timeline's posts through the view on each call, so its cost grows with
  // their number. `followerCount` adds up follows kept under either id: two under the UUID and one
  // under the public id give 3.
  return WireTimeline.create({
    id: row.uuid,
    publicId: row.publicId,
    name: row.name,
    description: row.description,
    lastUpdateSummary: row.lastUpdateSummary,
    creatorUserId: row.creatorId,
    creatorDisplayName: t.displayName(row.creatorId),
    postCount: t.postsOf(row.uuid).length,
    followerCount: t.raw.followerCountOf('timeline', row),
    likeCount: row.likeCount,
    // Held for review (a forced text) or refused: only its creator and the administrators see it.
    isVisible: row.moderationStatus === 'approved',
    isPrivate: row.isPrivate,
    tagIds: row.tagIds,
    createdAt: time(row.createdAt),
    updatedAt: time(row.updatedAt),
    versionNumber: row.version,
  });
}

/**
 * `row` supplies only the timeline's id and `v` the rest, under its own UUID. Nothing here checks
 * that the version belongs to that timeline, so the caller must pass a matching pair.
 */
export function timelineVersionWire(row: TimelineRow, v: TimelineVersion) {
  return TimelineHistoryVersion.create({
    id: v.uuid,
    timelineId: row.uuid,
    name: v.name,
    description: v.description,
    lastUpdateSummary: v.lastUpdateSummary,
    timelineUpdatedAt: time(v.updatedAt),
    versionNumber: v.version,
  });
}

export function timepointWire(t: ContentView, row: TimepointRow) {
  // `hasMatches` is added only when it is true; otherwise the key is not passed at all, rather
  // than passed as false.
  return WireTimepoint.create({
    id: row.uuid,
    publicId: row.publicId,
    timelineId: row.timelineId,
    title: row.title,
    description: row.description,
    lastUpdateSummary: row.lastUpdateSummary,
    mediaUrls: row.mediaUrls,
    liveUrls: row.liveUrls,
    isLive: row.isLive,
    liveContent: row.liveContent ?? null,
    occurredAt: time(row.occurredAt),
    authorUserId: row.authorId,
    authorDisplayName: t.displayName(row.authorId),
    moderationStatus: row.moderationStatus,
    likeCount: row.likeCount,
    createdAt: time(row.createdAt),
    updatedAt: time(row.updatedAt),
    versionNumber: row.version,
    ...(timepointHasMatches(t.raw.store, row.uuid) ? { hasMatches: true } : {}),
  });
}

/**
 * Takes the occurrence time and media from the version, not from the current row, so an old
 * version keeps its own values after later edits.
 */
export function timepointVersionWire(row: TimepointRow, v: TimepointVersion) {
  return TimepointHistoryVersion.create({
    id: v.uuid,
    timepointId: row.uuid,
    title: v.title,
    description: v.description,
    lastUpdateSummary: v.lastUpdateSummary,
    occurredAt: time(v.occurredAt),
    mediaUrls: v.mediaUrls,
    timepointUpdatedAt: time(v.updatedAt),
    versionNumber: v.version,
  });
}

export function tagWire(row: TagRow) {
  // Depth is the number of slashes in the path: "a" gives 0 and "a/b/c" gives 2.
  return Tag.create({ id: row.uuid, name: row.name, path: row.path, depth: row.path.split('/').length - 1, parentId: row.parentId });
}

/**
 * A conditional read's answer: not modified when the caller already holds the
 * current tag, else the tag with the payload text. `generatedAt` is when the
 * answered data was computed (the call's time, unless the data is a computed
 * index that knows its own).
 */
export function validated(etag: string, ifNoneMatch: string | null, payload: () => string, computedAt: Date | DateTime) {
  const generatedAt = computedAt instanceof Date ? DateTime.fromDate(computedAt) : computedAt;
  // The tags are compared as whole strings, so the quotes that `etagOf` puts around its hash must
  // be present in the caller's value too.
  if (ifNoneMatch !== null && ifNoneMatch === etag) {
    return wire(CacheValidationResult.create({ etag, notModified: true, generatedAt }));
  }
  // The payload is built only here, so a matching tag spares the cost of making it.
  return wire(CacheValidationResult.create({ etag, notModified: false, payload: payload(), generatedAt }));
}
