/** QR codes in camera frames and picked pictures, decoded with jsQR on a canvas. */
import jsQR from 'jsqr';

type Drawable = CanvasImageSource & { width?: number; height?: number; videoWidth?: number; videoHeight?: number };

/** The text of the first QR code in the picture, or null. */
export function decodeQrFrom(source: Drawable, canvas: HTMLCanvasElement = document.createElement('canvas')): string | null {
  const width = source.videoWidth || source.width || 0;
  const height = source.videoHeight || source.height || 0;
  if (width === 0 || height === 0) return null;
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, width, height);
  const { data } = ctx.getImageData(0, 0, width, height);
  return jsQR(data, width, height)?.data ?? null;
}

export async function decodeQrFile(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    return decodeQrFrom(bitmap);
  } finally {
    bitmap.close();
  }
}
