/**
 * The database throttle and its blocked client addresses: the 黑名单 IP
 * sub-tab (the busiest addresses of the last minute with block and unblock,
 * the manual and automatic lists) and the throttle panel of the 日志指标
 * page (the read and write state, the manual limits, the same lists and the
 * per-address rates). Both act through the dashboard's holder; each view has
 * its own busy flag, so one action runs at a time in each. A failed action
 * says so in the message bar and leaves every field as it was typed.
 *
 * @example
 * <IpBlacklistOpsTab throttle={snapshot.pgThrottle} notifier={notifier} />
 * <PgThrottlePanel throttle={snapshot.pgThrottle} notifier={notifier} />
 */
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Chip, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { AdminConsoleTable, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import { followedLimitText, ipRateLine, limitOfText, operationCardLines, topIpStatus } from '@/screens/admin/widgets/admin_ops_metrics_model';
import { EmptyMetric, PlainSectionTitle } from '@/screens/admin/widgets/admin_ops_tab_chart_views';
import { appErrorMessage } from '@/services/app_error_message';
import type { AdminOpsNotifier } from '@/state/admin_ops_notifier';
import type { PgThrottleIpSnapshot, PgThrottleOperationSnapshot, PgThrottleSnapshot } from '@/state/admin_ops_snapshots';
import { useMessageBar } from '@/widgets/message_bar';
import { useShownRef } from '@/utils/use_shown_ref';

/**
 * Stands before the error's own text in the message bar. The kept state is what the user typed:
 * `done`, which empties a field, is skipped on failure.
 */
export const ACTION_FAILED_PREFIX = '操作失败，状态已保留：';

/**
 * One view's busy flag and the way its actions run: busy while the action
 * runs, `done` only after it succeeded, and a failure told in the message
 * bar (the holder's next snapshot shows what the back end really holds).
 * Nothing is set once the view has left the screen.
 */
export function useOpsAction(): [busy: boolean, run: (action: () => Promise<void>, done?: () => void, holdsBusy?: boolean) => Promise<void>] {
  const bar = useMessageBar();
  const [busy, setBusy] = useState(false);
  // A ref, because `run` reads it after an await: it then tells whether the view is on screen now,
  // not whether it was when the action began.
  const shown = useShownRef();
  // `run` does not look at the flag itself, so callers must keep a second action from starting
  // while one is busy. With `holdsBusy` false an action neither raises nor clears the flag, and so
  // cannot release it under another action that holds it.
  const run = useCallback(
    async (action: () => Promise<void>, done?: () => void, holdsBusy = true) => {
      if (holdsBusy) setBusy(true);
      try {
        // The action is called inside the try, so a synchronous throw and a rejected promise end
        // in the same message. `done` is covered as well. The catch does not rethrow, which lets
        // callers drop the promise with `void`.
        await action();
        if (shown.current) done?.();
      } catch (error) {
        if (shown.current) bar?.show(`${ACTION_FAILED_PREFIX}${appErrorMessage(error)}`);
      } finally {
        // Runs after `done` or the failure message, so the controls come back only when the
        // outcome has been dealt with.
        if (holdsBusy && shown.current) setBusy(false);
      }
    },
    [bar, shown],
  );
  return [busy, run];
}

/**
 * Carries handler and permission in one value: `undefined` means the action is not available now,
 * and the controls that receive it disable or hide themselves.
 */
type IpAction = ((ip: string) => void) | undefined;

interface ThrottleViewProps {
  readonly throttle: PgThrottleSnapshot;
  readonly notifier: AdminOpsNotifier;
}

/**
 * The lists are drawn from `throttle` alone, with no local copy, so a blocked or released address
 * shows only once the holder passes down a new record. The refresh button is disabled while an
 * action runs, but calls the holder directly and does not raise the flag itself.
 */
export function IpBlacklistOpsTab({ throttle, notifier }: ThrottleViewProps) {
  const [ip, setIp] = useState('');
  const [busy, run] = useOpsAction();
  // Shared by the button, the Enter key and the table's rows. The address goes out trimmed, and a
  // field of spaces only returns before the busy flag is raised. The form of the address is not
  // checked here.
  const add = (raw: string) => {
    const address = raw.trim();
    if (address === '') return;
    // A row's 加入 empties the field too: whatever was typed there has been overtaken.
    void run(() => notifier.addPgThrottleBlockedIp(address), () => setIp(''));
  };
  // Serves manual and automatic blocks alike, through the same holder call. It passes no `done`,
  // so text waiting in the field survives a removal.
  const remove = (address: string) => void run(() => notifier.removePgThrottleBlockedIp(address));
  // While an action runs both handlers are withheld, which disables the table's buttons and takes
  // the delete control off the chips.
  const onAdd: IpAction = busy ? undefined : add;
  const onRemove: IpAction = busy ? undefined : remove;
  return (
    <Stack data-testid="admin-ip-blacklist-scroll" spacing={1.5} sx={{ p: 1.5 }}>
      <PlainSectionTitle title="客户端 IP 黑名单" subtitle="黑名单命中会在进入业务 endpoint 前立即返回后台繁忙；Top10 为最近 1 分钟请求量。" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="客户端 IP"
          value={ip}
          onChange={(e) => setIp(e.target.value)}
          onKeyDown={(e) => {
            // The key does not pass through the button, so its `disabled` state does not help here
            // and the flag has to be checked again.
            if (e.key === 'Enter' && !busy) add(ip);
          }}
          slotProps={{ htmlInput: { 'data-testid': 'admin-ip-blacklist-input' } }}
          sx={{ width: 240 }}
        />
        <Button variant="contained" startIcon={<BlockIcon />} disabled={busy} data-testid="admin-ip-blacklist-add" onClick={() => add(ip)}>
          加入黑名单
        </Button>
        <Button variant="outlined" startIcon={<RefreshIcon />} disabled={busy} data-testid="admin-ip-blacklist-refresh" onClick={() => void notifier.refresh()}>
          刷新
        </Button>
      </Box>
      <Typography variant="subtitle2">最近 1 分钟请求量 Top10</Typography>
      {throttle.topIps.length === 0 ? <EmptyMetric text="暂无客户端 IP 请求统计" /> : <TopIpTable ips={throttle.topIps} onBlock={onAdd} onUnblock={onRemove} />}
      <PgThrottleIpList title="手动黑名单" ips={throttle.manualBlockedIps} onUnblock={onRemove} testId="admin-ip-blacklist-manual" />
      <PgThrottleIpList title="自动临时黑名单" ips={throttle.autoBlockedIps} onUnblock={onRemove} testId="admin-ip-blacklist-auto" />
    </Stack>
  );
}

function TopIpTable({ ips, onBlock, onUnblock }: { ips: readonly PgThrottleIpSnapshot[]; onBlock: IpAction; onUnblock: IpAction }) {
  // Built on each render, not once for the module, because the action cells close over handlers
  // that change with the busy flag.
  const columns: ConsoleColumn<PgThrottleIpSnapshot>[] = [
    { key: 'ip', title: 'IP', cell: (r) => r.ip },
    { key: 'minute', title: '近 1 分钟', cell: (r) => `${r.requestsLastMinute} 次` },
    { key: 'status', title: '状态', cell: (r) => topIpStatus(r) },
    {
      key: 'action',
      title: '操作',
      // Either kind of block is enough to offer removal: with `manualBlocked` false and
      // `autoBlocked` true the row shows 移出. Only an address with neither can be added.
      cell: (r) =>
        r.manualBlocked || r.autoBlocked ? (
          <Button size="small" disabled={!onUnblock} data-testid={`admin-ip-blacklist-remove-${r.ip}`} onClick={() => onUnblock?.(r.ip)}>
            移出
          </Button>
        ) : (
          <Button size="small" variant="contained" disabled={!onBlock} data-testid={`admin-ip-blacklist-block-${r.ip}`} onClick={() => onBlock?.(r.ip)}>
            加入
          </Button>
        ),
    },
  ];
  // Rows are keyed by address, so an address should appear once in `ips`.
  return <AdminConsoleTable columns={columns} rows={ips} rowKey={(r) => r.ip} testId="admin-ip-blacklist-top" label="最近 1 分钟请求量 Top10" />;
}

/**
 * The chip's delete icon exists only while `onDelete` is set, so a missing `onUnblock` leaves
 * plain labels. `testId` also prefixes each chip's id, which keeps an address apart when it stands
 * in both the manual and the automatic list.
 */
function PgThrottleIpList({ title, ips, onUnblock, testId }: { title: string; ips: readonly string[]; onUnblock: IpAction; testId: string }) {
  // An empty list takes its title away with it.
  if (ips.length === 0) return null;
  return (
    <Box data-testid={testId}>
      <Typography variant="subtitle2" sx={{ mb: 0.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {ips.map((ip) => (
          <Chip key={ip} label={ip} size="small" data-testid={`${testId}-${ip}`} onDelete={onUnblock ? () => onUnblock(ip) : undefined} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Unlike the blacklist tab, which puts a notice in place of an empty ranking, this panel drops the
 * whole rates block when `topIps` is empty.
 */
export function PgThrottlePanel({ throttle, notifier }: ThrottleViewProps) {
  // The initialiser runs on mount only. Later records reach the two limit fields through the
  // comparison with `seen` below.
  const [readLimit, setReadLimit] = useState(() => String(throttle.read.manualLimitPerSecond));
  const [writeLimit, setWriteLimit] = useState(() => String(throttle.write.manualLimitPerSecond));
  const [ip, setIp] = useState('');
  const [busy, run] = useOpsAction();
  // A new record moves a limit field only when its manual limit changed, so a half-typed value survives a refresh.
  const [seen, setSeen] = useState(throttle);
  // State is set during render on purpose: React drops this pass and renders again at once, so the
  // old limits are not painted beside the new record. The test is by identity, so a new record
  // with equal numbers enters too. With 50 before and 50 now, a typed "7" stays; with 80 now, the
  // field follows the new limit.
  if (seen !== throttle) {
    // The updater form works on the latest typed text. `seen` is still the previous record
    // throughout this pass, so old and new limits are compared even though `setSeen` is called in
    // the same block.
    setReadLimit((typed) => followedLimitText(typed, seen.read.manualLimitPerSecond, throttle.read.manualLimitPerSecond));
    setWriteLimit((typed) => followedLimitText(typed, seen.write.manualLimitPerSecond, throttle.write.manualLimitPerSecond));
    // Makes the condition false on the next pass; without it the component would render itself
    // without end.
    setSeen(throttle);
  }
  // Both limits go out in one call, so saving after editing one field also sends the other as it
  // stands. Nothing is reset afterwards: the fields keep their text until a record brings a
  // changed limit.
  const save = () => void run(() => notifier.setPgThrottleLimits(limitOfText(readLimit), limitOfText(writeLimit)));
  // Needs no busy check of its own, since its one caller is the button, which is disabled
  // meanwhile; this field has no Enter handler.
  const add = () => {
    const address = ip.trim();
    if (address === '') return;
    void run(() => notifier.addPgThrottleBlockedIp(address), () => setIp(''));
  };
  // Withheld while busy, as in the blacklist tab, so the chips of both lists lose their delete
  // control together.
  const onRemove: IpAction = busy ? undefined : (address) => void run(() => notifier.removePgThrottleBlockedIp(address));
  return (
    <Stack data-testid="admin-pg-throttle" spacing={1.5}>
      <PlainSectionTitle title="PG 自动限流" subtitle="手动值 0 表示不限制；手动值优先于自动限流。" />
      {throttle.error !== null && (
        <Typography variant="body2" color="error" data-testid="admin-pg-throttle-error" sx={{ wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
          {throttle.error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <PgThrottleOperationCard title="读请求" op={throttle.read} />
        <PgThrottleOperationCard title="写请求" op={throttle.write} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField size="small" label="读 RPS" value={readLimit} onChange={(e) => setReadLimit(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'admin-pg-throttle-read-limit' } }} sx={{ width: 120 }} />
        <TextField size="small" label="写 RPS" value={writeLimit} onChange={(e) => setWriteLimit(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'admin-pg-throttle-write-limit' } }} sx={{ width: 120 }} />
        <Button variant="contained" disabled={busy} data-testid="admin-pg-throttle-save-limits" onClick={save}>
          保存限流
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField size="small" label="客户端 IP 黑名单" value={ip} onChange={(e) => setIp(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'admin-pg-throttle-ip-input' } }} sx={{ width: 220 }} />
        <Button variant="outlined" startIcon={<AddIcon />} disabled={busy} data-testid="admin-pg-throttle-add-ip" onClick={add}>
          加入黑名单
        </Button>
      </Box>
      <PgThrottleIpList title="手动黑名单" ips={throttle.manualBlockedIps} onUnblock={onRemove} testId="admin-pg-throttle-manual" />
      <PgThrottleIpList title="自动临时黑名单" ips={throttle.autoBlockedIps} onUnblock={onRemove} testId="admin-pg-throttle-auto" />
      {throttle.topIps.length > 0 && (
        <Box data-testid="admin-pg-throttle-rates">
          <Typography variant="subtitle2">最近客户端请求速率</Typography>
          {throttle.topIps.map((r) => (
            <Typography key={r.ip} variant="caption" component="div" sx={{ wordBreak: 'break-all' }}>
              {ipRateLine(r)}
            </Typography>
          ))}
        </Box>
      )}
    </Stack>
  );
}

/**
 * `limited` picks the colour and the word together, so they cannot disagree. The lines below use
 * their own text as the React key, so `operationCardLines` has to return distinct lines for one
 * operation.
 */
function PgThrottleOperationCard({ title, op }: { title: string; op: PgThrottleOperationSnapshot }) {
  return (
    <Box sx={{ width: 190, border: 1, borderColor: 'divider', borderRadius: '6px', p: 1.25, typography: 'body2' }}>
      <Typography variant="subtitle2">{title}</Typography>
      <Typography variant="body2" color={op.limited ? 'error' : 'primary'}>
        {op.limited ? '限流中' : '未限流'}
      </Typography>
      {operationCardLines(op).map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
    </Box>
  );
}
