import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

/**
 * The back end's tables kept in a folder across restarts.
 *
 *   store.json      the last compacted state: {"format", "version", "tables": {name: [[key, row], ...]}}
 *   store.journal   one line per commit since: {"c": [{"t": name, "put": [[key, row], ...], "del": [key, ...]}]}
 *
 * A commit is one appended line, flushed to the disk (fsync) before the call
 * that caused it is answered, so an acknowledged write survives a crash; a
 * line torn by a crash was never acknowledged and is dropped on the next
 * start. The snapshot is replaced atomically (written beside, flushed,
 * renamed, folder flushed), at start and whenever the journal grows large.
 *
 * Why a journal rather than SQLite: Node 20 has no built-in SQLite, native
 * modules cannot be built here, and the WebAssembly build runs in memory in
 * Node, so it would have to be written out whole on every change — a
 * snapshot with more steps. The rows are plain JSON already.
 */
export interface PersistedTable {
  readonly def: { readonly name: string; readonly persist: boolean };
  entries(): IterableIterator<[string, unknown]>;
  /** False when nothing has read or written the table since the last commit, which may then pass it by. */
  looked?: boolean;
}

export type StoredRows = ReadonlyMap<string, ReadonlyArray<readonly [string, unknown]>>;

const FORMAT = 'savrelle-store';
const VERSION = 1;
const SNAPSHOT = 'store.json';
const JOURNAL = 'store.journal';
const SECRET = 'token_secret';
const LOCK = 'store.lock';
const FULL_COMMIT_EVERY = 32;
/** Past this size the journal is folded into the snapshot. */
const COMPACT_AFTER_BYTES = 4 * 1024 * 1024;

export class DataFileDamaged extends Error {}

/**
 * Commits the store just before an answer's headers go out, so whatever the
 * call changed is on the disk when the caller hears of it. A commit that
 * fails drops the connection instead: the caller must not take it for success.
 */
export function commitBeforeAnswer(res: ServerResponse, commit: () => void): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    try {
      commit();
    } catch (err) {
      console.error('[local back end] the data folder could not be written; the call is answered by closing its connection', err);
      this.destroy();
      return this;
    }
    return (writeHead as (...a: typeof args) => ServerResponse).apply(this, args);
  } as ServerResponse['writeHead'];
}

interface TableChange {
  t: string;
  put: Array<[string, unknown]>;
  del: string[];
}

export class DataFolder {
  /** Per table, per key, the JSON text last made durable. */
  /**
   * Per table, per key, a copy of the row as last made durable. Copies share
   * the rows' strings (which never change in place), so comparing an
   * unchanged row is a walk of its fields, not a rewrite of its text.
   */
  private readonly written = new Map<string, Map<string, unknown>>();
  private journalFd: number | null = null;
  private closed = false;
  private commits = 0;
  private journalBytes = 0;

