import { randomUUID } from 'node:crypto';
import { sampleSeed, type SeedData, type SeedUser } from '../seed/sample_data.ts';

/**
 * The local back end's in-memory data, loaded from the seed at start. Feature
 * endpoints keep their own tables in `tables` (keyed by a dotted name such as
 * "post.replies"), so that each can grow without touching this file.
 */
export interface StoredUser extends SeedUser {
  /** Changed when the user signs out; tokens of an older session stop working. */
  session: string;
}

export interface RecordedInput {
  kind: 'sql' | 'terminal' | 'agent' | 'desktop';
  userId: string;
  text: string;
  at: string;
}

export const ADMIN_TAG_PATH = '内部/管理员';

export class ServerStore {
  readonly users = new Map<string, StoredUser>();
  readonly tables = new Map<string, Map<string, unknown>>();
  /** Console input (SQL, terminal, agent prompts) is recorded for review, never executed. */
  readonly recordedInput: RecordedInput[] = [];
  readonly seed: SeedData;
  /** When each member last made an authenticated call; feeds the online counter. */
  readonly lastSeen = new Map<string, number>();

  constructor(seed: SeedData = sampleSeed()) {
    this.seed = seed;
    for (const u of seed.users) this.users.set(u.uuid, { ...u, session: randomUUID() });
  }

  table<T>(name: string): Map<string, T> {
    let t = this.tables.get(name);
    if (!t) this.tables.set(name, (t = new Map()));
    return t as Map<string, T>;
  }

  userByPublicId(publicId: string): StoredUser | undefined {
    for (const u of this.users.values()) if (u.publicId === publicId) return u;
    return undefined;
  }

  userByPhone(phone: string): StoredUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  isAdministrator(user: StoredUser): boolean {
    return user.publicId === 'tl0' || user.tags.includes(ADMIN_TAG_PATH);
  }

  markSeen(userId: string, at = Date.now()): void {
    this.lastSeen.set(userId, at);
  }

  /** Members seen within the last five minutes. */
  onlineCount(now = Date.now()): number {
    let n = 0;
    for (const t of this.lastSeen.values()) if (now - t <= 5 * 60_000) n++;
    return n;
  }

  record(kind: RecordedInput['kind'], userId: string, text: string): void {
    this.recordedInput.push({ kind, userId, text, at: new Date().toISOString() });
  }
}
