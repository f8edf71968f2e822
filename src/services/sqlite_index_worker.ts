/// <reference lib="webworker" />
/**
 * The worker that holds on-device SQLite databases on the OPFS pool storage
 * (the pool's synchronous file handles exist only in workers). The pool's
 * files can be open in one worker of the origin at a time, so a Web Lock
 * elects its holder: the first tab's worker opens the pool; a later tab's
 * keeps its database in memory and waits in the lock's queue instead of
 * asking for handles another tab holds (which fails, and the pool logs it).
 * When the holder's tab closes, the next waiting worker takes the pool over
 * and copies in what it kept in memory meanwhile.
 */
import { copyDatabaseInto, loadSqlite, runStatement, type SqliteWorkerReply, type SqliteWorkerRequest } from '@/services/sqlite_database';

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

const POOL = { name: 'savrelle-pool', directory: '.savrelle-sqlite' } as const;
const POOL_LOCK = `savrelle-sqlite:${POOL.name}`;
/**
 * A closed tab lets go of its lock and of its file handles in no set order:
 * the new holder may find the handles still taken for a moment, and tries again.
 */
const HANDLE_RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1600, 3200, 5000, 5000, 5000];

/** Options the pool reads that its typings leave out: no logging of its own, and a failed opening is tried afresh. */
const QUIET_POOL: Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & { verbosity: number; forceReinitIfPreviouslyFailed: boolean } = {
  ...POOL,
  verbosity: 0,
  forceReinitIfPreviouslyFailed: true,
};

let db: Database | null = null;
let persistent = false;

const isRefusedHandle = (error: unknown) => error instanceof DOMException && error.name === 'NoModificationAllowedError';

/** Moves the database onto the pool, with what it kept in memory so far. */
async function moveOntoPool(sqlite3: Sqlite3, name: string): Promise<void> {
  // Quiet: a refused handle is expected while the last holder lets go, and is reported below if it stays.
  const pool = await sqlite3.installOpfsSAHPoolVfs(QUIET_POOL);
  const pooled = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
  if (db) {
    copyDatabaseInto(db, pooled);
    db.close();
  }
  db = pooled;
  persistent = true;
}

type PoolTurn = 'pool' | 'memory' | 'busy';

/**
 * Asks for the pool lock (`waitInLine`: queues for it; otherwise takes it only
 * when it is free) and, once granted, holds it for the rest of the worker's
 * life. Answers "pool" once the database is on the pool, "busy" when another
 * tab holds the lock, "memory" when the pool cannot be had or is still being
 * retried (the database moves onto it later, and the answers after say so).
 */
function takePool(sqlite3: Sqlite3, name: string, waitInLine: boolean): Promise<PoolTurn> {
  return new Promise((answer) => {
    void navigator.locks.request(POOL_LOCK, { ifAvailable: !waitInLine }, async (lock) => {
      if (!lock) return answer('busy');
      let lastError: unknown;
      for (const delay of [0, ...HANDLE_RETRY_DELAYS_MS]) {
        if (delay) {
          answer('memory');
          await new Promise((ok) => setTimeout(ok, delay));
        }
        try {
          await moveOntoPool(sqlite3, name);
          answer('pool');
          return new Promise<never>(() => undefined);
        } catch (error) {
          lastError = error;
          if (!isRefusedHandle(error)) break;
        }
      }
      console.warn('OPFS pool storage unavailable, keeping the database in memory:', lastError);
      // Letting go of the lock: another tab may have better luck with the pool.
      answer('memory');
    });
  });
}

async function open(name: string): Promise<boolean> {
  const sqlite3 = await loadSqlite();
  db = new sqlite3.oo1.DB(':memory:');
  if (typeof navigator.locks?.request !== 'function') {
    // No Web Locks to share the pool by: try it once, as the only tab.
    try {
      await moveOntoPool(sqlite3, name);
    } catch (error) {
      console.warn('OPFS pool storage unavailable, keeping the database in memory:', error);
    }
    return persistent;
  }
  const turn = await takePool(sqlite3, name, false);
  // Another tab holds the pool: this one works in memory until that tab closes.
  if (turn === 'busy') void takePool(sqlite3, name, true);
  return turn === 'pool';
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Requests run one after another: an "exec" that arrives while "open" is in flight waits for it.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteWorkerReply;
    try {
      if (request.kind === 'open') {
        reply = { id: request.id, rows: [], persistent: await open(request.name ?? 'default') };
      } else {
        if (!db) throw new Error('The database is not open');
        reply = { id: request.id, rows: runStatement(db, request.sql ?? '', request.bind ?? []), persistent };
      }
    } catch (error) {
      reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  });
};
