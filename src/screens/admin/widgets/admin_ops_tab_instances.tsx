/**
 * The dashboard's 实例健康 sub-tab: the chat server instances in the order
 * the server sends them, each with its last heartbeat in the device's time
 * and the server's own verdict (the client does not compare the heartbeat
 * with its clock). The list reloads every 60 s while shown, on "刷新" and on
 * pulling down; it has its own holder and does not read the snapshot. While
 * a reload runs the progress stands in the list's place, and a failed one
 * shows its failure there until a later reload succeeds.
 */
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';
import { DataAgeLine } from '@/screens/admin/widgets/admin_ops_data_age';
import type { OpsPageProps } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import { _formatHeartbeat } from '@/screens/admin/widgets/admin_time_text';
import { INSTANCE_HEALTH_KEY, instanceHealthEntries, instanceHealthReadAtProvider, instanceHealthRefresh } from '@/state/admin_instance_health_notifier';
import { useKeyedAsync } from '@/state/keyed_async';
import { CONSOLE_SLOW_REFRESH_MS } from '@/utils/poll_periods';
import { RemoteView } from '@/widgets/remote_view';

/** Takes the dashboard's page props like every sub-tab, and reads none of them. */
export function InstanceHealthOpsTab(_props: OpsPageProps) {
  const [entry] = useKeyedAsync(instanceHealthEntries, INSTANCE_HEALTH_KEY);
  const refresh = useSetAtom(instanceHealthRefresh);
  const readAt = useAtomValue(instanceHealthReadAtProvider);
  // A reload shows its progress, and a failed one its failure, in the list's place.
  const shown = entry.status === 'ready' ? entry : { ...entry, data: null };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, flex: 'none' }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          实例心跳（listInstanceHealth，60s 自动刷新）
        </Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} data-testid="admin-instance-health-refresh" onClick={() => void refresh()}>
          刷新
        </Button>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RemoteView
          state={shown}
          onRetry={refresh}
          onRefresh={refresh}
          testId="admin-instance-health"
          header={
            shown.data === null ? undefined : (
              <Box sx={{ px: 1.5, pb: 1 }}>
                <DataAgeLine readAt={readAt} periodMs={CONSOLE_SLOW_REFRESH_MS} testId="admin-instance-health-data-age" />
              </Box>
            )
          }
          empty="暂无实例心跳数据"
          isEmpty={(list) => list.length === 0}
        >
          {(list) => (
            <Stack data-testid="admin-instance-health-scroll" spacing={1} sx={{ px: 1.5, pb: 1.5 }}>
              {list.map((instance, i) => (
                <InstanceHealthRow key={`${i}-${instance.instanceName}`} instance={instance} />
              ))}
            </Stack>
          )}
        </RemoteView>
      </Box>
    </Box>
  );
}

function InstanceHealthRow({ instance }: { instance: ChatInstanceHealth }) {
  const bad = !instance.healthy;
  const colour = bad ? 'error.main' : undefined;
  const Icon = bad ? ErrorOutlineOutlinedIcon : CheckCircleOutlineOutlinedIcon;
  return (
    <Stack
      direction="row"
      spacing={1}
      data-testid={`admin-instance-${instance.instanceName}`}
      sx={{ alignItems: 'center', border: 1, borderColor: bad ? 'error.main' : 'divider', borderRadius: '8px', px: 1.5, py: 1 }}
    >
      <Icon sx={{ fontSize: 18, color: bad ? 'error.main' : 'primary.main' }} aria-hidden />
      <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-all', color: colour, fontWeight: bad ? 600 : undefined }}>{instance.instanceName}</Typography>
      <Typography variant="caption" sx={{ color: colour ?? 'text.secondary', whiteSpace: 'nowrap' }}>{`心跳 ${_formatHeartbeat(instance.lastHeartbeatAt)}`}</Typography>
      <Typography variant="body2" sx={{ color: colour, whiteSpace: 'nowrap' }}>{bad ? '心跳超时' : '正常'}</Typography>
    </Stack>
  );
}
