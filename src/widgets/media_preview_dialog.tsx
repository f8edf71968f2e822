/**
 * The full-window preview of a list of media: one item at a time, with the
 * neighbours a tap or an arrow key away. When the caller can find an item in
 * its page, "跳转到媒体处" closes the preview and asks it to; a failure there
 * says the place is gone instead of leaving the user wondering.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Dialog, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { isVideoMediaUrl } from '@/services/media_url_utils';
import { useMessageBar } from '@/widgets/message_bar';
import { RecoverableMediaImage } from '@/widgets/recoverable_media_image';

/** An item of a preview list; its id is its position in the list, as decimal text. */
export interface MediaPreviewItem {
  id: string;
  url: string;
}

export const LOCATE_MEDIA_TEXT = '跳转到媒体处';
export const LOCATE_FAILED_TEXT = '原媒体位置已不可用';

export function previewItems(urls: readonly string[]): MediaPreviewItem[] {
  return urls.map((url, i) => ({ id: String(i), url }));
}

export interface MediaPreviewDialogProps {
  urls: readonly string[];
  startIndex: number;
  onClose: () => void;
  onLocate?: (item: MediaPreviewItem) => Promise<void> | void;
}

export function MediaPreviewDialog({ urls, startIndex, onClose, onLocate }: MediaPreviewDialogProps) {
  const bar = useMessageBar();
  const items = previewItems(urls);
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, items.length - 1)));
  const item = items[index];
  const step = (delta: number) => setIndex((i) => Math.min(items.length - 1, Math.max(0, i + delta)));

  const locate = async () => {
    if (!item || !onLocate) return;
    onClose();
    try {
      await onLocate(item);
    } catch {
      bar?.show(LOCATE_FAILED_TEXT);
    }
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      data-testid="media-preview-dialog"
      onKeyDown={(e) => {
        if (e.key === 'ArrowLeft') step(-1);
        if (e.key === 'ArrowRight') step(1);
      }}
      slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <IconButton aria-label="关闭" onClick={onClose} sx={{ color: '#fff' }} data-testid="media-preview-close">
          <CloseIcon />
        </IconButton>
        <Typography sx={{ flex: 1 }} data-testid="media-preview-position">
          {items.length === 0 ? '' : `${index + 1} / ${items.length}`}
        </Typography>
        {onLocate && item && (
          <Button onClick={() => void locate()} sx={{ color: '#fff' }} data-testid="media-preview-locate">
            {LOCATE_MEDIA_TEXT}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {item &&
          (isVideoMediaUrl(item.url) ? (
            <video key={item.url} src={item.url} controls style={{ maxWidth: '100%', maxHeight: '100%' }} data-testid="media-preview-video" />
          ) : (
            <Box key={item.url} sx={{ width: '100%', height: '100%' }} data-testid="media-preview-image">
              <RecoverableMediaImage url={item.url} fit="contain" onDark />
            </Box>
          ))}
        {index > 0 && (
          <IconButton aria-label="上一张" onClick={() => step(-1)} sx={{ position: 'absolute', left: 8, color: '#fff' }}>
            <ChevronLeftIcon />
          </IconButton>
        )}
        {index < items.length - 1 && (
          <IconButton aria-label="下一张" onClick={() => step(1)} sx={{ position: 'absolute', right: 8, color: '#fff' }}>
            <ChevronRightIcon />
          </IconButton>
        )}
      </Box>
    </Dialog>
  );
}
