/**
 * Adds a table of event listeners to one target and returns the function that
 * removes them all again, so a view's clean-up can never miss one.
 */
export type ListenerRow = readonly [type: string, listener: (event: never) => void, options?: AddEventListenerOptions];

export function listenAll(target: EventTarget, rows: readonly ListenerRow[]): () => void {
  for (const [type, listener, options] of rows) target.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener, options] of rows) target.removeEventListener(type, listener as EventListener, options);
  };
}
