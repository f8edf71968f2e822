/**
 * Adding a timepoint to a timeline: an occurred time typed as
 * "yyyy-MM-dd HH:mm:ss" (today at 00:00:00 to start with), the live switch,
 * a title and the content sections, with drafts (restored on opening, saved
 * by hand and every 10 minutes) and the shared submission flow. The timeline
 * page pushes this page and reloads itself when it comes back.
 *
 * @example
 *   <TimepointComposeScreen timelineId="20001" />
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, InputAdornment, TextField } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import type { EditorDraftSlots } from '@/services/drafts/editor_draft_slots';
import { loadIsMatchTimeline } from '@/services/tag_service';
import { createOutcomeMessage, encodedTimepointDescription, sectionsFromTimepointContent, timepointMediaUrls } from '@/services/timepoint_submission';
import { tagApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { DateTime } from '@/utils/date_time';
import { localDayAt, timelineFormatDateTime, timelineParseDateTimeInput, timelineTimeErrorMessage } from '@/utils/editor_date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { TimepointLiveToggle } from '@/widgets/timepoint_live_toggle';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { useEditorDrafts } from '@/screens/timepoint/timepoint_editor_drafts';
import { TimepointComposeActionBar } from '@/screens/timepoint/timepoint_action_bars';
import { TimepointFormBody, timepointActionBarProps } from '@/screens/timepoint/timepoint_form_body';
import { useTimepointSubmitFlow } from '@/screens/timepoint/timepoint_submit_flow';

/** Whether a timeline is a sports one, by its tags. */
const matchTimelines = keyedAsync<string, boolean>({
  load: (get, timelineId) => loadIsMatchTimeline(get(timelineApiProvider), get(tagApiProvider), timelineId),
});

export const TITLE_REQUIRED_TEXT = '标题不能为空';
export const BAD_TIME_TEXT = '发生时间格式不正确';

/**
 * The time is held twice: timeText is exactly what stands in the field, selectedTime is the last
 * text that parsed. Typing "2024-02-30 10:00:00" changes only timeText, so selectedTime keeps the
 * previous valid time as the fallback for drafts.
 */
interface ComposeForm {
  title: string;
  timeText: string;
  selectedTime: DateTime;
  sections: readonly MediaTextSection[];
  isLive: boolean;
}

/**
 * Handed to useState as a function, so the current day is read once, on the first render. The text
 * is made from the selected time, so the two start in agreement.
 */
function initialForm(): ComposeForm {
  const selectedTime = localDayAt(DateTime.now(), 0);
  return { title: '', timeText: timelineFormatDateTime(selectedTime), selectedTime, sections: [MediaTextSection.empty()], isLive: false };
}

