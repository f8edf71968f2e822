/**
 * The dashboard's 黑名单 IP sub-tab: the media maintenance setting on top,
 * then the database throttle's blocked addresses; pulling the page down
 * reloads the snapshot.
 *
 * The setting's switch stays off and disabled whatever the back end holds:
 * the object store cannot replace an object only if it is unchanged, so
 * compressing media in place could lose a write made meanwhile. The setting
 * is still read each time the sub-tab opens, so a failing read shows.
 */
import CompressIcon from '@mui/icons-material/Compress';
import { Box, Card, ListItem, ListItemIcon, ListItemText } from '@mui/material';
// By its own path, so that the build can give this tab its own copy (see the chunk plan's copies).
import Switch from '@mui/material/Switch';
import type { OpsPageProps } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import { IpBlacklistOpsTab } from '@/screens/admin/widgets/admin_ops_tab_pg';
import { appErrorMessage } from '@/services/app_error_message';
import { mediaMaintenanceEntries } from '@/state/admin_media_maintenance';
import { useKeyedAsync } from '@/state/keyed_async';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { RemoteFailure } from '@/widgets/remote_view';

export function BlockedAddressesOpsTab({ snapshot, notifier }: OpsPageProps) {
  return (
    <AppPullRefresh onRefresh={() => notifier.refresh()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <AdminMediaMaintenanceSetting />
        <IpBlacklistOpsTab throttle={snapshot.pgThrottle} notifier={notifier} />
      </Box>
    </AppPullRefresh>
  );
}

function AdminMediaMaintenanceSetting() {
  const [entry, reload] = useKeyedAsync(mediaMaintenanceEntries, 'autoCompressInactiveMedia');
  return (
    <Card variant="outlined" sx={{ m: 1.5, flex: 'none' }} data-testid="admin-media-maintenance">
      <ListItem component="div" secondaryAction={<Switch checked={false} disabled slotProps={{ input: { 'aria-label': '7天未访问媒体自动压缩' } }} data-testid="admin-auto-compress-inactive-media-switch" />}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <CompressIcon />
        </ListItemIcon>
        <ListItemText primary="7天未访问媒体自动压缩" secondary="当前对象存储不支持条件原子替换，暂不可启用。" sx={{ pr: 6 }} />
      </ListItem>
      {entry.status === 'failed' && (
        <RemoteFailure inline error={entry.error} onRetry={reload} testId="admin-media-maintenance" failureText={appErrorMessage(entry.error)} />
      )}
    </Card>
  );
}
