/**
 * A timepoint editor's drafts as a view hook: the slots of `EditorDraftSlots`
 * made when the view mounts and closed when it goes, the last-saved time of
 * the status line, the manual and automatic saves with their messages, and
 * the first-change arming of the autosave.
 *
 * @example
 *   const drafts = useEditorDrafts('timepoint', timepointId, { mayWrite, content, onOpen: (slots) => restore(slots.latest()) });
 *   <TextField onChange={(e) => { setTitle(e.target.value); drafts.markEdited(); }} />
 *   <Button onClick={drafts.saveManual}>保存草稿</Button>
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContentEditDraftKind } from '@/models/content_edit_draft';
import { appErrorMessage } from '@/services/app_error_message';
import { EditorDraftSlots, type EditorDraftContent } from '@/services/drafts/editor_draft_slots';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { inputModerationGuardProvider } from '@/state/api_providers';
import { contentEditDraftStorageProvider, invalidateContentEditDraftListAction } from '@/state/draft_providers';
import type { DateTime } from '@/utils/date_time';
import { timelineFormatDateTime } from '@/utils/editor_date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';

export const DRAFT_SAVED_TEXT = '草稿已保存';

/** The drafts status line of the editors' bottom bars. */
export function draftStatusText(savedAt: DateTime | null): string {
  return savedAt === null ? '尚未保存草稿' : `草稿保存于 ${timelineFormatDateTime(savedAt)}`;
}

export interface EditorDraftsOptions {
  /** Whether the editor may write now (loaded, found, not submitting); the slots add their closed state. */
  mayWrite(): boolean;
  content(): EditorDraftContent;
  /** Runs once the slots exist, as its own step after the view mounted: the place to restore. */
  onOpen?(slots: EditorDraftSlots): void;
}

export interface EditorDrafts {
  readonly savedAt: DateTime | null;
  setSavedAt(time: DateTime | null): void;
  /** The slots while the view is shown. */
  slots(): EditorDraftSlots | null;
  markEdited(): void;
  saveManual(): void;
  /** Closes the slots (no save writes after this) and deletes both drafts. */
  closeAndDelete(): Promise<void>;
}

export function useEditorDrafts(kind: ContentEditDraftKind, entityId: string, options: EditorDraftsOptions): EditorDrafts {
  const store = useStore();
  const storage = useAtomValue(contentEditDraftStorageProvider);
  const bar = useMessageBar();
  const shown = useShownRef();
  const [savedAt, setSavedAt] = useState<DateTime | null>(null);
  const slotsRef = useRef<EditorDraftSlots | null>(null);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    const guard = { ensureAllowed: (text: string) => store.get(inputModerationGuardProvider).ensureAllowed(text) };
    const slots = new EditorDraftSlots(storage, guard, kind, entityId, () => optionsRef.current.mayWrite());
    slotsRef.current = slots;
    optionsRef.current.onOpen?.(slots);
    return () => {
      // Leaving the editor saves nothing; only the timer stops.
      slots.scheduler.close();
      if (slotsRef.current === slots) slotsRef.current = null;
    };
  }, [store, storage, kind, entityId]);

  const save = useCallback(
    async (manual: boolean, silent: boolean) => {
      const slots = slotsRef.current;
      if (slots === null) return;
      let at: DateTime | null;
      try {
        at = await slots.save(manual, () => optionsRef.current.content());
      } catch (error) {
        if (!(error instanceof InputBlockedException)) throw error;
        if (!silent && shown.current) bar?.show(error.message);
        return;
      }
      if (at === null) return;
      store.set(invalidateContentEditDraftListAction);
      if (!shown.current) return;
      setSavedAt(at);
      if (!silent) bar?.show(DRAFT_SAVED_TEXT, { durationMs: 4000 });
    },
    [bar, shown, store],
  );

  return {
    savedAt,
    setSavedAt,
    slots: () => slotsRef.current,
    markEdited: () => slotsRef.current?.markEdited(() => save(false, true)),
    saveManual: () => void save(true, false).catch((error: unknown) => shown.current && bar?.show(`保存失败：${appErrorMessage(error)}`)),
    closeAndDelete: async () => {
      await slotsRef.current?.closeAndDelete();
      store.set(invalidateContentEditDraftListAction);
    },
  };
}
