/**
 * The media load queue of a screen that shows many images: one entry per URL,
 * loaded one at a time with an 80 ms pause, always the entry whose view is
 * nearest the visible part of the screen first. Image views ask `shouldAdmit`
 * before they start their own load and wait while the answer is no.
 * Priorities are read from the live layout whenever they are needed, so a
 * fast scroll re-orders the work without cancelling the load in flight.
 *
 * @example
 *   <MediaLoadQueueScope policy="nearby" scrollElement={listRef} backgroundUrls={urls}>
 *     {items}      // views below use useMediaLoadAdmission() / useMediaLoadQueue()
 *   </MediaLoadQueueScope>
 */
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { evictMemoryMediaImage, hasStoredMediaImage, loadMediaImage, removeStoredMediaImage } from '@/services/media_image_access';
import { isImageMediaUrl } from '@/utils/media_url_utils';
import { useMediaAssetReadScope, type MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';
import { resolveInScope } from '@/widgets/media_scope_resolution';

export type MediaLoadQueuePolicy = 'all' | 'nearby' | 'viewportOnly';
export type QueuedMediaStatus = 'pending' | 'loading' | 'loaded' | 'failed';
export type MediaLoadQueueLoader = (url: string) => Promise<unknown>;

export const MEDIA_LOAD_GAP_MS = 80;

/** The image caches the queue consults and clears; tests give their own. */
export interface MediaLoadQueueCaches {
  hasStored(url: string): Promise<boolean>;
  evict(url: string): Promise<void>;
}

const appImageCaches: MediaLoadQueueCaches = {
  hasStored: (url) => hasStoredMediaImage(url),
  async evict(url) {
    await removeStoredMediaImage(url);
    evictMemoryMediaImage(url);
  },
};

interface Entry {
  readonly url: string;
  readonly arrival: number;
  readonly views: Set<Element>;
  status: QueuedMediaStatus;
  boost: number;
}

type Rect = { left: number; top: number; right: number; bottom: number };

function isEmptyRect(r: Rect): boolean {
  return r.left >= r.right || r.top >= r.bottom;
}

/** The fraction of `rect`'s area inside `viewport`, 0 to 1. */
export function visibleRectFraction(rect: Rect, viewport: Rect): number {
  if (isEmptyRect(rect) || isEmptyRect(viewport)) return 0;
  const inter = { left: Math.max(rect.left, viewport.left), top: Math.max(rect.top, viewport.top), right: Math.min(rect.right, viewport.right), bottom: Math.min(rect.bottom, viewport.bottom) };
  if (isEmptyRect(inter)) return 0;
  const fraction = ((inter.right - inter.left) * (inter.bottom - inter.top)) / ((rect.right - rect.left) * (rect.bottom - rect.top));
  return Math.min(1, Math.max(0, fraction));
}

function isScrollable(element: Element): boolean {
  const style = getComputedStyle(element);
  return /(auto|scroll|overlay)/.test(`${style.overflowY} ${style.overflowX}`);
}

/** The nearest enclosing scroll container of a view, or none. */
export function nearestScrollContainer(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (isScrollable(node)) return node;
  }
  return null;
}

function inflated(viewport: Rect): Rect {
  const d = (viewport.bottom - viewport.top) * 0.75;
  return { left: viewport.left - d, top: viewport.top - d, right: viewport.right + d, bottom: viewport.bottom + d };
}

function overlaps(box: Rect, area: Rect): boolean {
  return box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom;
}

function rectOf(element: Element): DOMRect | null {
  const rect = element.getBoundingClientRect();
  return rect.width === 0 && rect.height === 0 ? null : rect;
}

/** Whether a view lies in or near the viewport of its scroll container (the video poster's test). */
export function isNearViewport(element: Element | null): boolean {
  if (!element?.isConnected) return false;
  const box = rectOf(element);
  if (!box || isEmptyRect(box)) return false;
  const scroller = nearestScrollContainer(element);
  const viewport = scroller?.isConnected ? scroller.getBoundingClientRect() : null;
  if (!viewport || isEmptyRect(viewport)) return true;
  return overlaps(box, inflated(viewport));
}

