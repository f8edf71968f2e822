/**
 * Code loaded on demand (a screen, a dialog, a heavy widget) behind one
 * loader: while it loads, the frame around it stays and only its own area
 * shows progress; when it fails to load (the server is away, or an update
 * removed the chunk) or throws while rendering, an error view with "重试"
 * takes its place. A retry imports the module again: a rejected import is
 * never kept, so the view recovers as soon as the server answers. Some
 * browsers keep a failed module fetch for the page's lifetime; when a retry
 * fails while the server does answer with the script, the page is reloaded
 * (once), which is the only way such a browser fetches it again.
 *
 * The views are made here around a page frame given from outside
 * (`lazyViewIn`), so that the page frame's own parts can load lazily too;
 * screens and widgets take `lazyView` from `@/widgets/lazy_view`.
 */
/* eslint-disable remote-data/no-own-failure-text, remote-data/no-fetch-and-set-effect -- code chunks that failed to load, not remote data */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Typography } from '@mui/material';
import { Component, lazy, Suspense, useEffect, useId, useRef, useState, type ComponentProps, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { appErrorMessage } from '@/services/app_error_message';
import { DetailErrorView } from '@/widgets/detail_error_view';
import { AppButton } from '@/widgets/app_button';
import { AppSpinner } from '@/widgets/app_spinner';
import { AppDialogSheet } from '@/widgets/app_dialog_sheet';

/**
 * Where the view sits: 'page' fills a routed page (progress and errors inside
 * the page frame), 'inline' a part of a page, 'dialog' a dialog of its own
 * (progress shows nothing; an error shows as a small dialog).
 */
export type LazyFrame = 'page' | 'inline' | 'dialog';

/** How a 'page' view frames its progress and its error: the routed page's frame, with `title`. */
export type PageFrame = (props: { title: string; body: ReactNode }) => ReactNode;

export interface LazyViewOptions {
  readonly frame?: LazyFrame;
  /** What shows while the code loads, in place of the frame's progress (e.g. the view's own loading state). */
  readonly loading?: () => ReactNode;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- props are checked at the call through ComponentProps
type AnyComponent = ComponentType<any>;

export type LazyViewFactory = <M extends Record<K, AnyComponent>, K extends keyof M & string>(
  importer: () => Promise<M>,
  exportName: K,
  options?: LazyViewOptions,
) => ComponentType<ComponentProps<M[K]>> & { preload(): Promise<void> };

/** Makes lazy views whose 'page' frame is `pageFrame`. */
export function lazyViewIn(pageFrame: PageFrame): LazyViewFactory {
  return (importer, exportName, options = {}) => lazyViewFramed(importer, exportName, options, pageFrame);
}

/**
 * Lazy views for a part of the page frame itself, which cannot be framed by
 * it: 'inline' and 'dialog' only.
 */
export const lazyPartView = lazyViewIn(({ body }) => body) as <M extends Record<K, AnyComponent>, K extends keyof M & string>(
  importer: () => Promise<M>,
  exportName: K,
  options: LazyViewOptions & { frame: 'inline' | 'dialog' },
) => ComponentType<ComponentProps<M[K]>> & { preload(): Promise<void> };

/** A view of `exportName` of the module that `importer` loads, with the props that export declares. */
function lazyViewFramed<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  importer: () => Promise<M>,
  exportName: K,
  options: LazyViewOptions,
  pageFrame: PageFrame,
): ComponentType<ComponentProps<M[K]>> & { preload(): Promise<void> } {
  const frame = options.frame ?? 'page';
  let loaded: M | null = null;
  const load = () =>
    importer().then((module) => {
      loaded = module;
      return module;
    });
  const fresh = () =>
    lazy(() => {
      const module = loaded;
      // A module fetched ahead (see `preload`) is taken in this very render
      // through a settled thenable, instead of showing progress for a frame.
      if (module) return { then: (ok: (m: { default: M[K] }) => void) => ok({ default: module[exportName] }) } as Promise<{ default: M[K] }>;
      return load().then((m) => ({ default: m[exportName] }));
    });
  let current = fresh();

  function LazyView(props: ComponentProps<M[K]>) {
    const [attempt, setAttempt] = useState(0);
    const Loaded = current;
    const retry = () => {
      // The import failed: React keeps a lazy component's rejection, so a new one imports again.
      if (!loaded) current = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} frame={frame} pageFrame={pageFrame} retried={attempt > 0} onRetry={retry}>
        <Suspense fallback={options.loading ? options.loading() : <LoadingView frame={frame} pageFrame={pageFrame} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyView.displayName = `Lazy(${exportName})`;
  /** Fetches the module now, so that its first render shows it at once; a failure is left to that render. */
  LazyView.preload = () => load().then(() => undefined);
  return LazyView;
}

export function LoadingView({ frame, pageFrame }: { frame: LazyFrame; pageFrame: PageFrame }) {
  if (frame === 'dialog') return null;
  const progress = (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }} data-testid="lazy-loading">
      <AppSpinner label="加载中" />
    </Box>
  );
  return frame === 'page' ? pageFrame({ title: '加载中…', body: progress }) : progress;
}

interface BoundaryProps {
  readonly frame: LazyFrame;
  readonly pageFrame: PageFrame;
  /** Whether this load is a retry of a failed one. */
  readonly retried: boolean;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('加载失败') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn('view failed to load or render', error, info.componentStack);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return <LoadFailure error={this.state.error} frame={this.props.frame} pageFrame={this.props.pageFrame} retried={this.props.retried} onRetry={this.props.onRetry} />;
  }
}

