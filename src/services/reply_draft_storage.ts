/**
 * A reply being typed on a post page, kept on the device so that leaving the
 * page by any route (the navigation, a reload, back, a failed page's 重试)
 * loses nothing: the composer offers its text and its uploaded pictures again
 * when the post is opened next. Drafts are kept per
 * API base and member, as chat drafts are, so on a shared device one
 * member's unsent text never shows to the next. A stored draft that cannot
 * be read is passed over, never thrown.
 *
 * @example
 *   const drafts = new ReplyDraftStorage(prefs, replyDraftKeyPrefix(apiBase, appUserId));
 *   drafts.write('10005', { text: '@陈默 同意', prefix: { text: '@陈默 ', userId: 'u3', displayName: '陈默' } });
 *   drafts.read('10005'); // the same draft, with no pictures; drafts.write('10005', { text: ' ', prefix: null }) removes it
 */
import type { PreferencesStore } from '@/services/preferences_store';

export const REPLY_DRAFT_KEY = 'post.replyDraft.v1.';
/** Longer text is kept cut, like a chat draft. */
export const REPLY_DRAFT_MAX_UNITS = 5000;
/** As many pictures as a reply takes. */
const REPLY_DRAFT_MAX_MEDIA = 9;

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
  /** Pictures already uploaded for it; none when not given (drafts kept before pictures were). */
  readonly mediaUrls?: readonly string[];
}

export function replyDraftKeyPrefix(apiBaseUrl: string, appUserId: string | null): string {
  return `${REPLY_DRAFT_KEY}${encodeURIComponent(apiBaseUrl)}.${appUserId ?? ''}.`;
}

function readPrefix(value: unknown): ReplyDraftPrefix | null {
  if (typeof value !== 'object' || value === null) return null;
  const { text, userId, displayName } = value as Record<string, unknown>;
  return typeof text === 'string' && typeof userId === 'string' && typeof displayName === 'string' ? { text, userId, displayName } : null;
}

/** The kept picture addresses; anything else stored there counts as none. */
function readMediaUrls(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((url): url is string => typeof url === 'string' && url.trim() !== '').slice(0, REPLY_DRAFT_MAX_MEDIA);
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
      const draft = value as { text: string; prefix?: unknown; mediaUrls?: unknown };
      return { text: draft.text, prefix: readPrefix(draft.prefix), mediaUrls: readMediaUrls(draft.mediaUrls) };
    } catch {
      return null;
    }
  }

  /** Keeps the draft; a blank one without pictures removes what was kept. A write the store refuses throws. */
  write(postId: string, draft: ReplyDraft): void {
    const mediaUrls = draft.mediaUrls ?? [];
    if (draft.text.trim() === '' && mediaUrls.length === 0) {
      this.prefs.remove(this.keyPrefix + postId);
      return;
    }
    this.prefs.setString(this.keyPrefix + postId, JSON.stringify({ text: draft.text.slice(0, REPLY_DRAFT_MAX_UNITS), prefix: draft.prefix, mediaUrls }));
  }
}
