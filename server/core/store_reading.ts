import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyTail, eachLine } from './disk_files.ts';
import { eachLegacyEntry, Truncated } from './legacy_snapshot.ts';

/**
 * The data folder's files as a back end finds them at start (see
 * `data_folder.ts` for what each holds): the snapshot, or the one JSON text
 * of earlier versions, and the journal's lines over it. What cannot be read
 * is set aside or moved aside, and said; a folder that holds no store at all
 * throws `DataFileDamaged`.
 */
export const FORMAT = 'savrelle-store';
export const VERSION = 2;
const LEGACY_VERSION = 1;
export const SNAPSHOT = 'store.snapshot';
export const LEGACY_SNAPSHOT = 'store.json';
export const JOURNAL = 'store.journal';

export class DataFileDamaged extends Error {}

export interface TableChange {
  t: string;
  put: Array<[string, unknown]>;
  del: string[];
}

export type Rows = Map<string, unknown>;

export interface FolderReadingHooks {
  /** Keeps an unreadable row or line beside the store for a person to look at. */
  setAside(entry: { table?: string; key?: string; row?: unknown; line?: string }, why: string): void;
  log(message: string): void;
}

/** One reading of a folder: the rows per table, and how far the journal holds whole lines. */
export class FolderReading {
  readonly written = new Map<string, Rows>();
  journalLength = 0;

  constructor(
    private readonly dir: string,
    /** Names the files moved aside. */
    private readonly stamp: string,
    private readonly hooks: FolderReadingHooks,
  ) {}

  private setAside(entry: Parameters<FolderReadingHooks['setAside']>[0], why: string): void {
    this.hooks.setAside(entry, why);
  }

  private log(message: string): void {
    this.hooks.log(message);
  }

  /** Reads the snapshot and the journal over it into `written`. */
  load(): void {
    const snapshot = join(this.dir, SNAPSHOT);
    const legacy = join(this.dir, LEGACY_SNAPSHOT);
    if (existsSync(snapshot)) this.readSnapshot(snapshot);
    else if (existsSync(legacy)) this.readLegacySnapshot(legacy);
    const journal = join(this.dir, JOURNAL);
    if (existsSync(journal)) this.readJournal(journal);
  }

  private rowsOf(table: string): Rows {
    let rows = this.written.get(table);
    if (!rows) this.written.set(table, (rows = new Map()));
    return rows;
  }

  private readSnapshot(file: string): void {
    let header = false;
    let ended = false;
    let n = 0;
    eachLine(file, (line) => {
      n++;
      let value: unknown;
      try {
        value = JSON.parse(line.text);
      } catch {
        value = undefined;
      }
      if (!header) {
        const h = value as { format?: unknown; version?: unknown } | undefined;
        if (!isObject(h) || h.format !== FORMAT) throw new DataFileDamaged(`${file} is not a store file`);
        if (h.version !== VERSION) throw new DataFileDamaged(`${file} has version ${String(h.version)}, this back end reads ${VERSION}`);
        header = true;
        return;
      }
      if (line.complete && isObject(value) && typeof value.end === 'number') {
        ended = true;
        return false;
      }
      if (!line.complete || !isObject(value) || typeof value.t !== 'string' || typeof value.k !== 'string' || !Object.hasOwn(value, 'r')) {
        this.setAside({ line: line.text }, `line ${n} of ${file} is not a readable row`);
        return;
      }
      this.rowsOf(value.t).set(value.k, value.r);
    });
    if (!header) throw new DataFileDamaged(`${file} is empty`);
    if (!ended) {
      const aside = `${file}.damaged-${this.stamp}`;
      copyTail(file, 0, aside, 0o600);
      this.log(`[local back end] ${file} ends before its last row; the rows it holds are kept, and a copy of it was moved aside as ${aside}`);
    }
  }

  /** The snapshot of earlier versions: one JSON text, read an entry at a time where it has their form, else whole. */
  private readLegacySnapshot(file: string): void {
    try {
      const streamed = eachLegacyEntry(file, (name, text) => {
        const table = this.rowsOf(name);
        if (text === null) return;
        let entry: unknown;
        try {
          entry = JSON.parse(text);
        } catch {
          entry = undefined;
        }
        if (isEntry(entry)) table.set(entry[0], entry[1]);
        else this.setAside({ table: name, line: text }, `an entry of ${file} is not a [key, row] pair`);
      });
      if (streamed) return;
    } catch (err) {
      if (err instanceof Truncated) throw new DataFileDamaged(`${file} is not readable JSON`);
      throw err;
    }
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new DataFileDamaged(`${file} is not readable JSON`);
    }
    const s = snapshot as { format?: unknown; version?: unknown; tables?: unknown };
    if (!isObject(s) || s.format !== FORMAT || !isObject(s.tables)) throw new DataFileDamaged(`${file} is not a store file`);
    if (s.version !== LEGACY_VERSION) throw new DataFileDamaged(`${file} has version ${String(s.version)}, this back end reads ${LEGACY_VERSION}`);
    for (const [name, rows] of Object.entries(s.tables)) {
      if (!Array.isArray(rows)) throw new DataFileDamaged(`${file}: table "${name}" is damaged`);
      const table = this.rowsOf(name);
      for (const entry of rows as unknown[]) {
        if (isEntry(entry)) table.set(entry[0], entry[1]);
        else this.setAside({ table: name, line: JSON.stringify(entry) }, `an entry of ${file} is not a [key, row] pair`);
      }
    }
  }

  private readJournal(file: string): void {
    let damaged: { n: number; start: number } | null = null;
    let n = 0;
    eachLine(file, (line) => {
      n++;
      // A last line without its newline was cut by a crash before it was acknowledged.
      if (!line.complete) return;
      let entry: unknown;
      try {
        entry = JSON.parse(line.text);
      } catch {
        entry = null;
      }
      const changes = isObject(entry) ? entry.c : null;
      if (!Array.isArray(changes) || !changes.every(isChange)) {
        damaged = { n, start: line.start };
        return false;
      }
      for (const change of changes) {
        const table = this.rowsOf(change.t);
        for (const [k, row] of change.put) table.set(k, row);
        for (const k of change.del) table.delete(k);
      }
      this.journalLength = line.end;
    });
    const at = damaged as { n: number; start: number } | null;
    if (at) {
      const aside = `${file}.damaged-${this.stamp}`;
      try {
        copyTail(file, at.start, aside, 0o600);
      } catch (err) {
        throw new Error(`${file}: line ${at.n} is damaged, and it could not be moved aside (${String(err)}); the back end does not start, so that nothing is lost`, { cause: err });
      }
      this.log(`[local back end] ${file}: line ${at.n} is damaged; it and every line after it were moved aside to ${aside}, and the ${at.n - 1} lines before it are kept`);
    }
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isEntry = (v: unknown): v is [string, unknown] => Array.isArray(v) && v.length === 2 && typeof v[0] === 'string';
const isChange = (v: unknown): v is TableChange =>
  isObject(v) && typeof v.t === 'string' && Array.isArray(v.put) && v.put.every(isEntry) && Array.isArray(v.del) && v.del.every((k) => typeof k === 'string');