export function sameStringList(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

export interface MediaLoadQueueOptions {
  policy: MediaLoadQueuePolicy;
  loader: MediaLoadQueueLoader;
  gapMs?: number;
  caches?: MediaLoadQueueCaches;
}

export class MediaLoadQueueController {
  readonly policy: MediaLoadQueuePolicy;
  private readonly loader: MediaLoadQueueLoader;
  private readonly gapMs: number;
  private readonly caches: MediaLoadQueueCaches;
  private readonly entries = new Map<string, Entry>();
  private nextArrival = 0;
  private boostCounter = 0;
  private gapTimer: ReturnType<typeof setTimeout> | undefined;
  private gapWake: (() => void) | null = null;
  /** URLs whose retry is under way; views show a loading tile for them. */
  readonly retrying = new Set<string>();
  private readonly diskChecking = new Set<string>();
  private readonly diskChecked = new Set<string>();
  private processing = false;
  private scheduled = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(options: MediaLoadQueueOptions) {
    this.policy = options.policy;
    this.loader = options.loader;
    this.gapMs = options.gapMs ?? MEDIA_LOAD_GAP_MS;
    this.caches = options.caches ?? appImageCaches;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private entryOf(url: string): Entry {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = { url, arrival: this.nextArrival++, views: new Set(), status: 'pending', boost: 0 };
      this.entries.set(url, entry);
    }
    return entry;
  }

  /** Whether the view of `url` may load now. Creates the entry and records the view; does not reschedule. */
  shouldAdmit = (url: string, view: Element | null): boolean => {
    const entry = this.entryOf(url);
    if (view) entry.views.add(view);
    this.ensureDiskCheck(entry);
    return this.isAdmitted(entry);
  };

  /** Records a view that shows the queue's status of `url`, and gives that status. */
  register(url: string, view: Element | null): QueuedMediaStatus {
    const entry = this.entryOf(url);
    if (view) entry.views.add(view);
    this.ensureDiskCheck(entry);
    this.reschedule();
    return entry.status;
  }

  statusOf(url: string): QueuedMediaStatus {
    return this.entries.get(url)?.status ?? 'pending';
  }

  /** Puts the entry first: the user opened it. */
  prioritize(url: string): void {
    if (this.disposed) return;
    this.entryOf(url).boost = ++this.boostCounter;
    this.reschedule();
  }

  /** Evicts a failed image from the caches and loads it again, first. */
  async retry(url: string): Promise<void> {
    const entry = this.entries.get(url);
    if (this.disposed || !entry || entry.status !== 'failed' || this.retrying.has(url)) return;
    this.retrying.add(url);
    this.notify();
    try {
      await this.caches.evict(url);
      if (this.disposed) return;
      entry.status = 'pending';
      this.diskChecked.delete(url);
      this.ensureDiskCheck(entry);
      this.prioritize(url);
    } finally {
      this.retrying.delete(url);
      this.notify();
    }
  }

  /** URLs no view shows yet, loaded after the visible ones (under "all") and checked against the disk. */
  setBackgroundUrls(urls: readonly string[]): void {
    for (const url of urls) {
      if (url.trim() === '') continue;
      this.ensureDiskCheck(this.entryOf(url));
    }
    this.reschedule();
  }

  /** Every notification source calls this: views ask again and the loop starts if idle. */
  reschedule = (): void => {
    if (this.disposed) return;
    this.notify();
    if (this.processing || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.disposed || this.processing) return;
      this.processing = true;
      void this.process();
    });
  };

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.gapTimer);
    this.gapWake?.();
    this.listeners.clear();
  }

  /** 0 visible (or outside any scroll container), 1 near or not laid out yet, 2 far or shown by no view. */
  priorityOf(entry: Entry): number {
    for (const view of [...entry.views]) if (!view.isConnected) entry.views.delete(view);
    let value = 2;
    for (const view of entry.views) {
      const box = rectOf(view);
      if (!box) {
        value = Math.min(value, 1);
        continue;
      }
      const scroller = nearestScrollContainer(view);
      if (!scroller) return 0;
      const viewport = scroller.getBoundingClientRect();
      if (visibleRectFraction(box, viewport) > 0) return 0;
      if (overlaps(box, inflated(viewport))) value = Math.min(value, 1);
    }
    return value;
  }

  private isAdmitted(entry: Entry): boolean {
    if (this.policy === 'all') return true;
    const p = this.priorityOf(entry);
    return this.policy === 'nearby' ? p < 2 : p === 0;
  }

  private nextPendingEntry(): Entry | null {
    let best: { entry: Entry; priority: number } | null = null;
    for (const entry of this.entries.values()) {
      // An entry whose disk lookup is still out waits for it (its end reschedules), so a stored image is not fetched twice.
      if (entry.status !== 'pending' || this.diskChecking.has(entry.url) || !this.isAdmitted(entry)) continue;
      const priority = this.priorityOf(entry);
      if (
        !best ||
        entry.boost > best.entry.boost ||
        (entry.boost === best.entry.boost && (priority < best.priority || (priority === best.priority && entry.arrival < best.entry.arrival)))
      ) {
        best = { entry, priority };
      }
    }
    return best?.entry ?? null;
  }

  private async process(): Promise<void> {
    try {
      while (!this.disposed) {
        const entry = this.nextPendingEntry();
        if (!entry) break;
        entry.status = 'loading';
        this.notify();
        let ok = true;
        try {
          await this.loader(entry.url);
        } catch {
          ok = false;
        }
        if (this.disposed) return;
        entry.status = ok ? 'loaded' : 'failed';
        this.notify();
        await new Promise<void>((wake) => {
          this.gapWake = wake;
          this.gapTimer = setTimeout(wake, this.gapMs);
        });
        this.gapWake = null;
      }
    } finally {
      this.processing = false;
    }
    if (!this.disposed && this.nextPendingEntry()) this.reschedule();
  }

  private ensureDiskCheck(entry: Entry): void {
    const url = entry.url;
    if (!isImageMediaUrl(url) || entry.status !== 'pending' || this.diskChecked.has(url) || this.diskChecking.has(url)) return;
    this.diskChecking.add(url);
    void this.caches
      .hasStored(url)
      .catch(() => false)
      .then((found) => {
        this.diskChecking.delete(url);
        if (this.disposed) return;
        if (found && entry.status === 'pending') entry.status = 'loaded';
        this.diskChecked.add(url);
        this.reschedule();
      });
  }
}

