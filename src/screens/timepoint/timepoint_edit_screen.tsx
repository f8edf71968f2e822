/**
 * Changing a timepoint: it loads (at most 8 s), the newer of its two drafts
 * is laid over it, the version history sits on top, and the change goes
 * through the shared submission flow with the updatedAt and version of the
 * copy as it was loaded, also when a draft was restored, so the back end
 * refuses an edit of a stale copy. The live sources go back as they were
 * loaded (none for a sports timeline). After a successful change the page
 * goes home.
 *
 * @example
 *   <TimepointEditScreen timepointId="20001-1" />
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Button, ListItem, ListItemIcon, ListItemText, TextField, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { Timepoint } from '@/models/content_records';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { useAppNavigator } from '@/router_navigation';
import type { EditorDraftSlots } from '@/services/drafts/editor_draft_slots';
import { loadIsMatchTimeline } from '@/services/tag_service';
import { timepointFromProto } from '@/services/timepoint_service';
import { encodedTimepointDescription, sectionsFromTimepointContent, splitLiveUrls, timepointMediaUrls, updateOutcomeMessage } from '@/services/timepoint_submission';
import { tagApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { useEditorLoad } from '@/state/editor_load';
import { keyedAsync } from '@/state/keyed_async';
import { useRecentViewsRecorder } from '@/state/recent_view_records';
import { DateTime } from '@/utils/date_time';
import { timelineFormatDateTime } from '@/utils/editor_date_time';
import { withTimeLimit } from '@/utils/time_limit';
import { useShownRef } from '@/utils/use_shown_ref';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { useOccurredAtPicker } from '@/widgets/occurred_at_picker';
import { MISSING_FIELDS_TEXT, requiredFieldDecoration } from '@/widgets/required_submit_hint';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { TimepointHistoryPanel } from '@/widgets/timepoint_history_panel';
import { TimepointLiveToggle } from '@/widgets/timepoint_live_toggle';
import { TimepointEditActionBar } from '@/screens/timepoint/timepoint_action_bars';
import { useEditorDrafts } from '@/screens/timepoint/timepoint_editor_drafts';
import { TimepointFormBody, timepointActionBarProps } from '@/screens/timepoint/timepoint_form_body';
import { useTimepointSubmitFlow } from '@/screens/timepoint/timepoint_submit_flow';
import { EditorLoadFailedView, EditorLoadingView } from '@/widgets/editor_load_views';

/**
 * Bounds the timepoint request alone; the sports lookup after it is awaited outside this limit.
 */
export const LOAD_LIMIT_MS = 8000;
export const TIMEPOINT_MISSING_TEXT = '时间点不存在';

/**
 * What the user can change. It carries no live sources: those stay in the loaded data and return
 * to the back end from there.
 */
interface EditForm {
  title: string;
  /**
   * Describes this one change, so it starts empty unless a draft holds one, and it is never filled
   * from the timepoint.
   */
  summary: string;
  sections: readonly MediaTextSection[];
  occurredAt: DateTime;
  isLive: boolean;
}

/**
 * The copy as loaded, kept apart from the form: its `updatedAt` and `versionNumber` go out as the
 * expected values on submit, so edits and restored drafts must not alter them.
 */
interface LoadedTimepoint {
  readonly timepoint: Timepoint;
  readonly isMatch: boolean;
  readonly liveText: string;
}

/** The timepoint (null when there is none) and whether its timeline is a sports one, afresh each time the edit page opens. */
const timepointEdits = keyedAsync<string, LoadedTimepoint | null>({
  load: async (get, timepointId) => {
    const wire = await withTimeLimit(get(timepointApiProvider).get(timepointId), LOAD_LIMIT_MS, 'timepoint.get');
    // Returns before the sports lookup, which needs the `timelineId` of a timepoint that exists.
    if (wire === null) return null;
    const timepoint = timepointFromProto(wire);
    const isMatch = await loadIsMatchTimeline(get(timelineApiProvider), get(tagApiProvider), timepoint.timelineId);
    // Two sources 'a' and 'b' become 'a, b' here; `write` takes the text apart again with
    // `splitLiveUrls`.
    return { timepoint, isMatch, liveText: timepoint.liveUrls.join(', ') };
  },
});

/**
 * The three hooks below refer to each other through closures: `flow` uses `drafts` and
 * `loadedRef`, and `drafts` uses `flow` and `loadedRef`, before those constants are assigned. This
 * holds as long as the callbacks run only after the render has finished; calling one during render
 * would throw. `useEditorDrafts` must also stay above `useEditorLoad`, since React runs effects in
 * the order of the hooks.
 */
