import { randomUUID } from 'node:crypto';
import { sampleSeed, type SeedData, type SeedUser } from '../seed/sample_data.ts';
import { MemoryMediaBytes, type MediaBytes } from './media_bytes.ts';
import { realClock, type ServerClock } from './server_clock.ts';
import { defineTable, TableRegistry, type DamagedRowSink, type Table, type TableDef } from './table.ts';

/**
 * The local back end's data: one registry of declared tables (see `table.ts`),
 * seeded from the sample data at start. The members' table and the console's
 * input record live here because every domain reads them; each domain declares
 * the rest of its tables beside its endpoints.
 */
export interface StoredUser extends SeedUser {
  /**
   * The member's account-wide session: tokens issued before sign-ins were
   * kept per device carry it. Changed when the account's every session ends
   * (deletion) and when such an older token signs out.
   */
  session: string;
}

/** One signed-in device: each sign-in starts one, its sign-out ends that one only. */
export interface SessionRow {
  id: string;
  userId: string;
  createdAt: string;
}

export interface RecordedInput {
  id: string;
  kind: 'sql' | 'terminal' | 'agent' | 'desktop';
  userId: string;
  text: string;
  at: string;
}

export const ADMIN_TAG_PATH = '内部/管理员';

/** The members' public id of the root administrator. */
export const ROOT_ADMIN_PUBLIC_ID = 'tl0';

export const usersTable = defineTable<StoredUser, 'publicId' | 'phone'>({
  name: 'account.users',
  key: (u) => u.uuid,
  persist: true,
  index: { publicId: (u) => u.publicId, phone: (u) => u.phone ?? null },
  seed: (store) => store.seed.users.map((u) => ({ ...u, tags: [...u.tags], session: randomUUID() })),
  // Read by every signed-in call (the session, the administrator tag): a row without them would fail them all.
  shape: { session: 'string', uuid: 'string', publicId: 'string', displayName: 'string', bio: 'string?', avatarUrl: 'string?', phone: 'string?', tags: 'strings', createdAt: 'string' },
});

export const sessionsTable = defineTable<SessionRow, 'user'>({ name: 'account.sessions', key: (r) => r.id, persist: true, shape: { id: 'string', userId: 'string', createdAt: 'string' }, index: { user: (r) => r.userId } });

/** Console input (SQL, terminal, agent prompts) is recorded for review, never executed. */
export const recordedInputTable = defineTable<RecordedInput>({
  name: 'admin.recordedInput',
  key: (r) => r.id,
  persist: true,
  shape: { id: 'string', kind: 'string', userId: 'string', text: 'string', at: 'string' },
});

/** When each member last made an authenticated call; feeds the online counter. */
export const lastSeenTable = defineTable<{ userId: string; at: number }>({ name: 'account.lastSeen', key: (r) => r.userId, persist: false });

export interface StoreOptions {
  /** Sample data of a fresh store. */
  seed?: SeedData;
  /** Rows of an earlier run (a data folder's), which persisted tables start with instead of their seed. */
  stored?: ReadonlyMap<string, ReadonlyArray<readonly [string, unknown]>>;
  /** Where a kept row that cannot be used goes (the data folder keeps it aside); without it such a row stops the start. */
  damaged?: DamagedRowSink;
  /** Where media bytes are kept (the data folder's media files); in memory when absent. */
  media?: MediaBytes;
  /** The real clock unless a test gives its own. */
  clock?: ServerClock;
}

// The store is the host the table module hands every seed, restore and
// settling rule: declared here, where the store is, so the tables keep their
// hooks typed by the whole store without importing it.
declare module './table.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the store
  interface TableHost extends ServerStore {}
}

export class ServerStore {
  readonly seed: SeedData;
  readonly tables: TableRegistry;
  readonly users: Table<StoredUser, 'publicId' | 'phone'>;
  /** The bytes of stored media; the tables hold only what describes each file. */
  readonly media: MediaBytes;
  /**
   * The time of this back end, read by every handler through its context and
   * by the tables' settling rules. `startLocalServer({ test: { clock } })`
   * puts a test's clock here, also on a store it was handed.
   */
  clock: ServerClock;

  constructor(seedOrOptions: SeedData | StoreOptions = {}) {
    this.seed = 'users' in seedOrOptions ? seedOrOptions : (seedOrOptions.seed ?? sampleSeed());
    const options: StoreOptions = 'users' in seedOrOptions ? {} : seedOrOptions;
    // Before any table: seeds put their pictures' bytes here.
    this.media = options.media ?? new MemoryMediaBytes();
    this.clock = options.clock ?? realClock;
    this.tables = new TableRegistry(this, options.stored, options.damaged);
    this.users = this.tables.open(usersTable);
  }

  /** The rows of a declared table. */
  table<Row, Index extends string>(def: TableDef<Row, Index>): Table<Row, Index> {
    return this.tables.open(def);
  }

  get recordedInput(): RecordedInput[] {
    return this.table(recordedInputTable).rows();
  }

  /** Starts the session of a newly signed-in device; its tokens carry the id returned. */
  startSession(user: StoredUser): string {
    const id = randomUUID();
    this.table(sessionsTable).put({ id, userId: user.uuid, createdAt: this.clock.now().toISOString() });
    return id;
  }

  /** Whether a token's session still lets it in: a device's own session, or the account-wide one of older tokens. */
  isLiveSession(userId: string, session: string): boolean {
    const user = this.users.get(userId);
    if (!user) return false;
    if (user.session === session) return true;
    return this.table(sessionsTable).get(session)?.userId === userId;
  }

  /** Ends one device's session; the member's other devices stay signed in. */
  endSession(userId: string, session: string): void {
    const user = this.users.get(userId);
    if (!user) return;
    // An older token stands for every device that holds the account-wide session.
    if (user.session === session) {
      user.session = randomUUID();
      this.users.put(user);
    }
    const sessions = this.table(sessionsTable);
    if (sessions.get(session)?.userId === userId) sessions.delete(session);
  }

  /** Ends every session of the member, on every device. */
  endAllSessions(user: StoredUser): void {
    user.session = randomUUID();
    this.users.put(user);
    const sessions = this.table(sessionsTable);
    for (const row of sessions.by('user', user.uuid)) sessions.delete(row.id);
  }

  userByPublicId(publicId: string): StoredUser | undefined {
    return this.users.firstBy('publicId', publicId);
  }

  userByPhone(phone: string): StoredUser | undefined {
    return this.users.firstBy('phone', phone);
  }

  isAdministrator(user: StoredUser): boolean {
    return this.isRootAdministrator(user) || user.tags.includes(ADMIN_TAG_PATH);
  }

  isRootAdministrator(user: StoredUser): boolean {
    return user.publicId === ROOT_ADMIN_PUBLIC_ID;
  }

  markSeen(userId: string, at = this.clock.now().getTime()): void {
    this.table(lastSeenTable).put({ userId, at });
  }

  /** Members seen within the last five minutes. */
  onlineCount(now = this.clock.now().getTime()): number {
    return this.table(lastSeenTable).filter((r) => now - r.at <= 5 * 60_000).length;
  }

  record(kind: RecordedInput['kind'], userId: string, text: string): void {
    this.table(recordedInputTable).put({ id: randomUUID(), kind, userId, text, at: this.clock.now().toISOString() });
  }
}
