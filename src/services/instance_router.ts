/**
 * Picks the chat server instance of a conversation: the key's FNV-1a hash
 * over the sorted names of the healthy instances, so every client that sees
 * the same healthy set sends a conversation to the same instance. The healthy
 * set is held for 60 s; an empty answer or a failed health call drops it at
 * once, so no stale set outlives a failed refresh.
 */
import type { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';

export interface InstanceHealthRow {
  readonly instanceName: string;
  readonly healthy: boolean;
}

export const INSTANCE_LIST_TTL_MS = 60_000;

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

export function fnv1aHash32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

export function hashSelectInstance(key: string, names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return names[fnv1aHash32(key) % names.length];
}

export class InstanceRouter {
  private _cachedInstances: readonly string[] | null = null;
  private _cachedAt: number | null = null;

  constructor(
    readonly fetchHealth: () => Promise<readonly InstanceHealthRow[]>,
    readonly now: () => number = Date.now,
  ) {}

  async availableInstances(): Promise<readonly string[] | null> {
    if (this._cachedInstances && this._cachedAt !== null && this.now() - this._cachedAt < INSTANCE_LIST_TTL_MS) {
      return this._cachedInstances;
    }
    let rows: readonly InstanceHealthRow[];
    try {
      rows = await this.fetchHealth();
    } catch (e) {
      // Chat then goes out without naming an instance; the server picks one.
      console.warn('Chat instance health could not be read:', e);
      this.drop();
      return null;
    }
    const names = rows
      .filter((r) => r.healthy === true)
      .map((r) => r.instanceName)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (names.length === 0) {
      this.drop();
      return null;
    }
    this._cachedInstances = names;
    this._cachedAt = this.now();
    return names;
  }

  async resolve(key: string): Promise<string | null> {
    const names = await this.availableInstances();
    return names ? hashSelectInstance(key, names) : null;
  }

  private drop(): void {
    this._cachedInstances = null;
    this._cachedAt = null;
  }
}

/** The chat instances with their last heartbeat, for the administrators' instance view; failures reach the view. */
export interface InstanceHealthApi {
  fetch(): Promise<readonly ChatInstanceHealth[]>;
}

export class _ClientInstanceHealthApi implements InstanceHealthApi {
  constructor(private readonly listInstanceHealth: () => Promise<readonly ChatInstanceHealth[]>) {}
  fetch(): Promise<readonly ChatInstanceHealth[]> {
    return this.listInstanceHealth();
  }
}
