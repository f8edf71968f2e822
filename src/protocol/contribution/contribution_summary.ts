import { bool, double, int, listOf, text, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One contributor's share of a timeline; nothing has a default, only `userId` may be absent. */
export const ContributorShare = wireRecord('ContributorShare', {
  userId: text.optional,
  displayName: text.required,
  historical: bool.required,
  textUnits: int.required,
  mediaCount: int.required,
  totalUnits: int.required,
  percentage: double.required,
});
export type ContributorShare = RecordOf<typeof ContributorShare>;

/** The contribution statistics of one timeline; `status` "ready" means they can be shown. */
export const ContributionSummary = wireRecord('ContributionSummary', {
  timelineId: text.required,
  status: text.required,
  normalizationVersion: text.defaulted('attribution-v1'),
  totalUnits: int.required,
  contributors: listOf(ContributorShare).required,
});
export type ContributionSummary = RecordOf<typeof ContributionSummary>;
