/**
 * Timeline creation drafts, one account's at a time. Unlike edit drafts a save
 * always writes (the creation screen holds the only copy); `list` passes over
 * damaged texts and `read` reports them with `ContentFormatError`.
 */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { TimelineDraft } from '@/models/timeline_draft';
import type { PreferencesStore } from '@/services/preferences_store';
import { DateTime } from '@/utils/date_time';
import { DraftIndex, newestFirst } from '@/services/drafts/draft_index';

export class TimelineDraftStorage {
  static readonly family = 'timelineDraft';
  private readonly index: DraftIndex;

  constructor(
    prefs: PreferencesStore,
    ownerId: string,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    this.index = new DraftIndex(prefs, TimelineDraftStorage.family, ownerId);
  }

  read(id: string): TimelineDraft | null {
    const text = this.index.textOf(id);
    return text === null ? null : TimelineDraft.decode(text, this.now);
  }

  async save(draft: TimelineDraft): Promise<void> {
    this.index.write(draft.id, draft.encode());
  }

  list(): TimelineDraft[] {
    const drafts: TimelineDraft[] = [];
    for (const id of this.index.ids()) {
      try {
        const draft = this.read(id);
        if (draft) drafts.push(draft);
      } catch (error) {
        if (!(error instanceof ContentFormatError)) throw error;
      }
    }
    return newestFirst(drafts);
  }

  async delete(id: string): Promise<void> {
    this.index.remove(id);
  }

  /**
   * Files the readable drafts of another owner under this one and removes
   * them there; of two drafts with one id the newer stays. Runs in one step,
   * as every write of the synchronous store does.
   */
  adopt(from: TimelineDraftStorage): void {
    this.index.adopt(from.index, from.list(), (id) => this.read(id));
  }
}
