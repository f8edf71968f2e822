/**
 * Work over a list in slices of at most about `sliceMs`, each in a task of
 * its own: between two slices the page draws a frame that is due and takes
 * the input that came, so the frames keep their time, while the work as a
 * whole waits for no frame (`scheduler.yield` where the browser has it, else
 * a task of its own). A hidden page draws no frames, and there the work runs
 * at once.
 *
 * @example
 *   await eachInSlices(page, (m) => sizeRow(m)); // a 50-row page in a few slices
 */
export const SLICE_MS = 4;

export async function eachInSlices<T>(items: readonly T[], work: (item: T) => void, sliceMs = SLICE_MS): Promise<void> {
  let next = 0;
  while (next < items.length) {
    if (next > 0 && pageShown()) await pauseForPage();
    const started = performance.now();
    do work(items[next++]);
    while (next < items.length && performance.now() - started < sliceMs);
  }
}

const pageShown = () => typeof document !== 'undefined' && document.visibilityState !== 'hidden';

function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => setTimeout(resume, 0));
}
