/**
 * The member's data export and account state as the privacy endpoint shows
 * them, inside the privacy envelope's "data": an export request
 * (`accountPrivacy.requestExport`), a page of its rows
 * (`accountPrivacy.readExportPage`) and the account's latest export and
 * deletion request (`accountPrivacy.getAccountState`). The back end writes
 * them through the declarations; the privacy service reads "data" with them.
 *
 * A page keeps its rows as the objects they came as: the file the member
 * downloads is those rows, byte for byte, whatever keys a peer put in them;
 * `ExportRowAnswer` is only how the page lists a row. A row that is no object
 * is passed over; an id, state or cursor that is no scalar reads as none.
 *
 * @example
 * ExportPageAnswer.fromJson({ items: [{ source: 'post', id: 'p1', extra: 1 }, 'x'], nextCursor: 100 }); // { items: [{ source: 'post', id: 'p1', extra: 1 }], nextCursor: '100', state: null }
 */
import { DeletionRequestAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { AnswerKind, jsonAnswer, readableOf, text, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';

export const ExportRequestAnswer = jsonAnswer({
  id: text.nullable,
  /** "exporting" until the last page was read, then "complete"; a page shows none as "待导出". */
  state: text.nullable,
});
export type ExportRequestAnswer = AnswerOf<typeof ExportRequestAnswer>;

/** A row object as it came, so that writing it again gives the same text. */
const rowObject = new AnswerKind<JsonObject>((v) => (isJsonObject(v) ? v : undefined));

export const ExportPageAnswer = jsonAnswer({
  items: readableOf(rowObject).defaulted([]),
  /** Absent on the last page. */
  nextCursor: text.optional,
  state: text.nullable,
});
export type ExportPageAnswer = AnswerOf<typeof ExportPageAnswer>;

/** One exported row as the page lists it. */
export const ExportRowAnswer = jsonAnswer({ source: text.defaulted(''), id: text.defaulted(''), createdAt: text.defaulted('') });
export type ExportRowAnswer = AnswerOf<typeof ExportRowAnswer>;

export const AccountStateAnswer = jsonAnswer({
  /** The latest deletion request of the account, or none. */
  deletion: DeletionRequestAnswer.nullable,
  /** The latest export request of the account, or none. */
  export: ExportRequestAnswer.nullable,
});
export type AccountStateAnswer = AnswerOf<typeof AccountStateAnswer>;
