/**
 * The dashboard's 周期检查 sub-tab: who holds the run lease of the back end's
 * periodic self-checks, when they ran and run next, each check's result and
 * the recent runs. It shows the snapshot's `periodicChecks` only; the 30 s
 * reload while it is shown is the holder's poll, and pulling down or the
 * card's button refresh at once. The poll holds while the page is hidden or
 * the user is away; the tab then says how old its data is, and it redraws on
 * its own beat, so a lease that runs out meanwhile reads as expired.
 */
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Card, CardContent, IconButton, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { DataAgeLine, useNow } from '@/screens/admin/widgets/admin_ops_data_age';
import type { OpsPageProps } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import { _leaseStatus, _periodicStatusLabel, resultSubtitle } from '@/screens/admin/widgets/admin_ops_tab_periodic_text';
import { _periodicTime } from '@/screens/admin/widgets/admin_time_text';
import { adminOpsReadAtProvider } from '@/state/admin_ops_notifier';
import type { PeriodicCheckHistory, PeriodicCheckResult, PeriodicChecksSnapshot } from '@/state/admin_ops_snapshots';
import { CONSOLE_REFRESH_MS } from '@/utils/poll_periods';
import { OnDemandTooltip } from '@/widgets/on_demand_tooltip';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { RemoteFailure } from '@/widgets/remote_view';
import { useStagedCount } from '@/widgets/staged_mount';

export function PeriodicChecksOpsTab({ snapshot, notifier }: OpsPageProps) {
  const checks = snapshot.periodicChecks;
  const refresh = notifier.refresh;
  // Redraws on the beat, so a lease that runs out meanwhile reads as expired.
  useNow();
  const readAt = useAtomValue(adminOpsReadAtProvider);
  // The recent runs stand below the checks, out of the first screen: they come a frame after them.
  const historyShown = useStagedCount(2) === 2;
  return (
    <RefreshScrollView testId="admin-periodic-checks-scroll" onRefresh={refresh}>
      <Stack spacing={1.5} sx={{ p: 1.5 }}>
        <PeriodicLeaseCard checks={checks} leaseActive={checks.leaseActive} onRefresh={refresh} />
        <DataAgeLine readAt={readAt} periodMs={CONSOLE_REFRESH_MS} testId="admin-periodic-data-age" />
        {snapshot.refreshError !== null && <RemoteFailure inline error={snapshot.refreshError} testId="admin-periodic-refresh" failureText={`刷新失败：${snapshot.refreshError}`} />}
        {checks.results.length === 0 ? <PeriodicEmptyState message={checks.message} /> : checks.results.map((r, i) => <PeriodicResultRow key={`${r.key}-${i}`} result={r} />)}
        {historyShown && checks.history.length > 0 && (
          <Box>
            <Typography variant="subtitle2" component="h3" sx={{ px: 0.5 }}>
              最近历史
            </Typography>
            <List dense disablePadding>
              {checks.history.map((h, i) => (
                <PeriodicHistoryRow key={i} entry={h} />
              ))}
            </List>
          </Box>
        )}
      </Stack>
    </RefreshScrollView>
  );
}

function PeriodicLeaseCard({ checks, leaseActive, onRefresh }: { checks: PeriodicChecksSnapshot; leaseActive: boolean; onRefresh: () => Promise<void> }) {
  const emphasis = leaseActive ? 'primary.main' : 'error.main';
  const Icon = leaseActive ? LockIcon : LockClockIcon;
  const expired = checks.owner !== null && !leaseActive;
  const line = (label: string, text: string) => <Typography variant="body2">{`${label}${text}`}</Typography>;
  return (
    <Card variant="outlined" data-testid="admin-periodic-lease-card">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <Icon sx={{ color: emphasis }} data-testid={leaseActive ? 'admin-periodic-lease-active' : 'admin-periodic-lease-inactive'} />
          <Typography variant="h6" component="h2" sx={{ color: emphasis, flex: 1, fontSize: '1.05rem' }}>
            {`周期检查：${_leaseStatus(checks, leaseActive)}`}
          </Typography>
          {/* The library's tooltip takes its control's element in a second render of the commit that draws the tab (a ref
              it keeps as state), which runs every effect of the first screen in that commit's task; this one mounts it on demand. */}
          <OnDemandTooltip title="刷新">
            <IconButton aria-label="刷新" data-testid="admin-periodic-checks-refresh" onClick={() => void onRefresh()} sx={{ border: 1, borderColor: 'divider' }}>
              <RefreshIcon />
            </IconButton>
          </OnDemandTooltip>
        </Stack>
        {line('主执行实例：', checks.owner ?? '暂无')}
        {line('租约截止：', _periodicTime(checks.leaseUntil))}
        {line('最后开始：', _periodicTime(checks.lastStartedAt))}
        {line('最后结束：', _periodicTime(checks.lastFinishedAt))}
        {line('下次检查：', _periodicTime(checks.nextRunAt))}
        {expired && <Typography sx={{ color: emphasis, mt: 1 }}>租约已过期，当前实例不视为服务中。</Typography>}
        {checks.message !== null && checks.message !== '' && <Typography sx={{ color: emphasis, mt: 1, wordBreak: 'break-word' }}>{checks.message}</Typography>}
      </CardContent>
    </Card>
  );
}

const RESULT_COLOURS: Readonly<Record<PeriodicCheckResult['status'], string>> = {
  healthy: 'primary.main',
  failed: 'error.main',
  // The theme has no tertiary colour; the secondary one stands in for it.
  warning: 'secondary.main',
};

function PeriodicResultRow({ result }: { result: PeriodicCheckResult }) {
  const Icon = result.status === 'healthy' ? CheckCircleOutlineOutlinedIcon : ErrorOutlineOutlinedIcon;
  return (
    <Card variant="outlined" data-testid={`admin-periodic-result-${result.key}`}>
      <ListItem component="div">
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color: RESULT_COLOURS[result.status] }} />
        </ListItemIcon>
        <ListItemText primary={result.label} secondary={resultSubtitle(result)} slotProps={{ secondary: { sx: { wordBreak: 'break-word' } } }} />
      </ListItem>
    </Card>
  );
}

function PeriodicHistoryRow({ entry }: { entry: PeriodicCheckHistory }) {
  const time = _periodicTime(entry.checkedAt);
  return (
    <ListItem dense disableGutters sx={{ px: 0.5 }}>
      <ListItemText primary={_periodicStatusLabel(entry.status)} secondary={entry.message === '' ? time : `${time} · ${entry.message}`} />
    </ListItem>
  );
}

function PeriodicEmptyState({ message }: { message: string | null }) {
  return (
    <Card variant="outlined" data-testid="admin-periodic-empty">
      <CardContent>
        <Typography sx={{ textAlign: 'center' }}>{message !== null && message !== '' ? message : '暂无巡检记录，服务启动后将自动检查。'}</Typography>
      </CardContent>
    </Card>
  );
}
