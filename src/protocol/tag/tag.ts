import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A node of the tag hierarchy; the path "内部/管理员" marks administrators. */
export const Tag = wireRecord('Tag', {
  id: uuid.optional,
  name: text.required,
  path: text.required,
  depth: int.defaulted(0),
  parentId: uuid.optional,
  createdAt: dateTime.defaulted(now),
});
export type Tag = RecordOf<typeof Tag>;
