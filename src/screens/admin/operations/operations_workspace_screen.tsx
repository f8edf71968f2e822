/**
 * The administrators' start page: one tile per administration page. A tile
 * pushes its route onto the page stack, so going back returns here.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import MonitorHeartOutlinedIcon from '@mui/icons-material/MonitorHeartOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/**
 * Given to both the gate and the page scaffold, so one change here keeps the two titles equal.
 */
const TITLE = 'Savrelle 运营工作台';

/**
 * The array order is the order on screen, and a new page needs just an entry here. Each route
 * serves as the push target, the React key and, through its last segment, the test id. Routes must
 * therefore be unique, and so must their last segments: "/admin/review" and "/other/review" would
 * both yield "admin-workspace-tile-review". The icons are elements built once when the module
 * loads.
 */
export const WORKSPACE_TILES: ReadonlyArray<{ readonly title: string; readonly subtitle: string; readonly route: string; readonly icon: ReactNode }> = [
  { title: '客服与申诉', subtitle: '查看用户工单、回复和处理记录', route: '/admin/support', icon: <SupportAgentIcon /> },
  { title: '账号与隐私', subtitle: '管理政策版本与注销处理记录', route: '/admin/account-privacy', icon: <PrivacyTipOutlinedIcon /> },
  { title: '官方内容', subtitle: '编辑精选专题，安排发布时间', route: '/admin/collections', icon: <CollectionsBookmarkOutlinedIcon /> },
  { title: '产品数据', subtitle: '活跃、留存与激活漏斗', route: '/admin/growth', icon: <InsightsIcon /> },
  { title: '值班与成本', subtitle: '事件认领、处理、账单与预算', route: '/admin/operations', icon: <MonitorHeartOutlinedIcon /> },
  { title: '审核与审计', subtitle: '内容治理、管理员与操作日志', route: '/admin/review', icon: <FactCheckOutlinedIcon /> },
  { title: '运行总览', subtitle: '查看运行健康、版本与验收证据', route: '/admin/overview', icon: <DashboardOutlinedIcon /> },
];

/** A tile's element key: the route's last segment ("/admin/account-privacy" → "admin-workspace-tile-account-privacy"). */
export const tileTestId = (route: string) => `admin-workspace-tile-${route.split('/').pop()}`;

/**
 * The page is handed to the gate as a function, so its element, and with it the navigator hook,
 * comes into being when the gate calls that function.
 */
export function OperationsWorkspaceScreen() {
  return <AdminGate title={TITLE}>{() => <WorkspacePage />}</AdminGate>;
}

/**
 * Builds one card per tile entry, with the whole card as the click target. The scaffold's body
 * padding is set to 0 because the Stack brings its own. In the text column, `minWidth: 0` lets the
 * flex item shrink below its content width, so a long subtitle wraps instead of pushing the
 * chevron out of the card.
 */
function WorkspacePage() {
  // Read once at the top level, since a hook may not be called inside the map callback; the tiles'
  // click handlers share it.
  const nav = useAppNavigator();
  return (
    <ResponsivePageScaffold
      title={TITLE}
      navSection="internal"
      webBodyPadding={0}
      body={
        <Stack spacing={1.5} sx={{ p: 2 }} data-testid="admin-workspace">
          {WORKSPACE_TILES.map((tile) => (
            <Card key={tile.route} variant="outlined">
              <CardActionArea data-testid={tileTestId(tile.route)} onClick={() => nav.push(tile.route)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Box sx={{ display: 'flex', color: 'primary.main' }}>{tile.icon}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500 }}>{tile.title}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {tile.subtitle}
                  </Typography>
                </Box>
                <ChevronRightIcon color="action" />
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      }
    />
  );
}
