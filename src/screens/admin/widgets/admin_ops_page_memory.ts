/**
 * View state the dashboard keeps while the page lives (the overview's scroll
 * position, which alert groups are open), by storage key. A sub-tab that is
 * left and shown again, or rebuilt from a new snapshot, finds it here; a
 * reload of the page starts afresh.
 *
 * @example
 * const [open, setOpen] = usePageMemory(`admin-alert-group-${key}`, false);
 */
import { useCallback, useState } from 'react';

const memory = new Map<string, unknown>();

export function pageMemoryRead<T>(key: string, initial: T): T {
  return memory.has(key) ? (memory.get(key) as T) : initial;
}

export function pageMemoryWrite(key: string, value: unknown): void {
  memory.set(key, value);
}

export function usePageMemory<T>(key: string, initial: T): [T, (value: T) => void] {
  const [shown, setShown] = useState(() => pageMemoryRead(key, initial));
  const set = useCallback(
    (value: T) => {
      pageMemoryWrite(key, value);
      setShown(value);
    },
    [key],
  );
  return [shown, set];
}
