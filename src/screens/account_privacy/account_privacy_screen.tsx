/**
 * The member's account privacy page: policies with consent, the data export
 * read page by page and downloaded as a file, and the deletion request with
 * its typed confirmation and withdrawal. One action at a time; every action
 * ends with a reload that keeps the export rows already read.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import AddIcon from '@mui/icons-material/Add';
import { Button, Card, CardContent, LinearProgress, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { privacyFailureText } from '@/services/account_privacy_service';
import { accountPrivacyOverviewEntries, accountPrivacyServiceProvider } from '@/state/account_privacy_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import { expireSessionAction } from '@/state/auth_provider';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteFailure } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { downloadBlob } from '@/utils/file_download';
import { useConfirmDeletionDialog, useRequestDeletionDialog } from '@/screens/account_privacy/deletion_dialogs';
import { policyDateLabel, policyDecisionLabel } from '@/screens/account_privacy/policy_labels';
import { PolicyBodyCard } from '@/screens/account_privacy/policy_sections';
import type { ConsentHistoryAnswer, PolicyAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';
import type { DeletionRequestAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { ExportRowAnswer } from '@/protocol/json_answers/account_export_answers';
import type { JsonObject } from '@/utils/compact_json';
import { blockReasonLabel, privacyRequestId, reasonPrefix, REVIEWABLE_STATES, stateLabel } from '@/screens/account_privacy/privacy_labels';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { useShownRef } from '@/utils/use_shown_ref';

/**
 * Caps only the list on the page. With 45 rows read, the status line says 45, the list shows the
 * first 20, and the downloaded file holds all 45.
 */
const SHOWN_ROWS = 20;

/**
 * Everything the sections draw from. A null policy list means no answer has arrived, while an
 * empty one is an answer without policies; PolicySection relies on that difference to decide
 * between the failure text and the empty text.
 */
interface PrivacyState {
  policies: PolicyListAnswer | null;
  consents: ConsentHistoryAnswer | null;
  deletion: DeletionRequestAnswer | null;
  exportState: string | null;
  exportId: string | null;
  /**
   * Null has two meanings, told apart by the rows: with no rows it asks for the first page, with
   * rows it means the last page has been read.
   */
  cursor: string | null;
  /** The rows as they came: the downloaded file is them. */
  rows: readonly JsonObject[];
}

const EMPTY: PrivacyState = { policies: null, consents: null, deletion: null, exportState: null, exportId: null, cursor: null, rows: [] };

/**
 * Combines the server's overview with what only this page knows, the export rows and their cursor.
 * Actions go through run, which patches the local state from the answer and then reloads the
 * overview, so the server's view has the last word on policies, consents, deletion and export
 * state.
 */
