/**
 * The administrators' privacy page: publishing policy versions (which the back
 * end keeps unchangeable) and deciding the lifecycle requests that wait for
 * manual review. One busy flag covers both.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { privacyFailureText } from '@/services/account_privacy_service';
import type { DeletionRequestAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { accountPrivacyServiceProvider, lifecycleQueueEntries } from '@/state/account_privacy_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import { useMessageBar } from '@/widgets/message_bar';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { DateTime } from '@/utils/date_time';
import { blockReasonLabel, LIFECYCLE_STATE_LABELS, REVIEWABLE_STATES, stateLabel } from '@/screens/account_privacy/privacy_labels';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { useShownRef } from '@/utils/use_shown_ref';

type Decision = 'hold' | 'reject' | 'approve';
/**
 * The array order is the order of the buttons in a row, and `decision` is passed to the service
 * unchanged.
 */
const DECISIONS: readonly { decision: Decision; label: string; filled: boolean }[] = [
  { decision: 'hold', label: '保留', filled: false },
  { decision: 'reject', label: '拒绝', filled: false },
  { decision: 'approve', label: '批准', filled: true },
];

/**
 * A null state counts as not reviewable, so such a row gets the read-only line. The same test
 * decides whether buttons are drawn and is repeated in `review` before anything is asked or sent.
 */
const isReviewable = (request: DeletionRequestAnswer) => request.state !== null && REVIEWABLE_STATES.has(request.state);

/**
 * Reviews and publications both run through `withBusy`, which turns a thrown error into the text
 * of the error card. Loading the queue has its own status in `queueEntry`, and the card shows
 * whichever failure applies.
 */
