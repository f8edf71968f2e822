import type { PreferencesStore } from '@/state/preferences';

/**
 * The emoji a user picked last, most recent first: no blanks, no repeats, at
 * most 16. A damaged stored list is cleaned on read rather than refused.
 */
export const RECENT_EMOJI_KEY = 'emoji.insert.recent.v1';
export const RECENT_EMOJI_LIMIT = 16;

export function normalizeRecentEmojis(list: readonly string[]): string[] {
  const kept: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || entry === '' || kept.includes(entry)) continue;
    kept.push(entry);
    if (kept.length === RECENT_EMOJI_LIMIT) break;
  }
  return kept;
}

export class RecentEmojiStore {
  constructor(private readonly preferences: PreferencesStore) {}

  load(): string[] {
    return normalizeRecentEmojis(this.preferences.getStringList(RECENT_EMOJI_KEY) ?? []);
  }

  record(emoji: string): void {
    const next = [emoji, ...this.load().filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_LIMIT);
    this.preferences.setStringList(RECENT_EMOJI_KEY, next);
  }
}
