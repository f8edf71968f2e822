/*
 * Declares the fields of an account export record, with their kinds and defaults, and derives the
 * record type from that one declaration.
 */
import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One export of an account's personal data and its progress. */
export const AccountExportRequest = wireRecord('AccountExportRequest', {
  id: uuid.optional,
  appUserId: uuid.required,
  requestId: text.required,
  state: text.defaulted('requested'),
  snapshotAt: dateTime.required,
  nextCursor: text.optional,
  rowCount: int.defaulted(0),
  byteCount: int.defaulted(0),
  failureCode: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
/**
 * Shares the constant's name, so one import gives both.
 */
export type AccountExportRequest = RecordOf<typeof AccountExportRequest>;
