import { dateTime, listOf, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A normalized snapshot of one piece of a timeline's content with the media assets it uses. */
export const ContentAttribution = wireRecord('ContentAttribution', {
  id: uuid.optional,
  timelineId: uuid.required,
  contentType: text.required,
  contentId: uuid.required,
  normalizationVersion: text.defaulted('attribution-v1'),
  snapshot: text.required,
  mediaAssetIds: listOf(text).required,
  updatedAt: dateTime.defaulted(now),
});
export type ContentAttribution = RecordOf<typeof ContentAttribution>;

/** Who first brought a media URL into a timeline; the peer writes `assetId` last. */
export const ContributionMediaIntroduction = wireRecord('ContributionMediaIntroduction', {
  id: uuid.optional,
  timelineId: uuid.required,
  mediaUrl: text.required,
  ownerUserId: uuid.optional,
  firstPublishedAt: dateTime.defaulted(now),
  assetId: uuid.optional,
});
export type ContributionMediaIntroduction = RecordOf<typeof ContributionMediaIntroduction>;

/** Where an asset first appeared in a timeline, and whose it was. */
export const ContributionMediaOrigin = wireRecord('ContributionMediaOrigin', {
  id: uuid.optional,
  timelineId: uuid.required,
  assetId: uuid.required,
  ownerUserId: uuid.optional,
  firstPublishedAt: dateTime.defaulted(now),
});
export type ContributionMediaOrigin = RecordOf<typeof ContributionMediaOrigin>;
