import { startTransition, useEffect, useState } from 'react';

/**
 * False until the browser has painted the component's first commit, then
 * true (as a transition, so the render it starts yields to input). A frame
 * that draws its main content first and its side parts after uses it: the
 * side parts' render and style insertion then no longer hold the main
 * content's first paint.
 *
 *   const sidesShown = usePaintedOnce();
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => startTransition(() => setPainted(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [painted]);
  return painted;
}
