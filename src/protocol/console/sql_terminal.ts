/**
 * The SQL console's answer: column names and rows of cell texts. A JSON
 * null cell fails the whole result, as any non-text element of a text list
 * does, so a damaged answer never shows as a table with blank cells.
 */
import { wireRecord, type RecordOf, bool, int, listOf, text } from '@/protocol/wire_record';

export const SqlQueryResult = wireRecord('SqlQueryResult', {
  columns: listOf(text).required,
  rows: listOf(listOf(text)).required,
  rowCount: int.required,
  truncated: bool.required,
  elapsedMs: int.required,
});
export type SqlQueryResult = RecordOf<typeof SqlQueryResult>;
