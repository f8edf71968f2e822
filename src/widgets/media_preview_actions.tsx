/**
 * The small action sheet of the media previews (jump to where the medium
 * sits, or save it to the device) and the save itself, which answers the
 * text to show and never fails.
 *
 * @example
 *   const actions = useMediaPreviewActions();
 *   const choice = await actions.show({ canLocate: true });   // 'locate' | 'download' | null
 *   …  return <>{view}{actions.sheet}</>;
 */
import DownloadIcon from '@mui/icons-material/Download';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isUsableMapping } from '@/services/media_asset_cache';
import { mediaDownloadService, MediaDownloadException, MEDIA_SAVE_FORBIDDEN_TEXT, MEDIA_SAVE_MISSING_TEXT } from '@/services/media_download_service';
import { mediaDownloadServiceProvider } from '@/state/media_download_facade';
import type { MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';
import type { MediaPreviewAction } from '@/widgets/media_preview_source';

export const LOCATE_MEDIA_TEXT = '跳转到媒体处';
export const SAVE_MEDIA_TEXT = '下载到本地';
export const SAVED_TO_ALBUM_TEXT = '已保存到系统相册';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试';

type Store = ReturnType<typeof useStore>;

/**
 * The address a medium is saved from: the reader's authorised address from
 * the read scope (member-only media are refused to a plain request), or the
 * address itself without a scope or when the look-up fails. A medium the
 * reader may not read, or that is gone, is refused with its cause.
 */
export async function savableMediaUrl(scope: MediaAssetReadScopeValue | null, url: string): Promise<string> {
  if (!scope) return url;
  let mapping;
  try {
    mapping = await scope.cache.resolveMapping(null, url);
  } catch {
    return url;
  }
  if (!mapping) return url;
  if (isUsableMapping(mapping)) return mapping.canonicalUrl;
  if (mapping.status === 'forbidden') throw new MediaDownloadException(MEDIA_SAVE_FORBIDDEN_TEXT);
  if (mapping.status === 'missing') throw new MediaDownloadException(MEDIA_SAVE_MISSING_TEXT);
  return url;
}

/** Saves through the container's download service (the constant one without a container), read through `scope`; answers the text to show. */
export async function saveMediaPreviewFile(store: Store | null, url: string, scope: MediaAssetReadScopeValue | null = null): Promise<string> {
  let service = mediaDownloadService;
  try {
    if (store) service = store.get(mediaDownloadServiceProvider);
  } catch {
    service = mediaDownloadService;
  }
  try {
    await service.saveMedia(await savableMediaUrl(scope, url));
    return SAVED_TO_ALBUM_TEXT;
  } catch (error) {
    return error instanceof MediaDownloadException ? error.message : DOWNLOAD_FAILED_TEXT;
  }
}

/** The open sheet, as the caller sees it: it can tell that the sheet covers it, and remove it. */
export interface MediaPreviewActionsRoute {
  readonly isActive: boolean;
  remove(): void;
}

export interface ShowMediaPreviewActionsOptions {
  canDownload?: boolean;
  canLocate?: boolean;
  onRoute?: (route: MediaPreviewActionsRoute | null) => void;
}

interface OpenSheet {
  id: number;
  /** A press began on the barrier since the sheet opened; only such a press dismisses it. */
  barrierPressed: boolean;
  canDownload: boolean;
  canLocate: boolean;
  finish: (action: MediaPreviewAction | null) => void;
}

export function useMediaPreviewActions(): { show: (options?: ShowMediaPreviewActionsOptions) => Promise<MediaPreviewAction | null>; sheet: ReactNode } {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const nextId = useRef(0);
  const current = useRef<OpenSheet | null>(null);
  // A sheet whose owner goes away answers "dismissed".
  useEffect(() => () => current.current?.finish(null), []);

  const show = useCallback((options: ShowMediaPreviewActionsOptions = {}) => {
    const { canDownload = true, canLocate = true, onRoute } = options;
    current.current?.finish(null);
    return new Promise<MediaPreviewAction | null>((resolve) => {
      let done = false;
      const route: MediaPreviewActionsRoute = {
        get isActive() {
          return !done;
        },
        remove: () => sheet.finish(null),
      };
      const sheet: OpenSheet = {
        id: ++nextId.current,
        barrierPressed: false,
        canDownload,
        canLocate,
        finish: (action) => {
          if (done) return;
          done = true;
          if (current.current === sheet) current.current = null;
          setOpen((o) => (o === sheet ? null : o));
          onRoute?.(null);
          resolve(action);
        },
      };
      current.current = sheet;
      setOpen(sheet);
      onRoute?.(route);
    });
  }, []);

  const sheet = open && (
    <Drawer
      key={open.id}
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        // The release of the long press that opened the sheet lands on its barrier: that is not a dismissal.
        if (reason === 'backdropClick' && !open.barrierPressed) return;
        open.finish(null);
      }}
      // Above the full-screen preview it is opened from (a drawer sits below dialogs by default).
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        backdrop: {
          onPointerDown: () => {
            open.barrierPressed = true;
          },
        },
        paper: { sx: { maxWidth: 440, mx: 'auto', width: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <List data-testid="media-preview-actions">
        <ListItemButton data-testid="media-preview-locate" disabled={!open.canLocate} onClick={() => open.finish('locate')}>
          <ListItemIcon>
            <MyLocationIcon />
          </ListItemIcon>
          <ListItemText primary={LOCATE_MEDIA_TEXT} />
        </ListItemButton>
        <ListItemButton data-testid="media-preview-download" disabled={!open.canDownload} onClick={() => open.finish('download')}>
          <ListItemIcon>
            <DownloadIcon />
          </ListItemIcon>
          <ListItemText primary={SAVE_MEDIA_TEXT} />
        </ListItemButton>
      </List>
    </Drawer>
  );
  return { show, sheet };
}
