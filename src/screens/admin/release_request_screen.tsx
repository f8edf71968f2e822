/**
 * One release request for the administrators: its fields, the release
 * agent's initial review, the approval history, and the final approval while
 * the request waits for it. The approval only records consent; 阿岚 still
 * carries the release out.
 *
 * The request is an entry of the keyed-load kit, whose answers belong to the
 * signed-in administrator; an approval that comes back after another
 * administrator signed in is dropped rather than shown to someone who did
 * not give it.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, Card, CardContent, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { isMember, type User } from '@/models/users';
import type { ReleaseRequest } from '@/protocol/release/release_request';
import { releaseRequestApiProvider } from '@/state/admin_facades';
import { releaseRequestEntries } from '@/state/admin_release_request';
import { authProvider } from '@/state/auth_provider';
import { useKeyedAsync, type KeyedAsyncView } from '@/state/keyed_async';
import type { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { RemoteFailure, RemoteView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

const TITLE = '发布评审';
/**
 * Compared both in the approval handler and where the button is drawn. The two must agree, or a
 * visible button would do nothing when pressed.
 */
const AWAITING = 'awaitingUserApproval';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  submitted: '等待初审',
  awaitingUserApproval: '等待人工审批',
  approved: '已批准',
  rejected: '已拒绝',
  batched: '已入批次',
  published: '已发布',
  failed: '发布失败',
};

/**
 * The keys are matched whole, colon included: a bare "preReviewed" has no entry and falls back to
 * the event's own text or to 状态变更.
 */
const EVENT_LABELS: Readonly<Record<string, string>> = {
  created: '提交发布单',
  'preReviewed:awaitingUserApproval': '阿岚初审通过',
  'preReviewed:rejected': '初审拒绝',
  approved: '用户批准发布',
  batched: '已纳入发布批次',
  published: '已发布',
  failed: '发布失败',
};

/**
 * Checks the grouping and the hex digits, not the version or variant digits. Without the `g` flag,
 * `test` keeps no position between calls, so sharing one constant is sound.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The route's id as the canonical lower-case UUID, or null when it has no UUID form. */
export function releaseRequestIdOf(requestId: string): string | null {
  return UUID_FORM.test(requestId) ? requestId.toLowerCase() : null;
}

/**
 * An unknown status is shown as its raw text. `Object.hasOwn` keeps inherited names out: a plain
 * lookup of "constructor" would return a function instead of a label.
 */
export const releaseStatusLabel = (status: string): string => (Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status);

/**
 * Keeps values of other JSON types readable: 7 becomes "7" and null becomes "null".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** The approval history, one line per event, from the JSON text the back end keeps. */
export function releaseAuditSummary(auditJson: string): string {
  // Typed `unknown` because the text may hold any JSON value; the checks below narrow it before
  // use.
  let events: unknown;
  try {
    events = JSON.parse(auditJson);
  } catch {
    return '审批记录暂不可读';
  }
  if (!Array.isArray(events)) return '审批记录暂不可读';
  const lines: string[] = [];
  for (const e of events) {
    // Entries that are not plain objects are skipped without spoiling the rest. A list holding
    // nothing else, such as [3], ends as 暂无审批记录, just like an empty one.
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const event = e as Record<string, unknown>;
    // An `action` key wins over `event` by being present, even if its value is unknown. For
    // {"action":"x","event":"人工回滚","at":"2026-12-20"} the name is "x", which has no label, so the
    // event text is used and the line reads "人工回滚（2026-12-20）". With neither a known name nor an
    // event, the line says 状态变更.
    const name = Object.hasOwn(event, 'action') ? event.action : event.event;
    const label =
      typeof name === 'string' && Object.hasOwn(EVENT_LABELS, name) ? EVENT_LABELS[name] : Object.hasOwn(event, 'event') ? textOf(event.event) : '状态变更';
    lines.push(Object.hasOwn(event, 'at') ? `${label}（${textOf(event.at)}）` : label);
  }
  return lines.length === 0 ? '暂无审批记录' : lines.join('\n');
}

/**
 * Lengthens but never cuts: 7 becomes "07", while a number already wider than `width` stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Device-local YYYY-MM-DD HH:MM:SS.mmm, with the microseconds when there are any. */
