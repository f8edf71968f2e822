/**
 * Pictures of support messages: the picker under a message input, which
 * uploads each picture as soon as it is picked (at most four, each at most
 * 2 MiB, PNG, JPEG or WebP by their first bytes) and shows thumbnails from
 * the bytes in memory; and the view of one stored attachment, which opens a
 * zoomable preview. The ids travel with the next message; removing a picture
 * only drops it from that message.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { Box, Button, ButtonBase, CircularProgress, Dialog, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { decodeBase64 } from '@/services/support_attachment_service';
import { fileInputImagePicker, SUPPORT_IMAGE_ACCEPT, type SupportImagePicker } from '@/services/support_image_picker';
import { SupportStateError } from '@/services/support_service';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { supportAttachmentServiceProvider } from '@/state/support_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { MAX_SUPPORT_IMAGE_BYTES, sniffSupportImage } from '@/utils/image_signature';
import { RemoteFailure } from '@/widgets/remote_view';

/**
 * Checked twice, by the add button's disabled state and again at the start of a pick, because the
 * retry button beside an error also starts one.
 */
export const MAX_SUPPORT_ATTACHMENTS = 4;
export const TOO_LARGE_TEXT = '单张图片不得超过 2 MiB';
export const UNSUPPORTED_TYPE_TEXT = '仅支持 PNG、JPEG、WebP 图片，HEIC 等其他格式请先转换';

/**
 * A picture held by the picker: the id its upload answered with, and the object URL of its
 * thumbnail. The picker owns that URL and must revoke it on removal or unmount.
 */
interface Picked {
  readonly id: string;
  readonly url: string;
}


/** An object URL of bytes, revoked when the bytes go. */
function objectUrl(bytes: Uint8Array, mime: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
}

/**
 * Holds the uploaded pictures of one unsent message and hands the parent the full id list after
 * every addition or removal, in pick order. A pick runs choose, check size, read, sniff, upload,
 * report; a throw at any step ends in the error line and leaves the pictures already held
 * untouched. Without a picker prop the hidden file input is used.
 */
