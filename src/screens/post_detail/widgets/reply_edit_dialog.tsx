/**
 * Editing one's own reply, with drafts on the device: an automatic one every
 * 10 minutes after the first change and a manual one on request, each written
 * only when the banned-word guard accepts the text. The newer draft is
 * restored on opening; a successful submit deletes both. Once the back end
 * has taken the edit, a failure to tidy the drafts is only logged: the edit
 * is done and the dialog closes as such.
 */
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ContentEditDraft, contentEditDraftIds } from '@/models/content_edit_draft';
import type { SubPost } from '@/models/content_records';
import { appErrorMessage } from '@/services/app_error_message';
import { EditAutosaveScheduler } from '@/services/drafts/edit_autosave_scheduler';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { inputModerationGuardProvider } from '@/state/api_providers';
import { contentEditDraftStorageProvider } from '@/state/draft_providers';
import { postDetailUpdateSubPostAction } from '@/state/post_detail_notifier';
import { DateTime } from '@/utils/date_time';
import { timelineFormatDateTime } from '@/utils/editor_date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { useMessageBar } from '@/widgets/message_bar';
import { MISSING_FIELDS_TEXT } from '@/widgets/required_submit_hint';

export const REPLY_UPDATED_TEXT = '回复已更新';

/** Device-local "yyyy-MM-dd HH:mm:ss". */
export const draftTimeText = (time: DateTime): string => timelineFormatDateTime(time);

