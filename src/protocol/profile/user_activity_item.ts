import { dateTime, text, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One row of a user's activity list; a reply row opens the post under `targetPostId`. */
export const UserActivityItem = wireRecord('UserActivityItem', {
  kind: text.required,
  entityId: text.required,
  targetPostId: text.optional,
  title: text.required,
  subtitle: text.required,
  createdAt: dateTime.required,
});
export type UserActivityItem = RecordOf<typeof UserActivityItem>;
