/**
 * The edit drafts of posts, replies, timepoints and timelines, one account's
 * at a time. A stored text this store could not have written is reported by
 * `read` and `latestOf` with `ContentFormatError`; `list` passes over it, so one
 * damaged entry never hides the member's other drafts.
 */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { ContentEditDraft } from '@/models/content_edit_draft';
import type { PreferencesStore } from '@/services/preferences_store';
import { DateTime } from '@/utils/date_time';
import { DraftIndex, newestFirst } from '@/services/drafts/draft_index';

export class ContentEditDraftStorage {
  static readonly family = 'contentEditDraft';
  private readonly index: DraftIndex;

  constructor(
    prefs: PreferencesStore,
    ownerId: string,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    this.index = new DraftIndex(prefs, ContentEditDraftStorage.family, ownerId);
  }

  /** None when nothing is stored under the id; throws `ContentFormatError` for a damaged text. */
  read(id: string): ContentEditDraft | null {
    const text = this.index.textOf(id);
    return text === null ? null : ContentEditDraft.decode(text, this.now);
  }

  /**
   * Stores the draft unless the stored one of the same id is strictly newer,
   * and answers whether it wrote, so an editor says "saved" only when it was.
   * A damaged stored text counts as nothing: the new draft takes its place, or
   * every later save of that editor would fail with it.
   */
  async save(draft: ContentEditDraft): Promise<boolean> {
    let stored: ContentEditDraft | null = null;
    try {
      stored = this.read(draft.id);
    } catch (error) {
      if (!(error instanceof ContentFormatError)) throw error;
    }
    if (stored && stored.updatedAt.isAfter(draft.updatedAt)) return false;
    this.index.write(draft.id, draft.encode());
    return true;
  }

  /** Every readable draft of the index, newest first. */
  list(): ContentEditDraft[] {
    const drafts: ContentEditDraft[] = [];
    for (const id of this.index.ids()) {
      const draft = this.readOrSkip(id);
      if (draft) drafts.push(draft);
    }
    return newestFirst(drafts);
  }

  /** The newest stored draft among the ids; on equal times the one met first stays. */
  latestOf(ids: readonly string[]): ContentEditDraft | null {
    let latest: ContentEditDraft | null = null;
    for (const id of ids) {
      const draft = this.read(id);
      if (draft && (latest === null || draft.updatedAt.isAfter(latest.updatedAt))) latest = draft;
    }
    return latest;
  }

  async delete(id: string): Promise<void> {
    this.index.remove(id);
  }

  /**
   * Files the readable drafts of another owner under this one and removes
   * them there; of two drafts with one id the newer stays. Runs in one step,
   * as every write of the synchronous store does.
   */
  adopt(from: ContentEditDraftStorage): void {
    this.index.adopt(from.index, from.list(), (id) => this.read(id));
  }

  async deleteMany(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.delete(id);
  }

  private readOrSkip(id: string): ContentEditDraft | null {
    try {
      return this.read(id);
    } catch (error) {
      if (error instanceof ContentFormatError) return null;
      throw error;
    }
  }
}
