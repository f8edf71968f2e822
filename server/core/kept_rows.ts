// What the data folder keeps of each persisted table as last written
// (`written`, see data_folder.ts), and the steps over it: the changes a
// commit finds against it, taken in and put back, and the tables brought
// back to it when the disk would not take them.
import type { Undo } from './flush_group.ts';
import { jsonCopy, sameJson } from './json_rows.ts';
import type { Rows, TableChange } from './store_reading.ts';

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

export type Kept = Map<string, Rows>;

/** `written` takes the changes (a large commit is written out from it); the answer puts back what it held. */
export function takeChanges(written: Kept, changes: TableChange[]): Undo {
  const undo: Undo = [];
  for (const change of changes) {
    let kept = written.get(change.t);
    if (!kept) written.set(change.t, (kept = new Map()));
    for (const [key, copy] of change.put) {
      undo.push([kept, key, kept.has(key), kept.get(key)]);
      kept.set(key, copy);
    }
    for (const key of change.del) {
      undo.push([kept, key, true, kept.get(key)]);
      kept.delete(key);
    }
  }
  return undo;
}

export function putBack(undo: Undo): void {
  for (const [kept, key, had, before] of [...undo].reverse()) {
    if (had) kept.set(key, before);
    else kept.delete(key);
  }
}

/** What changed under the keys a table recorded: a row put back as it was kept (changed and changed back) is no change. */
export function changesAt(written: Kept, name: string, peek: (key: string) => unknown, keys: ReadonlySet<string>): TableChange {
  const kept = written.get(name);
  const change: TableChange = { t: name, put: [], del: [] };
  for (const key of keys) {
    // Rows are JSON values, never undefined: a key without a row was deleted.
    const row = peek(key);
    if (row !== undefined) {
      if (kept?.has(key) && sameJson(row, kept.get(key))) continue;
      change.put.push([key, jsonCopy(row)]);
    } else if (kept?.has(key)) change.del.push(key);
  }
  return change;
}

/** Every difference between a table and what was kept of it; rows a recording table did not know changed are named in the log. */
export function changesOf(written: Kept, table: PersistedTable, recorded: ReadonlySet<string> | undefined, log: (message: string) => void): TableChange {
  const kept = written.get(table.def.name) ?? new Map<string, unknown>();
  const change: TableChange = { t: table.def.name, put: [], del: [] };
  const unrecorded: string[] = [];
  for (const [key, row] of table.entries()) {
    if (kept.has(key) && sameJson(row, kept.get(key))) continue;
    change.put.push([key, jsonCopy(row)]);
    if (recorded && !recorded.has(key)) unrecorded.push(key);
  }
  for (const key of kept.keys()) if (!table.has(key)) change.del.push(key);
  if (unrecorded.length) {
    log(`[local back end] ${unrecorded.length} row(s) of table "${table.def.name}" were changed in place without being put again (${unrecorded.slice(0, 5).join(', ')}): kept now, but a crash before this would have lost them`);
  }
  return change;
}

/** The tables go back to the rows the disk holds (`written`, already put back), for the keys a failed commit would have changed. */
export function restoreTables(written: Kept, byName: ReadonlyMap<string, PersistedTable>, changes: TableChange[]): void {
  for (const change of changes) {
    const table = byName.get(change.t);
    const before = written.get(change.t) ?? new Map<string, unknown>();
    if (!table) continue;
    for (const key of [...change.put.map(([k]) => k), ...change.del]) {
      if (before.has(key)) table.set(key, jsonCopy(before.get(key)));
      else table.delete(key);
    }
  }
}
