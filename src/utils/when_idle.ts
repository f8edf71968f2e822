/**
 * Runs `task` once the page is idle (at the latest after `timeoutMs`), or
 * after a short pause where the browser has no idle callbacks. Returns the
 * cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1500);
  return () => clearTimeout(id);
}