export function AccountPrivacyAdminScreen() {
  const store = useStore();
  const bar = useMessageBar();
  const [queueEntry, reloadQueue] = useKeyedAsync(lifecycleQueueEntries, 'queue');
  const queue = queueEntry.data;
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas `busy` is only seen after the next render. Handlers test the ref, so
  // a second click that arrives before the buttons are disabled is still refused.
  const busyRef = useRef(false);
  // Holds failures of actions only; a failed queue load stays in `queueEntry`.
  const [actionError, setError] = useState<string | null>(null);
  // A failed publication is retried as a publication, not as a queue reload.
  const [failedPublish, setFailedPublish] = useState(false);
  // The three fields keep the text exactly as typed; trimming happens when it is sent.
  const [policyKey, setPolicyKey] = useState('privacy');
  const [version, setVersion] = useState('');
  const [body, setBody] = useState('');
  const [reasonDialog, askReason] = useReviewReasonDialog();
  const shown = useShownRef();
  // Looked up at each call, so an action uses the service the store holds at that moment.
  const service = () => store.get(accountPrivacyServiceProvider);

  // Serves pull to refresh, the retry button and the reload after a review. The action error is
  // cleared first, since it takes precedence below and would otherwise hide the outcome of this
  // load.
  const load = useCallback(async () => {
    setError(null);
    setFailedPublish(false);
    await reloadQueue();
  }, [reloadQueue]);
  // An action's failure wins over a failed load, and with neither the value is null and no card is
  // drawn.
  const error = actionError ?? (queueEntry.status === 'failed' ? privacyFailureText(queueEntry.error) : null);

  // Does not refuse a second action itself: callers must test `busyRef` first. An error from the
  // action ends here as a message, so callers cannot learn of a failure from the returned promise.
  const withBusy = async (action: () => Promise<void>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (shown.current) setError(privacyFailureText(e));
    } finally {
      // The ref is released whatever `shown` says, while the state is set only when the page is
      // still shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const review = async (request: DeletionRequestAnswer, decision: Decision) => {
    const id = request.id;
    // All refusals come before the dialog opens, so nobody is asked for a reason that could not be
    // sent.
    if (id === null || busyRef.current || !isReviewable(request)) return;
    const reason = await askReason();
    // A null reason means the dialog was cancelled. The page may also have gone while the dialog
    // was waiting, so `shown` is tested again after the await.
    if (!shown.current || reason === null) return;
    await withBusy(async () => {
      await service().adminReviewLifecycle(id, decision, reason);
      // Reloading inside the same busy period keeps the buttons disabled until the queue has been
      // asked again.
      await load();
    });
  };

  // The earlier error, retry mark and success message are removed before sending, so an old
  // success cannot stand next to a new failure.
  const publish = () => {
    if (busyRef.current) return;
    setError(null);
    setFailedPublish(false);
    bar?.clear();
    return withBusy(async () => {
      try {
        // Key and version are trimmed, so ' 4 ' is sent as '4'. The body goes out untouched
        // because its spaces belong to the text.
        await service().publishPolicy(policyKey.trim(), version.trim(), body, DateTime.now().toUtc());
      } catch (e) {
        // The flag points the retry button at `publish`; rethrowing lets `withBusy` supply the
        // error text. Without the rethrow the code below would empty the body and report a
        // success.
        if (shown.current) setFailedPublish(true);
        throw e;
      }
      if (!shown.current) return;
      // Key and version stay filled in; only the published text is dropped.
      setBody('');
      bar?.show('政策已发布并不可变。', { durationMs: 4000 });
    });
  };

  // A queue that never loaded and an empty one both give no rows here; the list below tells them
  // apart by testing `queue` for null.
  const requests = queue?.items ?? [];
  const content = (
    <RefreshScrollView testId="account-privacy-admin-scroll" onRefresh={load}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {error !== null && (
          <Card variant="outlined" data-testid="account-privacy-admin-error">
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ErrorOutlineIcon color="error" />
              <Typography sx={{ flex: 1 }}>{error}</Typography>
              <Button disabled={busy} onClick={() => void (failedPublish ? publish() : load())}>
                重试
              </Button>
            </CardContent>
          </Card>
        )}
        <Section title="发布不可变政策">
          <Stack spacing={1.5}>
            <TextField label="政策标识" size="small" value={policyKey} onChange={(e) => setPolicyKey(e.target.value)} />
            <TextField label="版本" size="small" value={version} onChange={(e) => setVersion(e.target.value)} />
            <TextField label="正文" multiline minRows={4} maxRows={8} value={body} onChange={(e) => setBody(e.target.value)} />
            <Button variant="contained" disabled={busy} onClick={() => void publish()} sx={{ alignSelf: 'flex-start' }}>
              发布
            </Button>
          </Stack>
        </Section>
        <Section title="注销处理队列">
          {requests.length === 0 ? (
            <Typography>{queue === null ? '注销队列尚未加载，请重试。' : '当前没有待处理的注销申请。'}</Typography>
          ) : (
            <Stack spacing={1.5}>
              {requests.map((request, i) => (
                <Stack key={i} spacing={0.5} data-testid={`account-privacy-request-${request.requestId}`}>
                  <Typography>
                    {request.requestId} · {stateLabel(request.state, LIFECYCLE_STATE_LABELS)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {blockReasonLabel(request.blockReason)}
                  </Typography>
                  {isReviewable(request) ? (
                    <Stack direction="row" spacing={1}>
                      {DECISIONS.map(({ decision, label, filled }) => (
                        <Button key={decision} variant={filled ? 'contained' : 'text'} disabled={busy} onClick={() => void review(request, decision)}>
                          {label}
                        </Button>
                      ))}
                    </Stack>
                  ) : (
                    <Typography variant="body2">只读状态</Typography>
                  )}
                </Stack>
              ))}
            </Stack>
          )}
        </Section>
      </Stack>
    </RefreshScrollView>
  );

  // The dialog element must be rendered for `askReason` to be answerable, and it sits beside the
  // scaffold, outside the scrolling content.
  return (
    <>
      <ResponsivePageScaffold title="隐私管理" navSection="internal" body={content} />
      {reasonDialog}
    </>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" sx={{ mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** `[dialog, ask]`: `ask()` gives the trimmed reason, or null when cancelled. */
function useReviewReasonDialog(): [ReactNode, () => Promise<string | null>] {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Resolver of the question now waiting, or null when there is none.
  const settle = useRef<((reason: string | null) => void) | null>(null);
  // Answers the waiting question and forgets its resolver, so closing twice cannot answer twice.
  const close = (reason: string | null) => {
    settle.current?.(reason);
    settle.current = null;
    setOpen(false);
  };
  // A question still waiting is answered as cancelled first, or its caller would wait forever.
  // Text and error are reset so that one request's reason does not appear in the next one's
  // dialog.
  const ask = useCallback(() => {
    settle.current?.(null);
    setText('');
    setFieldError(null);
    setOpen(true);
    // A promise runs its executor immediately, so the resolver is in place before `ask` returns.
    return new Promise<string | null>((resolve) => {
      settle.current = resolve;
    });
  }, []);
  // A blank reason leaves the dialog open and the promise pending. Otherwise the trimmed text is
  // the answer: '  已人工核实  ' becomes '已人工核实'.
  const submit = () => {
    const reason = text.trim();
    if (reason === '') setFieldError('请输入处理原因。');
    else close(reason);
  };
  // Dismissing the dialog through `onClose`, for example with Escape, gives null just as the
  // cancel button does.
  const dialog = (
    <Dialog open={open} onClose={() => close(null)} data-testid="review-reason-dialog">
      <DialogTitle>填写处理原因</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          multiline
          minRows={2}
          maxRows={5}
          label="处理原因（必填）"
          value={text}
          error={fieldError !== null}
          helperText={fieldError ?? undefined}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>取消</Button>
        <Button onClick={submit}>提交处理</Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask];
}
