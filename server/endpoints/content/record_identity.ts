import type { LikeKind, PostRow, ReplyRow, TimelineRow, TimepointRow } from './content_row_types.ts';

/**
 * Which record an id names. Timelines, timepoints and posts have two ids: a
 * UUID and a public id ("2", "1-3", "10002") that pages, links and the
 * client's own records carry. A call may name a record by either, so every
 * handler resolves the id here, once, and from then on keeps and compares
 * only the record's canonical id: its public id when it has one, else its
 * UUID. Replies are named by their UUID first, the way the client's reply
 * records are.
 *
 * Every wire field that names another record as plain text (feed items,
 * follow and pin entries, activity rows, liked-id batches) carries the
 * canonical id; the UUID-typed fields of the wire records keep the UUID.
 *
 * @example
 *   recordOf(raw, 'post', '10002')?.uuid        // the post's UUID
 *   canonicalIdOf(raw, 'timeline', SEED_UUID)    // "2"
 */
export type RecordKind = LikeKind;

export interface RecordRows {
  timeline: TimelineRow;
  timepoint: TimepointRow;
  post: PostRow;
  subPost: ReplyRow;
}

type AnyRecord = RecordRows[RecordKind];

interface RecordTable<Row> {
  get(id: string): Row | undefined;
  firstBy(index: 'publicId', id: string): Row | undefined;
}

/** The tables an id is looked up in; the content tables (`ContentTables`) are these. */
export interface RecordTables {
  readonly timelines: RecordTable<TimelineRow>;
  readonly timepoints: RecordTable<TimepointRow>;
  readonly posts: RecordTable<PostRow>;
  readonly replies: RecordTable<ReplyRow>;
}

const RECORD_KINDS: { readonly [K in RecordKind]: { table(t: RecordTables): RecordTable<RecordRows[K]>; publicIdFirst: boolean } } = {
  timeline: { table: (t) => t.timelines, publicIdFirst: true },
  timepoint: { table: (t) => t.timepoints, publicIdFirst: true },
  post: { table: (t) => t.posts, publicIdFirst: true },
  subPost: { table: (t) => t.replies, publicIdFirst: false },
};

export function isRecordKind(text: string): text is RecordKind {
  return Object.hasOwn(RECORD_KINDS, text);
}

/** The row an id names, by UUID or by public id, whoever may see it; undefined when neither matches. */
export function recordOf<K extends RecordKind>(t: RecordTables, kind: K, id: string): RecordRows[K] | undefined {
  if (id === '') return undefined;
  const table = RECORD_KINDS[kind].table(t);
  return table.get(id) ?? table.firstBy('publicId', id);
}

/** The id a row is kept and answered under. */
export function canonicalId(kind: RecordKind, row: Pick<AnyRecord, 'uuid' | 'publicId'>): string {
  return RECORD_KINDS[kind].publicIdFirst && row.publicId !== '' ? row.publicId : row.uuid;
}

/** The canonical id of the record an id names, or undefined when it names none. */
export function canonicalIdOf(t: RecordTables, kind: RecordKind, id: string): string | undefined {
  const row = recordOf(t, kind, id);
  return row === undefined ? undefined : canonicalId(kind, row);
}
