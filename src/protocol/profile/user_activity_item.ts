import { dateTime, text, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * One row of a user's activity list; a reply row opens the post under
 * `targetPostId`, a timepoint row the timeline under `timelineId` (absent
 * from back ends that do not name it).
 */
export const UserActivityItem = wireRecord('UserActivityItem', {
  kind: text.required,
  entityId: text.required,
  targetPostId: text.optional,
  timelineId: text.optional,
  title: text.required,
  subtitle: text.required,
  createdAt: dateTime.required,
});
export type UserActivityItem = RecordOf<typeof UserActivityItem>;
