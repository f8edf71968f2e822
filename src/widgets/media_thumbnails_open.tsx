/**
 * Opening the full-screen preview. The opener keeps the dialog in its own
 * tree and hands it, innermost first, the image recovery flag, the load
 * queue and the read scope of the view that opened it, so images and videos
 * inside load as they do in the list. When the dialog closes with an item,
 * the opener jumps to it and says so when the medium's place is gone.
 *
 * @example
 *   const preview = usePagedMediaPreview();
 *   await preview.show({ initialIndex: 3, onLocate, queueController, source });
 *   …  return <>{list}{preview.dialog}</>;
 */
import { useStore } from 'jotai';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { normalizedNonEmptyMediaUrls } from '@/utils/media_url_utils';
import type { VideoWarmPool } from '@/services/video_warm_pool';
import { videoWarmPoolProvider } from '@/state/video_warm_pool_provider';
import { MediaReadScopeRouteBoundary, useMediaAssetReadScope, type MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';
import { InheritedMediaLoadQueue, useMediaLoadQueueController, type MediaLoadQueueController } from '@/widgets/media_load_queue';
import type { MediaPreviewItem, MediaPreviewSource } from '@/widgets/media_preview_source';
import { MediaPreviewDialog } from '@/widgets/media_thumbnails_preview';
import { useMessageBar, type MessageBar } from '@/widgets/message_bar';
import { MediaImageRecoveryScope, useMediaImageRecoveryEnabled } from '@/widgets/recoverable_media_image';

export const LOCATE_FAILED_TEXT = '原媒体位置已不可用';
const LOCATE_FAILED_MS = 4000;

export type MediaPreviewLocator = (item: MediaPreviewItem) => Promise<void> | void;

export interface ShowMediaPreviewOptions {
  initialIndex: number;
  locateOnClose: boolean;
  onLocate?: MediaPreviewLocator;
  urls: readonly string[];
}

export interface ShowPagedMediaPreviewOptions {
  initialIndex: number;
  onLocate?: MediaPreviewLocator;
  queueController?: MediaLoadQueueController | null;
  source: MediaPreviewSource;
}

interface Session {
  id: number;
  urls: readonly string[];
  initialIndex: number;
  pool: VideoWarmPool | null;
  source: MediaPreviewSource | null;
  canLocate: boolean;
  locateOnClose: boolean;
  recovery: boolean;
  queue: MediaLoadQueueController | null;
  scope: MediaAssetReadScopeValue | null;
  finish: (item: MediaPreviewItem | null) => void;
}

/** Runs the opener's jump; a failure says "原媒体位置已不可用" for 4 s where the opener's message bar is. */
export async function locatePreviewItem(bar: MessageBar | null, item: MediaPreviewItem, onLocate: MediaPreviewLocator | undefined, isMounted: () => boolean): Promise<void> {
  if (!onLocate) return;
  try {
    await onLocate(item);
  } catch {
    if (isMounted()) bar?.show(LOCATE_FAILED_TEXT, { durationMs: LOCATE_FAILED_MS });
  }
}

export interface MediaPreviewOpener {
  open(options: ShowMediaPreviewOptions): Promise<void>;
  showPaged(options: ShowPagedMediaPreviewOptions): Promise<void>;
  dialog: ReactNode;
}

/** An opener owned by the calling view; render its `dialog` in the view. */
export function useMediaPreviewHost(): MediaPreviewOpener {
  const [session, setSession] = useState<Session | null>(null);
  const store = useStore();
  const bar = useMessageBar();
  const recovery = useMediaImageRecoveryEnabled();
  const queue = useMediaLoadQueueController();
  const scope = useMediaAssetReadScope();
  const nextId = useRef(0);
  const mounted = useRef(false);
  const live = useRef({ store, bar, recovery, queue, scope });
  useEffect(() => {
    live.current = { store, bar, recovery, queue, scope };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);

  const present = useCallback((partial: Omit<Session, 'id' | 'finish'>) => {
    return new Promise<MediaPreviewItem | null>((resolve) => {
      const id = ++nextId.current;
      setSession({
        ...partial,
        id,
        finish: (item) => {
          setSession((s) => (s?.id === id ? null : s));
          resolve(item);
        },
      });
    });
  }, []);

  const open = useCallback(
    async ({ initialIndex, locateOnClose, onLocate, urls }: ShowMediaPreviewOptions) => {
      const list = normalizedNonEmptyMediaUrls(urls);
      if (list.length === 0) return;
      const { store: s, recovery: r, queue: q, scope: sc, bar: b } = live.current;
      let pool: VideoWarmPool | null;
      try {
        pool = s.get(videoWarmPoolProvider);
      } catch {
        pool = null;
      }
      const item = await present({
        urls: list,
        initialIndex: Math.min(Math.max(0, initialIndex), list.length - 1),
        pool,
        source: null,
        canLocate: onLocate !== undefined,
        locateOnClose,
        recovery: r,
        queue: q,
        scope: sc,
      });
      if (item && mounted.current) await locatePreviewItem(b, item, onLocate, isMounted);
    },
    [present, isMounted],
  );

  const showPaged = useCallback(
    async ({ initialIndex, onLocate, queueController = null, source }: ShowPagedMediaPreviewOptions) => {
      const { scope: sc, bar: b } = live.current;
      const item = await present({ urls: [], initialIndex, pool: null, source, canLocate: true, locateOnClose: false, recovery: true, queue: queueController, scope: sc });
      if (item && mounted.current && source.isActive) await locatePreviewItem(b, item, onLocate, isMounted);
    },
    [present, isMounted],
  );

  // Events inside the portalled dialog bubble through the React tree: they stop here, not at the opener's tile or card.
  const dialog = session && (
    <span style={{ display: 'contents' }} onClick={stop} onPointerDown={stop} onPointerUp={stop} onContextMenu={stop} onKeyDown={stop} onMouseDown={stop} onTouchStart={stop}>
    <MediaReadScopeRouteBoundary captured={session.scope}>
      <InheritedMediaLoadQueue controller={session.queue}>
        <MediaImageRecoveryScope enabled={session.recovery}>
          <MediaPreviewDialog
            key={session.id}
            urls={session.urls}
            initialIndex={session.initialIndex}
            warmPool={session.pool}
            source={session.source}
            canLocate={session.canLocate}
            locateOnClose={session.locateOnClose}
            onClose={session.finish}
          />
        </MediaImageRecoveryScope>
      </InheritedMediaLoadQueue>
    </MediaReadScopeRouteBoundary>
    </span>
  );
  return { open, showPaged, dialog };
}

/** The paged preview over a `MediaPreviewSource` (a conversation's media); render `dialog` in the calling view. */
export function usePagedMediaPreview(): { show: (options: ShowPagedMediaPreviewOptions) => Promise<void>; dialog: ReactNode } {
  const host = useMediaPreviewHost();
  return { show: host.showPaged, dialog: host.dialog };
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

const OpenerContext = createContext<MediaPreviewOpener | null>(null);

/** Hosts one preview for the tiles below (every media region has one). */
export function MediaPreviewOpenerScope({ children }: { children: ReactNode }) {
  const host = useMediaPreviewHost();
  const { open, showPaged } = host;
  const value = useMemo(() => ({ open, showPaged, dialog: null }), [open, showPaged]);
  return (
    <OpenerContext.Provider value={value}>
      {children}
      {host.dialog}
    </OpenerContext.Provider>
  );
}

export function useMediaPreviewOpener(): MediaPreviewOpener | null {
  return useContext(OpenerContext);
}
