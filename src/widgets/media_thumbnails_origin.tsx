/**
 * The origin region of a media list: it knows the element of each item
 * index, draws the 2 s outline after a jump, and hands out locators that the
 * full-screen preview calls to jump back to the medium it shows. A locator
 * refuses when the region's list changed after it was handed out, so a jump
 * never lands on a different medium.
 *
 * @example
 *   <MediaOriginRegion urls={previewUrls}>
 *     {(region) => urls.map((u, i) => region.anchor(i, <Tile … />))}
 *   </MediaOriginRegion>
 */
import { Box, useTheme } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { ensureVisible } from '@/widgets/ensure_visible';
import { sameStringList } from '@/widgets/media_load_queue';
import type { MediaPreviewItem } from '@/widgets/media_preview_source';
import { MediaPreviewOpenerScope } from '@/widgets/media_thumbnails_open';

export const HIGHLIGHT_MS = 2000;
export const LOCATE_SCROLL_MS = 250;

export type MediaLocator = (item: MediaPreviewItem) => Promise<void>;

class MediaOriginStateError extends Error {
  constructor(message: 'Media origin removed' | 'Media origin changed' | 'Media occurrence changed') {
    super(message);
    this.name = 'StateError';
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The region's state; one object for the region's life, so locators can check that it is still the same. */
export class MediaOriginRegionState {
  urls: readonly string[] = [];
  generation = 0;
  highlightedIndex: number | null = null;
  lastLocatedIndex: number | null = null;
  mounted = false;
  private readonly elements = new Map<number, HTMLElement>();
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private primary = '#1976d2';
  rebuild: () => void = () => undefined;

  /** Takes the list of this build; a list that differs element by element makes every handed-out locator stale. */
  update(urls: readonly string[], primary: string): void {
    this.primary = primary;
    if (sameStringList(this.urls, urls)) return;
    const first = this.urls.length === 0 && this.generation === 0 && !this.mounted;
    this.urls = urls;
    if (first) return;
    this.generation++;
    clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
    this.highlightedIndex = null;
    this.lastLocatedIndex = null;
    for (const index of [...this.elements.keys()]) if (index >= urls.length) this.elements.delete(index);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.highlightTimer);
  }

  /** The child at an item index, carrying the index's element and, when asked or after a jump, the outline. */
  anchor = (index: number, child: ReactNode, options: { highlight?: boolean; testId?: string; refCallback?: (el: HTMLElement | null) => void } = {}): ReactNode => {
    const outlined = options.highlight === true || this.highlightedIndex === index;
    return (
      <Box
        key={`anchor-${index}`}
        data-testid={options.testId}
        data-media-origin-index={index}
        ref={(el: HTMLElement | null) => {
          if (el) this.elements.set(index, el);
          else if (this.elements.get(index)?.isConnected === false) this.elements.delete(index);
          options.refCallback?.(el);
        }}
        sx={{ position: 'relative', width: '100%', height: '100%' }}
      >
        {child}
        {outlined && (
          <Box
            data-testid={`media-origin-highlight-${index}`}
            sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', border: `3px solid ${this.primary}`, borderRadius: '8px', boxSizing: 'border-box' }}
          />
        )}
      </Box>
    );
  };

  locate = async (index: number): Promise<void> => {
    if (!this.mounted || index < 0 || index >= this.urls.length) throw new MediaOriginStateError('Media origin removed');
    clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
    this.highlightedIndex = index;
    this.lastLocatedIndex = index;
    this.rebuild();
    await nextFrame();
    const element = this.elements.get(index);
    if (!this.mounted || !element?.isConnected) throw new MediaOriginStateError('Media origin removed');
    await ensureVisible(element, { alignment: 0.5, durationMs: LOCATE_SCROLL_MS });
    if (!this.mounted) return;
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = undefined;
      if (!this.mounted) return;
      this.highlightedIndex = null;
      this.rebuild();
    }, HIGHLIGHT_MS);
  };

  locateItem = (item: MediaPreviewItem): Promise<void> => {
    const index = /^\d+$/.test(item.id) ? Number(item.id) : NaN;
    if (!Number.isInteger(index) || index >= this.urls.length || normalizeMediaUrlForDisplay(this.urls[index]) !== item.url) {
      return Promise.reject(new MediaOriginStateError('Media occurrence changed'));
    }
    return this.locate(index);
  };

  /** A locator that remembers this build's generation. */
  get locator(): MediaLocator {
    const generation = this.generation;
    return (item) => {
      if (!this.mounted || this.generation !== generation) return Promise.reject(new MediaOriginStateError('Media origin changed'));
      return this.locateItem(item);
    };
  }

  /** A locator of one index (a composer thumbnail previews its one URL). */
  locateSingle = (index: number): MediaLocator => {
    const generation = this.generation;
    return (item) => {
      if (!this.mounted || this.generation !== generation || index < 0 || index >= this.urls.length || normalizeMediaUrlForDisplay(this.urls[index]) !== item.url) {
        return Promise.reject(new MediaOriginStateError('Media origin changed'));
      }
      return this.locate(index);
    };
  };
}

const OriginContext = createContext<MediaOriginRegionState | null>(null);

/** The nearest region's state, or none. */
export function useMediaOriginRegion(): MediaOriginRegionState | null {
  return useContext(OriginContext);
}

export function MediaOriginRegion({ urls, children }: { urls: readonly string[]; children: (region: MediaOriginRegionState) => ReactNode }) {
  const theme = useTheme();
  const [region] = useState(() => new MediaOriginRegionState());
  const [, setVersion] = useState(0);
  region.update(urls, theme.palette.primary.main);
  region.rebuild = () => setVersion((v) => v + 1);
  useEffect(() => {
    region.mounted = true;
    return () => region.dispose();
  }, [region]);
  return (
    <OriginContext.Provider value={region}>
      <MediaPreviewOpenerScope>{children(region)}</MediaPreviewOpenerScope>
    </OriginContext.Provider>
  );
}
