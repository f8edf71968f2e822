import { randomUUID } from 'node:crypto';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';

/**
 * Who listens to a pane's changes: each change stream of the console adds a
 * row while it is open, and a handler that changes what a pane shows (an
 * input queued for it) tells them at once, rather than waiting for the
 * stream's next look at the pane. Runtime state only, not kept across restarts.
 */
interface TerminalListenerRow {
  id: string;
  terminalId: string;
  userId: string;
  onChange: () => void;
}

export const terminalListenersTable = defineTable<TerminalListenerRow>({ name: 'admin.terminalListeners', key: (l) => l.id, persist: false });

/** Listens to one pane (by its terminal id); the returned function stops. */
export function listenToTerminal(store: ServerStore, terminalId: string, userId: string, onChange: () => void): () => void {
  const id = randomUUID();
  const table = store.table(terminalListenersTable);
  table.put({ id, terminalId, userId, onChange });
  return () => void table.delete(id);
}

export function publishTerminalChange(store: ServerStore, terminalId: string): void {
  for (const l of store.table(terminalListenersTable).filter((row) => row.terminalId === terminalId)) {
    try {
      l.onChange();
    } catch (err) {
      console.error('[local back end] terminal listener failed', err);
    }
  }
}