export function SupportAttachmentPicker({ onChanged, picker }: { onChanged: (ids: readonly string[]) => void; picker?: SupportImagePicker }) {
  const store = useStore();
  const input = useRef<HTMLInputElement>(null);
  // Read after each await that may outlast the view, before state is set or the parent is called.
  const shown = useShownRef();
  const [images, setImages] = useState<readonly Picked[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The busy state reaches the handlers only with the next render; the ref shuts out a second pick
  // at once.
  const busyRef = useRef(false);
  // Mirrors the newest rendered list, so a pick that has waited on an upload, and the unmount
  // cleanup, do not work from the list their closure began with.
  const imagesRef = useRef(images);
  imagesRef.current = images;

  // Empty dependencies make this run at unmount and not on each change of the list, which would
  // revoke thumbnails still on screen.
  useEffect(() => () => imagesRef.current.forEach((p) => URL.revokeObjectURL(p.url)), []);

  // The one way the list changes, so that the thumbnails and the parent's ids cannot drift apart.
  // The ids go out as a new frozen array each time.
  const report = (next: readonly Picked[]) => {
    setImages(next);
    onChanged(Object.freeze(next.map((p) => p.id)));
  };

  const pick = async () => {
    if (imagesRef.current.length >= MAX_SUPPORT_ATTACHMENTS || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const source = picker ?? (input.current ? fileInputImagePicker(input.current) : null);
      const file = source ? await source.pick() : null;
      // A cancelled choice is no error. The finally block still runs on this return and frees the
      // picker.
      if (!file) return;
      // Checked before reading, so an oversized file is not loaded into memory. The limit itself
      // is allowed: 2,097,152 bytes pass and 2,097,153 do not.
      if (file.size > MAX_SUPPORT_IMAGE_BYTES) throw new SupportStateError(TOO_LARGE_TEXT);
      const bytes = await file.read();
      // The stated size is only what the picker claims; the bytes really read are held to the same
      // limit.
      if (bytes.length > MAX_SUPPORT_IMAGE_BYTES) throw new SupportStateError(TOO_LARGE_TEXT);
      // The type comes from the bytes: a name may say ".jpg" of a HEIC photo.
      const mime = sniffSupportImage(bytes);
      if (!mime) throw new SupportStateError(UNSUPPORTED_TYPE_TEXT);
      const { id } = await store.get(supportAttachmentServiceProvider).upload(bytes, file.name, mime);
      // A picture without an id could never be named by the message it goes with.
      if (id === null) throw new SupportStateError('附件编号缺失');
      // If the view went away during the upload, stop before an object URL is made, for the
      // unmount cleanup has already run and nobody would revoke it.
      if (!shown.current) return;
      // Appends to the list as it is now, not as it was when the pick began.
      report([...imagesRef.current, { id, url: objectUrl(bytes, mime) }]);
    } catch (e) {
      if (shown.current) setError(appErrorMessage(e));
    } finally {
      // The ref is cleared even when the view is gone; only the state update depends on the view
      // being there.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Drops the picture at this place and reports the remaining ids; no call goes to the service. An
  // index with no picture is ignored. The remove buttons are disabled during a pick, so the list
  // does not shrink under a running upload.
  const remove = (index: number) => {
    const gone = imagesRef.current[index];
    if (!gone) return;
    URL.revokeObjectURL(gone.url);
    report(imagesRef.current.filter((_, i) => i !== index));
  };

  return (
    <Box data-testid="support-attachment-picker">
      <input ref={input} type="file" accept={SUPPORT_IMAGE_ACCEPT} hidden data-testid="support-attachment-input" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {images.map((p, i) => (
          <Box key={p.id} sx={{ position: 'relative', width: 72, height: 72 }} data-testid={`support-attachment-thumb-${p.id}`}>
            <Box component="img" src={p.url} alt="" sx={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 2, display: 'block' }} />
            <Tooltip title="移除附件">
              <span style={{ position: 'absolute', top: -8, right: -8 }}>
                <IconButton size="small" aria-label="移除附件" disabled={busy} onClick={() => remove(i)} sx={{ p: 0, bgcolor: 'background.paper' }}>
                  <CancelIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ))}
        <Button
          variant="outlined"
          data-testid="support-attachment-add"
          disabled={busy || images.length >= MAX_SUPPORT_ATTACHMENTS}
          onClick={() => void pick()}
          startIcon={busy ? <CircularProgress size={16} thickness={5} /> : <AddPhotoAlternateIcon />}
        >
          {`添加图片 (${images.length}/${MAX_SUPPORT_ATTACHMENTS})`}
        </Button>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        仅 PNG/JPEG/WebP，单张不超过 2 MiB；提交消息后才会绑定。
      </Typography>
      {error !== null && (
        <Stack direction="row" spacing={1} sx={{ mt: 0.5, alignItems: 'center' }}>
          <Typography color="error" data-testid="support-attachment-error" sx={{ flex: 1 }}>
            {error}
          </Typography>
          <Button variant="text" onClick={() => void pick()}>
            重试
          </Button>
        </Stack>
      )}
    </Box>
  );
}

/** A stored attachment's bytes and the picture type they start with; released with its last view. */
const supportAttachmentEntries = keyedAsync({
  load: async (get, attachmentId: string) => {
    const { contentBase64 } = await get(supportAttachmentServiceProvider).read(attachmentId);
    if (contentBase64 === null) throw new SupportStateError('附件内容缺失');
    const bytes = decodeBase64(contentBase64);
    // Bytes of no known signature are not refused here; they go on under a generic type, and it is
    // left to the browser whether the image can be drawn.
    return { bytes, type: sniffSupportImage(bytes) ?? 'application/octet-stream' };
  },
});

/** One stored attachment, loaded by id; the newest id's load is the one shown. */
export function SupportAttachmentImage({ attachmentId }: { attachmentId: string }) {
  const [entry, reload] = useKeyedAsync(supportAttachmentEntries, attachmentId);
  // Data is looked at before the status, so a picture already loaded stays on screen whatever the
  // status says.
  if (entry.data !== null) return <AttachmentPicture bytes={entry.data.bytes} type={entry.data.type} />;
  if (entry.status === 'failed') return <RemoteFailure inline error={entry.error} onRetry={reload} testId="support-attachment-image" prefix="加载附件失败：" />;
  return (
    <Box sx={{ width: 120, height: 120, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={24} />
    </Box>
  );
}

/**
 * Thumbnail and dialog share one object URL, which lives as long as these bytes and this type are
 * shown. The dialog is mounted only while open, so zoom and pan start afresh at each opening.
 */
function AttachmentPicture({ bytes, type }: { bytes: Uint8Array; type: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  // The address is made and revoked by the effect, so a re-run (a second mount) never shows a revoked one.
  useEffect(() => {
    const made = objectUrl(bytes, type);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  // The effect runs after the first render, so there is no address yet on that pass.
  if (url === null) return null;
  return (
    <>
      <ButtonBase
        data-testid="support-attachment-preview"
        aria-label="查看附件大图"
        onClick={() => setOpen(true)}
        sx={{ width: '100%', height: '100%', borderRadius: 1, overflow: 'hidden', border: 1, borderColor: 'divider', bgcolor: 'action.hover' }}
      >
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', imageRendering: 'auto' }} />
      </ButtonBase>
      {open && <AttachmentPreviewDialog url={url} onClose={() => setOpen(false)} />}
    </>
  );
}

export const MIN_PREVIEW_SCALE = 0.5;
export const MAX_PREVIEW_SCALE = 5;
/**
 * Keeps a scale within both limits. By the buttons' factor of 1.5, zooming in from 1 gives 1.5,
 * 2.25, 3.375 and then 5 instead of 5.0625; zooming out gives about 0.67 and then 0.5.
 */
const clampScale = (s: number) => Math.min(MAX_PREVIEW_SCALE, Math.max(MIN_PREVIEW_SCALE, s));

/** The full picture in a 600 by 600 box: the wheel or the buttons zoom between 0.5 and 5, dragging pans. */
function AttachmentPreviewDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Where the pointer went down and the offset at that moment; null when no drag is running. A ref
  // suffices because nothing drawn depends on it.
  const drag = useRef<{ x: number; y: number; ox: number; oy: number } | null>(null);
  // With translate written before scale, the offset stays in screen pixels. The other way round, a
  // drag of 10 pixels at scale 2 would move the picture by 20.
  const transform = useMemo(() => `translate(${offset.x}px, ${offset.y}px) scale(${scale})`, [offset, scale]);

  // Only the sign of the wheel movement counts. The two factors are inverses, so a step in and a
  // step out cancel unless a limit was hit.
  const onWheel = (e: ReactWheelEvent) => setScale((s) => clampScale(s * (e.deltaY < 0 ? 1.1 : 1 / 1.1)));
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, ox: offset.x, oy: offset.y };
    // Capture keeps move and up events coming when the pointer leaves the box; the optional call
    // skips it where the method does not exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Measured from the start of the drag and not from the last move, so errors do not add up: a
    // drag begun at x 100 with offset 20 gives offset 50 at x 130.
    if (d) setOffset({ x: d.ox + e.clientX - d.x, y: d.oy + e.clientY - d.y });
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <Dialog open onClose={onClose} maxWidth={false}>
      <Box
        data-testid="support-attachment-viewer"
        data-scale={scale.toFixed(2)}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{ position: 'relative', width: 'min(600px, 90vw)', height: 'min(600px, 80vh)', overflow: 'hidden', bgcolor: 'black', touchAction: 'none', cursor: 'grab' }}
      >
        <Box component="img" src={url} alt="附件大图" draggable={false} sx={{ width: '100%', height: '100%', objectFit: 'contain', transform, transformOrigin: 'center' }} />
        <Stack direction="row" sx={{ position: 'absolute', left: 4, top: 4 }}>
          <IconButton aria-label="缩小" disabled={scale <= MIN_PREVIEW_SCALE} onClick={() => setScale((s) => clampScale(s / 1.5))} sx={{ color: 'common.white' }}>
            <ZoomOutIcon />
          </IconButton>
          <IconButton aria-label="放大" disabled={scale >= MAX_PREVIEW_SCALE} onClick={() => setScale((s) => clampScale(s * 1.5))} sx={{ color: 'common.white' }}>
            <ZoomInIcon />
          </IconButton>
        </Stack>
        <Tooltip title="关闭预览">
          <IconButton aria-label="关闭预览" onClick={onClose} sx={{ position: 'absolute', right: 4, top: 4, color: 'common.white' }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Dialog>
  );
}
