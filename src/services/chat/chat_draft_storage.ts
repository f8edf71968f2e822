/**
 * Unsent text of a conversation, kept on the device so it survives leaving
 * the screen and shows as a draft in the conversation list. Drafts are kept
 * per API base and member, like the local archive: on a shared device one
 * member's unsent text must never show to the next.
 *
 * @example
 *   const drafts = new ChatDraftStorage(prefs, chatDraftKeyPrefix(apiBase, appUserId));
 *   drafts.write('c1', text);
 *   drafts.readAll(); // Map { 'c1' => text }
 */
import type { PreferencesStore } from '@/services/preferences_store';
import { mentionDisplayText } from '@/utils/mention_display';

export const CHAT_DRAFT_KEY = 'chat.draft.';
export const CHAT_DRAFT_MAX_UNITS = 5000;
export const CHAT_DRAFT_PREVIEW_UNITS = 30;

export function chatDraftKeyPrefix(apiBaseUrl: string, appUserId: string | null): string {
  return `${CHAT_DRAFT_KEY}${encodeURIComponent(apiBaseUrl)}.${appUserId ?? ''}.`;
}

/** The first `units` UTF-16 code units, one fewer when the cut would split a surrogate pair. */
export function cutAtCodePoint(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

export class ChatDraftStorage {
  constructor(
    private readonly prefs: PreferencesStore,
    readonly keyPrefix: string,
  ) {}

  read(conversationId: string): string | null {
    return this.prefs.getString(this.keyPrefix + conversationId);
  }

  /** Stores the draft, cut to 5000 code units. A write the store refuses throws. */
  write(conversationId: string, text: string): void {
    this.prefs.setString(this.keyPrefix + conversationId, cutAtCodePoint(text, CHAT_DRAFT_MAX_UNITS));
  }

  clear(conversationId: string): void {
    this.prefs.remove(this.keyPrefix + conversationId);
  }

  /** Conversation id to draft, in the store's key order; blank drafts are left out. */
  readAll(): Map<string, string> {
    const drafts = new Map<string, string>();
    for (const key of this.prefs.keys()) {
      if (!key.startsWith(this.keyPrefix)) continue;
      const text = this.prefs.getString(key);
      if (text === null || text.trim() === '') continue;
      drafts.set(key.slice(this.keyPrefix.length), text);
    }
    return drafts;
  }
}

/** The one-line draft preview of a conversation tile, or null. */
export function chatDraftPreviewText(draft: string | null | undefined): string | null {
  if (draft == null) return null;
  // Drafts keep mentions in their stored form; the preview names the member.
  const trimmed = mentionDisplayText(draft).trim();
  if (trimmed === '') return null;
  return cutAtCodePoint(trimmed, CHAT_DRAFT_PREVIEW_UNITS);
}
