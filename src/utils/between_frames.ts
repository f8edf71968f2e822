/**
 * Work over a list done between frames: slices of at most about `sliceMs`,
 * each in a task of its own right after a frame was drawn, so that the
 * frames meanwhile keep their time. A hidden page draws no frames, and there
 * the work runs at once.
 *
 * @example
 *   await eachBetweenFrames(page, (m) => sizeRow(m)); // a 50-row page in a few slices
 */
export const BETWEEN_FRAMES_SLICE_MS = 4;

export async function eachBetweenFrames<T>(items: readonly T[], work: (item: T) => void, sliceMs = BETWEEN_FRAMES_SLICE_MS): Promise<void> {
  let next = 0;
  while (next < items.length) {
    if (next > 0 && framesDrawn()) await afterNextFrame();
    const started = performance.now();
    do work(items[next++]);
    while (next < items.length && performance.now() - started < sliceMs);
  }
}

const framesDrawn = () => typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden';

const afterNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
