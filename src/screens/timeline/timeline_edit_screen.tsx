/**
 * Changing a timeline's name and description: it loads with its three latest
 * versions, the newer of its two drafts is laid over it, and the change goes
 * through the banned-word prompt with the updatedAt and version of the copy
 * as loaded (also when a draft was restored), so the back end refuses an
 * edit of a stale copy. A rollback of a selected version is sent the same
 * way and leaves the page open. Every change is reviewed, and the page says so.
 *
 * @example
 *   <TimelineEditScreen timelineId="20001" />
 */
import { Box } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { Timeline } from '@/models/content_records';
import type { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { decodeTimelineDescriptionData, encodeTimelineDescriptionData, TimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import type { EditorDraftSlots } from '@/services/drafts/editor_draft_slots';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { timelineFromProto } from '@/services/timeline_service';
import { formalHistoryApiProvider, timelineApiProvider } from '@/state/content_facades';
import { useEditorLoad } from '@/state/editor_load';
import { keyedAsync } from '@/state/keyed_async';
import { prepareRecentEdit } from '@/state/recent_edit_recorder';
import { refreshTimelineListAction, releaseTimelineDetailAction } from '@/state/timeline_notifier';
import { runAfterSteps } from '@/utils/after_steps';
import type { DateTime } from '@/utils/date_time';
import { timelineFormatDateTime } from '@/utils/editor_date_time';
import { withTimeLimit } from '@/utils/time_limit';
import { useShownRef } from '@/utils/use_shown_ref';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { useMessageBar } from '@/widgets/message_bar';
import { MISSING_FIELDS_TEXT } from '@/widgets/required_submit_hint';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { TimelineEditorTheme } from '@/widgets/timeline_editor_theme';
import { useEditorDrafts } from '@/screens/timepoint/timepoint_editor_drafts';
import { TimelineEditBody, timelineEditFieldErrors } from '@/screens/timeline/timeline_edit_body';
import { EditorLoadFailedView, EditorLoadingView } from '@/widgets/editor_load_views';

export const EDIT_SUBMITTED_TEXT = '修改已提交审核，通过后生效';
export const ROLLBACK_SUBMITTED_TEXT = '回滚已提交审核，通过后恢复内容及原有贡献归属';
export const TIMELINE_MISSING_TEXT = '时间线不存在';
/**
 * The limit holds for one request. The load makes two requests in a row, so it can take up to
 * about 16 s before it gives up.
 */
export const LOAD_LIMIT_MS = 8000;

/**
 * What the user can change on the page. The draft content and the sent update are both built from
 * this, so a new field has to be added in both places as well as in the seeding.
 */
interface EditForm {
  name: string;
  summary: string;
  description: TimelineDescriptionData;
}

/**
 * The server copy stays unchanged while the user types. Its updatedAt and versionNumber go out
 * with an update or a rollback, which is why edits live in the separate form.
 */
interface LoadedTimeline {
  readonly timeline: Timeline;
  readonly history: readonly TimelineHistoryVersion[];
}

/** The timeline and its three latest versions as the edit page loads them, each ask at most 8 s, afresh each time the page opens. */
const timelineEdits = keyedAsync<string, LoadedTimeline | null>({
  // The history is asked for only once the timeline itself has arrived. If either request fails or
  // runs out of time the whole load rejects, so a timeline is not handed on without its versions.
  load: async (get, timelineId) => {
    const api = get(timelineApiProvider);
    const wire = await withTimeLimit(api.get(timelineId), LOAD_LIMIT_MS, 'timeline.get');
    const history = await withTimeLimit(api.listHistoryVersions(timelineId, 3), LOAD_LIMIT_MS, 'timeline.listHistoryVersions');
    return { timeline: timelineFromProto(wire), history };
  },
});

/**
 * Joins three flows over one form: loading seeds it, typing changes it and marks the drafts, and
 * submitting sends it. Values that callbacks need at once are kept in refs beside the state that
 * draws them, because a callback may run before the next render or after the page has gone.
 */
export function TimelineEditScreen({ timelineId }: { timelineId: string }) {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const prompt = useForceSubmitPrompt();
  const [form, setFormState] = useState<EditForm>(() => ({ name: '', summary: '', description: TimelineDescriptionData.empty() }));
  // Holds the newest form at once, while the state shows it from the next render on. The submit
  // and draft callbacks read this ref, so they don't miss the last keystroke.
  const formRef = useRef(form);
  const [selected, setSelected] = useState<TimelineHistoryVersion | null>(null);
  const [submitting, setSubmittingState] = useState(false);
  // The lock shared by submit and restore, also read by the draft writer. As a ref it stops a
  // second click that comes before the disabled state has been drawn.
  const submittingRef = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [validated, setValidated] = useState(false);
  // Filled by onOpen and read by seed. It stays null until the slots have opened, and seeding then
  // uses the plain timeline.
  const slotsRef = useRef<EditorDraftSlots | null>(null);

  // Merges into the ref and not into the rendered form, so two changes before one render both
  // survive: { name: 'A' } followed by { summary: 'B' } ends with both set.
  const setForm = (change: Partial<EditForm>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  };
  // The ref changes even when the page is no longer shown, so the lock stays right for callbacks
  // still running; only the state update is skipped then.
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (shown.current) setSubmittingState(value);
  };

  const drafts = useEditorDrafts('timeline', timelineId, {
    // Before the load is ready the form is still empty, and writing it would replace a real draft
    // with blanks. loadedRef is declared further down, so this function may run only after the
    // hook call below has returned.
    mayWrite: () => loadedRef.current.status === 'ready' && !submittingRef.current,
    // Fields are stored as typed, without the trimming that submit does. checkedText puts the same
    // three texts on separate lines: name "A" and summary "B" give "A", the encoded description,
    // then "B".
    content() {
      const f = formRef.current;
      const description = encodeTimelineDescriptionData(f.description);
      return { title: f.name, description, updateSummary: f.summary, checkedText: `${f.name}\n${description}\n${f.summary}` };
    },
    onOpen(slots) {
      slotsRef.current = slots;
    },
  });

  // Seeded after the draft slots opened (their effect runs first), so the newer draft is laid over the timeline.
  const loadedRef = useEditorLoad(timelineEdits, timelineId, {
    // A draft field falls back to the timeline only when it is null or undefined, so a title the
    // user emptied in the draft stays empty. The summary never falls back to the timeline's last
    // one, as it describes the new change.
    seed({ timeline, history }) {
      const draft = slotsRef.current?.latest() ?? null;
      setForm({
        name: draft?.title ?? timeline.title,
        summary: draft?.updateSummary ?? '',
        description: decodeTimelineDescriptionData(draft?.description ?? timeline.description),
      });
      drafts.setSavedAt(draft?.updatedAt ?? null);
      // The first listed version starts out selected; a timeline without history starts with none.
      setSelected(history[0] ?? null);
    },
  });
  const loaded = loadedRef.current;

  // The path for changes made by the user. Seeding calls setForm directly, so that merely opening
  // the page does not count as an edit.
  const edited = (change: Partial<EditForm>) => {
    setForm(change);
    drafts.markEdited();
  };

  const submit = async () => {
    if (submittingRef.current) return;
    // The loaded state and the form are captured once here. What is typed while the request runs
    // therefore does not change the content being sent.
    const state = loadedRef.current;
    if (state.status !== 'ready') return;
    const f = formRef.current;
    // Set before the checks, so that the body learns of the attempt even when a missing field ends
    // it here, before the lock is taken.
    setValidated(true);
    const errors = timelineEditFieldErrors(f.name, f.summary, f.description);
    if (errors.name !== null || errors.summary !== null || errors.officialUrl !== null) {
      setMessage(MISSING_FIELDS_TEXT);
      return;
    }
    setSubmitting(true);
    setMessage(null);
    const name = f.name.trim();
    // Prepared before the request but run only among the steps after it succeeded, so a refused
    // change records no edit.
    const recordEdit = prepareRecentEdit(store, timelineId, name, 'timeline');
    try {
      // The request is built anew for the given forceSubmit value, but from the same captured
      // form, name and loaded version.
      await submitWithSensitiveWordOverride(prompt.context, (forceSubmit) =>
        store.get(timelineApiProvider).update({
          timelineId,
          name,
          description: encodeTimelineDescriptionData(f.description),
          updateSummary: f.summary.trim(),
          expectedUpdatedAt: state.data.timeline.updatedAt,
          expectedVersion: state.data.timeline.versionNumber,
          tagIds: [...state.data.timeline.tagIds],
          forceSubmit,
        }),
      );
    } catch (e) {
      // Frees the lock so the user can try again and drafts may be written again. The form keeps
      // its text.
      setSubmitting(false);
      if (shown.current) setMessage(`保存失败：${e instanceof InputBlockedException ? e.message : appErrorMessage(e)}`);
      return;
    }
    // The change is stored; a failure of what follows must not invite sending it again.
    await runAfterSteps('The timeline change was stored; a step after it failed', [
      () => recordEdit(),
      () => drafts.closeAndDelete(),
      // A held detail goes; an open timeline page revalidates its snapshot when it shows again.
      () => store.set(releaseTimelineDetailAction, timelineId),
      () => void store.set(refreshTimelineListAction),
    ]);
    // The lock is not released on this path. mayWrite therefore stays false, and no late draft
    // write can bring back the draft that was just deleted.
    if (!shown.current) return;
    bar?.show(EDIT_SUBMITTED_TEXT);
    nav.go('/');
  };

  // Sends only the id of the chosen version with the loaded updatedAt and versionNumber. Text
  // typed into the form is neither sent nor reset.
  const restore = async (version: TimelineHistoryVersion) => {
    const state = loadedRef.current;
    if (submittingRef.current || state.status !== 'ready') return;
    setSubmitting(true);
    setMessage(null);
    try {
      await store.get(formalHistoryApiProvider).rollbackTimeline(timelineId, version.id ?? '', state.data.timeline.updatedAt, state.data.timeline.versionNumber);
      if (shown.current) bar?.show(ROLLBACK_SUBMITTED_TEXT, { durationMs: 4000 });
    } catch (e) {
      if (shown.current) setMessage(`回滚提交失败：${appErrorMessage(e)}`);
    }
    // Reached after success and failure alike, since the catch does not return; editing and draft
    // writing then go on.
    setSubmitting(false);
  };

  let body;
  if (loaded.status === 'loading') {
    body = <EditorLoadingView />;
  } else if (loaded.status === 'failed') {
    // A missing timeline passes an empty text, so the remote error is turned into words only for
    // other failures.
    body = <EditorLoadFailedView text={loaded.missing ? '' : remoteFailureText(loaded.error)} failureText={TIMELINE_MISSING_TEXT} testId="timeline_edit_load_error" />;
  } else {
    body = (
      <TimelineEditorTheme>
        <Box data-testid="timeline_edit_scroll" sx={{ height: '100%', overflowY: 'auto', p: '16px', boxSizing: 'border-box' }}>
          <TimelineEditBody
            name={form.name}
            summary={form.summary}
            description={form.description}
            isSubmitting={submitting}
            errorMessage={message}
            draftSavedAt={drafts.savedAt}
            validated={validated}
            onNameChanged={(name) => edited({ name })}
            onSummaryChanged={(summary) => {
              edited({ summary });
              // Clears only the missing-fields message, and only once the summary holds more than
              // spaces. A message about a failed save or rollback stays while the user types.
              if (message === MISSING_FIELDS_TEXT && summary.trim() !== '') setMessage(null);
            }}
            onDescriptionChanged={(description) => edited({ description })}
            onSaveDraft={drafts.saveManual}
            onSubmit={() => void submit()}
            formatDateTime={(time: DateTime) => timelineFormatDateTime(time.toLocal())}
            timeline={loaded.data.timeline}
            historyVersions={loaded.data.history}
            selectedHistoryVersion={selected}
            onSelectHistoryVersion={setSelected}
            onRestoreHistoryVersion={(v) => void restore(v)}
          />
        </Box>
        {prompt.dialog}
      </TimelineEditorTheme>
    );
  }

  return <ResponsivePageScaffold title="编辑时间线" navSection="timeline" body={body} />;
}
