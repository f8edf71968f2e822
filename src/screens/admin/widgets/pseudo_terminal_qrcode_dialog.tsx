/**
 * The latest QR image captured from a pane, zoomable up to six times, with
 * where and when it was captured. Bytes that are no image the browser knows
 * (or that fail to decode) show "图片解码失败"; closing still works.
 */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { PseudoTerminalQrcodeShown } from '@/screens/admin/widgets/pseudo_terminal_input_state';
import { ZoomPanView } from '@/widgets/zoom_pan_view';

/** The leading bytes of the image formats a browser decodes (PNG, JPEG, GIF, WebP, BMP). */
function looksLikeImage(b: Uint8Array): boolean {
  // Reading past the end gives undefined, which equals no byte, so an array that is empty or too
  // short simply fails the test without a length check.
  const at = (i: number, ...bytes: number[]) => bytes.every((v, k) => b[i + k] === v);
  // The fourth format needs two matches, at offsets 0 and 8; the four bytes between them are not
  // looked at. The last one rests on two bytes only, so a match does not prove an image: a failed
  // decode is caught later by the image's onError.
  return at(0, 0x89, 0x50, 0x4e, 0x47) || at(0, 0xff, 0xd8, 0xff) || at(0, 0x47, 0x49, 0x46, 0x38) || (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) || at(0, 0x42, 0x4d);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of the device's local time. */
export function localDateTimeSecond(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: January is 0 and is written as "01".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function qrcodeCaption(sourcePath: string, capturedAtMs: number): string {
  // An empty path is dropped before joining, so the caption then holds the time alone, with no
  // leading " · ".
  return [sourcePath, `采集于 ${localDateTimeSecond(capturedAtMs)}`].filter((p) => p !== '').join(' · ');
}

function QrcodeImage({ bytes }: { bytes: Uint8Array }) {
  const [failed, setFailed] = useState(false);
  const known = looksLikeImage(bytes);
  // An object URL keeps its blob alive until it is revoked, so one is made per byte array rather
  // than at each render. Unknown bytes get none, which leads straight to the failure text.
  const url = useMemo(() => (known ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null), [bytes, known]);
  // The cleanup closes over the URL of its own render: when the bytes change it revokes the old
  // URL, not the new one, and on unmount the last one.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  if (url === null || failed) {
    return (
      <Typography data-testid="admin-pseudo-terminal-qrcode-decode-failed" sx={{ p: 3, textAlign: 'center' }}>
        图片解码失败
      </Typography>
    );
  }
  return (
    <Box sx={{ width: '100%', height: 'min(420px, 60vh)' }}>
      <ZoomPanView minScale={1} maxScale={6} testId="admin-pseudo-terminal-qrcode-zoom">
        <Box component="img" data-testid="admin-pseudo-terminal-qrcode-image" src={url} alt="二维码" onError={() => setFailed(true)} draggable={false} sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      </ZoomPanView>
    </Box>
  );
}

/**
 * A null `shown` both closes the dialog and removes its content, so QrcodeImage unmounts and its
 * cleanup releases the object URL.
 */
export function PseudoTerminalQrcodeDialog({ shown, onClose }: { shown: PseudoTerminalQrcodeShown | null; onClose: () => void }) {
  return (
    <Dialog open={shown !== null} onClose={onClose} slotProps={{ paper: { 'data-testid': 'admin-pseudo-terminal-qrcode-dialog', sx: { width: '100%', maxWidth: 480, maxHeight: 620, m: 2 } } as object }}>
      {shown && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pb: 1 }}>
          <QrcodeImage bytes={shown.bytes} />
          <Typography data-testid="admin-pseudo-terminal-qrcode-caption" variant="body2" color="text.secondary" sx={{ textAlign: 'center', px: 2, pt: 1, wordBreak: 'break-all' }}>
            {qrcodeCaption(shown.sourcePath, shown.capturedAtMs)}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <Button data-testid="admin-pseudo-terminal-qrcode-close" onClick={onClose}>
              关闭
            </Button>
          </Box>
        </Box>
      )}
    </Dialog>
  );
}
