/**
 * The two draft slots of one editor (automatic and manual) with its autosave.
 * The editor says when it may write (loaded, not submitting) and what its
 * draft holds; the slots add the banned-word check, the closed state after a
 * successful submission, and the newest-draft lookup on opening.
 *
 * A save waits for the banned-word check, and a successful submission may
 * close the slots and delete their drafts meanwhile; the save looks at the
 * closed state again after that wait, so it never writes a draft back.
 *
 * An editor may be opened by either id of its post, timeline or timepoint.
 * Drafts are written under the id the record is known by, and the drafts kept
 * under its other id (an editor opened by that id before the record was
 * known) are read and deleted with them, so either way the editor opens on
 * the same newest draft.
 *
 * @example
 *   const slots = new EditorDraftSlots(storage, guard, 'timepointCreate', timelineId, () => !submitting);
 *   slots.markEdited(() => slots.save(false, content).catch(() => undefined));
 *   await slots.save(true, content); // the time it saved at, or null when it did not write
 */
import { ContentEditDraft, contentEditDraftIds, type ContentEditDraftKind } from '@/models/content_edit_draft';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import type { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { EditAutosaveScheduler } from '@/services/drafts/edit_autosave_scheduler';
import { canonicalRecordId, recordIdsOf, type RecordKind } from '@/services/record_identity';
import { DateTime } from '@/utils/date_time';

/** The record whose id an editor's drafts are kept under: new posts and timepoints are drafted under their timeline. */
const draftRecordKinds: Readonly<Record<ContentEditDraftKind, RecordKind | null>> = {
  postCreate: 'timeline',
  post: 'post',
  subPost: null,
  timepointCreate: 'timeline',
  timepoint: 'timepoint',
  timeline: 'timeline',
};

/** What an editor's draft holds, and the text the banned-word check reads. */
export interface EditorDraftContent {
  readonly title: string;
  readonly description: string;
  readonly occurredAt?: DateTime;
  readonly isLive?: boolean;
  readonly updateSummary: string;
  readonly checkedText: string;
}

export interface DraftTextGuard {
  ensureAllowed(text: string): Promise<void>;
}

export class EditorDraftSlots {
  readonly autoId: string;
  readonly manualId: string;
  readonly scheduler: EditAutosaveScheduler;
  private closed = false;

  readonly entityId: string;

  constructor(
    private readonly storage: ContentEditDraftStorage,
    private readonly guard: DraftTextGuard,
    readonly kind: ContentEditDraftKind,
    openedBy: string,
    private readonly editorMayWrite: () => boolean,
    private readonly now: () => DateTime = DateTime.now,
    scheduler: EditAutosaveScheduler = new EditAutosaveScheduler(),
  ) {
    const record = draftRecordKinds[kind];
    this.entityId = record === null ? openedBy : canonicalRecordId(record, openedBy);
    const ids = contentEditDraftIds(kind, this.entityId);
    this.autoId = ids.auto;
    this.manualId = ids.manual;
    this.scheduler = scheduler;
  }

  /** This editor's two drafts first, then those kept under the record's other ids as far as they are known now. */
  get ids(): readonly string[] {
    const record = draftRecordKinds[this.kind];
    const others = record === null ? [] : recordIdsOf(record, this.entityId).filter((id) => id !== this.entityId);
    return [this.autoId, this.manualId, ...others.flatMap((id) => Object.values(contentEditDraftIds(this.kind, id)))];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The newer of the two drafts; a stored text that cannot be read counts as none. */
  latest(): ContentEditDraft | null {
    try {
      return this.storage.latestOf(this.ids);
    } catch (error) {
      if (!(error instanceof ContentFormatError)) throw error;
      console.warn('A stored draft could not be read; the editor opens without it', error);
      return null;
    }
  }

  /** Only the first call arms the autosave; restoring a draft or loading the record are not edits. */
  markEdited(save: () => unknown): void {
    if (!this.closed) this.scheduler.markEdited(save);
  }

  private mayWrite(): boolean {
    return !this.closed && this.editorMayWrite();
  }

  /**
   * Writes the requested slot: the time it saved at, or null when it did not
   * write (not allowed now, closed during the check, or a newer copy stored).
   * A banned word rejects with the guard's `InputBlockedException`.
   */
  async save(manual: boolean, read: () => EditorDraftContent): Promise<DateTime | null> {
    if (!this.mayWrite()) return null;
    const content = read();
    await this.guard.ensureAllowed(content.checkedText);
    if (!this.mayWrite()) return null;
    const savedAt = this.now();
    const draft = new ContentEditDraft({
      id: manual ? this.manualId : this.autoId,
      entityId: this.entityId,
      entityKind: this.kind,
      title: content.title,
      description: content.description,
      occurredAt: content.occurredAt,
      isLive: content.isLive,
      updateSummary: content.updateSummary,
      updatedAt: savedAt,
    });
    return (await this.storage.save(draft)) ? savedAt : null;
  }

  /** After a successful submission: no later save writes, then both drafts go. */
  async closeAndDelete(): Promise<void> {
    this.close();
    await this.storage.deleteMany(this.ids);
  }

  close(): void {
    this.closed = true;
    this.scheduler.close();
  }
}