export function releaseTimeText(t: DateTime): string {
  // The parts below must come from this local copy; reading them from `t` could show another
  // zone's clock.
  const l = t.toLocal();
  // Appended straight after the milliseconds: 7 ms and 45 µs give ".007045", 7 ms alone gives
  // ".007". The padding matters, since an unpadded 45 would read as ".00745".
  const micro = l.microsecond === 0 ? '' : pad(l.microsecond, 3);
  return `${l.year}-${pad(l.month)}-${pad(l.day)} ${pad(l.hour)}:${pad(l.minute)}:${pad(l.second)}.${pad(l.millisecond, 3)}${micro}`;
}

/** Who is signed in, as far as an approval's answer cares: the member and its account. */
const authIdentity = (user: User): string | null => (isMember(user) ? `${user.id}:${user.appUserId}` : null);

/**
 * The id is checked inside the gate's function, so nothing is parsed or asked for until the gate
 * calls it.
 */
export function ReleaseRequestScreen({ requestId }: { requestId: string }) {
  return <AdminGate title={TITLE}>{() => <ReleaseRequestPage requestId={requestId} />}</AdminGate>;
}

/** The state shown for a route id that is no request id: nothing is asked for it. */
const INVALID_LINK = { status: 'failed', data: null, error: '评审链接无效' } as const;

/**
 * Splits on the id's form before the loading hooks come into play. Hooks may not be called
 * conditionally, so the keyed load lives in a component of its own that is mounted just for a
 * valid id. For an invalid one, reloading does nothing, as the same id would fail again.
 */
function ReleaseRequestPage({ requestId }: { requestId: string }) {
  const id = releaseRequestIdOf(requestId);
  return id === null ? <ReleaseRequestBody state={INVALID_LINK} onReload={() => undefined} /> : <LoadedReleaseRequest id={id} />;
}

/**
 * Joins the keyed entry, which holds the request, with two local states that belong to the
 * approval alone. A failed approval therefore never turns the entry itself into a failure, and the
 * request stays on screen.
 */
function LoadedReleaseRequest({ id }: { id: string }) {
  const store = useStore();
  const shown = useShownRef();
  const [entry, reload] = useKeyedAsync(releaseRequestEntries, id);
  const update = useSetAtom(releaseRequestEntries.update);
  const [approving, setApproving] = useState(false);
  const [approveError, setApproveError] = useState<unknown>(null);
  const request = entry.data;

  const approve = async () => {
    // Repeats the button's own conditions because the failure bar's retry calls this function too,
    // without passing through the button.
    if (request === null || request.status !== AWAITING || approving) return;
    // Read from the store, not through a hook: a hook's value would be frozen in this closure, and
    // the comparison after the await would see the old user on both sides.
    const who = authIdentity(store.get(authProvider));
    // An answer that comes back after another administrator signed in is not shown to them.
    const current = () => shown.current && authIdentity(store.get(authProvider)) === who;
    setApproving(true);
    // Takes the old failure bar, and its retry, off the page while the new attempt runs.
    setApproveError(null);
    try {
      const answer = await store.get(releaseRequestApiProvider).approve(id);
      // The early return still passes through `finally`, so the busy flag is cleared for a dropped
      // answer as well.
      if (!current()) return;
      // Puts the answered request in place of the loaded one, so the new status shows without
      // another read.
      update(id, () => answer, { settle: true });
    } catch (e) {
      if (current()) setApproveError(e);
    } finally {
      // Tests just whether the page is still shown, not who is signed in. With `current()` here, a
      // change of administrator during an approval would leave the button spinning for the next
      // one.
      if (shown.current) setApproving(false);
    }
  };

  return (
    <ReleaseRequestBody
      state={entry}
      busy={approving}
      onReload={() => {
        // An approval failure refers to the request as it was before the reload, so it goes first.
        setApproveError(null);
        return reload();
      }}
      approveError={approveError}
      approving={approving}
      onApprove={() => void approve()}
    />
  );
}

/**
 * The optional members serve the approval. The invalid-link state passes just `state` and
 * `onReload` and relies on the defaults, since it has no request to approve.
 */
interface ReleaseRequestBodyProps {
  readonly state: KeyedAsyncView<ReleaseRequest>;
  readonly onReload: () => unknown;
  readonly busy?: boolean;
  readonly approveError?: unknown;
  readonly approving?: boolean;
  readonly onApprove?: () => void;
}