export function ReplyEditDialog({ postId, reply, onClose }: { postId: string; reply: SubPost; onClose: () => void }) {
  const store = useStore();
  const storage = useAtomValue(contentEditDraftStorageProvider);
  const bar = useMessageBar();
  const shown = useShownRef();
  const prompt = useForceSubmitPrompt();
  // Both draft ids derive from the reply's id, so every place below that restores, writes or
  // deletes drafts works on the same two slots.
  const ids = contentEditDraftIds('subPost', reply.id);
  // The initializer runs on mount only, so later changes to `reply` do not replace what is being
  // edited. Because the fallback uses `??`, a draft whose text is empty still wins over the
  // reply's content. If reading throws, the dialog opens on the published text with no saved time,
  // just as when there is no draft.
  const [start] = useState(() => {
    try {
      const draft = storage.latestOf([ids.auto, ids.manual]);
      return { text: draft?.description ?? reply.content, savedAt: draft?.updatedAt ?? null };
    } catch (error) {
      console.warn('A reply draft could not be read', error);
      return { text: reply.content, savedAt: null };
    }
  });
  const [text, setText] = useState(start.text);
  const [savedAt, setSavedAt] = useState<DateTime | null>(start.savedAt);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scheduler] = useState(() => new EditAutosaveScheduler());
  // A copy of the reply's media taken on mount. Nothing in this dialog changes it: it goes back
  // with the submit, and lets a reply with media pass without text.
  const media = useRef([...reply.mediaUrls]);
  // An autosave runs through a closure made in an earlier render, where `text` may be out of date.
  // The ref gives it the text of the latest render.
  const textRef = useRef(text);
  // Kept beside the `submitting` state because a `saveDraft` from an earlier render would still
  // see the old state value, while a ref reads the same from every closure.
  const submittingRef = useRef(false);
  useEffect(() => {
    textRef.current = text;
  });
  // After a successful submit this is the second call to `close`, so closing twice has to stay
  // harmless.
  useEffect(() => () => scheduler.close(), [scheduler]);

  // `manual` chooses the slot and `silent` holds back the messages. A failing `storage.save` is
  // not caught here: the rejection reaches the caller, which logs it for an autosave and shows it
  // for the button.
  const saveDraft = async (manual: boolean, silent: boolean) => {
    if (submittingRef.current) return;
    // Read once, before the first wait, so the text the guard checks is the very text that gets
    // written, even if the user goes on typing meanwhile.
    const current = textRef.current;
    try {
      await store.get(inputModerationGuardProvider).ensureAllowed(current);
    } catch (e) {
      // Whatever the guard throws, nothing is written and the draft already stored stays as it
      // was. An autosave passes over a blocked text without a message, since the user did not ask
      // for that save.
      if (e instanceof InputBlockedException && !silent) bar?.show(e.message);
      return;
    }
    // One instant serves both the stored draft and the status line, so reopening the dialog on
    // this draft shows the same time.
    const now = DateTime.now();
    // `entityId` holds the post's id, not the reply's; the reply is identified through the draft's
    // own id.
    const wrote = await storage.save(
      new ContentEditDraft({ id: manual ? ids.manual : ids.auto, entityId: postId, entityKind: 'subPost', title: '回复草稿', description: current, updatedAt: now, updateSummary: '' }),
    );
    // The status line must not claim a save that storage declined, and a dialog that has gone has
    // nothing left to update.
    if (!wrote || !shown.current) return;
    setSavedAt(now);
    if (!silent) bar?.show('草稿已保存', { durationMs: 4000 });
  };

  const submit = async () => {
    // Only the submitted content is trimmed; drafts keep the text exactly as typed.
    const content = text.trim();
    // Text may be missing only when there is media. Three spaces trim to an empty string: with one
    // media URL the submit goes on, with none it stops here and the hint appears above the submit
    // button.
    if (content === '' && media.current.length === 0) {
      setError(MISSING_FIELDS_TEXT);
      return;
    }
    // Set ahead of the state and before any wait, so a draft save starting from now on returns at
    // once.
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The update sits in a callback because `forceSubmit` is decided by the wrapper, not here.
      // An empty media list is sent as null.
      await submitWithSensitiveWordOverride(prompt.context, (forceSubmit) =>
        store.set(postDetailUpdateSubPostAction, postId, { subPostId: reply.id, content, mediaUrls: media.current.length > 0 ? media.current : null, forceSubmit }),
      );
    } catch (e) {
      // Drafts can be saved again after a failure, and the stored ones are still there, since
      // deletion comes only after success. The ref is reset even if the dialog has gone; only the
      // state updates depend on it being shown.
      submittingRef.current = false;
      if (shown.current) {
        setSubmitting(false);
        setError(`提交失败：${appErrorMessage(e)}`);
      }
      return;
    }
    // The edit is stored; what follows only tidies up.
    try {
      // Closed before the deletion, because a draft written afterwards would be restored over the
      // updated reply at the next opening. `submittingRef` also stays true after a success, so
      // `saveDraft` keeps returning early.
      scheduler.close();
      await storage.deleteMany([ids.auto, ids.manual]);
    } catch (e) {
      console.warn('Reply drafts could not be removed after the edit', e);
    }
    if (!shown.current) return;
    onClose();
    bar?.show(REPLY_UPDATED_TEXT, { durationMs: 4000 });
  };

  return (
    <Dialog open onClose={() => !submitting && onClose()} maxWidth={false} slotProps={{ paper: { 'data-testid': 'reply_edit_dialog' } as object }}>
      <DialogTitle>编辑回复</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          label="回复内容"
          required
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The callback handles its own rejection, so the promise given to the scheduler does
            // not fail when storage does.
            scheduler.markEdited(() => saveDraft(false, true).catch((err) => console.warn('Autosave failed', err)));
          }}
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          // The floated label stands above the border; the room keeps it inside the dialog's scrolling content.
          sx={{ mt: 1.5 }}
          slotProps={{ htmlInput: { 'data-testid': 'reply_edit_field' } }}
        />
        <Typography variant="caption" component="div" sx={{ mt: 1, color: 'text.secondary' }} data-testid="reply_edit_draft_status">
          {savedAt === null ? '尚未保存草稿' : `草稿保存于 ${draftTimeText(savedAt)}`}
        </Typography>
        {error !== null && error !== MISSING_FIELDS_TEXT && (
          <Typography variant="body2" color="error" sx={{ mt: 1 }} data-testid="reply_edit_error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, alignItems: 'flex-end' }}>
        <Button disabled={submitting} onClick={onClose}>
          取消
        </Button>
        <Button disabled={submitting} startIcon={<DraftsOutlined />} onClick={() => void saveDraft(true, false).catch((e) => bar?.show(`保存失败：${appErrorMessage(e)}`))}>
          保存草稿
        </Button>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          {error === MISSING_FIELDS_TEXT && (
            <Typography variant="caption" color="error" sx={{ textAlign: "center" }}>
              {error}
            </Typography>
          )}
          <Button
            variant="contained"
            data-testid="reply_edit_submit"
            disabled={submitting}
            startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <SaveOutlined />}
            onClick={() => void submit()}
            sx={{ width: 128 }}
          >
            提交修改
          </Button>
        </Box>
      </DialogActions>
      {prompt.dialog}
    </Dialog>
  );
}
