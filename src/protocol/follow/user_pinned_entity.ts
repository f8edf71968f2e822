import { bool, dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One entity the signed-in user follows, pinned or not; only its own id and its owner are UUIDs. */
export const UserPinnedEntity = wireRecord('UserPinnedEntity', {
  id: uuid.optional,
  userId: uuid.required,
  entityType: text.required,
  entityId: text.required,
  title: text.defaulted(''),
  subtitle: text.defaulted(''),
  avatarUrl: text.optional,
  entityUpdatedAt: dateTime.optional,
  isPinned: bool.defaulted(false),
  pinnedAt: dateTime.defaulted(now),
});
export type UserPinnedEntity = RecordOf<typeof UserPinnedEntity>;