function ReleaseRequestBody({ state, onReload, busy = false, approveError = null, approving = false, onApprove = () => undefined }: ReleaseRequestBodyProps) {
  // No refresh can be started from the button while an approval is out or a read is running.
  const disabled = busy || state.status === 'loading';
  // The span gives the tooltip an element that still receives pointer events, because a disabled
  // button fires none.
  const actions = [
    <Tooltip key="refresh" title="刷新">
      <span>
        <IconButton aria-label="刷新" data-testid="release-request-refresh" disabled={disabled} onClick={() => void onReload()}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>,
  ];

  // The approval's failure bar sits inside the function that receives the request, so it appears
  // above the details and not in place of them. A failed read is handled by RemoteView with its
  // own prefix and retry.
  const body = (
    <RemoteView state={state} onRetry={onReload} testId="release-request" failurePrefix="读取发布单失败：">
      {(request) => (
        <>
          {approveError !== null && <RemoteFailure inline error={approveError} onRetry={onApprove} testId="release-request-approve" prefix="批准失败：" />}
          <ReleaseRequestDetails request={request} approving={approving} onApprove={onApprove} />
        </>
      )}
    </RemoteView>
  );

  return <ResponsivePageScaffold title={TITLE} navSection="internal" actions={actions} body={body} />;
}

function ReleaseRequestDetails({ request, approving, onApprove }: { request: ReleaseRequest; approving: boolean; onApprove: () => void }) {
  // The labels double as React keys and as test id endings ("release-request-field-状态"), so they
  // must stay unique, and renaming one changes its test id.
  const rows: [string, string][] = [
    ['状态', releaseStatusLabel(request.status)],
    ['项目', request.targetProject],
    ['目标主机', request.targetHost],
    ['提交', request.sourceCommit],
    ['提交人', request.requesterDisplayName],
    ['创建时间', releaseTimeText(request.createdAt)],
  ];
  // Key, heading and text of each card. `??` replaces a missing note but leaves an empty string
  // empty. The history's line breaks survive because the text is drawn with `pre-wrap`.
  const cards: [string, string, string][] = [
    ['summary', '变更说明', request.summary],
    ['review-note', '初审意见', request.reviewNote ?? '暂无初审意见'],
    ['approval-note', '最终审批意见', request.approvalNote ?? '暂无'],
    ['audit', '审批记录', releaseAuditSummary(request.auditJson)],
  ];
  // Only a request awaiting approval gets the button, which is disabled while an approval is out.
  // In other states a line names the status instead, with the raw text for an unknown one.
  return (
    <Stack sx={{ p: 2 }} data-testid="release-request-details">
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        发布单详情
      </Typography>
      {rows.map(([label, value]) => (
        <Stack key={label} direction="row" spacing={2} sx={{ py: 0.5 }}>
          <Typography color="text.secondary" sx={{ width: 72, flexShrink: 0 }}>
            {label}
          </Typography>
          <Typography sx={{ userSelect: 'text', wordBreak: 'break-all' }} data-testid={`release-request-field-${label}`}>
            {value}
          </Typography>
        </Stack>
      ))}
      <Stack spacing={1.5} sx={{ mt: 1.5, mb: 2 }}>
        {cards.map(([key, title, text]) => (
          <Card key={key} variant="outlined">
            <CardContent sx={{ '&:last-child': { pb: 2 } }}>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{title}</Typography>
              <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }} data-testid={`release-request-${key}`}>
                {text}
              </Typography>
            </CardContent>
          </Card>
        ))}
      </Stack>
      {request.status === AWAITING ? (
        <Box>
          <Button
            variant="contained"
            data-testid="release-request-approve"
            disabled={approving}
            startIcon={approving ? <CircularProgress size={16} color="inherit" /> : <VerifiedUserIcon />}
            onClick={onApprove}
          >
            {approving ? '正在提交批准…' : '批准发布'}
          </Button>
        </Box>
      ) : (
        <Typography data-testid="release-request-not-approvable">{`当前状态不可最终审批：${releaseStatusLabel(request.status)}`}</Typography>
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        此按钮只记录最终批准；实际发布仍由阿岚执行。
      </Typography>
    </Stack>
  );
}