export function AccountPrivacyScreen() {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const [state, setState] = useState<PrivacyState>(EMPTY);
  const [overview, reloadOverview] = useKeyedAsync(accountPrivacyOverviewEntries, 'overview');
  const [actionError, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state reaches the handlers only with the next render.
  // Two clicks before that render would both pass a check of the state.
  const busyRef = useRef(false);
  const shown = useShownRef();
  const [requestDialog, askRequest] = useRequestDeletionDialog();
  const [confirmDialog, askConfirm] = useConfirmDeletionDialog();
  const service = () => store.get(accountPrivacyServiceProvider);
  const loading = overview.status === 'loading';
  // A failed action takes precedence over a failed overview, since it answers what the member just
  // did. The overview's failure shows again once the action error is cleared.
  const error = actionError ?? (overview.status === 'failed' ? privacyFailureText(overview.error) : null);

  // Each answer of the overview replaces what the page shows of it; the export
  // rows read so far stay unless a reload asked to start them again.
  useEffect(() => {
    const loaded = overview.data;
    // While there is no answer yet, the page keeps what it has instead of being emptied.
    if (loaded === null) return;
    const { deletion, export: exp } = loaded.account;
    // The spread keeps cursor and rows, which the overview does not carry. An account without an
    // export gets a null id, and that hides the export's status, buttons and list.
    setState((s) => ({ ...s, policies: loaded.policies, consents: loaded.consents, deletion, exportId: exp?.id ?? null, exportState: exp?.state ?? null }));
  }, [overview.data]);

  // Refreshes the overview, by default starting the export over as well. Pass false after an
  // action, or the page of rows it has just read would be thrown away.
  const reload = useCallback(
    async (resetExport = true) => {
      setError(null);
      // Cursor and rows must be cleared together. Rows left with a null cursor would disable
      // reading on, and a cursor left without rows would resume in the middle and lose the first
      // pages from the file.
      if (resetExport) setState((s) => ({ ...s, cursor: null, rows: [] }));
      await reloadOverview();
    },
    [reloadOverview],
  );

  // Runs one action at a time and keeps the lock through the reload that follows, so no other
  // action starts on an outdated overview. A failure becomes the page's error text and is not
  // thrown on, so callers can't learn from the promise whether the action succeeded.
  const run = async (action: () => Promise<void>) => {
    // A call during another action is dropped, not queued; its promise resolves as if it had run.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
      await reload(false);
    } catch (e) {
      // The member may have left while the action was pending, so the page's state is touched only
      // while it is shown. The ref below is released either way.
      if (shown.current) setError(privacyFailureText(e));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Ends the session only for the state "completed". Any other answer, such as "requested" or
  // "blocked_review", leaves the member on the page with the new state.
  const leaveIfDeletionCompleted = async (deletion: DeletionRequestAnswer) => {
    if (!shown.current || deletion.state !== 'completed') return;
    // Ended as an expiry is, so that the push binding, the caches and the
    // session's drafts hear of it, not only the token store.
    await store.set(expireSessionAction);
    // Leaving waits for the session's end, so the start page is not opened with the old session
    // still in place.
    nav.go('/');
  };

  // Rows and cursor belong to the export they were read from, so a new request drops them.
  // Otherwise the file would mix two exports, and the old cursor would be sent with the new id.
  const requestExport = () =>
    run(async () => {
      const answer = await service().requestExport(privacyRequestId('export'));
      setState((s) => ({ ...s, exportId: answer.id, rows: [], cursor: null, exportState: answer.state }));
    });

  // Reads the page after the current cursor. For example, null reads the first page and may return
  // "c1", which reads the second; a null cursor in that answer then disables the button. An answer
  // without rows and cursor leaves it enabled, so the export can be asked again later.
  const readExportPage = () => {
    const { exportId, cursor } = state;
    if (exportId === null) return;
    return run(async () => {
      const page = await service().readExportPage(exportId, cursor);
      // Appends to the rows of the latest state rather than those of the render that started the
      // read, so nothing set in between is overwritten.
      setState((s) => ({ ...s, rows: [...s.rows, ...page.items], cursor: page.nextCursor, exportState: page.state }));
    });
  };

  // Writes the rows read so far, whether or not more pages remain; nothing is fetched here.
  const downloadExport = () => {
    // Characters outside digits, Latin letters, "_" and "-" are replaced so that the id fits into
    // a file name: "a/b:1" becomes "a_b_1".
    const name = `savrelle-export-${(state.exportId ?? 'data').replace(/[^0-9A-Za-z_-]/g, '_')}.json`;
    downloadBlob(new Blob([JSON.stringify(state.rows, null, 2)], { type: 'application/json;charset=utf-8' }), name);
    bar?.clear();
    bar?.show('导出文件已准备。', { durationMs: 4000 });
  };

  const requestDeletion = async () => {
    // Checked before the dialog opens so that no question appears during another action. run
    // checks again, because one may have started while the question was open.
    if (busyRef.current || !(await askRequest())) return;
    // Set inside the action because run hides failures. It stays null when the request failed or
    // was dropped, and it is kept when only the reload afterwards fails, so a completed deletion
    // still ends the session.
    let answer: DeletionRequestAnswer | null = null;
    await run(async () => {
      answer = await service().requestDeletion(privacyRequestId('deletion'));
      setState((s) => ({ ...s, deletion: answer }));
    });
    if (answer) await leaveIfDeletionCompleted(answer);
  };

  // A request without its id has nothing to confirm or withdraw.
  const deletionRequestId = state.deletion && state.deletion.requestId !== '' ? state.deletion.requestId : null;

  // Sends nothing unless the dialog resolves true, which takes the typed word. Cancelling or a
  // wrong word ends here without an error text. The answer may already be "completed", hence the
  // same check as after the request.
  const confirmDeletion = async () => {
    if (busyRef.current || !(await askConfirm()) || deletionRequestId === null) return;
    let answer: DeletionRequestAnswer | null = null;
    await run(async () => {
      answer = await service().confirmDeletion(deletionRequestId);
      setState((s) => ({ ...s, deletion: answer }));
    });
    if (answer) await leaveIfDeletionCompleted(answer);
  };

  // Asks no question first, unlike requesting and confirming, and never ends the session.
  const withdrawDeletion = () => {
    if (deletionRequestId === null) return;
    return run(async () => {
      const answer = await service().withdrawDeletion(deletionRequestId);
      setState((s) => ({ ...s, deletion: answer }));
    });
  };

  // Changes nothing locally: the new decision appears in the history only through the reload in
  // run. The policy's version is sent along, so the decision applies to the text that was on the
  // card.
  const consent = (policy: PolicyAnswer, decision: 'accepted' | 'withdrawn') =>
    run(async () => {
      await service().recordConsent(policy.policyKey, policy.version, decision, privacyRequestId('consent'));
    });

  // Pulling down and the retry button both reload with a reset, so the export rows read so far are
  // dropped and reading starts at the first page.
  const body = (
    <RefreshScrollView testId="account-privacy-scroll" onRefresh={() => reload(true)}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {loading && <LinearProgress sx={{ height: 2 }} />}
        {error !== null && (
          <Card variant="outlined" data-testid="account-privacy-error">
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ErrorOutlineIcon color="error" />
              <Typography sx={{ flex: 1 }}>{error}</Typography>
              <Button onClick={() => void reload(true)}>重试</Button>
            </CardContent>
          </Card>
        )}
        <PolicySection state={state} error={error} busy={busy} onConsent={consent} />
        <ExportSection state={state} busy={busy} onRequest={requestExport} onReadPage={readExportPage} onDownload={downloadExport} />
        {/* Until the request's state is known, a deletion could be asked for twice. */}
        <DeletionSection state={state} busy={busy || loading} onRequest={requestDeletion} onConfirm={confirmDeletion} onWithdraw={withdrawDeletion} />
      </Stack>
    </RefreshScrollView>
  );

  // Both dialogs have to be rendered here. Without them the promises of askRequest and askConfirm
  // would have no button to settle them, and the handlers would wait forever.
  return (
    <>
      <ResponsivePageScaffold title="账号与隐私" navSection="profile" body={body} />
      {requestDialog}
      {confirmDialog}
    </>
  );
}

function CardSection({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <Card variant="outlined" data-testid={testId}>
      <CardContent>
        <Typography variant="h6" sx={{ mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The consent history is listed below the cards, so it shows only when there is at least one
 * policy.
 */
function PolicySection({ state, error, busy, onConsent }: { state: PrivacyState; error: string | null; busy: boolean; onConsent: (p: PolicyAnswer, d: 'accepted' | 'withdrawn') => void }) {
  const policies = state.policies?.items ?? [];
  const records = state.consents?.items ?? [];
  let content: ReactNode;
  // The failure text replaces the cards only when no policy answer ever arrived. After a failed
  // reload or action the earlier policies stay, with the error in the card above.
  if (state.policies === null && error !== null) content = <RemoteFailure inline error={error} testId="account-privacy-policies" failureText="协议加载失败，请点击上方重试。" />;
  else if (policies.length === 0) content = <Typography>当前没有已发布政策，不会默认视为已同意。</Typography>;
  else
    content = (
      <Stack spacing={1}>
        {policies.map((p, i) => (
          <PolicyBodyCard key={i} policy={p} busy={busy} onAccept={() => onConsent(p, 'accepted')} onWithdraw={() => onConsent(p, 'withdrawn')} />
        ))}
        {records.length > 0 && (
          <List dense>
            <ListItem>
              <ListItemText primary="同意历史" />
            </ListItem>
            {records.map((r, i) => (
              <ListItem key={i} dense>
                <ListItemText primary={`${r.policyKey} · ${policyDecisionLabel(r.decision)}`} secondary={`记录于 ${policyDateLabel(r.recordedAt)}`} />
              </ListItem>
            ))}
          </List>
        )}
      </Stack>
    );
  return (
    <CardSection title="协议与同意记录" testId="account-privacy-policies">
      {content}
    </CardSection>
  );
}

/**
 * Everything but the request button needs an export id. Reading on stops when rows exist and the
 * cursor is null; the download needs just one row and works during an action too, since it uses
 * only local rows.
 */
function ExportSection(props: { state: PrivacyState; busy: boolean; onRequest: () => void; onReadPage: () => void; onDownload: () => void }) {
  const { state, busy, onRequest, onReadPage, onDownload } = props;
  const exportState = state.exportState;
  return (
    <CardSection title="导出我的数据" testId="account-privacy-export">
      <Typography variant="body2">范围：资料、自创内容、本人发送消息、同意和隐私请求。不包含他人消息、内部字段或共享游戏数据。</Typography>
      <Button variant="contained" startIcon={<AddIcon />} disabled={busy} sx={{ mt: 1 }} onClick={onRequest}>
        创建导出请求
      </Button>
      {state.exportId !== null && (
        <>
          <Typography sx={{ mt: 1 }}>导出请求：{state.exportId}</Typography>
          <Typography data-testid="account-privacy-export-status">
            状态：{stateLabel(exportState ?? 'ready')}，已加载 {state.rows.length} 条
          </Typography>
          <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
            <Button variant="outlined" disabled={busy || (state.cursor === null && state.rows.length > 0)} onClick={onReadPage}>
              读取下一页
            </Button>
            <Button variant="outlined" disabled={state.rows.length === 0} onClick={onDownload} data-testid="account-privacy-download">
              下载 JSON
            </Button>
          </Stack>
          <List dense>
            {state.rows.slice(0, SHOWN_ROWS).map((raw, i) => {
              // Parsed for display only. The state keeps the raw objects, so fields this row type
              // does not carry still reach the downloaded file.
              const row = ExportRowAnswer.fromJson(raw);
              return (
                <ListItem key={i} dense>
                  <ListItemText primary={`${row.source} · ${row.id}`} secondary={row.createdAt} />
                </ListItem>
              );
            })}
          </List>
        </>
      )}
    </CardSection>
  );
}

/**
 * The state decides the buttons: "requested" offers confirm and withdraw, "confirmed" only
 * withdraw, the reviewable states none, and the rest a new request.
 */
function DeletionSection(props: { state: PrivacyState; busy: boolean; onRequest: () => void; onConfirm: () => void; onWithdraw: () => void }) {
  const { state, busy, onRequest, onConfirm, onWithdraw } = props;
  const request = state.deletion;
  const deletionState = request?.state ?? null;
  const exportState = state.exportState;
  // An export that has not ended holds back the confirmation. With an id, "exporting" blocks it,
  // while "complete" and "size_limited" count as ended; without an export nothing blocks.
  // Withdrawing stays possible throughout.
  const exportBlocking = state.exportId !== null && exportState !== null && exportState !== 'complete' && exportState !== 'size_limited';
  // Written as an exclusion, so after "withdrawn" or "rejected" the member can apply again. A new
  // state that should forbid this must be added here or to REVIEWABLE_STATES.
  const offersRequest = deletionState === null || !(deletionState === 'requested' || deletionState === 'confirmed' || REVIEWABLE_STATES.has(deletionState));
  const blockReason = request?.blockReason ?? null;
  return (
    <CardSection title="注销申请" testId="account-privacy-deletion">
      <Typography data-testid="account-privacy-deletion-state">{deletionState === null ? '尚未提交注销申请。' : `当前状态：${stateLabel(deletionState)}`}</Typography>
      {blockReason !== null && (
        <Typography data-testid="account-privacy-block-reason">
          {reasonPrefix(deletionState)}：{blockReasonLabel(blockReason)}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        {offersRequest && (
          <Button variant="outlined" disabled={busy} onClick={onRequest}>
            申请注销账号
          </Button>
        )}
        {deletionState === 'requested' && (
          <Button variant="contained" color="error" disabled={busy || exportBlocking} onClick={onConfirm}>
            确认注销
          </Button>
        )}
        {(deletionState === 'requested' || deletionState === 'confirmed') && (
          <Button variant="outlined" disabled={busy} onClick={onWithdraw}>
            撤销申请
          </Button>
        )}
      </Stack>
      {exportBlocking && <Typography sx={{ mt: 1 }}>请先读取导出下一页，直到状态为已完成，再确认注销。</Typography>}
    </CardSection>
  );
}
