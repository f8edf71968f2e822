import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One team of a sport; fixtures name it by `id`. */
export const Team = wireRecord('Team', {
  id: uuid.optional,
  publicId: text.required,
  sport: text.defaulted('generic'),
  name: text.required,
  normalizedName: text.required,
  logoUrl: text.defaulted(''),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type Team = RecordOf<typeof Team>;
