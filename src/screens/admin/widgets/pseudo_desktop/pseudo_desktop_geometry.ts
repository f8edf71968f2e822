/**
 * Where a tap on the canvas lands on the Mac. The frame's picture is drawn
 * contained and centred in the canvas, under the view's own zoom and pan; a
 * tap is first taken back through that transform to the unzoomed canvas, and
 * a point on the letterbox bars beside the picture lands nowhere.
 *
 * @example
 * // An 800×400 canvas showing a 1600×900 picture of the desktop rectangle at x 1920:
 * desktopPointOfTap({ x: 400, y: 200 }, { width: 800, height: 400 }, frame); // { x: 2720, y: 450 }
 * desktopPointOfTap({ x: 44, y: 200 }, { width: 800, height: 400 }, frame);  // null: the bar on the left
 */
import type { PseudoDesktopFrame, PseudoDesktopRect } from '@/services/pseudo_desktop_service';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** Where the picture is drawn inside a box: contained, centred. */
export function fittedImageRect(box: BoxSize, imageWidth: number, imageHeight: number): PseudoDesktopRect | null {
  if (box.width <= 0 || box.height <= 0 || imageWidth <= 0 || imageHeight <= 0) return null;
  const s = Math.min(box.width / imageWidth, box.height / imageHeight);
  const width = imageWidth * s;
  const height = imageHeight * s;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** The desktop point under a point of the unzoomed canvas, or null off the picture. */
export function desktopPointOfTap(point: Point, box: BoxSize, frame: PseudoDesktopFrame): Point | null {
  const drawn = fittedImageRect(box, frame.imageWidth, frame.imageHeight);
  if (!drawn) return null;
  const { x: px, y: py } = point;
  if (px < drawn.x || py < drawn.y || px >= drawn.x + drawn.width || py >= drawn.y + drawn.height) return null;
  return { x: frame.x + ((px - drawn.x) / drawn.width) * frame.width, y: frame.y + ((py - drawn.y) / drawn.height) * frame.height };
}

/** Whether a desktop point lies in one of the frame's editable regions, their edges included. */
export function pseudoDesktopEditableHit(frame: PseudoDesktopFrame, x: number, y: number): boolean {
  return frame.editableRegions.some((r) => r.x <= x && x <= r.x + r.width && r.y <= y && y <= r.y + r.height);
}
