/** Wire timelines into the application's `Timeline`, once, when an answer arrives; never fails. */
import { Timeline } from '@/models/content_records';
import type { WireTimeline } from '@/protocol/timeline/timeline';
import { firstImageUrlFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { learnRecordIds } from '@/services/record_identity';

export function timelineFromProto(t: WireTimeline): Timeline {
  const id = t.publicId !== '' ? t.publicId : (t.id ?? '');
  learnRecordIds('timeline', id, t.id);
  return new Timeline({
    id,
    title: t.name,
    description: t.description,
    createdByUserId: t.creatorUserId,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    versionNumber: t.versionNumber,
    lastUpdateSummary: t.lastUpdateSummary,
    lastUpdateSummaryUpdatedAt: t.lastUpdateSummaryUpdatedAt,
    coverImageUrl: firstImageUrlFromTimelineDescription(t.description),
    // A present list is the answer, also when empty; only an absent one falls back to the root tag.
    tagIds: t.tagIds ?? (t.rootTagId ? [t.rootTagId] : []),
    timepointIds: [],
    followerCount: t.followerCount,
    likeCount: t.likeCount,
    viewCount: 0,
    isPrivate: t.isPrivate,
    isTaskTimeline: t.isTaskTimeline,
  });
}