/**
 * The loader of a queue without one of its own. Under a read scope it loads
 * what the view will show (the mapped address under the reader's key), never
 * the raw URL: the raw URL would be a second download the view cannot use.
 */
export function defaultMediaLoadQueueLoader(scope: () => MediaAssetReadScopeValue | null): MediaLoadQueueLoader {
  return async (url) => {
    if (!isImageMediaUrl(url)) return;
    const s = scope();
    if (!s) {
      await loadMediaImage(url);
      return;
    }
    const source = await resolveInScope(s, url);
    if (!source) throw new Error('无权读取媒体');
    await loadMediaImage(source.canonicalUrl, { cacheKey: source.cacheKey });
  };
}

const QueueContext = createContext<MediaLoadQueueController | null>(null);

export interface MediaLoadQueueScopeProps {
  children: ReactNode;
  policy: MediaLoadQueuePolicy;
  /** The screen's scroll container; each scroll step reschedules. */
  scrollElement?: RefObject<Element | null>;
  backgroundUrls?: readonly string[];
  loader?: MediaLoadQueueLoader;
  gapMs?: number;
  caches?: MediaLoadQueueCaches;
}

export function MediaLoadQueueScope({ children, policy, scrollElement, backgroundUrls = [], loader, gapMs = MEDIA_LOAD_GAP_MS, caches }: MediaLoadQueueScopeProps) {
  const readScope = useMediaAssetReadScope();
  const readScopeRef = useRef(readScope);
  readScopeRef.current = readScope;
  // Policy, loader and gap are those of the first render, as the controller keeps them.
  // Under a read scope every picture is stored under its reader's key, so a look-up by the bare URL
  // could only miss: the queue then skips it instead of holding its first load for the index.
  const [controller] = useState(() => {
    const base = caches ?? appImageCaches;
    const scoped: MediaLoadQueueCaches = { hasStored: (url) => (readScopeRef.current ? Promise.resolve(false) : base.hasStored(url)), evict: (url) => base.evict(url) };
    return new MediaLoadQueueController({ policy, gapMs, caches: scoped, loader: loader ?? defaultMediaLoadQueueLoader(() => readScopeRef.current) });
  });

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    const target = scrollElement?.current;
    if (!target) return;
    target.addEventListener('scroll', controller.reschedule, { passive: true });
    return () => target.removeEventListener('scroll', controller.reschedule);
  }, [controller, scrollElement]);

  const applied = useRef<readonly string[] | null>(null);
  useEffect(() => {
    if (applied.current && sameStringList(applied.current, backgroundUrls)) return;
    applied.current = backgroundUrls;
    controller.setBackgroundUrls(backgroundUrls);
  }, [controller, backgroundUrls]);

  return <QueueContext.Provider value={controller}>{children}</QueueContext.Provider>;
}

/** Re-provides a queue above content that lies outside the screen's tree (a preview dialog). */
export function InheritedMediaLoadQueue({ controller, children }: { controller: MediaLoadQueueController | null; children: ReactNode }) {
  return <QueueContext.Provider value={controller}>{children}</QueueContext.Provider>;
}

/** The nearest queue's controller, without following its notifications (openers that only hand it on). */
export function useMediaLoadQueueController(): MediaLoadQueueController | null {
  return useContext(QueueContext);
}

/** The nearest queue's controller, re-rendering the caller on each of its notifications. */
export function useMediaLoadQueue(): MediaLoadQueueController | null {
  const controller = useContext(QueueContext);
  useSyncExternalStore(controller?.subscribe ?? noSubscribe, controller?.getVersion ?? zero, controller?.getVersion ?? zero);
  return controller;
}

/** The nearest queue's admission test, or none outside any queue; the caller re-renders on every queue notification. */
export function useMediaLoadAdmission(): ((url: string, view: Element | null) => boolean) | null {
  return useMediaLoadQueue()?.shouldAdmit ?? null;
}

const noSubscribe = () => () => undefined;
const zero = () => 0;

