import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** The back end's named counter behind public ids; its text form is its compact JSON. */
export const PublicIdCounter = wireRecord(
  'PublicIdCounter',
  {
    id: uuid.optional,
    name: text.required,
    currentValue: int.required,
    updatedAt: dateTime.defaulted(now),
  },
  { textForm: 'json' },
);
export type PublicIdCounter = RecordOf<typeof PublicIdCounter>;
