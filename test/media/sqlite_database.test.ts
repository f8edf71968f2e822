/*
 * Covers two parts of the on-device database: opening it when the worker cannot be used, and
 * copying an in-memory database into another. The opening tests replace the global Worker and
 * navigator and move a faked clock past the wait. The copying test uses the real SQLite library,
 * with a second in-memory database in the place of the pool.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyDatabaseInto, loadSqlite, openSqliteDatabase, runStatement } from '@/services/sqlite_database';

/** A worker whose script never answers, or fails to load. */
function stubWorker(behaviour: 'silent' | 'broken') {
  // Shared by all instances of the stub, so its call count covers every worker the code under test
  // starts.
  const terminated = vi.fn();
  class StubWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    postMessage() {
      // Reported in a microtask, as a real worker error never arrives during postMessage itself;
      // an onerror set right after the call still hears it.
      if (behaviour === 'broken') queueMicrotask(() => this.onerror?.({ message: 'blocked by the page policy', preventDefault() {} }));
    }
    terminate = terminated;
  }
  vi.stubGlobal('Worker', StubWorker);
  // Offers the browser's entry point to private file storage, so that its absence is not the cause
  // of the fallback.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}) } });
  return terminated;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('on-device database opening', () => {
  it.each(['silent', 'broken'] as const)('falls back to memory when the worker is %s, and still answers', async (behaviour) => {
    // Installed before opening, so that the wait for the worker runs on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const terminated = stubWorker(behaviour);
    const opening = openSqliteDatabase('probe');
    await vi.advanceTimersByTimeAsync(15_000);
    const db = await opening;
    // Both kinds of failure must end in a database that is not persistent, with the worker stopped
    // exactly once.
    expect([db.persistent, terminated.mock.calls.length]).toEqual([false, 1]);
    await db.exec('create table t (k text)');
    await db.exec('insert into t values (?)', ['a']);
    expect(await db.exec('select k from t')).toEqual([{ k: 'a' }]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('a database kept in memory, brought onto the pool', () => {
  it('adds its tables, rows and indexes; a key the pool already has keeps the pool\'s row', async () => {
    const sqlite3 = await loadSqlite();
    const memory = new sqlite3.oo1.DB(':memory:');
    const pool = new sqlite3.oo1.DB(':memory:');
    const schema = 'create table if not exists media_files (store text not null, key text not null, size integer not null, primary key (store, key))';
    // This table exists on both sides, whereas the index and the second table are made in memory
    // alone and have to be created by the copy.
    for (const db of [memory, pool]) db.exec(schema);
    memory.exec('create index if not exists media_files_size on media_files (store, size)');
    // The table's name contains double quotes, which breaks any copying statement that does not
    // escape identifiers.
    memory.exec('create table "odd ""name""" (v text)');
    runStatement(memory, 'insert into media_files values (?, ?, ?), (?, ?, ?)', ['images', 'a', 1, 'images', 'b', 2]);
    runStatement(memory, 'insert into "odd ""name""" values (?)', ['x']);
    // Key `a` is on both sides with sizes 1 and 10, and the pool's 10 has to win; `b` is added and
    // `c` stays untouched.
    runStatement(pool, 'insert into media_files values (?, ?, ?), (?, ?, ?)', ['images', 'a', 10, 'images', 'c', 3]);

    copyDatabaseInto(memory, pool);

    expect(runStatement(pool, 'select key, size from media_files order by key')).toEqual([
      { key: 'a', size: 10 },
      { key: 'b', size: 2 },
      { key: 'c', size: 3 },
    ]);
    expect(runStatement(pool, 'select v from "odd ""name"""')).toEqual([{ v: 'x' }]);
    expect(runStatement(pool, "select name from sqlite_schema where type = 'index' and name = 'media_files_size'")).toHaveLength(1);
  });
});
