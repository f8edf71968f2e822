import { bool, dateTime, int, listOf, text, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * One entry of the home feed. Ids of other entities are plain texts here, not
 * UUIDs. A `reason` beginning with "来自置顶" marks a pinned entry.
 */
export const FeedItemDto = wireRecord('FeedItemDto', {
  kind: text.required,
  entityId: text.required,
  internalId: text.required,
  timelineId: text.optional,
  timepointId: text.optional,
  postId: text.optional,
  title: text.required,
  subtitle: text.required,
  liveContent: text.defaulted(''),
  isLive: bool.defaulted(false),
  mediaUrls: listOf(text).optional,
  activityAt: dateTime.required,
  recentLikeCount: int.defaulted(0),
  reason: text.defaulted(''),
});
export type FeedItemDto = RecordOf<typeof FeedItemDto>;
