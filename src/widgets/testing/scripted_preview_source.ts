/**
 * A `MediaPreviewSource` driven by the test: loads wait until the test lets
 * them end (`finish`) with the items it gives, or fail (`fail`).
 */
import type { MediaPreviewItem, MediaPreviewSource } from '@/widgets/media_preview_source';

/**
 * One running load: the promise handed to callers, and the function that resolves it.
 */
interface Pending {
  promise: Promise<void>;
  end: () => void;
}

/**
 * Holds the window of items and, per direction, one pending load, its last error and whether more
 * exists. Each scripted change updates those fields before it notifies the listeners. The public
 * fields can be set directly by a test, but that notifies nobody.
 */
export class ScriptedPreviewSource implements MediaPreviewSource {
  items: MediaPreviewItem[];
  more = { older: true, newer: true };
  /**
   * Counts loads really started; calls that join a running load or find nothing more are not
   * counted.
   */
  loads = { older: 0, newer: 0 };
  initializing = false;
  initialError: unknown = null;
  isActive = true;
  disposed = false;
  private errors: { older: unknown; newer: unknown } = { older: null, newer: null };
  private pending: { older: Pending | null; newer: Pending | null } = { older: null, newer: null };
  private readonly listeners = new Set<() => void>();

  constructor(items: MediaPreviewItem[]) {
    this.items = items;
  }

  private notify() {
    // Iterates over a copy, so listeners may add or remove themselves while being called.
    for (const l of [...this.listeners]) l();
  }
  private side(older: boolean) {
    return older ? 'older' : 'newer';
  }

  hasMore(older: boolean) {
    return this.more[this.side(older)];
  }
  isLoading(older: boolean) {
    return this.pending[this.side(older)] !== null;
  }
  loadError(older: boolean) {
    return this.errors[this.side(older)];
  }
  /**
   * At most one load runs per direction: a second call gets the first one's promise. Starting one
   * clears that side's old error.
   */
  load(older: boolean): Promise<void> {
    const side = this.side(older);
    if (!this.more[side]) return Promise.resolve();
    const running = this.pending[side];
    if (running) return running.promise;
    this.loads[side]++;
    this.errors[side] = null;
    let end!: () => void;
    const promise = new Promise<void>((resolve) => (end = resolve));
    this.pending[side] = { promise, end };
    this.notify();
    return promise;
  }
  /** Ends the running load in a direction with these new items (added at that end). */
  finish(older: boolean, added: MediaPreviewItem[], more = true) {
    const side = this.side(older);
    const running = this.pending[side];
    this.pending[side] = null;
    this.items = older ? [...added, ...this.items] : [...this.items, ...added];
    this.more[side] = more;
    this.notify();
    // Resolved last, so whoever awaited the load finds the new items in place.
    running?.end();
  }
  /** Replaces the window (a medium deleted meanwhile, say). */
  replaceItems(items: MediaPreviewItem[]) {
    this.items = items;
    this.notify();
  }
  /**
   * The failure shows through loadError; the promise still resolves and does not reject. The flag
   * for more is left alone, so the side can be loaded again.
   */
  fail(older: boolean) {
    const side = this.side(older);
    const running = this.pending[side];
    this.pending[side] = null;
    this.errors[side] = new Error('scripted load failure');
    this.notify();
    running?.end();
  }
  async initialize() {}
  invalidate() {
    this.isActive = false;
    this.notify();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
}
