/**
 * A small asynchronous SQL database for on-device indexes. In the browser the
 * database lives in a worker on SQLite's OPFS pool storage, which needs no
 * cross-origin isolation. One tab at a time holds the pool; another tab's
 * database runs in memory until the holder closes, then moves onto the pool
 * with what it kept. Where the pool is not available at all (no OPFS, Node
 * tests) it runs in memory, so an index is then only as long-lived as the page.
 *
 * @example
 *   const db = await openSqliteDatabase('media-index');
 *   await db.exec('create table if not exists t(k text primary key)');
 *   const rows = await db.exec('select k from t where k = ?', ['a']);
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  exec(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  readonly persistent: boolean;
}

export interface SqliteWorkerRequest {
  id: number;
  kind: 'open' | 'exec';
  name?: string;
  sql?: string;
  bind?: SqlValue[];
}

export type SqliteWorkerAnswer = { id: number; rows: SqlRow[]; persistent?: boolean };
export type SqliteWorkerReply = SqliteWorkerAnswer | { id: number; error: string };

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;

let sqliteModule: Promise<Sqlite3> | null = null;

/** SQLite itself, loaded once; a failed load is not kept, so a later call tries again. */
export function loadSqlite(): Promise<Sqlite3> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: init }) => init({ print: () => undefined, printErr: () => undefined }))
    .catch((error: unknown) => {
      sqliteModule = null;
      throw error;
    });
  return sqliteModule;
}

/** Runs one statement on an open SQLite database and gives its rows as plain objects. */
export function runStatement(db: InstanceType<Sqlite3['oo1']['DB']>, sql: string, bind: readonly SqlValue[] = []): SqlRow[] {
  const rows: SqlRow[] = [];
  db.exec({ sql, bind: bind.length ? [...bind] : undefined, rowMode: 'object', resultRows: rows as never[] });
  return rows;
}

const quotedName = (name: SqlValue) => `"${String(name).replaceAll('"', '""')}"`;

/**
 * Copies the tables, rows and indexes of `from` into `to`, creating what `to`
 * lacks; a row under a key `to` already has stays as `to` has it. A tab that
 * kept its index in memory while another held the pool brings it along so.
 */
export function copyDatabaseInto(from: InstanceType<Sqlite3['oo1']['DB']>, to: InstanceType<Sqlite3['oo1']['DB']>): void {
  const schema = runStatement(from, "select type, name, sql from sqlite_schema where sql is not null and name not like 'sqlite_%' order by type = 'index'");
  for (const { type, name, sql } of schema) {
    if (type === 'index') {
      to.exec(String(sql).replace(/^create (unique )?index /i, (_m, unique: string | undefined) => `create ${unique ?? ''}index if not exists `));
      continue;
    }
    if (type !== 'table') continue;
    to.exec(String(sql).replace(/^create table /i, 'create table if not exists '));
    for (const row of runStatement(from, `select * from ${quotedName(name)}`)) {
      const columns = Object.keys(row);
      runStatement(to, `insert or ignore into ${quotedName(name)} (${columns.map(quotedName).join(', ')}) values (${columns.map(() => '?').join(', ')})`, Object.values(row));
    }
  }
}

export async function openMemorySqliteDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  return { persistent: false, exec: async (sql, bind) => runStatement(db, sql, bind) };
}

function canUseWorkerStorage(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

const OPEN_LIMIT_MS = 15_000;

async function openWorkerDatabase(name: string): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./sqlite_index_worker.ts', import.meta.url), { type: 'module', name: `sqlite-${name}` });
  let nextId = 1;
  const waiting = new Map<number, { ok: (r: SqliteWorkerAnswer) => void; fail: (e: Error) => void }>();
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.fail(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if ('error' in reply) w.fail(new Error(reply.error));
    else w.ok(reply);
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    failAll(new Error(`The SQLite worker failed: ${event.message || 'could not load'}`));
  };
  const call = (request: Omit<SqliteWorkerRequest, 'id'>) =>
    new Promise<SqliteWorkerAnswer>((ok, fail) => {
      const id = nextId++;
      waiting.set(id, { ok, fail });
      worker.postMessage({ ...request, id });
    });
  try {
    // A worker that never answers (its code stalled on the way) must not hold every later read.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const opened = await Promise.race([
      call({ kind: 'open', name }),
      new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('The SQLite worker did not open in time')), OPEN_LIMIT_MS))),
    ]).finally(() => clearTimeout(timer));
    // A tab that opened in memory while another held the pool moves onto it when that tab closes; its answers say so.
    let persistent = opened.persistent === true;
    return {
      get persistent() {
        return persistent;
      },
      exec: async (sql, bind = []) => {
        const answer = await call({ kind: 'exec', sql, bind: [...bind] });
        persistent = answer.persistent === true;
        return answer.rows;
      },
    };
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/** Opens the named on-device database; never fails for lack of storage (it falls back to memory). */
export async function openSqliteDatabase(name: string): Promise<SqlDatabase> {
  if (canUseWorkerStorage()) {
    try {
      return await openWorkerDatabase(name);
    } catch (error) {
      console.warn(`On-device database "${name}" is kept in memory:`, error);
    }
  }
  return openMemorySqliteDatabase();
}
