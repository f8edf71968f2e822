/**
 * The administrators' console at "/admin/review": the links to the
 * operations workspace and the launch overview, the scope the console was
 * opened for, and the ten tabs of the console tab table. Anyone but an
 * administrator gets the gate's refusal and none of the tabs is built.
 *
 * A tab's view is mounted when it is first shown; one that keeps a live
 * session (`keepMounted`) stays mounted, hidden, while another tab is shown,
 * every other one goes, so its polls stop. The shown tab is published for the
 * tabs' own poll and stream gates.
 *
 * The body lives through a change of the frame's layout (`KeptBodyPageScaffold`):
 * the shown tab, the SQL text and result, the board's search and the
 * terminal's staged pictures stay when the window crosses the wide width.
 */
import DashboardIcon from '@mui/icons-material/Dashboard';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { consoleSubTabOf, consoleTabs, firstConsoleTabOf, preloadConsoleTab, preloadFirstConsoleTab, type ConsoleTab } from '@/screens/admin/admin_console_tabs';
import { AdminLaunchScope } from '@/models/admin_launch_scope';
import { AdminGate, ADMIN_REFUSAL_TEXT } from '@/screens/admin/widgets/admin_gate';
import { AdminInitialTabBar } from '@/screens/admin/widgets/admin_initial_tab_bar';
import { adminConsoleShownTabProvider } from '@/state/admin_console_tab';
import { authProvider } from '@/state/auth_provider';
import { KeptBodyPageScaffold } from '@/screens/admin/widgets/kept_body_page_scaffold';
import { WebSidebarSection } from '@/widgets/responsive_page_scaffold';

export interface AdminReviewScreenProps {
  readonly initialTab: number;
  readonly scope: AdminLaunchScope | null;
  readonly opsInitialTab: number;
  readonly moderationInitialTab: number;
}

const TITLES = consoleTabs.map((t) => t.title);

export function AdminReviewScreen(props: AdminReviewScreenProps) {
  return <AdminGate title="内部">{() => <AdminConsolePage {...props} />}</AdminGate>;
}

function AdminConsolePage(props: AdminReviewScreenProps) {
  usePreloadedFirstTab(props);
  return (
    <KeptBodyPageScaffold
      title="内部"
      navSection="internal"
      webBodyPadding={0}
      sidebar={
        <WebSidebarSection title="管理">
          <Typography variant="body2" color="text.secondary">
            审核、内容处理、用户反馈和操作日志仅管理员可见。
          </Typography>
        </WebSidebarSection>
      }
      body={<AdminConsoleBody {...props} />}
    />
  );
}

/**
 * Starts the first tab's code and data from the page's first render (when
 * start-up has not already, see `admin_console_early_start`): the
 * frame's own parts load first and hold the body's first commit, so an effect
 * would start them only after those. Once per page; a repeat joins the first.
 */
function usePreloadedFirstTab(props: AdminReviewScreenProps) {
  const store = useStore();
  useState(() => {
    // Outside the render itself: the read writes to the store.
    queueMicrotask(() => void preloadFirstConsoleTab(store.set, props));
    return null;
  });
}

function AdminConsoleBody(props: AdminReviewScreenProps) {
  const { initialTab, scope } = props;
  const store = useStore();
  const nav = useAppNavigator();
  const first = firstConsoleTabOf(initialTab);
  const [shown, setShown] = useState(first);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([first]));
  const publishShown = useSetAtom(adminConsoleShownTabProvider);
  useEffect(() => {
    publishShown(shown);
    return () => publishShown(null);
  }, [shown, publishShown]);

  const show = (index: number) => {
    if (!visited.has(index)) void preloadConsoleTab(store.set, index, subTabOf(index));
    setShown(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  };
  const subTabOf = (index: number) => consoleSubTabOf(index, props);
  const mounted = consoleTabs.filter((t) => t.index === shown || (t.keepMounted && visited.has(t.index)));

  return (
    <Box data-testid="admin-review-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button startIcon={<SupportAgentIcon />} onClick={() => nav.push('/admin/workspace')} data-testid="admin-open-workspace">
          Savrelle 运营工作台
        </Button>
        <Button startIcon={<DashboardIcon />} onClick={() => nav.push(scope ? AdminLaunchScope.location(scope) : '/admin/overview')} data-testid="admin-open-overview">
          运营总览
        </Button>
        {scope && (
          <Typography variant="body2" data-testid="admin-review-scope" sx={{ px: '12px' }}>
            {`关联上下文：${AdminLaunchScope.label(scope)}。版本列表按项目读取；运维与操作日志为共享/当前管理员数据，未提供该游戏版本的 trace 关联。`}
          </Typography>
        )}
      </Box>
      <AdminInitialTabBar value={shown} onChange={show} initialIndex={first} tabs={TITLES} label="控制台" />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {mounted.map((tab) => (
          <ConsoleTabPanel key={tab.index} tab={tab} hidden={tab.index !== shown} initialSubTab={subTabOf(tab.index)} scope={scope} />
        ))}
      </Box>
    </Box>
  );
}

function ConsoleTabPanel({ tab, hidden, initialSubTab, scope }: { tab: ConsoleTab; hidden: boolean; initialSubTab: number; scope: AdminLaunchScope | null }) {
  const user = useAtomValue(authProvider);
  const View = tab.view;
  return (
    <Box role="tabpanel" aria-label={tab.title} hidden={hidden} data-testid={`admin-console-panel-${tab.index}`} sx={{ display: hidden ? 'none' : 'block', height: '100%', overflowY: 'auto' }}>
      {tab.read(user) ? <View initialSubTab={initialSubTab} scope={scope} /> : <Typography sx={{ p: 3, textAlign: 'center' }}>{ADMIN_REFUSAL_TEXT}</Typography>}
    </Box>
  );
}
