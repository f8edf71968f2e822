/** Wire timepoints into the application's `Timepoint`, once, when an answer arrives; never fails. */
import { moderationStatusFromWire, Timepoint, timepointTaskStatusAt } from '@/models/content_records';
import type { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { plainTextFromTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { learnRecordIds } from '@/services/record_identity';

/** The id a timepoint is known by: its public id, else its UUID text. */
export function timepointIdOf(t: Pick<WireTimepoint, 'publicId' | 'id'>): string {
  // An empty public id counts as none; with no UUID either, the result is the empty string.
  return t.publicId !== '' ? t.publicId : (t.id ?? '');
}

export function timepointFromProto(t: WireTimepoint): Timepoint {
  const id = timepointIdOf(t);
  // Passes on the chosen id along with the wire's own `id`; when the public id is empty and a UUID
  // is there, both are the same value.
  learnRecordIds('timepoint', id, t.id);
  // One wire text feeds two fields: `description` is its plain-text form, `descriptionContent` the
  // encoded content as it came. Absent lists become empty and an absent `hasMatches` false, while
  // `tagIds` and `viewCount` are fixed here and not read from the wire.
  return new Timepoint({
    id,
    timelineId: t.timelineId,
    title: t.title,
    description: plainTextFromTimepointContent(t.description),
    descriptionContent: t.description,
    occurredAt: t.occurredAt,
    isLive: t.isLive,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    versionNumber: t.versionNumber,
    lastUpdateSummary: t.lastUpdateSummary,
    lastUpdateSummaryUpdatedAt: t.lastUpdateSummaryUpdatedAt,
    mediaUrls: t.mediaUrls ?? [],
    liveUrls: t.liveUrls ?? [],
    hasMatches: t.hasMatches ?? false,
    liveUpdateCadence: t.liveUpdateCadence,
    liveRequest: t.liveRequest,
    liveContent: t.liveContent,
    liveContentUpdatedAt: t.liveContentUpdatedAt,
    tagIds: [],
    followerCount: t.followerCount,
    likeCount: t.likeCount,
    viewCount: 0,
    moderationStatus: moderationStatusFromWire(t.moderationStatus),
    taskStatus: timepointTaskStatusAt(t.taskStatus.index),
  });
}
