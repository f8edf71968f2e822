import { chmodSync, closeSync, existsSync, fstatSync, fsync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { replaceFile, writeAll, type DiskFull } from './disk_files.ts';
import { releaseLock, takeLock } from './folder_lock.ts';
import { jsonCopy } from './json_rows.ts';
import { changesAt, changesOf, putBack, restoreTables, takeChanges, type PersistedTable } from './kept_rows.ts';
import { FolderMediaBytes } from './media_bytes.ts';
import { flushGroup, joinGroup, refusedFlush, type FlushGroup } from './flush_group.ts';
import { DataFileDamaged, FolderReading, FORMAT, JOURNAL, LEGACY_SNAPSHOT, SNAPSHOT, VERSION, type Rows, type TableChange } from './store_reading.ts';

/**
 * The back end's tables kept in a folder across restarts.
 *
 *   store.snapshot  the last compacted state, a JSON line each: {"format", "version"} first,
 *                   then {"t": table, "k": key, "r": row} per row, and {"end": rows} last
 *   store.journal   one line per commit since: {"c": [{"t": name, "put": [[key, row], ...], "del": [key, ...]}]}
 *   store.json      the snapshot as one JSON text, as earlier versions wrote it; read once, then replaced
 *   media/          the bytes of stored media, by SHA-256 (see `media_bytes.ts`); the tables describe them
 *   *.damaged-…     what could not be read, moved aside for a person to look at
 *
 * A commit is one appended line, flushed to the disk (fsync) before the call
 * that caused it is answered, so an acknowledged write survives a crash. The
 * calls of a running back end share their writes and flushes
 * (`commitGrouped`): the lines committed since the last flush started go out
 * in one write just before the next one starts (as the turn ends, or once an
 * earlier flush is done), and one `fsync` on the thread pool covers them, so
 * neither the event loop nor the reads queued on it wait for the disk, and
 * sixteen writers pay for a few writes and flushes. The tables change in
 * memory at once: a read sees them as they are now. A turn's flush starts
 * while an earlier one is still under way (up to `FLUSHES_AT_ONCE`), so a
 * writer does not wait for a flush that does not cover its line before its
 * own begins. A write that fails (a full disk) is cut back to the last whole
 * line before anything else is appended, the tables go back to what the disk
 * holds, and the calls whose lines it held are answered as failed.
 * A flush that fails fails every call whose line it covered and every later
 * one (they may have read what the earlier ones wrote): the journal is cut
 * back to its last durable length and the tables go back to what the disk
 * holds for every key those lines changed. A line torn by a crash was never
 * acknowledged and is dropped on the next start. A damaged line keeps every
 * line before it; it and the rest are moved aside.
 *
 * The snapshot is replaced atomically (written beside, flushed, renamed,
 * folder flushed), at start and whenever the journal grows large, a row at a
 * time: no step holds the whole store as one text, which a store with many
 * rows would outgrow.
 *
 * Reading the files at start is `store_reading.ts`; holding a call's answer
 * until its line is on the disk is `commit_before_answer.ts`.
 *
 * Why a journal rather than SQLite: Node 20 has no built-in SQLite, native
 * modules cannot be built here, and the WebAssembly build runs in memory in
 * Node, so it would have to be written out whole on every change — a
 * snapshot with more steps. The rows are plain JSON already.
 */
export type { PersistedTable } from './kept_rows.ts';

export type StoredRows = ReadonlyMap<string, ReadonlyArray<readonly [string, unknown]>>;

const SECRET = 'token_secret';
/** Past this size the journal is folded into the snapshot. */
const COMPACT_AFTER_BYTES = 4 * 1024 * 1024;
/**
 * How many flushes may be under way at once. Lines appended while one is
 * under way get a flush of their own at once instead of waiting for it to
 * end and then for theirs: on a shared disk a flush started beside another
 * ends about when a lone one would (the file system commits them together),
 * so a writer among many waits for about one flush, as a lone writer does.
 * Kept small: each holds a thread of the pool that compression and file
 * reads share.
 */
export const FLUSHES_AT_ONCE = 2;
/** A commit of more rows than this (a first start's seed) is written as a new snapshot rather than as one long journal line. */
const SNAPSHOT_COMMIT_ROWS = 2_000;

/** A change the data folder could not make durable; the tables are back at what the disk holds. */
export class StoreWriteFailed extends Error {}

export interface DataFolderOptions {
  /** Where notices about the folder go (a damaged file moved aside, a lock taken over). */
  log?: (message: string) => void;
  /** Tests only: a disk that fills up. */
  diskFull?: DiskFull;
  /** Tests only: a flush the disk refuses while this answers true. */
  flushFails?: () => boolean;
  /**
   * Tests only: given what ends each flush once its fsync has returned, and
   * the journal length the flush covers, so a test ends them when and in the
   * order it chooses. Two fsyncs under way may return in either order.
   */
  flushReturns?: (end: () => void, covers: number) => void;
}

export class DataFolder {
  /**
   * Per table, per key, a copy of the row as last made durable. Copies share
   * the rows' strings (which never change in place), so comparing an
   * unchanged row is a walk of its fields, not a rewrite of its text.
   */
  private readonly written = new Map<string, Rows>();
  private found: StoredRows = new Map();
  private journalFd: number | null = null;
  /** The journal's length up to its last whole line written: where the next line goes. */
  private journalLength = 0;
  /** The journal's length up to its last line known to be on the disk. */
  private durableLength = 0;
  /** The lines whose flushes are under way, oldest first, and those appended since, which the next flush covers. */
  private flushing: FlushGroup<PersistedTable>[] = [];
  private waiting: FlushGroup<PersistedTable> | null = null;
  /** The lines committed since the last flush started, not yet written, and what answers their calls. */
  private pending: FlushGroup<PersistedTable> | null = null;
  private pendingLines: string[] = [];
  private flushScheduled = false;
  private compactAt = COMPACT_AFTER_BYTES;
  private asideFile: string | null = null;
  private closed = false;
  private readonly log: (message: string) => void;
  private readonly diskFull: DiskFull | undefined;
  private readonly flushFails: (() => boolean) | undefined;
  private readonly flushReturns: (end: () => void, covers: number) => void;
  private readonly stamp = new Date().toISOString().replace(/[:.]/g, '-');

  private constructor(
    readonly dir: string,
    options: DataFolderOptions,
  ) {
    this.log = options.log ?? ((m) => console.warn(m));
    this.diskFull = options.diskFull;
    this.flushFails = options.flushFails;
    this.flushReturns = options.flushReturns ?? ((end) => end());
  }

  /** The rows found at start, per table; what a table opened for the first time starts with. */
  get stored(): StoredRows {
    return this.found;
  }

  /**
   * Opens (or creates) the folder and reads what it holds. What cannot be
   * read is moved aside with a message: a damaged journal line and the lines
   * after it, a damaged row; a snapshot that is no store at all goes with the
   * journal, and the store starts empty, so the caller seeds it.
   */
  static open(dir: string, logOrOptions: ((message: string) => void) | DataFolderOptions = {}): DataFolder {
    const options = typeof logOrOptions === 'function' ? { log: logOrOptions } : logOrOptions;
    const folder = new DataFolder(dir, options);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    takeLock(dir, folder.log);
    try {
      const reading = new FolderReading(dir, folder.stamp, { setAside: (entry, why) => folder.setAside(entry, why), log: folder.log });
      reading.load();
      for (const [name, rows] of reading.written) folder.written.set(name, rows);
      folder.journalLength = reading.journalLength;
    } catch (err) {
      if (!(err instanceof DataFileDamaged)) {
        releaseLock(dir);
        throw err;
      }
      for (const name of [SNAPSHOT, LEGACY_SNAPSHOT, JOURNAL]) {
        const file = join(dir, name);
        if (existsSync(file)) renameSync(file, `${file}.damaged-${folder.stamp}`);
      }
      folder.log(`[local back end] ${err.message}; the damaged files were moved aside as *.damaged-${folder.stamp} in ${dir}, and the back end starts from its sample data`);
    }
    folder.durableLength = folder.journalLength;
    const found = new Map<string, Array<[string, unknown]>>();
    for (const [name, rows] of folder.written) {
      found.set(name, [...rows]);
      // The tables are given the rows read; the folder keeps copies, since tables change rows in place.
      for (const [key, row] of rows) rows.set(key, jsonCopy(row));
    }
    folder.found = found;
    folder.compactOrGoOn();
    return folder;
  }

  /**
   * Keeps a stored row that cannot be used (or a line that is no row) in a
   * file beside the store, for a person to look at, and says so. Throws when
   * it cannot be kept, so that nothing is dropped unseen.
   */
  setAside(entry: { table?: string; key?: string; row?: unknown; line?: string }, why: string): void {
    this.asideFile ??= join(this.dir, `store.rows.damaged-${this.stamp}`);
    const fd = openSync(this.asideFile, 'a', 0o600);
    try {
      writeAll(fd, Buffer.from(JSON.stringify({ ...entry, why }) + '\n', 'utf8'), this.diskFull);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const what = entry.table === undefined ? 'a line of the store' : `a row of table "${entry.table}"${entry.key === undefined ? '' : ` (key ${JSON.stringify(entry.key)})`}`;
    this.log(`[local back end] ${what} is damaged (${why}); it was moved aside to ${this.asideFile}, and the back end starts without it`);
  }

  /**
   * Makes every change of the persisted tables since the last commit durable.
   * Answers whether anything was written; throws `StoreWriteFailed` (with the
   * tables back at what the disk holds) when the disk would not take it.
   *
   * A table that records its changed keys costs a look at those rows only; a
   * call that wrote nothing commits nothing. `everything` (the end of a run)
   * compares every row of every table, and says which rows were changed
   * without being put again: those would have been lost to a crash.
   */
  commit(tables: Iterable<PersistedTable>, options: { everything?: boolean } = {}): boolean {
    // The lines committed before go first: this line is written over what they changed.
    this.writePending();
    const found = this.changesSince(tables, options.everything === true);
    if (!found) return false;
    const { changes, committed, rows } = found;
    const undo = takeChanges(this.written, changes);
    const compacting = rows > SNAPSHOT_COMMIT_ROWS;
    try {
      if (this.closed) throw new Error(`The data folder ${this.dir} has been closed`);
      if (compacting) this.compact(this.written);
      else this.append(Buffer.from(JSON.stringify({ c: changes }) + '\n', 'utf8'));
    } catch (err) {
      putBack(undo);
      // The keys stay recorded: the next commit finds them back at what the disk holds.
      restoreTables(this.written, new Map(committed.map((t) => [t.def.name, t])), changes);
      throw this.failure('written', err);
    }
    forget(committed);
    if (!compacting) {
      // The line just appended waits for the next flush with the others appended since the last one started.
      joinGroup((this.waiting ??= flushGroup<PersistedTable>()), undo, changes, committed);
      try {
        this.flushNow();
      } catch (err) {
        throw this.failure('flushed', err);
      }
    }
    if (this.journalLength > this.compactAt) this.compactOrGoOn();
    return true;
  }

  /**
   * What a call answers after: its changes, kept to be written with the
   * other lines committed before the next flush starts, and a promise of that
   * flush, shared by their calls (null when the call changed nothing). The
   * promise fails with `StoreWriteFailed` when the lines cannot be written or
   * flushed, with the tables back at what the disk holds for every key of the
   * failed lines.
   */
  commitGrouped(tables: Iterable<PersistedTable>): Promise<void> | null {
    const found = this.changesSince(tables, false);
    if (!found) return null;
    const { changes, committed } = found;
    const undo = takeChanges(this.written, changes);
    let line: string;
    try {
      if (this.closed) throw new Error(`The data folder ${this.dir} has been closed`);
      line = JSON.stringify({ c: changes }) + '\n';
    } catch (err) {
      putBack(undo);
      restoreTables(this.written, new Map(committed.map((t) => [t.def.name, t])), changes);
      throw this.failure('written', err);
    }
    forget(committed);
    this.pendingLines.push(line);
    const group = joinGroup((this.pending ??= flushGroup<PersistedTable>()), undo, changes, committed);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        this.startFlush();
      });
    }
    return group.done;
  }

  /**
   * The lines committed so far in one write, for the flush about to start
   * (or a sync commit, a compaction, the end of the run). A write the disk
   * refuses fails exactly their calls, and the tables go back to what it holds.
   */
  private writePending(): void {
    const batch = this.pending;
    if (!batch) return;
    const lines = this.pendingLines;
    this.pending = null;
    this.pendingLines = [];
    try {
      this.append(Buffer.from(lines.length === 1 ? lines[0] : lines.join(''), 'utf8'));
    } catch (err) {
      putBack(batch.undo);
      restoreTables(this.written, batch.tables, batch.changes);
      batch.settle(this.failure('written', err));
      return;
    }
    if (!this.waiting) {
      this.waiting = batch;
      return;
    }
    // Lines written before (a sync commit refused its own) wait for a flush already: these go with them.
    joinGroup(this.waiting, batch.undo, batch.changes, batch.tables.values());
    this.waiting.done.then(
      () => batch.settle(),
      (failed: Error) => batch.settle(failed),
    );
  }

  private failure(what: 'written' | 'flushed', err: unknown): StoreWriteFailed {
    if (err instanceof StoreWriteFailed) return err;
    return new StoreWriteFailed(`The data folder ${this.dir} could not be ${what}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }

  /** The flush that covers every line appended so far, or null when they are all on the disk. */
  flushed(): Promise<void> | null {
    return this.pending?.done ?? this.waiting?.done ?? this.flushing.at(-1)?.done ?? null;
  }

  private unflushed(): boolean {
    return this.pending !== null || this.waiting !== null || this.flushing.length > 0;
  }

  /**
   * One flush on the thread pool for every line committed since the last one
   * started (written now, together), beside those under way
   * (`FLUSHES_AT_ONCE`); while there is no room the lines wait unwritten. A flush that ends
   * covers every line appended before it began, so it answers its own group
   * and every older one still waiting on a slower flush, in the order their
   * lines were appended.
   */
  private startFlush(): void {
    if (this.flushing.length >= FLUSHES_AT_ONCE || this.closed) return;
    this.writePending();
    if (!this.waiting) return;
    const group = this.waiting;
    this.waiting = null;
    group.end = this.journalLength;
    this.flushing.push(group);
    const fd = this.journal();
    fsync(fd, (err) => this.flushReturns(() => this.endFlush(group, err), group.end));
  }

  private endFlush(group: FlushGroup<PersistedTable>, err: Error | null): void {
    // A newer flush, a sync one, a compaction or the end of the run settled it meanwhile.
    if (group.settled) return;
    const failed = err ?? (this.flushFails?.() ? refusedFlush() : null);
    if (failed) {
      this.failUnflushed(failed);
      this.log(`[local back end] a flush of ${join(this.dir, JOURNAL)} failed (${failed.message}); the calls it covered are answered as failed`);
      return;
    }
    this.durableLength = group.end;
    const covered = this.flushing.splice(0, this.flushing.indexOf(group) + 1);
    for (const done of covered) done.settle();
    if (this.waiting || this.pending) this.startFlush();
    else if (!this.flushing.length && this.journalLength > this.compactAt) this.compactOrGoOn();
  }

  /** Flushes every line appended so far at once; a refusal fails the waiting calls too, since the disk may lack any of them. */
  private flushNow(): void {
    try {
      fsyncSync(this.journal());
      if (this.flushFails?.()) throw refusedFlush();
    } catch (err) {
      throw this.failUnflushed(err instanceof Error ? err : new Error(String(err)));
    }
    this.settleDurable();
  }

  /** Everything appended is on the disk (flushed, or folded into the snapshot): every waiting call may be answered. */
  private settleDurable(): void {
    this.durableLength = this.journalLength;
    const groups = [...this.flushing, this.waiting];
    this.flushing = [];
    this.waiting = null;
    for (const group of groups) group?.settle();
  }

  /**
   * A flush failed: the lines it covered and every later one are cut from
   * the journal, `written` goes back to what the disk holds and so do the
   * tables, for every key of those lines, and each waiting call fails.
   */
  private failUnflushed(err: Error): StoreWriteFailed {
    const groups = [...this.flushing, this.waiting, this.pending].filter((g): g is FlushGroup<PersistedTable> => g !== null);
    this.flushing = [];
    this.waiting = this.pending = null;
    this.pendingLines = [];
    try {
      if (this.journalFd !== null) ftruncateSync(this.journalFd, this.durableLength);
    } catch (cut) {
      this.log(`[local back end] the unflushed end of ${join(this.dir, JOURNAL)} could not be cut yet (${String(cut)}); it is cut before the next line`);
    }
    this.journalLength = this.durableLength;
    for (const group of [...groups].reverse()) putBack(group.undo);
    for (const group of groups) restoreTables(this.written, group.tables, group.changes);
    const failed = this.failure('flushed', err);
    for (const group of groups) group.settle(failed);
    return failed;
  }

  /** The changes of the persisted tables since the last commit, or null when there are none (their records are then let go). */
  private changesSince(tables: Iterable<PersistedTable>, everything: boolean): { changes: TableChange[]; committed: PersistedTable[]; rows: number } | null {
    const changes: TableChange[] = [];
    const committed: PersistedTable[] = [];
    let rows = 0;
    for (const table of tables) {
      if (!table.def.persist) {
        table.forgetChanges?.();
        continue;
      }
      const recorded = table.changedKeys?.();
      if (recorded?.size === 0 && !everything) continue;
      committed.push(table);
      const change = recorded && table.peek && !everything ? changesAt(this.written, table.def.name, (key) => table.peek!(key), recorded) : changesOf(this.written, table, recorded, this.log);
      if (change.put.length || change.del.length) {
        changes.push(change);
        rows += change.put.length + change.del.length;
      }
    }
    if (!changes.length) {
      forget(committed);
      return null;
    }
    return { changes, committed, rows };
  }

  /** Ends this run's use of the folder; another back end may open it afterwards. */
  close(): void {
    if (this.closed) return;
    this.writePending();
    if (this.unflushed()) {
      try {
        this.flushNow();
      } catch (err) {
        this.log(`[local back end] the last lines of ${join(this.dir, JOURNAL)} could not be flushed at the end of the run (${String(err)}); their calls are answered as failed`);
      }
    }
    this.closeJournal();
    this.closed = true;
    releaseLock(this.dir);
  }

  /** The media files kept in the folder's "media" subfolder. */
  mediaBytes(): FolderMediaBytes {
    return new FolderMediaBytes(join(this.dir, 'media'), this.diskFull);
  }

  /** The token secret kept in the folder, readable by its owner only; made on first use. */
  tokenSecret(): string {
    const file = join(this.dir, SECRET);
    if (existsSync(file)) {
      const secret = readFileSync(file, 'utf8').trim();
      if (secret.length >= 32) {
        if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
        return secret;
      }
      this.log(`[local back end] ${file} holds no usable secret; a new one is made, and earlier sign-ins end`);
    }
    const secret = randomBytes(32).toString('hex');
    replaceFile(this.dir, SECRET, 0o600, (put) => put(secret + '\n'), this.diskFull);
    return secret;
  }

  private append(line: Buffer): void {
    const fd = this.journal();
    // Whatever a failed or torn write left past the last whole line goes first: a line appended after it would read as damaged.
    if (fstatSync(fd).size !== this.journalLength) ftruncateSync(fd, this.journalLength);
    try {
      writeAll(fd, line, this.diskFull);
    } catch (err) {
      try {
        ftruncateSync(fd, this.journalLength);
      } catch (cut) {
        this.log(`[local back end] the torn end of ${join(this.dir, JOURNAL)} could not be cut yet (${String(cut)}); it is cut before the next line`);
      }
      throw err;
    }
    this.journalLength += line.length;
  }

  /** Folds the journal into the snapshot; a disk that will not take it now is tried again once the journal has grown further. */
  private compactOrGoOn(): void {
    try {
      this.compact(this.written);
    } catch (err) {
      this.compactAt = this.journalLength + COMPACT_AFTER_BYTES;
      this.log(`[local back end] the snapshot in ${this.dir} could not be rewritten (${err instanceof Error ? err.message : String(err)}); the journal keeps every change meanwhile`);
    }
  }

  private compact(state: ReadonlyMap<string, ReadonlyMap<string, unknown>>): void {
    // The snapshot holds what the unwritten lines changed: they are written first, so refused ones are put back before.
    this.writePending();
    replaceFile(
      this.dir,
      SNAPSHOT,
      0o600,
      (put) => {
        put(JSON.stringify({ format: FORMAT, version: VERSION }) + '\n');
        let rows = 0;
        for (const [t, table] of state) {
          for (const [k, r] of table) {
            put(JSON.stringify({ t, k, r }) + '\n');
            rows++;
          }
        }
        put(JSON.stringify({ end: rows }) + '\n');
      },
      this.diskFull,
    );
    // The snapshot holds every line appended: the calls waiting for a flush have theirs on the disk.
    this.settleDurable();
    this.compactAt = COMPACT_AFTER_BYTES;
    // The snapshot now holds everything the journal did; replaying the journal over it would change nothing, so emptying it may fail.
    try {
      this.closeJournal();
      replaceFile(this.dir, JOURNAL, 0o600, () => {}, this.diskFull);
      this.journalLength = this.durableLength = 0;
      rmSync(join(this.dir, LEGACY_SNAPSHOT), { force: true });
    } catch (err) {
      this.log(`[local back end] ${join(this.dir, JOURNAL)} could not be emptied after the snapshot was rewritten (${String(err)}); it is kept and read again, harmlessly`);
    }
  }

  private closeJournal(): void {
    if (this.journalFd !== null) closeSync(this.journalFd);
    this.journalFd = null;
  }

  private journal(): number {
    this.journalFd ??= openSync(join(this.dir, JOURNAL), 'a', 0o600);
    return this.journalFd;
  }
}


/** The tables' recorded changes are on the disk (or back at what it holds): the next commit starts afresh. */
function forget(tables: PersistedTable[]): void {
  for (const table of tables) table.forgetChanges?.();
}
