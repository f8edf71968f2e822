// What the data folder keeps of each persisted table as last written
// (`written`, see data_folder.ts), and the steps over it: the changes a
// commit finds against it, taken in and put back, and the tables brought
// back to it when the disk would not take them.
//
// A row is kept as its JSON text: a commit writes each changed row once, and
// that one text is both what it compares with the kept one and what goes into
// the journal line, rather than a copy of the row, a walk comparing it and a
// second walk writing the copy out.
import { sameJson } from './json_rows.ts';

export interface PersistedTable {
  readonly def: { readonly name: string; readonly persist: boolean };
  entries(): IterableIterator<[string, unknown]>;
  has(key: string): boolean;
  set(key: string, row: unknown): unknown;
  delete(key: string): boolean;
  /**
   * The keys written or deleted since the last commit, for a table that
   * records them (`Table`): a commit then reads those rows only. A table
   * without it is compared row by row at every commit.
   */
  changedKeys?(): ReadonlySet<string>;
  forgetChanges?(): void;
  /** A row read for a commit, without the side effects of a call's read. */
  peek?(key: string): unknown;
}

/** Per key, the JSON text of a table's row as last made durable. */
export type KeptRows = Map<string, string>;
export type Kept = Map<string, KeptRows>;

/** One table's part of a commit: each row put as its JSON text, and the keys deleted. */
export interface RowChange {
  t: string;
  put: Array<[key: string, text: string]>;
  del: string[];
}

/** What `written` held under each key a commit took in, newest last: [rows, key, its text or undefined when it held none]. */
export type Undo = Array<[KeptRows, string, string | undefined]>;

/** The journal line of a commit: what `JSON.stringify({ c: changes })` writes of the rows the texts were made from. */
export function journalLine(changes: readonly RowChange[]): string {
  let line = '{"c":[';
  for (let c = 0; c < changes.length; c++) {
    const { t, put, del } = changes[c];
    line += `${c ? ',' : ''}{"t":${JSON.stringify(t)},"put":[`;
    for (let i = 0; i < put.length; i++) line += `${i ? ',' : ''}[${JSON.stringify(put[i][0])},${put[i][1]}]`;
    line += `],"del":${JSON.stringify(del)}}`;
  }
  return line + ']}\n';
}

/** A row's JSON text; a value JSON has no text for stands as null, as it would inside a line. */
const textOf = (row: unknown): string => JSON.stringify(row) ?? 'null';

/**
 * Whether a live row writes as the same JSON as a kept text. The same text
 * says so at once; another text of the same length may still hold the same
 * fields in another order, which is no change either (fields in another
 * order make a text of the same length, so one of another length is a change).
 */
function sameAsKept(row: unknown, text: string, kept: string | undefined): boolean {
  if (kept === undefined || kept.length !== text.length) return false;
  return kept === text || sameJson(row, JSON.parse(kept));
}

/** `written` takes the changes (a large commit is written out from it); the answer puts back what it held. */
export function takeChanges(written: Kept, changes: RowChange[]): Undo {
  const undo: Undo = [];
  for (const change of changes) {
    let kept = written.get(change.t);
    if (!kept) written.set(change.t, (kept = new Map()));
    for (const [key, text] of change.put) {
      undo.push([kept, key, kept.get(key)]);
      kept.set(key, text);
    }
    for (const key of change.del) {
      undo.push([kept, key, kept.get(key)]);
      kept.delete(key);
    }
  }
  return undo;
}

export function putBack(undo: Undo): void {
  for (const [kept, key, before] of [...undo].reverse()) {
    if (before !== undefined) kept.set(key, before);
    else kept.delete(key);
  }
}

/** What changed under the keys a table recorded: a row put back as it was kept (changed and changed back) is no change. */
export function changesAt(written: Kept, name: string, peek: (key: string) => unknown, keys: ReadonlySet<string>): RowChange {
  const kept = written.get(name);
  const change: RowChange = { t: name, put: [], del: [] };
  for (const key of keys) {
    // Rows are JSON values, never undefined: a key without a row was deleted.
    const row = peek(key);
    if (row !== undefined) {
      const text = textOf(row);
      if (!sameAsKept(row, text, kept?.get(key))) change.put.push([key, text]);
    } else if (kept?.has(key)) change.del.push(key);
  }
  return change;
}

/** Every difference between a table and what was kept of it; rows a recording table did not know changed are named in the log. */
export function changesOf(written: Kept, table: PersistedTable, recorded: ReadonlySet<string> | undefined, log: (message: string) => void): RowChange {
  const kept: KeptRows = written.get(table.def.name) ?? new Map();
  const change: RowChange = { t: table.def.name, put: [], del: [] };
  const unrecorded: string[] = [];
  for (const [key, row] of table.entries()) {
    const text = textOf(row);
    if (sameAsKept(row, text, kept.get(key))) continue;
    change.put.push([key, text]);
    if (recorded && !recorded.has(key)) unrecorded.push(key);
  }
  for (const key of kept.keys()) if (!table.has(key)) change.del.push(key);
  if (unrecorded.length) {
    log(`[local back end] ${unrecorded.length} row(s) of table "${table.def.name}" were changed in place without being put again (${unrecorded.slice(0, 5).join(', ')}): kept now, but a crash before this would have lost them`);
  }
  return change;
}

/** The tables go back to the rows the disk holds (`written`, already put back), for the keys a failed commit would have changed. */
export function restoreTables(written: Kept, byName: ReadonlyMap<string, PersistedTable>, changes: RowChange[]): void {
  for (const change of changes) {
    const table = byName.get(change.t);
    if (table) restoreKeys(written, table, [...change.put.map(([k]) => k), ...change.del]);
  }
}

/** A table's rows under these keys go back to what `written` holds. */
export function restoreKeys(written: Kept, table: PersistedTable, keys: Iterable<string>): void {
  const before = written.get(table.def.name);
  for (const key of keys) {
    const text = before?.get(key);
    if (text !== undefined) table.set(key, JSON.parse(text));
    else table.delete(key);
  }
}
