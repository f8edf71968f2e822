/**
 * Creating a timeline with its first timepoints: a name, an introduction in
 * sections, an official link and timepoint cards, kept as a local draft (by
 * hand and every 10 minutes, restorable through "draftId"), with a preview.
 * Submitting checks each titled timepoint's media, creates the timeline and
 * then the timepoints; a visible timeline opens at once, one that waits for
 * review ends in a notice and the home page.
 *
 * A draft that cannot be read opens a fresh form under a new id, so the
 * damaged entry stays where it is.
 *
 * @example
 *   <TimelineCreateScreen draftId={null} />
 */
import AddIcon from '@mui/icons-material/Add';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExtensionOutlined from '@mui/icons-material/ExtensionOutlined';
import Flag from '@mui/icons-material/Flag';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import PublishOutlined from '@mui/icons-material/PublishOutlined';
import SaveIcon from '@mui/icons-material/Save';
import TimelineIcon from '@mui/icons-material/Timeline';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimelineDraft, TimelineDraftTimepoint } from '@/models/timeline_draft';
import { isMember } from '@/models/users';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import {
  decodeTimelineDescriptionData,
  encodeTimelineDescriptionData,
  mediaUrlsFromTimelineDescription,
  plainTextFromTimelineDescription,
  TimelineDescriptionData,
  validateTimelineDescriptionData,
} from '@/protocol/content_codecs/timeline_content_codec';
import { EditAutosaveScheduler } from '@/services/drafts/edit_autosave_scheduler';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { timelineFromProto } from '@/services/timeline_service';
import { inputModerationGuardProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { invalidateTimelineDraftListAction, timelineDraftStorageProvider } from '@/state/draft_providers';
import { useLoginDialog } from '@/state/login_dialog';
import { prepareCreatedContentRecord } from '@/state/recent_edit_recorder';
import { prependTimelineAction } from '@/state/timeline_notifier';
import { DateTime } from '@/utils/date_time';
import { localDayAt, timelineFormatDateTime } from '@/utils/editor_date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useAuthGate } from '@/widgets/auth_gate';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { MediaTextSectionsEditor, sectionsEditorHosts } from '@/widgets/media_text_sections_editor';
import { MediaPreviewStrip } from '@/widgets/media_thumbnails';
import { useMessageBar } from '@/widgets/message_bar';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { TimelineEditorSection } from '@/widgets/timeline_editor_section';
import { TimelineEditorTheme } from '@/widgets/timeline_editor_theme';
import { TimepointDraftEditor, timepointDraftTimeError } from '@/screens/timeline/timepoint_draft_editor';
import { runTimelineCreation, TimelineCreationProgress } from '@/screens/timeline/timeline_create_run';

export const NAME_REQUIRED_TEXT = '名称不能为空';
/**
 * Says that the old draft is kept, which holds because the fresh form works under another id.
 */
export const DAMAGED_DRAFT_TEXT = '草稿已损坏，无法读取，已打开新的表单；原草稿仍保留';
export const OFFICIAL_URL_HINT = 'https://www.example.com';

/**
 * The current time in microseconds as base 16 text, used for draft ids and as the first part of
 * timepoint ids. For example, 1000000 microseconds give "f4240".
 */
const hexNow = () => DateTime.now().microsecondsSinceEpoch.toString(16);

/**
 * What the user edits. The description stays decoded here and is encoded when a draft, a word
 * check or a submission needs it.
 */
interface Form {
  name: string;
  description: TimelineDescriptionData;
  timepoints: readonly TimelineDraftTimepoint[];
}

/**
 * Makes a blank card with one empty section. The sequence number keeps ids apart when two cards
 * are made in the same microsecond: "f4240-0" and "f4240-1". The ids have to differ because they
 * are the React keys, and edits and removals find their card by them.
 */
function newTimepoint(sequence: number): TimelineDraftTimepoint {
  return new TimelineDraftTimepoint({ id: `${hexNow()}-${sequence}`, title: '', occurredAt: localDayAt(DateTime.now(), 12, 30), sections: [MediaTextSection.empty()] });
}

/** The text the banned-word check reads before a draft is written. */
function draftCheckText(name: string, encodedDescription: string, timepoints: readonly TimelineDraftTimepoint[]): string {
  // Title, section texts and media addresses each go on a line of their own, so the end of one
  // field does not run into the start of the next. Timepoints with a blank title are included,
  // since a draft stores them as well.
  const timepointText = (t: TimelineDraftTimepoint) => `${t.title}\n${t.sections.map((s) => `${s.text}\n${s.mediaUrls.join('\n')}`).join('\n')}`;
  return [name, encodedDescription, ...timepoints.map(timepointText)].join('\n');
}

/**
 * Draws from a draft snapshot rather than from the raw form, so the name appears trimmed, as it
 * would be saved. Timepoints with a blank title are hidden here, in line with the submission,
 * which skips them.
 */
function Preview({ draft }: { draft: TimelineDraft }) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  const text = plainTextFromTimelineDescription(draft.description);
  const media = mediaUrlsFromTimelineDescription(draft.description);
  return (
    <Box data-testid="timeline_create_preview" sx={{ bgcolor: colors.surfaceContainerHighest, borderRadius: '8px', p: '12px', textAlign: 'left' }}>
      <Typography sx={{ ...themeTextStyle(theme, 'titleMedium') }}>预览</Typography>
      <Typography sx={{ mt: '8px', fontWeight: 600 }}>{draft.title !== '' ? draft.title : '未命名时间线'}</Typography>
      {text !== '' && <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>}
      {media.length > 0 && (
        <Box sx={{ mt: '8px' }}>
          <MediaPreviewStrip urls={media} />
        </Box>
      )}
      <Box sx={{ mt: '8px' }}>
        {draft.timepoints
          .filter((t) => t.title.trim() !== '')
          .map((t) => (
            <Box key={t.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '6px' }}>
              <Flag sx={{ mt: '2px' }} />
              <Box>
                <Typography>{t.title}</Typography>
                <Typography sx={{ ...themeTextStyle(theme, 'bodySmall'), color: colors.onSurfaceVariant }}>{timelineFormatDateTime(t.occurredAt)}</Typography>
              </Box>
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the form while no member is signed in. It does not navigate after the login: the
 * screen below listens to the signed-in user and swaps in the form by itself.
 */
function SignInFirst() {
  const showLogin = useLoginDialog();
  return (
    <ResponsivePageScaffold
      title="登录"
      navSection="timeline"
      body={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
          <Button variant="contained" startIcon={<PhoneIphone />} onClick={() => void showLogin()} data-testid="timeline_create_sign_in">
            登录后继续
          </Button>
        </Box>
      }
    />
  );
}

/**
 * Keeps the form in a component of its own, so its hooks, among them the one that reads the draft,
 * run only for a member. If the user stops being a member while the form is open, the form
 * unmounts and its unsaved state goes with it.
 */
export function TimelineCreateScreen({ draftId }: { draftId: string | null }) {
  const user = useAtomValue(authProvider);
  return isMember(user) ? <TimelineCreateForm draftId={draftId} /> : <SignInFirst />;
}

/**
 * Holds the form twice: state for drawing, and a ref for the code that runs later, such as
 * autosave, a save waiting for its word check, or a submission. Those would otherwise see the
 * values of the render they were created in. Edits go through the ref to the state and mark the
 * scheduler; saving and submitting read the ref. Once the draft is deleted or the submission is
 * through, closedRef stops further saves.
 */
function TimelineCreateForm({ draftId }: { draftId: string | null }) {
  const store = useStore();
  const theme = useTheme();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const guard = useAuthGate();
  const prompt = useForceSubmitPrompt();
  const storage = useAtomValue(timelineDraftStorageProvider);
  const sequence = useRef(0);
  // Reads the draft once, when the form mounts. A stored draft is opened under its id; an id with
  // nothing stored is kept, so the first save creates the draft under it; an unreadable draft
  // leads to a new id.
  const [start] = useState(() => {
    const id = draftId ?? hexNow();
    try {
      const draft = storage.read(id);
      if (draft) return { id, draft, damaged: false };
    } catch (error) {
      // Only a format error counts as a damaged draft. Anything else is thrown on, so that it is
      // not reported to the user as damage.
      if (!(error instanceof ContentFormatError)) throw error;
      console.warn('A timeline draft could not be read; the form starts afresh', error);
      // The new id matters: saving or deleting under the old one would overwrite or remove the
      // damaged entry.
      return { id: hexNow(), draft: null, damaged: true };
    }
    return { id, draft: null, damaged: false };
  });
  const draftIdRef = useRef(start.id);
  // A restored draft keeps its own timepoints and their ids. A fresh form begins with one blank
  // card, because the form does not let the last card be removed.
  const [form, setFormState] = useState<Form>(() =>
    start.draft
      ? { name: start.draft.title, description: decodeTimelineDescriptionData(start.draft.description), timepoints: start.draft.timepoints }
      : { name: '', description: TimelineDescriptionData.empty(), timepoints: [newTimepoint(sequence.current++)] },
  );
  // The newest form, ahead of the state until the next render. Two changes made before a render
  // both build on this value, so the second does not undo the first.
  const formRef = useRef(form);
  const [savedAt, setSavedAt] = useState<DateTime | null>(start.draft?.updatedAt ?? null);
  const [submitting, setSubmittingState] = useState(false);
  // Set at once, while the state waits for a render. A second press in between is stopped by this
  // ref, not by the disabled button.
  const submittingRef = useRef(false);
  const [forReview, setForReview] = useState(false);
  // Read by submit for the same reason. It stays true after the notice closes, so this form cannot
  // be submitted again.
  const forReviewRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // False until the first press of submit, so an untouched form shows no errors. It then stays
  // true, and the messages follow each edit.
  const [validated, setValidated] = useState(false);
  const [scheduler] = useState(() => new EditAutosaveScheduler());
  /** Set once a submission went through; no save writes the draft back after it. */
  const closedRef = useRef(false);
  // Kept for the life of the form, so pressing submit again after a failure continues with the
  // timeline and timepoints already created. Leaving the page drops it.
  const progress = useRef(new TimelineCreationProgress());
  // Limits the search for time inputs to this form. Those inputs are read from the page itself
  // because the form state does not hold a text that fails to parse.
  const scrollBox = useRef<HTMLDivElement>(null);
  /** The time texts as the cards show them: an unparsable one never reaches the card's value. */
  const cardTimeTexts = () =>
    [...(scrollBox.current?.querySelectorAll<HTMLInputElement>('input[data-testid^="timeline_timepoint_"][data-testid$="_occurred_at"]') ?? [])].map((i) => i.value);

  useEffect(() => () => scheduler.close(), [scheduler]);
  // Shown from an effect, since a message must not be raised during rendering.
  useEffect(() => {
    if (start.damaged) bar?.show(DAMAGED_DRAFT_TEXT, { durationMs: 6000 });
  }, [bar, start.damaged]);

  // Merges the change into the ref first and hands the same object to the state, so both hold one
  // value.
  const setForm = (change: Partial<Form>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  };
  // The ref is updated even when the page is no longer shown; only the state change is skipped
  // then.
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (shown.current) setSubmittingState(value);
  };

  // Builds a draft from the newest form, stamped with the current time. It runs on every render
  // for the preview, and again in saveDraft for the copy that is stored.
  const snapshot = (): TimelineDraft => {
    const f = formRef.current;
    return new TimelineDraft({ id: draftIdRef.current, title: f.name.trim(), description: encodeTimelineDescriptionData(f.description), timepoints: f.timepoints, updatedAt: DateTime.now() });
  };

  // Checks the text, then stores the draft. With silent true, as autosave calls it, neither a
  // blocked word nor a success shows a message. Errors other than a blocked word reach the caller:
  // autosave logs them, and the save button shows them.
  const saveDraft = async (silent: boolean) => {
    if (closedRef.current) return;
    const f = formRef.current;
    try {
      await store.get(inputModerationGuardProvider).ensureAllowed(draftCheckText(f.name, encodeTimelineDescriptionData(f.description), f.timepoints));
    } catch (e) {
      // Blocked text is not stored, so the last saved draft stays as it was.
      if (!(e instanceof InputBlockedException)) throw e;
      if (!silent && shown.current) bar?.show(e.message);
      return;
    }
    // A submission that went through meanwhile deleted the draft; it is not written back.
    if (closedRef.current) return;
    // One snapshot serves both the storage and the status line, so the time shown is the time
    // stored.
    const draft = snapshot();
    await storage.save(draft);
    // Comes before the check that the page is still shown, because a list of drafts elsewhere has
    // to refresh even if the user has left.
    store.set(invalidateTimelineDraftListAction);
    if (!shown.current) return;
    setSavedAt(draft.updatedAt);
    if (!silent) bar?.show('草稿已保存', { durationMs: 4000 });
  };

  // Hands the scheduler a save that reads the form when it runs, not when the edit was made. The
  // catch keeps a failed autosave from becoming an unhandled rejection.
  const markEdited = () => scheduler.markEdited(() => saveDraft(true).catch((e: unknown) => console.warn('Timeline draft autosave failed', e)));

  const edited = (change: Partial<Form>) => {
    markEdited();
    setForm(change);
  };

  // Closes the scheduler and sets closedRef before the first await. A save still waiting for its
  // word check then stops instead of storing the draft again.
  const deleteDraft = async () => {
    scheduler.close();
    closedRef.current = true;
    await storage.delete(draftIdRef.current);
    store.set(invalidateTimelineDraftListAction);
    if (shown.current) nav.pop();
  };

  // Validates, runs the creation, and cleans up only after it has gone through. A failure during
  // creation therefore leaves the stored draft in place, and the next press resumes from the
  // progress object.
  const submit = async () => {
    if (submittingRef.current || forReviewRef.current) return;
    // Taken at the press and used to the end, so what is sent is what was validated, even if the
    // form changes while the sign-in gate or a prompt is open.
    const f = formRef.current;
    setValidated(true);
    // The time texts need a check of their own: a card with an unparsable text still carries its
    // last good time, so the form data alone would look valid.
    const invalid = f.name.trim() === '' || validateTimelineDescriptionData(f.description) !== undefined || cardTimeTexts().some((text) => timepointDraftTimeError(text) !== null);
    if (invalid) return;
    await guard(async () => {
      // The gate may take a while, and the user may have left the page by then; nothing has been
      // sent at this point.
      if (!shown.current) return;
      setSubmitting(true);
      setError(null);
      try {
        const wire = await runTimelineCreation(
          {
            timelines: store.get(timelineApiProvider),
            timepoints: store.get(timepointApiProvider),
            // Called once for each write, so the timeline and every timepoint can bring up a
            // prompt of their own.
            submit: (write) => submitWithSensitiveWordOverride(prompt.context, write),
          },
          { name: f.name, encodedDescription: encodeTimelineDescriptionData(f.description), tagIds: [], timepoints: f.timepoints },
          progress.current,
        );
        const timeline = timelineFromProto(wire);
        const record = prepareCreatedContentRecord(store, timeline.title, 'timeline');
        // Awaited before the draft is deleted. If it throws, the draft remains, and a second press
        // creates nothing twice, since the progress already holds the timeline and its timepoints.
        if (record) await record(timeline.id);
        // Set before the deletion starts, so that a save waiting for its word check cannot bring
        // the draft back.
        closedRef.current = true;
        await storage.delete(draftIdRef.current);
        scheduler.close();
        store.set(invalidateTimelineDraftListAction);
        if (!shown.current) return;
        // Anything but true counts as waiting for review, a missing value included. Such a
        // timeline is not put in the list and its page is not opened.
        if (wire.isVisible !== true) {
          setSubmitting(false);
          forReviewRef.current = true;
          setForReview(true);
          return;
        }
        // Puts the new timeline in the list before moving on. The form's history entry is
        // replaced, so going back does not return to it. Submitting stays true on this path, which
        // keeps the button disabled until the page changes.
        store.set(prependTimelineAction, timeline);
        nav.go(AppRoutes.timelineOf(timeline.id), { replace: true });
      } catch (e) {
        // Done before asking whether the page is shown, because the ref has to be released for
        // another attempt. A blocked word keeps its own message; other errors are put into words
        // by appErrorMessage.
        setSubmitting(false);
        if (shown.current) setError(`创建失败：${e instanceof InputBlockedException ? e.message : appErrorMessage(e)}`);
      }
    });
  };

  const draft = snapshot();
  // The validator gives undefined for valid data; it is turned into null here because the field
  // compares with null.
  const officialUrlError = validated ? (validateTimelineDescriptionData(form.description) ?? null) : null;
  const nameError = validated && form.name.trim() === '' ? NAME_REQUIRED_TEXT : null;
  const colors = appColorScheme(theme);
  const accent = theme.palette.primary.main;

  const body = (
    <TimelineEditorTheme>
      <Box ref={scrollBox} data-testid="timeline_create_scroll" sx={{ height: '100%', overflowY: 'auto', p: '16px', boxSizing: 'border-box' }}>
        <Stack spacing="12px">
          <TimelineEditorSection title="基本信息" icon={<InfoOutlined />} indexLabel="01" accentColor={accent}>
            <TextField
              label="名称"
              autoFocus
              value={form.name}
              error={nameError !== null}
              helperText={nameError ?? undefined}
              onChange={(e) => {
                markEdited();
                // The text is kept as typed, spaces included, so the cursor and a space between
                // words are not disturbed. Trimming happens in the snapshot and in the submission.
                formRef.current = { ...formRef.current, name: e.target.value };
                setFormState(formRef.current);
              }}
              fullWidth
              slotProps={{ htmlInput: { 'data-testid': 'timeline_name_field', enterKeyHint: 'next' } }}
            />
          </TimelineEditorSection>
          <TimelineEditorSection title="简介正文" icon={<ArticleOutlined />} indexLabel="02" accentColor={accent}>
            <MediaTextSectionsEditor
              {...sectionsEditorHosts.timelineDescription}
              sections={form.description.sections}
              onChanged={(sections) => edited({ description: formRef.current.description.copyWith({ sections }) })}
            />
          </TimelineEditorSection>
          <TimelineEditorSection title="拓展内容" icon={<ExtensionOutlined />} indexLabel="03" accentColor={theme.palette.secondary.main}>
            <TextField
              label="官方入口"
              placeholder={OFFICIAL_URL_HINT}
              value={form.description.officialUrl}
              error={officialUrlError !== null}
              helperText={officialUrlError ?? undefined}
              onChange={(e) => edited({ description: formRef.current.description.copyWith({ officialUrl: e.target.value }) })}
              fullWidth
              slotProps={{ htmlInput: { 'data-testid': 'timeline_official_url_field', inputMode: 'url' } }}
            />
          </TimelineEditorSection>
          <TimelineEditorSection title="时间点" icon={<TimelineIcon />} indexLabel="04" accentColor={accent}>
            {form.timepoints.map((t, i) => (
              <Box key={t.id} sx={{ mb: '16px' }}>
                <TimepointDraftEditor
                  index={i}
                  timepoint={t}
                  validate={validated}
                  onChanged={(next) => edited({ timepoints: formRef.current.timepoints.map((x) => (x.id === t.id ? next : x)) })}
                  onRemove={
                    form.timepoints.length > 1
                      ? () => {
                          // Looks at the ref again because the button was drawn from an older
                          // count. With two cards, two removals before a render both pass the
                          // drawn check; the first leaves one card, and the second stops here.
                          if (formRef.current.timepoints.length <= 1) return;
                          edited({ timepoints: formRef.current.timepoints.filter((x) => x.id !== t.id) });
                        }
                      : undefined
                  }
                />
              </Box>
            ))}
            <Button variant="outlined" startIcon={<AddIcon />} data-testid="timeline_add_timepoint" onClick={() => edited({ timepoints: [...formRef.current.timepoints, newTimepoint(sequence.current++)] })}>
              添加时间点
            </Button>
          </TimelineEditorSection>
          <TimelineEditorSection title="时间线预览" icon={<PublishOutlined />} indexLabel="05" accentColor={theme.palette.success.main}>
            <Preview draft={draft} />
            <Typography data-testid="timeline_draft_status" sx={{ ...themeTextStyle(theme, 'labelSmall'), color: colors.onSurfaceVariant, mt: '16px' }}>
              {savedAt === null ? '尚未保存草稿' : `草稿保存于 ${timelineFormatDateTime(savedAt)}`}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
              <Button variant="text" startIcon={<SaveIcon />} data-testid="timeline_save_draft" onClick={() => void saveDraft(false).catch((e: unknown) => bar?.show(`保存失败：${appErrorMessage(e)}`))}>
                保存草稿
              </Button>
              <Button variant="text" startIcon={<DeleteOutline />} data-testid="timeline_delete_draft" onClick={() => void deleteDraft()}>
                删除草稿
              </Button>
            </Box>
            {error !== null && (
              <Typography data-testid="timeline_create_error" sx={{ ...themeTextStyle(theme, 'bodyMedium'), color: 'error.main', mt: '12px' }}>
                {error}
              </Typography>
            )}
            <Box sx={{ mt: '16px' }}>
              <Button
                variant="contained"
                data-testid="timeline_create_submit"
                disabled={submitting}
                startIcon={submitting ? <CircularProgress size={18} thickness={4} color="inherit" /> : <AddIcon />}
                onClick={() => void submit()}
              >
                提交创建
              </Button>
            </Box>
          </TimelineEditorSection>
        </Stack>
      </Box>
      {prompt.dialog}
      <Dialog open={forReview} data-testid="timeline_review_dialog">
        <DialogTitle>时间线已提交审核</DialogTitle>
        <DialogContent>
          <Typography>时间线和已填写的时间点已保存，审核通过后会展示，无需重复创建。</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The dialog has no close handler, so this button is its way out. Home replaces the
              // finished form in the history.
              setForReview(false);
              if (shown.current) nav.go('/', { replace: true });
            }}
          >
            返回首页
          </Button>
        </DialogActions>
      </Dialog>
    </TimelineEditorTheme>
  );

  return <ResponsivePageScaffold title="新建时间线" navSection="timeline" body={body} />;
}

