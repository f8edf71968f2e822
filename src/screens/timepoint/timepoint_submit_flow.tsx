/**
 * The submission both timepoint screens run: their own checks, the banned-
 * word prompt, the back end's rewrite suggestion, the outcome message, and
 * their closing steps.
 *
 * Once the back end has taken the write, the timepoint exists: a failure of
 * the local closing steps after that is logged, not shown as a failed
 * submission, and the screen still leaves (a second press would add the
 * timepoint again). A suggestion's token names the timepoint the first round
 * stored; it goes with the adopted rewrite and, after "重新编辑", with the
 * next submission, so the back end rewrites that timepoint instead of adding
 * another.
 *
 * @example
 *   const flow = useTimepointSubmitFlow({ shown, check, write, outcome, tidy, leave });
 *   <Button onClick={() => void flow.submit({ title, description })} disabled={flow.submitting}>提交</Button>
 *   {flow.dialogs}
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Timepoint } from '@/models/content_records';
import type { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import { appErrorMessage } from '@/services/app_error_message';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { useAuthGate } from '@/widgets/auth_gate';
import { timepointFromProto } from '@/services/timepoint_service';
import { splitSuggestion } from '@/services/timepoint_submission';
import { useRecentViewsRecorder } from '@/state/recent_view_records';
import { trimContent } from '@/utils/content_trim';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { suggestionActionLabels, type SuggestionAction } from '@/screens/timepoint/timepoint_action_bars';
import { useMessageBar } from '@/widgets/message_bar';


export interface SubmitRound {
  readonly title: string;
  readonly description: string;
  readonly suggestionToken: string | null;
  readonly forceSubmit: boolean;
}

export interface TimepointSubmitSpec {
  /** Whether the screen is still shown; nothing is touched after it went. */
  readonly shown: RefObject<boolean>;
  /** The failing check's status text, or null to go on. Runs on every round, adopted ones too. */
  check(title: string, description: string): string | null;
  write(round: SubmitRound): Promise<TimepointSubmitResult>;
  outcome(result: TimepointSubmitResult, timepoint: Timepoint): string;
  /** Drafts closed and deleted and the like; a failure is logged. */
  tidy(timepoint: Timepoint): Promise<void>;
  /** Navigates away; false when the screen stays. */
  leave(timepoint: Timepoint): boolean;
}

export interface TimepointSubmitFlow {
  readonly submitting: boolean;
  /** True from the press until the flow ends; read by the draft saves. */
  readonly submittingRef: RefObject<boolean>;
  readonly status: string | null;
  setStatus(text: string | null): void;
  submit(texts: { title: string; description: string }): Promise<void>;
  readonly dialogs: ReactNode;
}

export function useTimepointSubmitFlow(spec: TimepointSubmitSpec): TimepointSubmitFlow {
  const bar = useMessageBar();
  const guard = useAuthGate();
  const recentViews = useRecentViewsRecorder();
  const prompt = useForceSubmitPrompt();
  const { ask: askSuggestion, dialog: suggestionDialog } = useSuggestionDialog();
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const [status, setStatus] = useState<string | null>(null);
  const tokenRef = useRef<string | null>(null);
  const specRef = useRef(spec);
  useLayoutEffect(() => {
    specRef.current = spec;
  });

  const setSubmitting = useCallback((value: boolean) => {
    submittingRef.current = value;
    if (specRef.current.shown.current) setSubmittingState(value);
  }, []);

  const submit = useCallback(
    async function run(texts: { title: string; description: string }, adopted: { token: string } | null = null): Promise<void> {
      const title = trimContent(texts.title);
      const description = trimContent(texts.description);
      const failedCheck = specRef.current.check(title, description);
      if (failedCheck !== null) {
        setStatus(failedCheck);
        setSubmitting(false);
        return;
      }
      // A guest signs in first, with the form kept; the save goes on once signed in,
      // through the page as it is drawn for the member.
      if (!(await guard(() => undefined)) || !specRef.current.shown.current) return;
      const s = specRef.current;
      setSubmitting(true);
      setStatus(null);
      const suggestionToken = adopted?.token ?? tokenRef.current;
      let result: TimepointSubmitResult;
      let timepoint: Timepoint;
      try {
        result = await submitWithSensitiveWordOverride(prompt.context, (forceSubmit) => s.write({ title, description, suggestionToken, forceSubmit }));
        timepoint = timepointFromProto(result.timepoint);
      } catch (error) {
        if (!s.shown.current) return;
        setSubmitting(false);
        setStatus(`提交失败：${error instanceof InputBlockedException ? error.message : appErrorMessage(error)}`);
        return;
      }
      if (!s.shown.current) return;
      if (result.llmSuggestedEdit && result.suggestionToken) {
        tokenRef.current = result.suggestionToken;
        const action = await askSuggestion(result.llmSuggestedEdit);
        if (!s.shown.current) return;
        if (action === 'adopt') {
          await run(splitSuggestion(result.llmSuggestedEdit), { token: result.suggestionToken });
          return;
        }
        if (action === 'keepEditing') {
          setSubmitting(false);
          return;
        }
      }
      tokenRef.current = null;
      bar?.show(s.outcome(result, timepoint));
      // The saved timepoint leads the recent views; a list that cannot be stored does not fail the save.
      recentViews.recordTimepoint(timepoint).catch((error: unknown) => console.warn('recent view not stored', error));
      try {
        await s.tidy(timepoint);
      } catch (error) {
        console.warn('The timepoint was stored; tidying up after it failed', error);
      }
      if (!s.shown.current) return;
      if (!s.leave(timepoint)) setSubmitting(false);
    },
    [bar, guard, prompt.context, setSubmitting, askSuggestion, recentViews],
  );

  return {
    submitting,
    submittingRef,
    status,
    setStatus,
    submit: (texts) => submit(texts),
    dialogs: (
      <>
        {prompt.dialog}
        {suggestionDialog}
      </>
    ),
  };
}

function useSuggestionDialog(): { ask(text: string): Promise<SuggestionAction | null>; dialog: ReactNode } {
  const [pending, setPending] = useState<{ text: string; resolve: (a: SuggestionAction | null) => void } | null>(null);
  const ask = useCallback((text: string) => new Promise<SuggestionAction | null>((resolve) => setPending({ text, resolve })), []);
  const answer = (action: SuggestionAction | null) => {
    pending?.resolve(action);
    setPending(null);
  };
  const dialog = pending ? (
    <Dialog open onClose={() => answer(null)} scroll="paper" data-testid="timepoint_suggestion_dialog">
      <DialogTitle>AI 建议改写</DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {`建议改为：\n\n${pending.text}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => answer('keepEditing')}>
          {suggestionActionLabels.keepEditing}
        </Button>
        <Button variant="text" onClick={() => answer('keepAsIs')}>
          {suggestionActionLabels.keepAsIs}
        </Button>
        <Button variant="contained" onClick={() => answer('adopt')}>
          {suggestionActionLabels.adopt}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;
  return { ask, dialog };
}
