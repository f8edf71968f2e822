/*
 * Paints the path from qrModulePath into an RGBA buffer and has jsQR read it back, so the geometry
 * itself is tested, not the path string.
 */
import jsQR from 'jsqr';
import { expect, it } from 'vitest';
import { qrModulePath } from '@/widgets/qr_code_view';

// Paints the path's unit squares into pixels with a quiet zone and reads them back.
function decode(data: string): string | null {
  const { size, path } = qrModulePath(data);
  const scale = 4;
  const quiet = 4;
  const side = (size + quiet * 2) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const m of path.matchAll(/M(\d+) (\d+)/g)) {
    const [col, row] = [Number(m[1]), Number(m[2])];
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        // Four bytes per pixel, row by row. Module (0, 0) starts at pixel (16, 16), past four
        // quiet modules of four pixels; alpha keeps its 255.
        const i = (((row + quiet) * scale + y) * side + (col + quiet) * scale + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

it.each(['https://s.example/post/1?subPostId=r2#f', 'https://s.example/app/timeline/%E6%97%B6%E9%97%B4'])(
  'the drawn code reads back as %s',
  (link) => {
    expect(decode(link)).toBe(link);
  },
);
