import { DateTime } from '@/utils/date_time';
import { cachedResponseOf, nowMicros, type CachedResponse, type ResponseCache, type WriteOptions } from '@/services/local_response_cache';

/**
 * The response cache's behaviour over a Map, for tests that need fake timers
 * (IndexedDB's own scheduling does not run under them).
 */
export class MemoryResponseCache implements ResponseCache {
  readonly entries = new Map<string, { etag: string; payload: string; savedAtMicros: number; generatedAtMicros?: number }>();
  epoch = 0;

  async read(key: string): Promise<CachedResponse | null> {
    const e = this.entries.get(key);
    return e ? cachedResponseOf(e) : null;
  }

  async write(key: string, etag: string, payload: string, generatedAt?: DateTime | null, options: WriteOptions = {}): Promise<boolean> {
    if (options.ifEpoch !== undefined && options.ifEpoch !== this.epoch) return false;
    this.entries.set(key, {
      etag,
      payload,
      savedAtMicros: nowMicros(),
      ...(generatedAt ? { generatedAtMicros: generatedAt.microsecondsSinceEpoch } : {}),
    });
    return true;
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async removeByPrefix(prefix: string): Promise<void> {
    for (const k of [...this.entries.keys()]) if (k.startsWith(prefix)) this.entries.delete(k);
  }

  async cleanup(): Promise<void> {
    const cutoff = nowMicros() - 604_800_000_000;
    for (const [k, e] of [...this.entries]) if (e.savedAtMicros < cutoff) this.entries.delete(k);
  }

  async clearAll(): Promise<void> {
    this.epoch++;
    this.entries.clear();
  }

  /** Puts an entry as if it had been stored earlier. */
  seed(key: string, etag: string, payload: string, generatedAt?: DateTime): void {
    this.entries.set(key, {
      etag,
      payload,
      savedAtMicros: nowMicros(),
      ...(generatedAt ? { generatedAtMicros: generatedAt.microsecondsSinceEpoch } : {}),
    });
  }
}
