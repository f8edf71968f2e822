/**
 * The console's 运维 tab: the project strip, and for "timeline" the
 * operations dashboard with its five sub-tabs from the sub-tab table, the
 * banner of a failed reload over the last snapshot, and the first load's
 * progress or failure. Only the sub-tab on screen is mounted; the one shown
 * is published for the holders' polls. Leaving the tab keeps the snapshot:
 * the holder lives as long as the app. The chosen sub-tab is held above the
 * project strip, which builds only the chosen project's page, so a look at
 * another project comes back to the same sub-tab.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { opsSubTabs } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import { AdminProjectPlaceholder, AdminProjectTabs } from '@/screens/admin/widgets/admin_project_tabs';
import { adminOpsShownSubTabProvider, adminOpsSnapshotOf, freshenOpsSubTabRead, OPS_SUB_TAB_READS, useAdminOpsNotifier, type OpsSnapshotRead } from '@/state/admin_ops_notifier';
import { CONSOLE_TABS_SX } from '@/screens/admin/widgets/console_choice';
import { AppScrollableTabs } from '@/widgets/app_scrollable_tabs';
import { RemoteView } from '@/widgets/remote_view';

export function AdminOpsTab({ initialSubTab }: ConsoleTabViewProps) {
  const [index, setIndex] = useState(() => (opsSubTabs[initialSubTab] ? initialSubTab : 0));
  return (
    <AdminProjectTabs
      initialProject="timeline"
      builder={(project) => (project === 'timeline' ? <TimelineOpsContent index={index} onIndex={setIndex} /> : <AdminProjectPlaceholder project={project} area="运维" />)}
    />
  );
}

const DRAWS_THE_DAY: ReadonlySet<OpsSnapshotRead> = new Set(['metrics', 'overview']);
const WAITING = { status: 'loading', data: null, error: null } as const;

function TimelineOpsContent({ index, onIndex }: { index: number; onIndex: (index: number) => void }) {
  const row = opsSubTabs[index]!;
  // The read of this sub-tab, from its first render: the shown sub-tab is published only after it.
  const read = OPS_SUB_TAB_READS[row.key];
  const state = useAtomValue(adminOpsSnapshotOf(read));
  // A day of series is a page of charts, tables and the log: drawn as a transition, which React
  // builds in slices, the page stays responsive while it comes (the sub-tab shows its progress
  // until then). A few kilobytes of checks are drawn at once. Until the deferred value is this
  // read's, the page waits: it is never drawn with another sub-tab's snapshot.
  const deferred = useDeferredValue(useMemo(() => ({ read, state }), [read, state]));
  const shown = !DRAWS_THE_DAY.has(read) ? state : deferred.read === read ? deferred.state : WAITING;
  const notifier = useAdminOpsNotifier();
  const publishSubTab = useSetAtom(adminOpsShownSubTabProvider);
  const freshen = useSetAtom(freshenOpsSubTabRead);
  useEffect(() => {
    publishSubTab(row.key);
    freshen(row.key);
    return () => publishSubTab(null);
  }, [row.key, publishSubTab, freshen]);

  const refreshError = state.data?.refreshError ?? null;
  const View = row.view;
  return (
    <Box data-testid="admin-ops-tab" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <OpsSubTabStrip index={index} onIndex={onIndex} />
      {refreshError !== null && (
        <Stack role="alert" direction="row" spacing={1} data-testid="ops-refresh-error-banner" sx={{ alignItems: 'center', px: 2, py: 1, bgcolor: 'action.hover', flex: 'none' }}>
          <Typography variant="body2" color="error" sx={{ flex: 1, wordBreak: 'break-word' }}>{`刷新失败，显示上次数据：${refreshError}`}</Typography>
          <Button data-testid="ops-refresh-retry" onClick={() => void notifier.refresh()}>
            重试
          </Button>
        </Stack>
      )}
      {/* The pages lay themselves out in the panel's height, through the kit's body around them. */}
      <Box role="tabpanel" aria-label={row.title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', '& > [data-testid="admin-ops-body"]': { height: '100%' } }}>
        <RemoteView state={shown} onRetry={notifier.refresh} testId="admin-ops">
          {(held) => <View key={row.key} snapshot={held} notifier={notifier} />}
        </RemoteView>
      </Box>
    </Box>
  );
}

const SUB_TAB_STRIP = opsSubTabs.map((tab) => ({ label: tab.title, testId: `admin-ops-sub-tab-${tab.key}` }));

/**
 * The sub-tab strip, drawn again only when the chosen sub-tab changes: the
 * strip measures its tabs after every render of its own, and a render that
 * came with a new snapshot would have it measure the page just committed
 * beneath it, in the commit's own task (a day's page of charts is a long
 * layout).
 */
const OpsSubTabStrip = memo(function OpsSubTabStrip({ index, onIndex }: { index: number; onIndex: (index: number) => void }) {
  return (
    <AppScrollableTabs
      value={index}
      onChange={(next) => {
        // The page's code loads beside its read, not after it; asked for in a task of its own, as the
        // asking looks through the page's links, and the choice's own task draws the strip and the page.
        setTimeout(() => void opsSubTabs[next]?.view.preload().catch(() => undefined), 0);
        onIndex(next);
      }}
      tabs={SUB_TAB_STRIP}
      aria-label="运维"
      sx={{ flex: 'none', ...CONSOLE_TABS_SX }}
      tabSx={{ textTransform: 'none' }}
    />
  );
});
