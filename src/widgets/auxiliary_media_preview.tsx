/**
 * Single media outside the media lists (a profile picture, a gallery image)
 * get the preview's two actions: `AuxiliaryMediaPreview` wraps the
 * full-screen view and opens the action sheet on a long press (or the
 * context menu), jumping back or saving the medium; `AuxiliaryMediaHighlight`
 * wraps the medium's origin and flashes the 2 s outline when asked.
 *
 * @example
 *   <AuxiliaryMediaHighlight ref={highlight}><Avatar … /></AuxiliaryMediaHighlight>
 *   <AuxiliaryMediaPreview url={src} onLocate={() => { close(); highlight.current?.highlight(); }}>{image}</AuxiliaryMediaPreview>
 */
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { createContext, useContext, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { useMediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { saveMediaPreviewFile, useMediaPreviewActions } from '@/widgets/media_preview_actions';
import { HIGHLIGHT_MS } from '@/widgets/media_thumbnails_origin';

export const SAVING_TEXT = '正在保存…';
const LONG_PRESS_MS = 500;
/**
 * Movement up to and including this distance still counts as holding still: 8 px along one axis
 * keeps the press, while 6 px right and 6 px down (about 8.5) ends it.
 */
const PRESS_SLOP_PX = 8;

export interface AuxiliaryMediaHighlightHandle {
  highlight(): void;
}

/**
 * The null default is what lets a view outside any highlight call the hook without a check of its
 * own.
 */
const HighlightContext = createContext<AuxiliaryMediaHighlightHandle | null>(null);

/** Flashes the nearest enclosing `AuxiliaryMediaHighlight` of a view; nothing when there is none. */
export function useAuxiliaryMediaHighlight(): () => void {
  const handle = useContext(HighlightContext);
  // A new function comes back on each render, so it is not a stable effect dependency.
  return () => handle?.highlight();
}

export interface AuxiliaryMediaHighlightProps {
  children: ReactNode;
  ref?: Ref<AuxiliaryMediaHighlightHandle>;
  testId?: string;
  /** Fill the parent (a grid cell) instead of hugging the child. */
  fill?: boolean;
}

export function AuxiliaryMediaHighlight({ children, ref, testId, fill = false }: AuxiliaryMediaHighlightProps) {
  const theme = useTheme();
  const [highlighted, setHighlighted] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);
  // Built once and kept for the component's life. It touches only refs and the state setter, so it
  // never goes stale, and the same object serves both `ref` and the context. Context readers
  // therefore don't render again when the outline turns on or off.
  const [handle] = useState<AuxiliaryMediaHighlightHandle>(() => ({
    highlight: () => {
      // Calls before the mount effect or after unmount are dropped. Effects of children run before
      // those of their parent, so a child that flashes from its own mount effect comes too early.
      if (!mounted.current) return;
      // Without this, the timer of an earlier flash would cut the new one short.
      clearTimeout(timer.current);
      setHighlighted(true);
      timer.current = setTimeout(() => {
        if (mounted.current) setHighlighted(false);
      }, HIGHLIGHT_MS);
    },
  }));
  useImperativeHandle(ref, () => handle, [handle]);
  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect which is cleaned up and run
    // again, as in React's strict mode, turns the handle back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  return (
    <HighlightContext.Provider value={handle}>
      <Box data-testid={testId} data-highlighted={highlighted ? 'true' : 'false'} sx={{ position: 'relative', display: fill ? 'block' : 'inline-flex', width: fill ? '100%' : undefined, height: fill ? '100%' : undefined, borderRadius: '8px' }}>
        {children}
        {highlighted && (
          <Box
            data-testid="auxiliary-media-highlight"
            sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', borderRadius: '8px', border: `3px solid ${theme.palette.primary.main}`, boxSizing: 'border-box' }}
          />
        )}
      </Box>
    </HighlightContext.Provider>
  );
}

export interface AuxiliaryMediaPreviewProps {
  url: string;
  onLocate: () => void;
  testId?: string;
  children: ReactNode;
}

export function AuxiliaryMediaPreview({ url, onLocate, testId, children }: AuxiliaryMediaPreviewProps) {
  const store = useStore();
  const scope = useMediaAssetReadScope();
  const actions = useMediaPreviewActions();
  const [state, setState] = useState<{ saving: boolean; status: string | null }>({ saving: false, status: null });
  // A ref, because it changes at once: a second press that arrives before the next render already
  // sees it, which the rendered `state` could not promise.
  const busy = useRef({ actionsOpen: false, saving: false });
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const openActions = async () => {
    // A long press and a context menu event can come from the same gesture; whichever is second
    // stops here, as does any press during a save.
    if (busy.current.actionsOpen || busy.current.saving) return;
    busy.current.actionsOpen = true;
    const choice = await actions.show({ canDownload: true, canLocate: true });
    busy.current.actionsOpen = false;
    // The view may have been closed while the sheet was open; the choice is then dropped, and
    // neither `onLocate` nor a save runs.
    if (!mounted.current) return;
    if (choice === 'locate') onLocate();
    else if (choice === 'download' && !busy.current.saving) {
      busy.current.saving = true;
      // The saving flag drives the spinner and the text stays below the picture. After the save
      // the returned message replaces it and remains until another save starts.
      setState({ saving: true, status: SAVING_TEXT });
      const message = await saveMediaPreviewFile(store, url, scope);
      busy.current.saving = false;
      // Leaving the view doesn't stop a running save; only its message goes unseen.
      if (mounted.current) setState({ saving: false, status: message });
    }
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 0 }}>
      <Box
        data-testid={testId}
        sx={{ width: '100%', height: '100%', minHeight: 0, touchAction: 'manipulation', WebkitTouchCallout: 'none' }}
        onContextMenu={(e) => {
          e.preventDefault();
          // Ends the long press that the same pointer may have started, so its timer doesn't ask
          // for the sheet again.
          cancel();
          void openActions();
        }}
        onPointerDown={(e) => {
          // At most one timer is pending: another pointer coming down restarts both the wait and
          // the starting point.
          cancel();
          start.current = { x: e.clientX, y: e.clientY };
          timer.current = setTimeout(() => void openActions(), LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          // Measured from where the press began, not from the previous event, so a slow drift adds
          // up and cancels too.
          if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > PRESS_SLOP_PX) cancel();
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
      >
        {children}
      </Box>
      {state.status !== null && (
        <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box sx={{ bgcolor: 'rgba(0,0,0,0.78)', borderRadius: '8px', px: '10px', py: '8px', display: 'inline-flex', alignItems: 'center' }}>
            {state.saving && <CircularProgress size={14} thickness={(2 / 14) * 44} sx={{ color: '#fff', mr: '8px', flex: 'none' }} />}
            <Typography data-testid="auxiliary-media-status" sx={{ color: '#fff', fontSize: 14 }}>
              {state.status}
            </Typography>
          </Box>
        </Box>
      )}
      {actions.sheet}
    </Box>
  );
}