  private constructor(
    readonly dir: string,
    /** The rows found at start, per table; what a table opened for the first time starts with. */
    readonly stored: StoredRows,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * Opens (or creates) the folder and reads what it holds. Damaged files are
   * moved aside with a message and the store starts empty, so the caller seeds it.
   */
  static open(dir: string, log: (message: string) => void = (m) => console.warn(m)): DataFolder {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    takeLock(dir, log);
    let stored: Map<string, Array<[string, unknown]>>;
    try {
      stored = readStored(dir);
    } catch (err) {
      if (!(err instanceof DataFileDamaged)) {
        releaseLock(dir);
        throw err;
      }
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      for (const name of [SNAPSHOT, JOURNAL]) {
        const file = join(dir, name);
        if (existsSync(file)) renameSync(file, `${file}.damaged-${stamp}`);
      }
      log(`[local back end] ${err.message}; the damaged files were moved aside as *.damaged-${stamp} in ${dir}, and the back end starts from its sample data`);
      stored = new Map();
    }
    const folder = new DataFolder(dir, stored, log);
    // Copies, not the rows themselves: the tables are given those and change them in place.
    for (const [name, rows] of stored) folder.written.set(name, new Map(rows.map(([k, row]) => [k, jsonCopy(row)])));
    folder.compact(stored);
    return folder;
  }

  /**
   * Makes every change of the persisted tables since the last commit durable.
   * Answers whether anything was written.
   */
  commit(tables: Iterable<PersistedTable>, options: { everything?: boolean } = {}): boolean {
    // Now and then (and at the end of a run) every table is compared, for a row changed through a reference held across calls.
    const everything = ++this.commits % FULL_COMMIT_EVERY === 0 || options.everything === true;
    const changes: TableChange[] = [];
    const states = new Map<string, Map<string, unknown>>();
    const looked: PersistedTable[] = [];
    for (const table of tables) {
      if (!table.def.persist || (table.looked === false && !everything)) continue;
      looked.push(table);
      const before = this.written.get(table.def.name) ?? new Map<string, unknown>();
      const after = new Map<string, unknown>();
      const change: TableChange = { t: table.def.name, put: [], del: [] };
      for (const [key, row] of table.entries()) {
        const kept = before.get(key);
        if (before.has(key) && sameJson(row, kept)) {
          after.set(key, kept);
          continue;
        }
        const copy = jsonCopy(row);
        after.set(key, copy);
        change.put.push([key, copy]);
      }
      for (const key of before.keys()) if (!after.has(key)) change.del.push(key);
      if (change.put.length || change.del.length) {
        changes.push(change);
        states.set(table.def.name, after);
      }
    }
    if (!changes.length) {
      unlook(looked);
      return false;
    }
    const line = Buffer.from(JSON.stringify({ c: changes }) + '\n', 'utf8');
    const fd = this.journal();
    writeSync(fd, line);
    fsyncSync(fd);
    // Only what reached the disk counts as written; a failed write is tried again by the next commit.
    for (const [name, after] of states) this.written.set(name, after);
    unlook(looked);
    this.journalBytes += line.length;
    if (this.journalBytes > COMPACT_AFTER_BYTES) this.compact(this.current());
    return true;
  }

  /** Ends this run's use of the folder; another back end may open it afterwards. */
  close(): void {
    if (this.closed) return;
    this.closeJournal();
    this.closed = true;
    releaseLock(this.dir);
  }

  private closeJournal(): void {
    if (this.journalFd !== null) closeSync(this.journalFd);
    this.journalFd = null;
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
    writeDurably(this.dir, SECRET, secret + '\n', 0o600);
    return secret;
  }

  /** The durable rows as they are now, tables never opened in this run included. */
  private current(): Map<string, Array<[string, unknown]>> {
    const out = new Map<string, Array<[string, unknown]>>();
    for (const [name, rows] of this.written) out.set(name, [...rows]);
    return out;
  }

  private compact(rows: ReadonlyMap<string, ReadonlyArray<readonly [string, unknown]>>): void {
    this.closeJournal();
    const tables: Record<string, ReadonlyArray<readonly [string, unknown]>> = {};
    for (const [name, r] of rows) tables[name] = r;
    writeDurably(this.dir, SNAPSHOT, JSON.stringify({ format: FORMAT, version: VERSION, tables }), 0o600);
    // The snapshot now holds everything the journal did.
    writeDurably(this.dir, JOURNAL, '', 0o600);
    this.journalBytes = 0;
  }

  private journal(): number {
    if (this.closed) throw new Error(`The data folder ${this.dir} has been closed`);
    this.journalFd ??= openSync(join(this.dir, JOURNAL), 'a', 0o600);
    return this.journalFd;
  }
}

/** Lock files this process holds, to tell a folder it has open from a lock an earlier process with its id left behind. */
const heldLocks = new Set<string>();

/**
 * One back end per folder: a second one would fold the journal into a new
 * snapshot under the first one's feet, and the first one's later writes would
 * go to a file no longer there.
 *
 * The lock names its holder by process id and the process's start time, since
 * ids are reused: after a crash the old id may well belong to another process
 * (or, in a container, to the back end itself again), which must not keep the
 * folder locked. A lock whose holder has ended, whose id now runs a process
 * started at another time, or that names this very process without it holding
 * the folder, is taken over with a message.
 */
function takeLock(dir: string, log: (message: string) => void): void {
  const file = join(dir, LOCK);
  const mine = holderText(process.pid);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      heldLocks.add(file);
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const text = readTextOrNull(file);
    if (text === null) continue;
    const left = whyLeftBehind(file, text);
    if (left === null) {
      const pid = Number.parseInt(text, 10);
      throw new Error(`The data folder ${dir} is in use by another back end (process ${pid}); stop it, or set SAVRELLE_DATA_DIR to another folder`);
    }
    // Only the lock judged above is removed: another back end may have just taken it over itself.
    if (readTextOrNull(file) !== text) continue;
    rmSync(file, { force: true });
    log(`[local back end] the lock ${file} was left behind (${left}); it is taken over`);
  }
  throw new Error(`The data folder ${dir} could not be locked`);
}

function releaseLock(dir: string): void {
  const file = join(dir, LOCK);
  heldLocks.delete(file);
  rmSync(file, { force: true });
}

/** "pid start-time": the start time (clock ticks after boot) where the system tells it. */
function holderText(pid: number): string {
  const started = processStartOf(pid);
  return started === null ? `${pid}\n` : `${pid} ${started}\n`;
}