export function TimepointComposeScreen({ timelineId }: { timelineId: string }) {
  const store = useStore();
  const nav = useAppNavigator();
  const shown = useShownRef();
  const [form, setFormState] = useState(initialForm);
  // The newest form for callbacks that run outside the render that made them, such as draft saving
  // and the submission steps. They would otherwise see the values of an older render.
  const formRef = useRef(form);
  const [timeError, setTimeError] = useState<string | null>(null);
  const titleField = useRef<HTMLInputElement | null>(null);
  // Filled by the check and read by the write, so the time sent is the one that was checked, even
  // if the field changes in between.
  const submitTime = useRef<DateTime>(form.selectedTime);

  // Updates the ref at once and the state after it, so several changes within one event build on
  // each other. It does not mark the drafts as edited; changes made by the user go through edited
  // instead.
  const setForm = (change: Partial<ComposeForm>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  };

  const restore = (slots: EditorDraftSlots) => {
    const draft = slots.latest();
    // Leaves the form alone when there is no draft, or when the page is no longer shown by the
    // time the drafts have been opened.
    if (draft === null || !shown.current) return;
    // A draft without a time keeps the time already in the form. The field text below is made from
    // the same value, so both agree after restoring.
    const selectedTime = draft.occurredAt ?? formRef.current.selectedTime;
    setForm({
      title: draft.title,
      sections: sectionsFromTimepointContent(draft.description),
      selectedTime,
      timeText: timelineFormatDateTime(selectedTime),
      isLive: draft.isLive ?? false,
    });
    // drafts is declared further down, so restore may only run once the render body has finished;
    // called during it, this line would throw.
    drafts.setSavedAt(draft.updatedAt);
  };

  const flow = useTimepointSubmitFlow({
    shown,
    // Returns the error to show, or null to go on. The title comes from the round being submitted,
    // not from the form, because an adopted suggestion passes through here too and may have an
    // empty first line. An empty title hides a bad time, since it returns first.
    check(title) {
      if (title === '') return TITLE_REQUIRED_TEXT;
      const parsed = timelineParseDateTimeInput(formRef.current.timeText);
      if (parsed === null) {
        setTimeError(timelineTimeErrorMessage());
        return BAD_TIME_TEXT;
      }
      submitTime.current = parsed;
      setForm({ selectedTime: parsed });
      return null;
    },
    // Title and description come from the round, which may hold an adopted suggestion instead of
    // the text in the form. The live switch and media are read from the form when the call is
    // made.
    write: (round) =>
      store.get(timepointApiProvider).create({
        timelineId,
        title: round.title,
        description: round.description,
        occurredAt: submitTime.current,
        isLive: formRef.current.isLive,
        mediaUrls: timepointMediaUrls(formRef.current.sections),
        // This page has no control for live sources.
        liveUrls: null,
        suggestionToken: round.suggestionToken,
        forceSubmit: round.forceSubmit,
      }),
    outcome: (_result, timepoint) => createOutcomeMessage(timepoint.moderationStatus),
    tidy: () => drafts.closeAndDelete(),
    // Going back returns to the page that opened this one. With nothing to go back to, for example
    // after opening the address directly, it goes to the timeline instead.
    leave() {
      if (nav.canPop()) nav.pop();
      else nav.go(AppRoutes.timelineOf(timelineId));
      return true;
    },
  });

  const drafts = useEditorDrafts('timepointCreate', timelineId, {
    // Holds back draft writes while a submission is running. It reads the ref, so the answer fits
    // the moment of the save and not the last render.
    mayWrite: () => !flow.submittingRef.current,
    content() {
      const f = formRef.current;
      const description = encodedTimepointDescription(f.sections);
      // The time is parsed afresh and falls back to the last valid one, so a half-typed time never
      // reaches the draft. Title and description are joined in checkedText so that one word check
      // covers both.
      return {
        title: f.title,
        description,
        occurredAt: timelineParseDateTimeInput(f.timeText) ?? f.selectedTime,
        isLive: f.isLive,
        updateSummary: '',
        checkedText: `${f.title}\n${description}`,
      };
    },
    onOpen: restore,
  });

  // Worked out once the page opens, as on every timepoint page; this one has no live sources for it to hide.
  useKeyedAsync(matchTimelines, timelineId);

  // The path for changes made by the user: it updates the form and tells the drafts there is
  // something to save. Restoring a draft calls setForm directly, so it does not count as an edit.
  const edited = (change: Partial<ComposeForm>) => {
    setForm(change);
    drafts.markEdited();
  };

  // Runs on each keystroke. Text that does not parse is still kept, otherwise nobody could type
  // through an unfinished time such as "2024-0"; only the error appears, and the selected time
  // stays as it was.
  const onTimeChanged = (text: string) => {
    const parsed = timelineParseDateTimeInput(text);
    edited(parsed === null ? { timeText: text } : { timeText: text, selectedTime: parsed });
    setTimeError(parsed === null ? timelineTimeErrorMessage() : null);
  };

  // Reads the ref when clicked, so a change made just before the click is included.
  const submit = () => void flow.submit({ title: formRef.current.title, description: encodedTimepointDescription(formRef.current.sections) });

  // During a submission the live switch gets null in place of its handler, while the title and
  // time fields keep theirs.
  const body = (
    <TimepointFormBody
      scrollTestId="timepoint_compose_scroll"
      fields={
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <CalendarMonth sx={{ mt: 2 }} />
            <TextField
              value={form.timeText}
              onChange={(e) => onTimeChanged(e.target.value)}
              error={timeError !== null}
              helperText={timeError ?? undefined}
              fullWidth
              slotProps={{ htmlInput: { 'data-testid': 'timepoint_compose_occurred_at', inputMode: 'text', 'aria-label': '发生时间' } }}
            />
          </Box>
          <TimepointLiveToggle value={form.isLive} onChanged={flow.submitting ? null : (isLive) => edited({ isLive })} />
          <TextField
            label="标题"
            value={form.title}
            inputRef={titleField}
            onChange={(e) => edited({ title: e.target.value })}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'timepoint_compose_title' },
              input: { endAdornment: <InputAdornment position="end"><EmojiInsertButton controller={titleField} onChanged={(title) => edited({ title })} /></InputAdornment> },
            }}
          />
        </>
      }
      sections={form.sections}
      onSectionsChanged={(sections) => edited({ sections })}
      actionBar={
        <TimepointComposeActionBar {...timepointActionBarProps(flow, drafts, submit)} />
      }
    >
      {flow.dialogs}
    </TimepointFormBody>
  );

  return (
    <ResponsivePageScaffold
      title="新建时间点"
      navSection="timeline"
      sidebar={
        <WebSidebarSection title="时间点">
          <Box sx={{ fontSize: 14 }}>时间点用于标记时间线中的关键事件。提交后会进入审核流程。</Box>
        </WebSidebarSection>
      }
      body={body}
    />
  );
}
