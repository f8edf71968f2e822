/**
 * Render counts by name, for browser tests that check what a gesture makes
 * React draw again (a scroll step must not redraw the composer). Only a build
 * with `VITE_RENDER_COUNTS=1` counts; in every other build the call is a
 * constant no-op the bundler drops.
 *
 * @example
 *   noteRender('chat-composer'); // in a component's body
 *   // in the page: window.__renderCounts['chat-composer'] === 3
 */
export const RENDER_COUNTS_ENABLED = import.meta.env.VITE_RENDER_COUNTS === '1';

export function noteRender(name: string): void {
  if (!RENDER_COUNTS_ENABLED) return;
  const w = globalThis as { __renderCounts?: Record<string, number> };
  const counts = (w.__renderCounts ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
