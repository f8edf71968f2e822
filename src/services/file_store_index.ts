/**
 * The index of the on-device file stores: one row per stored file, keyed by
 * store name and cache key, with the file's name in the byte store, its size,
 * source URL and when it was last used. A row that cannot be read is a miss
 * and is dropped, so a damaged index never serves a wrong file.
 */
import type { SqlDatabase, SqlRow } from '@/services/sqlite_database';

export interface FileIndexEntry {
  readonly store: string;
  readonly key: string;
  readonly name: string;
  readonly url: string;
  readonly size: number;
  readonly touchedAt: number;
  readonly mime: string;
}

const SCHEMA = `create table if not exists media_files (
  store text not null,
  key text not null,
  name text not null,
  url text not null,
  size integer not null,
  touched_at integer not null,
  mime text not null default '',
  primary key (store, key)
)`;

function entryOf(row: SqlRow): FileIndexEntry | null {
  const { store, key, name, url, size, touched_at: touchedAt, mime } = row;
  if (typeof store !== 'string' || typeof key !== 'string' || typeof name !== 'string' || name === '') return null;
  if (typeof url !== 'string' || typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
  if (typeof touchedAt !== 'number' || !Number.isFinite(touchedAt)) return null;
  return { store, key, name, url, size, touchedAt, mime: typeof mime === 'string' ? mime : '' };
}

export class FileStoreIndex {
  private constructor(private readonly db: SqlDatabase) {}

  /** Whether the index outlives the page (false when it had to stay in memory). */
  get persistent(): boolean {
    return this.db.persistent;
  }

  static async open(db: SqlDatabase): Promise<FileStoreIndex> {
    await db.exec(SCHEMA);
    await db.exec('create index if not exists media_files_touched on media_files (store, touched_at)');
    return new FileStoreIndex(db);
  }

  /** The entry of a key; a damaged row is removed and reads as none. */
  async get(store: string, key: string): Promise<FileIndexEntry | null> {
    const rows = await this.db.exec('select * from media_files where store = ? and key = ?', [store, key]);
    if (rows.length === 0) return null;
    const entry = entryOf(rows[0]);
    if (!entry) await this.remove(store, key);
    return entry;
  }

  async put(entry: FileIndexEntry): Promise<void> {
    await this.db.exec('insert or replace into media_files (store, key, name, url, size, touched_at, mime) values (?, ?, ?, ?, ?, ?, ?)', [
      entry.store,
      entry.key,
      entry.name,
      entry.url,
      entry.size,
      entry.touchedAt,
      entry.mime,
    ]);
  }

  async touch(store: string, key: string, at: number): Promise<void> {
    await this.db.exec('update media_files set touched_at = ? where store = ? and key = ?', [at, store, key]);
  }

  async remove(store: string, key: string): Promise<void> {
    await this.db.exec('delete from media_files where store = ? and key = ?', [store, key]);
  }

  /**
   * The entries a clean-up removes: those unused since `staleBefore`, then,
   * beyond `maxFiles`, the least recently used first.
   */
  async overLimits(store: string, staleBefore: number, maxFiles: number): Promise<Array<{ key: string; name: string }>> {
    const stale = await this.db.exec('select key, name from media_files where store = ? and touched_at < ?', [store, staleBefore]);
    const surplus = await this.db.exec(
      'select key, name from media_files where store = ? and touched_at >= ? order by touched_at desc, rowid desc limit -1 offset ?',
      [store, staleBefore, maxFiles],
    );
    return [...stale, ...surplus].map((r) => ({ key: String(r.key), name: String(r.name) }));
  }

  async count(store: string): Promise<number> {
    const rows = await this.db.exec('select count(*) as n from media_files where store = ?', [store]);
    return Number(rows[0]?.n ?? 0);
  }
}
