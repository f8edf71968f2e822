/**
 * The frame's JPEG drawn contained and centred in a canvas of the box's size
 * (at the device's pixel ratio). The previous picture stays on screen while
 * the next one decodes; a picture that cannot be decoded says so in the
 * middle of the box instead.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { UNDECODABLE_FRAME_TEXT } from '@/state/admin_pseudo_desktop_state';
import { fittedImageRect, type BoxSize } from './pseudo_desktop_geometry';

export interface PseudoDesktopCanvasProps {
  readonly bytes: Uint8Array;
  readonly frameId: string;
  readonly size: BoxSize;
  /** Drawn dimmed while the Mac is offline. */
  readonly online: boolean;
}

export function PseudoDesktopCanvas({ bytes, frameId, size, online }: PseudoDesktopCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<{ bitmap: ImageBitmap; frameId: string } | null>(null);
  const [undecodable, setUndecodable] = useState(false);

  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- decodes the frame already held, no load of remote data
  useEffect(() => {
    let live = true;
    createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' })).then(
      (bitmap) => {
        if (!live) return bitmap.close();
        setUndecodable(false);
        setPicture((before) => {
          before?.bitmap.close();
          return { bitmap, frameId };
        });
      },
      () => {
        if (live) setUndecodable(true);
      },
    );
    return () => {
      live = false;
    };
  }, [bytes, frameId]);

  useEffect(() => () => setPicture((before) => (before?.bitmap.close(), null)), []);

  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.max(1, Math.round(size.width * ratio));
    el.height = Math.max(1, Math.round(size.height * ratio));
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, size.width, size.height);
    if (!picture || undecodable) return;
    const drawn = fittedImageRect(size, picture.bitmap.width, picture.bitmap.height);
    if (drawn) g.drawImage(picture.bitmap, drawn.x, drawn.y, drawn.width, drawn.height);
  }, [picture, size, undecodable]);

  return (
    <>
      <canvas
        ref={canvas}
        data-testid="pseudo-desktop-image"
        data-frame-id={picture?.frameId ?? ''}
        style={{ width: size.width, height: size.height, display: 'block', opacity: online ? 1 : 0.45 }}
      />
      {undecodable && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Typography variant="body2" data-testid="pseudo-desktop-undecodable">
            {UNDECODABLE_FRAME_TEXT}
          </Typography>
        </Box>
      )}
    </>
  );
}