/** Why a lock's holder cannot be holding it now, or null when it may be. */
function whyLeftBehind(file: string, text: string): string | null {
  const [pidText, started] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return 'it names no process';
  if (pid === process.pid) return heldLocks.has(file) ? null : `it names this process, ${pid}, which had not opened the folder yet`;
  if (!processIsAlive(pid)) return `process ${pid} has ended`;
  const now = processStartOf(pid);
  if (started !== undefined && now !== null && started !== now) return `process id ${pid} now belongs to another process`;
  return null;
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** When a process started, in clock ticks after boot (field 22 of /proc/PID/stat), or null where there is no /proc. */
export function processStartOf(pid: number): string | null {
  const stat = readTextOrNull(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // The command name (field 2) is in parentheses and may hold spaces; the fields after it start with the third.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
}

function readTextOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function readStored(dir: string): Map<string, Array<[string, unknown]>> {
  const tables = new Map<string, Map<string, unknown>>();
  const snapshotFile = join(dir, SNAPSHOT);
  if (existsSync(snapshotFile)) {
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(readFileSync(snapshotFile, 'utf8'));
    } catch {
      throw new DataFileDamaged(`${snapshotFile} is not readable JSON`);
    }
    const s = snapshot as { format?: unknown; version?: unknown; tables?: unknown };
    if (!isObject(s) || s.format !== FORMAT || !isObject(s.tables)) throw new DataFileDamaged(`${snapshotFile} is not a store file`);
    if (s.version !== VERSION) throw new DataFileDamaged(`${snapshotFile} has version ${String(s.version)}, this back end reads ${VERSION}`);
    for (const [name, rows] of Object.entries(s.tables)) {
      if (!Array.isArray(rows) || !rows.every(isEntry)) throw new DataFileDamaged(`${snapshotFile}: table "${name}" is damaged`);
      tables.set(name, new Map(rows));
    }
  }
  const journalFile = join(dir, JOURNAL);
  if (existsSync(journalFile)) {
    const lines = readFileSync(journalFile, 'utf8').split('\n');
    // A last line without its newline was cut by a crash before it was acknowledged.
    const complete = lines.slice(0, -1);
    for (const [i, line] of complete.entries()) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        entry = null;
      }
      const changes = isObject(entry) ? (entry as { c?: unknown }).c : null;
      if (!Array.isArray(changes) || !changes.every(isChange)) throw new DataFileDamaged(`${journalFile}: line ${i + 1} is damaged`);
      for (const change of changes) {
        let table = tables.get(change.t);
        if (!table) tables.set(change.t, (table = new Map()));
        for (const [k, row] of change.put) table.set(k, row);
        for (const k of change.del) table.delete(k);
      }
    }
  }
  return new Map([...tables].map(([name, rows]) => [name, [...rows]]));
}

/** Writes a whole file so that a crash leaves either the old or the new one. */
function writeDurably(dir: string, name: string, text: string, mode: number): void {
  const file = join(dir, name);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode });
  const fd = openSync(temp, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}

/** Tables that track looks start afresh; others are compared at every commit. */
function unlook(tables: PersistedTable[]): void {
  for (const table of tables) if (table.looked !== undefined) table.looked = false;
}

/** What `JSON.stringify` would keep of a value, as a fresh structure sharing its strings. */
export function jsonCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'number' && !Number.isFinite(value) ? null : value;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return JSON.parse(JSON.stringify(value)) as unknown;
  if (Array.isArray(value)) return value.map((v) => (v === undefined || typeof v === 'function' ? null : jsonCopy(v)));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined && typeof v !== 'function' && typeof v !== 'symbol') out[k] = jsonCopy(v);
  return out;
}

/**
 * Whether a live value would be written as the same JSON as a copy made by
 * `jsonCopy`. Runs over every row at every commit, so it allocates nothing.
 */
export function sameJson(live: unknown, kept: unknown): boolean {
  if (live === null || typeof live !== 'object') {
    if (typeof live === 'number' && !Number.isFinite(live)) return kept === null;
    return live === kept;
  }
  if (kept === null || typeof kept !== 'object') return false;
  if (typeof (live as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(live) === JSON.stringify(kept);
  if (Array.isArray(live)) {
    if (!Array.isArray(kept) || kept.length !== live.length) return false;
    for (let i = 0; i < live.length; i++) {
      const v: unknown = live[i];
      if (!sameJson(v === undefined || typeof v === 'function' || typeof v === 'symbol' ? null : v, kept[i])) return false;
    }
    return true;
  }
  if (Array.isArray(kept)) return false;
  const row = live as Record<string, unknown>;
  const copy = kept as Record<string, unknown>;
  let fields = 0;
  for (const key in row) {
    if (!Object.hasOwn(row, key)) continue;
    const v = row[key];
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    // A key the copy lacks reads as undefined there, which no kept value is.
    if (!sameJson(v, copy[key])) return false;
    fields++;
  }
  for (const key in copy) if (Object.hasOwn(copy, key)) fields--;
  return fields === 0;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isEntry = (v: unknown): v is [string, unknown] => Array.isArray(v) && v.length === 2 && typeof v[0] === 'string';
const isChange = (v: unknown): v is TableChange =>
  isObject(v) && typeof v.t === 'string' && Array.isArray(v.put) && v.put.every(isEntry) && Array.isArray(v.del) && v.del.every((k) => typeof k === 'string');
