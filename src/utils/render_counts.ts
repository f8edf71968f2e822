/**
 * Render counts by name, for browser tests that check what a gesture makes
 * React draw again (a scroll step must not redraw the composer, nor a row
 * that stays in the list). Only a build with `VITE_RENDER_COUNTS=1` counts;
 * in every other build the counting is a constant no-op the bundler drops.
 *
 * @example
 *   useRenderCount('chat-message-row'); // first in a component's body
 *   // in the page: window.__renderCounts['chat-message-row'] counts first draws,
 *   // window.__renderCounts['chat-message-row:again'] the redraws of a mounted one
 */
import { useRef } from 'react';

export const RENDER_COUNTS_ENABLED = import.meta.env.VITE_RENDER_COUNTS === '1';

function noteRender(name: string): void {
  const w = globalThis as { __renderCounts?: Record<string, number> };
  const counts = (w.__renderCounts ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}

export function useRenderCount(name: string): void {
  const drawn = useRef(false);
  if (!RENDER_COUNTS_ENABLED) return;
  noteRender(drawn.current ? `${name}:again` : name);
  drawn.current = true;
}