/**
 * The URL of a chunk that failed to import, as the browser names it in the
 * error ("Failed to fetch dynamically imported module: <url>").
 */
export function failedChunkUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/\S+?\.m?js)\b/.exec(text);
  return match ? match[1] : null;
}

/** What the server says of a chunk that failed to import. */
export type ChunkState = 'removed' | 'present' | 'unreachable';

/**
 * Whether a chunk is gone from the server (an update replaced the build: 404,
 * 410, or the app's HTML where the script should be), still there, or out of reach.
 */
export async function chunkState(url: string, fetchImpl: typeof fetch = fetch): Promise<ChunkState> {
  try {
    const res = await fetchImpl(url, { method: 'HEAD', cache: 'no-store' });
    if (res.status === 404 || res.status === 410) return 'removed';
    if (!res.ok) return 'unreachable';
    return (res.headers.get('content-type') ?? '').includes('text/html') ? 'removed' : 'present';
  } catch {
    return 'unreachable';
  }
}

const HELD_RELOAD_KEY = 'app.heldChunkReload';
const HELD_RELOAD_GAP_MS = 30_000;

/**
 * A retried import failed although the server answers with the script: the
 * browser keeps the earlier failure, and only a new page fetches it again.
 * Reloads at most once per chunk within a short time, so a chunk that keeps
 * failing shows the error view instead of reloading in a loop.
 */
export function reloadForHeldChunk(url: string, storage: Storage | null = safeSessionStorage(), now = Date.now(), reload = () => window.location.reload()): boolean {
  let last: { url?: unknown; at?: unknown } = {};
  try {
    last = JSON.parse(storage?.getItem(HELD_RELOAD_KEY) ?? '{}') as typeof last;
  } catch {
    // A damaged entry counts as none.
  }
  if (last.url === url && typeof last.at === 'number' && now - last.at < HELD_RELOAD_GAP_MS) return false;
  try {
    storage?.setItem(HELD_RELOAD_KEY, JSON.stringify({ url, at: now }));
  } catch {
    return false;
  }
  reload();
  return true;
}

function safeSessionStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function useChunkRemoved(error: unknown, retried: boolean): boolean {
  const [removed, setRemoved] = useState(false);
  useEffect(() => {
    const url = failedChunkUrl(error);
    if (url === null) return;
    let live = true;
    void chunkState(url).then((state) => {
      if (!live) return;
      if (state === 'present' && retried) reloadForHeldChunk(url);
      setRemoved(state === 'removed');
    });
    return () => {
      live = false;
    };
  }, [error, retried]);
  return removed;
}

function LoadFailure({ error, frame, pageFrame, retried, onRetry }: { error: unknown; frame: LazyFrame; pageFrame: PageFrame; retried: boolean; onRetry: () => void }) {
  const removed = useChunkRemoved(error, retried);
  const reloadPage = () => window.location.reload();
  if (frame === 'dialog') {
    return (
      <LoadFailureDialog text={removed ? '应用已更新，请刷新页面后继续。' : `加载失败：${appErrorMessage(error)}`}>
        {removed ? (
          <AppButton onClick={reloadPage} data-testid="lazy-reload-page">
            刷新页面
          </AppButton>
        ) : (
          <AppButton startIcon={<RefreshIcon />} onClick={onRetry} data-testid="detail-error-retry">
            重试
          </AppButton>
        )}
      </LoadFailureDialog>
    );
  }
  const body = removed ? (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 6, textAlign: 'center' }} data-testid="lazy-load-error">
      <Typography>应用已更新，请刷新页面后继续。</Typography>
      <AppButton variant="contained" startIcon={<RefreshIcon />} onClick={reloadPage} data-testid="lazy-reload-page">
        刷新页面
      </AppButton>
    </Box>
  ) : (
    <Box data-testid="lazy-load-error">
      <DetailErrorView error={error} noun="页面" onRetry={onRetry} />
    </Box>
  );
  return frame === 'page' ? pageFrame({ title: '加载失败', body }) : body;
}

/**
 * The small dialog of a dialog view that failed to load: drawn with the page's
 * own parts (no modal machinery, which would itself be code to fetch), above
 * everything, with the focus on its one button.
 */
function LoadFailureDialog({ text, children }: { text: string; children: ReactNode }) {
  const textId = useId();
  const actions = useRef<HTMLDivElement>(null);
  useEffect(() => {
    actions.current?.querySelector('button')?.focus();
  }, [text]);
  return createPortal(
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <AppDialogSheet
        role="alertdialog"
        aria-modal="true"
        aria-describedby={textId}
        sx={{ maxWidth: 600, width: 'auto', borderRadius: 1 }}
        data-testid="lazy-load-error"
      >
        <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
          <Typography id={textId}>{text}</Typography>
        </Box>
        <Box ref={actions} sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
          {children}
        </Box>
      </AppDialogSheet>
    </Box>,
    document.body,
  );
}
