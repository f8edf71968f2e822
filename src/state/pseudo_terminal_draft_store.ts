import type { PreferencesStore } from '@/state/preferences';

/**
 * Where the pseudo terminal keeps an unsent line per pane: the prefix is
 * followed by the URL-safe Base64 of the pane's id. Lines typed for a remote
 * shell can hold passwords, so the drafts belong to the administrator who
 * typed them and go with that session; this small module is what start-up
 * needs to remove them (the console's own code stays off the first page).
 */
export const PSEUDO_TERMINAL_DRAFT_PREFIX = 'admin.pseudoTerminal.inputDraft.v1.';

/** Removes every stored pseudo terminal draft. */
export function removePseudoTerminalDrafts(prefs: PreferencesStore): void {
  for (const key of prefs.keys()) if (key.startsWith(PSEUDO_TERMINAL_DRAFT_PREFIX)) prefs.remove(key);
}