export function TimepointEditScreen({ timepointId }: { timepointId: string }) {
  const store = useStore();
  const theme = useTheme();
  const nav = useAppNavigator();
  const shown = useShownRef();
  const recent = useRecentViewsRecorder();
  const picker = useOccurredAtPicker();
  // Placeholder values until `seed` replaces them; `mayWrite` keeps them from being saved as a
  // draft in the meantime.
  const [form, setFormState] = useState<EditForm>(() => ({ title: '', summary: '', sections: [MediaTextSection.empty()], occurredAt: DateTime.now(), isLive: false }));
  // Holds the newest form for callbacks that run outside a render, such as a draft save or a write
  // after a dialog; the `form` they closed over may be older.
  const formRef = useRef(form);
  const titleField = useRef<HTMLInputElement | null>(null);
  const summaryField = useRef<HTMLTextAreaElement | null>(null);
  const slotsRef = useRef<EditorDraftSlots | null>(null);

  // The ref changes before the state, so two calls in one event build on each other: a title
  // change followed by a live change keeps both. It does not mark the form as edited, which is why
  // `seed` uses it directly.
  const setForm = (change: Partial<EditForm>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  };

  const flow = useTimepointSubmitFlow({
    shown,
    // The title arrives trimmed from the flow, while the summary is trimmed here, so a summary of
    // only spaces is refused too.
    check: (title) => (title === '' || formRef.current.summary.trim() === '' ? MISSING_FIELDS_TEXT : null),
    write(round) {
      const state = loadedRef.current;
      if (state.status !== 'ready') throw new Error('The timepoint is not loaded');
      // Title and description come from the round, because an adopted rewrite differs from what
      // the form holds. The remaining fields are read from the form at the moment of the write.
      const f = formRef.current;
      const liveUrls = state.data.isMatch ? [] : splitLiveUrls(state.data.liveText);
      return store.get(timepointApiProvider).update({
        timepointId,
        title: round.title,
        description: round.description,
        occurredAt: f.occurredAt,
        updateSummary: f.summary.trim(),
        expectedUpdatedAt: state.data.timepoint.updatedAt,
        expectedVersion: state.data.timepoint.versionNumber,
        isLive: f.isLive,
        mediaUrls: timepointMediaUrls(f.sections),
        liveUrls: liveUrls.length === 0 ? null : liveUrls,
        suggestionToken: round.suggestionToken,
        forceSubmit: round.forceSubmit,
      });
    },
    outcome: (result) => updateOutcomeMessage(result.pendingReview),
    // Drafts close first, so that no late autosave can bring back a draft of a change already
    // stored. If this step fails, the recent view below is skipped and the flow merely logs the
    // error.
    async tidy(timepoint) {
      await drafts.closeAndDelete();
      await recent.recordTimepoint(timepoint);
    },
    // Returning true leaves the flow in its submitting state, so the controls stay disabled and
    // drafts stay unwritable while the page goes away.
    leave() {
      nav.go('/');
      return true;
    },
  });

  const drafts = useEditorDrafts('timepoint', timepointId, {
    // Before the load is ready the form holds only placeholders, and a save would store those as
    // the draft. The submitting ref is read rather than the state, since it changes at once and
    // not with the next render.
    mayWrite: () => loadedRef.current.status === 'ready' && !flow.submittingRef.current,
    content() {
      const f = formRef.current;
      const description = encodedTimepointDescription(f.sections);
      // The summary is kept untrimmed, so a restored draft shows what was typed. `checkedText`
      // joins the three written fields with line breaks; the time and the live flag are not part
      // of it.
      return { title: f.title, description, occurredAt: f.occurredAt, isLive: f.isLive, updateSummary: f.summary, checkedText: `${f.title}\n${description}\n${f.summary}` };
    },
    onOpen(slots) {
      slotsRef.current = slots;
    },
  });

  // Seeded after the draft slots opened (their effect runs first), so the newer draft is laid over the timepoint.
  const loadedRef = useEditorLoad(timepointEdits, timepointId, {
    seed({ timepoint }) {
      // Null when there is no draft, or no slots yet; every field then comes from the timepoint.
      const draft = slotsRef.current?.latest() ?? null;
      // `??` passes over only null and undefined, so a draft whose description was emptied stays
      // empty. The timepoint's own content is compared with '' instead, so that an empty one gives
      // way to the plain description.
      const content = draft?.description ?? (timepoint.descriptionContent !== '' ? timepoint.descriptionContent : timepoint.description);
      setForm({
        title: draft?.title ?? timepoint.title,
        summary: draft?.updateSummary ?? '',
        sections: sectionsFromTimepointContent(content, timepoint.mediaUrls),
        occurredAt: draft?.occurredAt ?? timepoint.occurredAt,
        isLive: draft?.isLive ?? timepoint.isLive,
      });
      // Shows the restored draft's time in the status line, or null for no saved draft.
      drafts.setSavedAt(draft?.updatedAt ?? null);
    },
  });
  const loaded = loadedRef.current;

  // For changes made by the user: besides updating the form it tells the drafts, which arms the
  // autosave.
  const edited = (change: Partial<EditForm>) => {
    setForm(change);
    drafts.markEdited();
  };

  const pickOccurredAt = async () => {
    const picked = await picker.pick(formRef.current.occurredAt);
    // Null leaves the time as it was. The page may have gone while the picker was open, so `shown`
    // is checked after the wait.
    if (picked !== null && shown.current) edited({ occurredAt: picked });
  };

  let body;
  if (loaded.status === 'loading') {
    body = <EditorLoadingView />;
  } else if (loaded.status === 'failed') {
    body = <EditorLoadFailedView text={loaded.missing ? '' : remoteFailureText(loaded.error)} failureText={TIMEPOINT_MISSING_TEXT} testId="timepoint_edit_load_error" />;
  } else {
    const { timepoint } = loaded.data;
    // Only the missing-fields text marks fields; a failed submission sets another status and marks
    // none. Each field must also be blank now: with title 'A' and an empty summary, just the
    // summary is marked, and typing there clears the mark while the status remains.
    const stopped = flow.status === MISSING_FIELDS_TEXT;
    const titleDecoration = requiredFieldDecoration(theme, '标题', { failed: stopped && form.title.trim() === '', suffixIcon: <EmojiInsertButton controller={titleField} onChanged={(title) => edited({ title })} /> });
    const summaryDecoration = requiredFieldDecoration(theme, '更新摘要', {
      failed: stopped && form.summary.trim() === '',
      hintText: '简要说明这次修改了什么',
      suffixIcon: <EmojiInsertButton controller={summaryField} onChanged={(summary) => edited({ summary })} />,
    });
    body = (
      <TimepointFormBody
        scrollTestId="timepoint_edit_scroll"
        fields={
          <>
            <TimepointHistoryPanel timepointId={timepointId} updatedAt={timepoint.updatedAt} versionNumber={timepoint.versionNumber} />
            {/* A row of the form, not of a list. */}
            <ListItem
              component="div"
              disableGutters
              secondaryAction={
                <Button variant="text" disabled={flow.submitting} onClick={() => void pickOccurredAt()} data-testid="timepoint_edit_pick_time">
                  选择
                </Button>
              }
            >
              <ListItemIcon>
                <CalendarMonth />
              </ListItemIcon>
              <ListItemText primary="发生时间" secondary={timelineFormatDateTime(form.occurredAt)} slotProps={{ secondary: { 'data-testid': 'timepoint_edit_occurred_at' } as object }} />
            </ListItem>
            <TimepointLiveToggle value={form.isLive} onChanged={flow.submitting ? null : (isLive) => edited({ isLive })} />
            <TextField
              {...titleDecoration}
              value={form.title}
              inputRef={titleField}
              onChange={(e) => edited({ title: e.target.value })}
              fullWidth
              slotProps={{ ...titleDecoration.slotProps, htmlInput: { 'data-testid': 'timepoint_edit_title' } }}
            />
            <TextField
              {...summaryDecoration}
              value={form.summary}
              inputRef={summaryField}
              onChange={(e) => edited({ summary: e.target.value })}
              multiline
              minRows={2}
              maxRows={4}
              fullWidth
              slotProps={{ ...summaryDecoration.slotProps, htmlInput: { 'data-testid': 'timepoint_update_summary_field', inputMode: 'text' } }}
            />
          </>
        }
        sections={form.sections}
        onSectionsChanged={(sections) => edited({ sections })}
        actionBar={
          <TimepointEditActionBar {...timepointActionBarProps(flow, drafts, () => void flow.submit({ title: formRef.current.title, description: encodedTimepointDescription(formRef.current.sections) }))} />
        }
      >
        {flow.dialogs}
        {picker.dialog}
      </TimepointFormBody>
    );
  }

  return <ResponsivePageScaffold title="修改时间点" navSection="timeline" body={body} />;
}
