/**
 * Up to eight initialised video players, kept warm so that reopening a video
 * a moment later needs no new connection or buffering. Views borrow an entry
 * with `acquire` and give it back with `release`/`releaseEntry`; an entry that
 * nobody borrows stays until the pool needs room (least recently acquired
 * first). Borrowers never dispose pooled entries themselves.
 *
 * @example
 *   const entry = pool.acquire(key, localPath, url);
 *   await entry.settled;            // ready or failed
 *   …
 *   pool.releaseEntry(key, entry);
 */
import { createMediaVideoController, type MediaVideoController } from '@/services/media_video_controller';

export const WARM_POOL_CAPACITY = 8;
export const VIDEO_INIT_LIMIT_MS = 20_000;

export class WarmVideoEntry {
  readonly controller: MediaVideoController;
  ready = false;
  failed = false;
  disposed = false;
  /** Completes once initialisation has ended in any way. */
  readonly settled: Promise<void>;
  private settle!: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private endInFlight: ((error: Error | null) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onControllerChange = () => this.notify();

  constructor(url: string, filePath: string | null) {
    this.settled = new Promise<void>((ok) => (this.settle = ok));
    this.controller = createMediaVideoController(filePath, url);
    this.controller.addListener(this.onControllerChange);
    this.initialize();
  }

  /** A playback error after initialisation, as the player reports it. */
  get hasRuntimeError(): boolean {
    return !this.disposed && this.controller.value.errorDescription !== null;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  private initialize(): void {
    const inFlight = new Promise<Error | null>((ok) => (this.endInFlight = ok));
    this.timer = setTimeout(() => this.endInFlight?.(new Error('video initialization timed out')), VIDEO_INIT_LIMIT_MS);
    void (async () => {
      try {
        await this.controller.initialize();
        await this.controller.setLooping(true).catch(() => undefined);
        this.endInFlight?.(null);
      } catch (error) {
        this.endInFlight?.(error instanceof Error ? error : new Error(String(error)));
      }
    })();
    void inFlight.then((error) => {
      if (!this.disposed) {
        if (error) this.failed = true;
        else this.ready = true;
      }
      clearTimeout(this.timer);
      this.endInFlight = null;
      this.settle();
      this.notify();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.timer);
    this.endInFlight?.(null);
    this.controller.removeListener(this.onControllerChange);
    void this.controller.dispose().catch(() => undefined);
    this.listeners.clear();
  }
}

interface Slot {
  entry: WarmVideoEntry;
  borrowers: number;
}

export class VideoWarmPool {
  /** Source key → slot, least recently acquired first (a Map keeps insertion order). */
  private readonly slots = new Map<string, Slot>();
  /** Entries taken out of `slots` while still borrowed; they live until their last borrower lets go. */
  private readonly detached = new Map<WarmVideoEntry, Slot>();

  get size(): number {
    return this.slots.size;
  }

  acquire(key: string, filePath: string | null, url: string): WarmVideoEntry {
    const slot = this.touchOrCreate(key, filePath, url);
    slot.borrowers++;
    this.evictIfNeeded();
    return slot.entry;
  }

  release(key: string): void {
    const slot = this.slots.get(key);
    if (slot) slot.borrowers = Math.max(0, slot.borrowers - 1);
    this.evictIfNeeded();
  }

  releaseEntry(key: string, entry: WarmVideoEntry): void {
    if (this.slots.get(key)?.entry === entry) {
      this.release(key);
      return;
    }
    const slot = this.detached.get(entry);
    if (!slot) return;
    slot.borrowers = Math.max(0, slot.borrowers - 1);
    if (slot.borrowers === 0) {
      this.detached.delete(entry);
      entry.dispose();
    }
  }

  replaceBorrowed(key: string, entry: WarmVideoEntry, url: string): WarmVideoEntry {
    const slot = this.slots.get(key);
    if (slot && slot.entry === entry && slot.borrowers >= 1) {
      slot.borrowers--;
      const fresh = new WarmVideoEntry(url, null);
      if (slot.borrowers > 0) this.detached.set(entry, slot);
      else entry.dispose();
      // The fresh slot keeps the old one's place in the acquisition order.
      const order = [...this.slots.entries()].map(([k, s]) => [k, k === key ? { entry: fresh, borrowers: 1 } : s] as const);
      this.slots.clear();
      for (const [k, s] of order) this.slots.set(k, s);
      this.evictIfNeeded();
      return fresh;
    }
    if (this.detached.has(entry)) this.releaseEntry(key, entry);
    return this.acquire(key, null, url);
  }

  /** Disposes every entry nobody borrows. */
  clear(): void {
    for (const [key, slot] of [...this.slots]) {
      if (slot.borrowers > 0) continue;
      this.slots.delete(key);
      slot.entry.dispose();
    }
    for (const [entry, slot] of [...this.detached]) {
      if (slot.borrowers > 0) continue;
      this.detached.delete(entry);
      entry.dispose();
    }
  }

  /** Disposes every entry, borrowed or not (a new reader must not see the last one's players). */
  clearAll(): void {
    for (const slot of this.slots.values()) slot.entry.dispose();
    for (const entry of this.detached.keys()) entry.dispose();
    this.slots.clear();
    this.detached.clear();
  }

  private touchOrCreate(key: string, filePath: string | null, url: string): Slot {
    const slot = this.slots.get(key);
    if (slot) {
      this.slots.delete(key);
      if (slot.entry.failed) {
        if (slot.borrowers > 0) {
          this.slots.set(key, slot);
          return slot;
        }
        slot.entry.dispose();
      } else if (slot.entry.hasRuntimeError) {
        if (slot.borrowers > 0) this.detached.set(slot.entry, slot);
        else slot.entry.dispose();
      } else {
        this.slots.set(key, slot);
        return slot;
      }
    }
    const fresh: Slot = { entry: new WarmVideoEntry(url, filePath), borrowers: 0 };
    this.slots.set(key, fresh);
    return fresh;
  }

  private evictIfNeeded(): void {
    while (this.slots.size > WARM_POOL_CAPACITY) {
      const victim = [...this.slots].find(([, s]) => s.borrowers === 0);
      if (!victim) return;
      this.slots.delete(victim[0]);
      victim[1].entry.dispose();
    }
  }
}
