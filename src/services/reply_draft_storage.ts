/**
 * A reply being typed on a post page, kept on the device so that leaving the
 * page by any route (the navigation, a reload, back) loses nothing: the
 * composer offers it again when the post is opened next. Drafts are kept per
 * API base and member, as chat drafts are, so on a shared device one
 * member's unsent text never shows to the next. A stored draft that cannot
 * be read is passed over, never thrown.
 *
 * @example
 *   const drafts = new ReplyDraftStorage(prefs, replyDraftKeyPrefix(apiBase, appUserId));
 *   drafts.write('10005', { text: '@陈默 同意', prefix: { text: '@陈默 ', userId: 'u3', displayName: '陈默' } });
 *   drafts.read('10005'); // the same draft; drafts.write('10005', { text: ' ', prefix: null }) removes it
 */
import type { PreferencesStore } from '@/state/preferences';

export const REPLY_DRAFT_KEY = 'post.replyDraft.v1.';
/** Longer text is kept cut, like a chat draft. */
export const REPLY_DRAFT_MAX_UNITS = 5000;

export interface ReplyDraftPrefix {
  /** The visible "@name " at the start of the text. */
  readonly text: string;
  readonly userId: string;
  readonly displayName: string;
}

export interface ReplyDraft {
  readonly text: string;
  /** The answered author's prefix, so the draft is sent with their mention as it would have been. */
  readonly prefix: ReplyDraftPrefix | null;
}

export function replyDraftKeyPrefix(apiBaseUrl: string, appUserId: string | null): string {
  return `${REPLY_DRAFT_KEY}${encodeURIComponent(apiBaseUrl)}.${appUserId ?? ''}.`;
}

function readPrefix(value: unknown): ReplyDraftPrefix | null {
  if (typeof value !== 'object' || value === null) return null;
  const { text, userId, displayName } = value as Record<string, unknown>;
  return typeof text === 'string' && typeof userId === 'string' && typeof displayName === 'string' ? { text, userId, displayName } : null;
}

export class ReplyDraftStorage {
  constructor(
    private readonly prefs: PreferencesStore,
    readonly keyPrefix: string,
  ) {}

  read(postId: string): ReplyDraft | null {
    const stored = this.prefs.getString(this.keyPrefix + postId);
    if (stored === null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'object' || value === null || typeof (value as { text?: unknown }).text !== 'string') return null;
      const draft = value as { text: string; prefix?: unknown };
      return { text: draft.text, prefix: readPrefix(draft.prefix) };
    } catch {
      return null;
    }
  }

  /** Keeps the draft; a blank one removes what was kept. A write the store refuses throws. */
  write(postId: string, draft: ReplyDraft): void {
    if (draft.text.trim() === '') {
      this.prefs.remove(this.keyPrefix + postId);
      return;
    }
    this.prefs.setString(this.keyPrefix + postId, JSON.stringify({ text: draft.text.slice(0, REPLY_DRAFT_MAX_UNITS), prefix: draft.prefix }));
  }
}
