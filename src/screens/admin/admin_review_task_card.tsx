/**
 * One review task of the pending queue: who submitted what and when, the
 * content under review, the model's judgement, the status and the decision
 * so far, and the actions its status allows. Approving a task the model
 * rejected, and every rejection, asks for a reason first.
 *
 * A card's action holds its buttons until the call ends; its outcome is
 * applied only while the card is still shown.
 */
import { Box, Button, Card, CircularProgress, ListItem, ListItemIcon, ListItemText, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isMember } from '@/models/users';
import { adminReviewKindLabels, adminReviewLlmDecisionLabels, hasDiffView, isAwaitingDecision, isDecidedAsGroup, isMediaReviewFailed, reasonRequiredToApprove, taskStatusLabel, type AdminReviewTaskItem } from '@/models/admin_review_task';
import type { AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import { appErrorMessage } from '@/services/app_error_message';
import { readableTextFromPostContent } from '@/protocol/content_codecs/readable_content_text';
import { FormDialog } from '@/screens/admin/widgets/admin_dialogs';
import { GroupedTimelineReviewContent } from '@/screens/admin/widgets/grouped_timeline_review_content';
import { ReviewDiffContent } from '@/screens/admin/widgets/review_diff_content';
import { TimepointReviewContent } from '@/screens/admin/widgets/timepoint_review_content';
import { useAdminReviewActions, type ApprovalOutcome } from '@/state/admin_review_notifier';
import { authProvider } from '@/state/auth_provider';
import type { DateTime } from '@/utils/date_time';
import { useMessageBar } from '@/widgets/message_bar';
import { tintedLabel } from '@/widgets/readable_colour';

/**
 * The `Record` over the kind union makes the compiler demand a colour for every kind, so a new
 * kind cannot be added without one. Both edit kinds share a colour; their labels tell them apart.
 */
export const KIND_CHIP_COLORS: Readonly<Record<AdminReviewKind, string>> = {
  createTimeline: '#009688',
  createTimepoint: '#2196f3',
  editTimepoint: '#ff9800',
  groupedEditTimepoint: '#ff9800',
  updateTimeline: '#673ab7',
  rollbackTimeline: '#3f51b5',
  rollbackTimepoint: '#536dfe',
  reportSubPost: '#f44336',
};

const two = (n: number) => String(n).padStart(2, '0');

/** Month-day hours:minutes in device-local time, no year: 3-05 09:07. */
export function formatReviewTime(time: DateTime): string {
  // Converts before reading any part, since the day can change with the zone: 1:07 UTC on 5 March
  // gives "3-05 09:07" on a device at UTC+8. The month stays unpadded, the other parts take two
  // digits.
  const local = time.toLocal();
  return `${local.month}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}

/**
 * Null and undefined become null so that a caller's `??` moves on to its fallback. An empty string
 * is kept and stops that chain. Other values are written as JSON, so 7 gives "7".
 */
const textForm = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The text a payload without "subPostContent" still carries: a task of a kind
 * this console does not know falls back to the report's card, and should
 * show its submission there rather than nothing.
 */
function submittedText(report: Record<string, unknown>): string | null {
  // Keeps the order title, name, content and skips what is not a non-blank string. The second
  // blank check is needed because converting post content to readable text can leave nothing. A
  // title "A" with content "B" gives two lines; no usable part gives null, so the caller's
  // placeholder applies.
  const parts = [report.title, report.name, report.content]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .map((v) => readableTextFromPostContent(v).trim())
    .filter((v) => v !== '');
  return parts.length === 0 ? null : parts.join('\n');
}

/** A reply report's reason and the reported text; a payload that is no JSON object shows as it came. */
export function summarizeReport(payload: string): string {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return payload;
  }
  // Valid JSON may still be a list, a number or null, none of which has the fields read below.
  // Null needs its own test because `typeof null` is "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return payload;
  const report = value as Record<string, unknown>;
  // The reported text wins, then the submission's own fields, then the placeholder. `{}` therefore
  // gives "（未填写）" for the reason and "（无内容）" for the content.
  const content = textForm(report.subPostContent) ?? submittedText(report) ?? '（无内容）';
  return `举报理由：${textForm(report.reason) ?? '（未填写）'}\n被举报内容：${content}`;
}

/** What a decision did, for the message bar; null when the queue was rebuilt meanwhile and the task's card says it. */
export function decisionDoneText(approve: boolean, group: boolean, outcome: ApprovalOutcome | null): string | null {
  const whole = group ? '整组' : '';
  // Handled before the outcome is looked at, because a rejection has none. For a group this reads
  // "已整组驳回".
  if (!approve) return `已${whole}驳回`;
  switch (outcome) {
    case 'processing':
      return `已提交${whole}通过，后台处理中`;
    case 'conflict':
      return '内容冲突：提交后内容已被修改，未通过';
    case 'superseded':
      return null;
    // Takes every outcome not named above, null included, as a completed approval.
    default:
      return `已${whole}通过`;
  }
}

/** The decision line's parts, or null when nothing was decided or noted yet. */
export function decisionLine(task: AdminReviewTaskItem, viewerAccountId: string | null): string | null {
  const { resolverUserId, resolverNote, reviewReason, resolvedAt } = task;
  // The tests are against undefined, so an empty note still counts as present and produces a line.
  if (resolverUserId === undefined && resolverNote === undefined && reviewReason === undefined && resolvedAt === undefined) return null;
  let line = `审批：${resolverUserId ?? '待处理'}`;
  if (viewerAccountId !== null && task.submitterUserId === viewerAccountId) line += ' · 自审';
  if (resolverNote !== undefined) line += ` · ${resolverNote}`;
  // The two fields can hold the same text, which is then written once: "广告内容" in both appears a
  // single time. Differing texts are both shown, the note first.
  if (reviewReason !== undefined && reviewReason !== resolverNote) line += ` · ${reviewReason}`;
  if (resolvedAt !== undefined) line += ` · ${formatReviewTime(resolvedAt)}`;
  return line;
}

function KindChip({ kind }: { kind: AdminReviewKind }) {
  const paper = useTheme().palette.background.paper;
  return (
    <Box
      component="span"
      data-testid="admin-review-kind-chip"
      sx={{ ...tintedLabel(KIND_CHIP_COLORS[kind], 0.15, paper), fontSize: 12, px: 1, py: 0.25, borderRadius: 1, whiteSpace: 'nowrap' }}
    >
      {adminReviewKindLabels[kind]}
    </Box>
  );
}

/**
 * Chooses the view by kind. Whatever has no view of its own ends at the report summary, so an
 * unfamiliar kind still shows its payload. `pre-wrap` keeps the line break that `summarizeReport`
 * puts between reason and content.
 */
function TaskContent({ task }: { task: AdminReviewTaskItem }) {
  if (task.kind === 'createTimeline') return <GroupedTimelineReviewContent payload={task.payload} />;
  if (task.kind === 'createTimepoint') return <TimepointReviewContent payload={task.payload} />;
  if (hasDiffView(task.kind)) return <ReviewDiffContent kind={task.kind} payload={task.payload} />;
  return (
    <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {summarizeReport(task.payload)}
    </Typography>
  );
}

/**
 * One open question to the administrator. `answer` settles the promise made by `askReason`, with
 * null meaning cancelled; while a request is set the dialog is open.
 */
interface ReasonRequest {
  readonly title: string;
  readonly confirmText: string;
  readonly answer: (reason: string | null) => void;
}

/** Asks for a reason; the answer is the trimmed text, or null when cancelled. A blank reason is refused in place. */
export function ReviewReasonDialog({ request }: { request: ReasonRequest | null }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Each question is a new object, so the effect runs on every opening and closing. Without it the
  // text or error from an earlier question would still be in the field, as the dialog component
  // stays mounted between questions.
  useEffect(() => {
    setText('');
    setError(null);
  }, [request]);
  return (
    <FormDialog
      open={request !== null}
      title={request?.title ?? ''}
      submitText={request?.confirmText}
      testId="admin-review-reason-dialog"
      onCancel={() => request?.answer(null)}
      onSubmit={async () => {
        // Blankness is judged on the trimmed text, and that same text is the answer. Returning
        // early leaves the request unanswered, so the dialog stays open with the error under the
        // field.
        const reason = text.trim();
        if (reason === '') {
          setError('请填写理由');
          return;
        }
        request?.answer(reason);
      }}
    >
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={4}
        label="理由（必填）"
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={error !== null}
        helperText={error ?? ' '}
        slotProps={{ htmlInput: { 'data-testid': 'admin-review-reason' } }}
        sx={{ mt: 1 }}
      />
    </FormDialog>
  );
}

/**
 * MUI draws the ring in a 44-unit box and scales it, so a smaller ring needs a larger thickness.
 * 14 / 44 × 5.7 and 20 / 44 × 4 both come to about 1.8 pixels.
 */
const Spinner = ({ size = 14 }: { size?: number }) => <CircularProgress size={size} thickness={size === 14 ? 5.7 : 4} aria-label="处理中" />;

/**
 * Holds only passing state: `busy` while a call runs and `reasonRequest` while the dialog is open.
 * What the card says about the task is derived from `task` on each render, so a decision becomes
 * visible when the queue passes in a changed task.
 */
export function AdminReviewTaskCard({ task }: { task: AdminReviewTaskItem }) {
  const actions = useAdminReviewActions();
  const user = useAtomValue(authProvider);
  const messages = useMessageBar();
  const [busy, setBusy] = useState(false);
  const [reasonRequest, setReasonRequest] = useState<ReasonRequest | null>(null);
  // A ref rather than state, because the handlers read it after an `await`, when values captured
  // by their render may be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Turns the dialog into something `resolve` can await. The request is placed in state, and the
  // promise settles when the dialog calls `answer`.
  const askReason = (title: string, confirmText: string) =>
    new Promise<string | null>((resolve) => {
      setReasonRequest({
        title,
        confirmText,
        answer: (reason) => {
          // Closes the dialog before the waiting handler goes on, so it is gone while the call
          // runs.
          setReasonRequest(null);
          resolve(reason);
        },
      });
    });

  // Runs both decisions: ask for a reason if one is needed, send, then report. An approval the
  // model did not object to skips the question and sends null.
  const resolve = async (approve: boolean) => {
    let reason: string | null = null;
    if (!approve || reasonRequiredToApprove(task)) {
      reason = approve ? await askReason('填写推翻 LLM 拒绝理由', '确认推翻') : await askReason('填写驳回理由', '确认驳回');
      // Cancelling ends here, before `busy` is set, so nothing is sent and the buttons stay
      // enabled.
      if (reason === null) return;
    }
    setBusy(true);
    try {
      let outcome: ApprovalOutcome | null = null;
      // `approve` reports an outcome, because an approval may finish at once, continue in the
      // background or meet a conflict. `reject` reports none, so `outcome` stays null.
      if (approve) outcome = await actions.approve(task.id, reason);
      else await actions.reject(task.id, reason ?? '');
      // The success text does not depend on `shown`, so it appears even if the decision has taken
      // the card out of the queue. The failure text and the release of `busy` below do check it.
      const done = decisionDoneText(approve, isDecidedAsGroup(task.kind), outcome);
      if (done !== null) messages?.show(done);
    } catch (error) {
      if (shown.current) messages?.show(`操作失败：${appErrorMessage(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Needs no reason and shows no message on success; a new status arrives through `task`. A
  // failure is reported with its own prefix, and the button is released either way while the card
  // is shown.
  const retry = async () => {
    setBusy(true);
    try {
      await actions.retry(task.id);
    } catch (error) {
      if (shown.current) messages?.show(`重试失败：${appErrorMessage(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // A viewer who is not a member has no account id; null then keeps the self-review mark off the
  // decision line.
  const viewer = isMember(user) ? user.appUserId : null;
  const decision = decisionLine(task, viewer);
  const group = isDecidedAsGroup(task.kind);
  const small = { variant: 'body2', fontSize: 12 } as const;

  return (
    <Card variant="outlined" data-testid="admin-review-task-card" data-task-id={task.id} sx={{ p: 1.5 }}>
      <Stack spacing={0}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <KindChip kind={task.kind} />
          <Typography variant="subtitle2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {task.submitterDisplayName}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {formatReviewTime(task.createdAt)}
          </Typography>
        </Stack>
        <Box sx={{ mt: 1 }}>
          <TaskContent task={task} />
        </Box>
        {task.llmNote !== undefined && (
          <Typography {...small} color="text.secondary" sx={{ mt: 0.75 }}>
            {`LLM: ${task.llmNote}（置信度 ${task.llmConfidence.toFixed(2)}）`}
          </Typography>
        )}
        {task.llmDecision !== 'pending' && <Typography {...small}>{`LLM 判定：${adminReviewLlmDecisionLabels[task.llmDecision]}`}</Typography>}
        <Typography {...small} data-testid="admin-review-status" sx={{ mt: 0.75 }}>
          {`状态：${taskStatusLabel(task)} · 提交人：${task.submitterDisplayName}`}
        </Typography>
        {decision !== null && <Typography {...small}>{decision}</Typography>}
        {task.lastError !== undefined && (
          <Typography {...small} color="error" data-testid="admin-review-error">
            {`错误：${task.lastError}`}
          </Typography>
        )}
        <Box sx={{ mt: 1 }}>
          {task.status === 'error' && (
            <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
              <Button variant="contained" color="secondary" data-testid="admin-review-retry" disabled={busy} onClick={() => void retry()}>
                {busy ? <Spinner /> : isMediaReviewFailed(task) ? '重试媒体复核' : '重试 LLM'}
              </Button>
            </Stack>
          )}
          {task.status === 'processing' && (
            <ListItem disablePadding data-testid="admin-review-processing">
              <ListItemIcon sx={{ minWidth: 32 }}>
                <Spinner size={20} />
              </ListItemIcon>
              <ListItemText primary="媒体复核进行中" secondary="后台完成后会自动更新结果，请勿重复操作。" />
            </ListItem>
          )}
          {isAwaitingDecision(task) && (
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
              <Button data-testid="admin-review-reject" disabled={busy} onClick={() => void resolve(false)}>
                {group ? '整组驳回' : '驳回'}
              </Button>
              <Button variant="contained" data-testid="admin-review-approve" disabled={busy} onClick={() => void resolve(true)}>
                {busy ? <Spinner /> : group ? '整组通过' : '通过'}
              </Button>
            </Stack>
          )}
        </Box>
      </Stack>
      <ReviewReasonDialog request={reasonRequest} />
    </Card>
  );
}
