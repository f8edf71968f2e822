/**
 * A media view with its two actions behind a long press (or the context
 * menu): locate the media in its page, and save it to the device. The save
 * fetches the bytes and hands them to the browser's download, since a plain
 * download link is ignored for media served from another origin.
 */
import { Box, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LOCATE_MEDIA_TEXT } from '@/widgets/media_preview_dialog';

export const SAVE_MEDIA_TEXT = '下载到本地';
const LONG_PRESS_MS = 500;

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, globalThis.location?.href).pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : 'media';
  } catch {
    return 'media';
  }
}

async function saveToDevice(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileNameOf(url);
  a.click();
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

export interface AuxiliaryMediaPreviewProps {
  url: string;
  onLocate?: () => void;
  testId?: string;
  children: ReactNode;
}

export function AuxiliaryMediaPreview({ url, onLocate, testId, children }: AuxiliaryMediaPreviewProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const save = async () => {
    setOpen(false);
    setStatus('正在保存…');
    try {
      await saveToDevice(url);
      setStatus('已保存到本地');
    } catch (error) {
      setStatus(`保存失败：${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0 }}>
      <Box
        ref={anchor}
        data-testid={testId}
        sx={{ flex: 1, minHeight: 0, width: '100%', touchAction: 'manipulation' }}
        onContextMenu={(e) => {
          e.preventDefault();
          setOpen(true);
        }}
        onPointerDown={() => {
          cancel();
          timer.current = setTimeout(() => setOpen(true), LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
      >
        {children}
      </Box>
      {status && (
        <Typography variant="caption" data-testid="media-save-status" sx={{ mt: 0.5 }}>
          {status}
        </Typography>
      )}
      <Menu open={open} anchorEl={anchor.current} onClose={() => setOpen(false)}>
        {onLocate && (
          <MenuItem
            data-testid="media-action-locate"
            onClick={() => {
              setOpen(false);
              onLocate();
            }}
          >
            {LOCATE_MEDIA_TEXT}
          </MenuItem>
        )}
        <MenuItem data-testid="media-action-save" onClick={() => void save()}>
          {SAVE_MEDIA_TEXT}
        </MenuItem>
      </Menu>
    </Box>
  );
}
