// The kinds of review task on the wire; the back end files its tasks under the same names.

/** In this order: it is also the order of the kind filter. */
export const adminReviewKinds = [
  'createTimeline',
  'createTimepoint',
  'editTimepoint',
  'groupedEditTimepoint',
  'updateTimeline',
  'rollbackTimeline',
  'rollbackTimepoint',
  'reportSubPost',
] as const;
export type AdminReviewKind = (typeof adminReviewKinds)[number];
