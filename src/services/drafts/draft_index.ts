/**
 * The key layout both draft stores share: each draft's JSON text under its own
 * key and one index list of ids, most recently saved first. Keys carry the
 * owning account ("contentEditDraft.<owner>.<draft id>"), so one member's
 * unsent text is never offered to another account signed in on the same device.
 *
 * The preferences store is synchronous, so every save and delete runs its
 * read-modify-write of the index in one step and overlapping calls cannot
 * drop each other's ids.
 */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import type { PreferencesStore } from '@/services/preferences_store';
import type { DateTime } from '@/utils/date_time';

export class DraftIndex {
  private readonly prefix: string;

  constructor(
    private readonly prefs: PreferencesStore,
    family: string,
    ownerId: string,
  ) {
    this.prefix = `${family}.${encodeURIComponent(ownerId)}.`;
  }

  get indexKey(): string {
    return `${this.prefix}ids`;
  }

  keyOf(id: string): string {
    return this.prefix + id;
  }

  ids(): string[] {
    return this.prefs.getStringList(this.indexKey) ?? [];
  }

  textOf(id: string): string | null {
    return this.prefs.getString(this.keyOf(id));
  }

  write(id: string, text: string): void {
    this.prefs.setString(this.keyOf(id), text);
    this.prefs.setStringList(this.indexKey, [id, ...this.ids().filter((other) => other !== id)]);
  }

  /**
   * Moves the stored texts of `drafts` (listed from `from`) under this owner, oldest first;
   * of two drafts with one id the newer stays. A damaged draft of this owner counts as none.
   */
  adopt(from: DraftIndex, drafts: readonly { readonly id: string; readonly updatedAt: DateTime }[], readMine: (id: string) => { readonly updatedAt: DateTime } | null): void {
    for (const draft of [...drafts].reverse()) {
      let mine: { readonly updatedAt: DateTime } | null = null;
      try {
        mine = readMine(draft.id);
      } catch (error) {
        if (!(error instanceof ContentFormatError)) throw error;
      }
      const text = from.textOf(draft.id);
      if (text !== null && !(mine && mine.updatedAt.isAfter(draft.updatedAt))) this.write(draft.id, text);
      from.remove(draft.id);
    }
  }

  remove(id: string): void {
    this.prefs.remove(this.keyOf(id));
    this.prefs.setStringList(
      this.indexKey,
      this.ids().filter((other) => other !== id),
    );
  }
}

/** Newest first; a stable sort keeps index order among equal times. */
export function newestFirst<T extends { readonly updatedAt: DateTime }>(drafts: T[]): T[] {
  return drafts.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
}
