/// <reference lib="webworker" />
/**
 * The worker that holds on-device SQLite databases on the OPFS pool storage
 * (the pool's synchronous file handles exist only in workers). When the pool
 * cannot be had, for example while another tab holds it, the database is kept
 * in memory and the page is told so.
 */
import { loadSqlite, runStatement, type SqliteWorkerReply, type SqliteWorkerRequest } from '@/services/sqlite_database';

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite>>;
let db: InstanceType<Sqlite3['oo1']['DB']> | null = null;

async function open(name: string): Promise<boolean> {
  const sqlite3 = await loadSqlite();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'savrelle-pool', directory: '.savrelle-sqlite' });
    db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
    return true;
  } catch (error) {
    console.warn('OPFS pool storage unavailable, keeping the database in memory:', error);
    db = new sqlite3.oo1.DB(':memory:');
    return false;
  }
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
        reply = { id: request.id, rows: runStatement(db, request.sql ?? '', request.bind ?? []) };
      }
    } catch (error) {
      reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  });
};
