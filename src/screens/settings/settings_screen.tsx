/*
 * Builds the settings page for one of three sections. The shared entry tiles and the section's own
 * tiles are joined into one list of plain specs, which a single component turns into rows. The
 * signed-in user decides the account subtitle and whether the admin tile appears, and the sidebar
 * moves between sections by location. The notification switch keeps its own state, so it is added
 * after the tiles instead of being one of them.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import LockOutlineIcon from '@mui/icons-material/LockOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppNavigator, type AppNavigator } from '@/router_navigation';
import { DesktopNotificationSwitch } from '@/screens/settings/desktop_notification_switch';
import { authProvider } from '@/state/auth_provider';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { isMember, type User } from '@/models/users';

/**
 * Settings: the same entry tiles in every section, then the section's own
 * tiles. The page is open to guests; the pages it leads to ask for sign-in.
 */
export type SettingsSection = 'general' | 'account' | 'privacy';

/**
 * Gives the section a qualified text form: "privacy" becomes "SettingsSection.privacy".
 */
export const settingsSectionText = (s: SettingsSection) => `SettingsSection.${s}`;

/**
 * The order here is the order of the sidebar buttons. Each section needs a row, because
 * SettingsScreen looks up its title without a fallback, and the array type does not enforce that.
 */
const sections: ReadonlyArray<{ section: SettingsSection; title: string; location: string }> = [
  { section: 'general', title: '设置', location: '/settings' },
  { section: 'account', title: '账号设置', location: '/settings/account' },
  { section: 'privacy', title: '隐私设置', location: '/settings/privacy' },
];

/**
 * Describes a tile as data. Without onTap it is shown as plain information, and with adminOnly it
 * is left out for users outside the admin group. The title doubles as the React key, so titles
 * must differ within one page.
 */
interface TileSpec {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap?: (nav: AppNavigator) => void;
  adminOnly?: boolean;
}

/**
 * These come first in each section. The list still contains the admin tile, so it has to pass
 * through the filter in SettingsScreen before it is shown.
 */
const entryTiles: readonly TileSpec[] = [
  { icon: <SupportAgentIcon />, title: '客服与反馈', subtitle: '查看工单、回复和处理进度。', onTap: (n) => n.push('/support') },
  { icon: <ManageAccountsOutlinedIcon />, title: '账号与隐私管理', subtitle: '协议、本人数据导出和账号注销。', onTap: (n) => n.push('/settings/lifecycle') },
  { icon: <PolicyOutlinedIcon />, title: '查看当前政策', subtitle: '阅读当前已生效的公开政策。', onTap: (n) => n.push('/policies') },
  { icon: <InsightsIcon />, title: '我的创作数据', subtitle: '查看本人内容的表现。', onTap: (n) => n.push('/creator/stats') },
  { icon: <DashboardOutlinedIcon />, title: 'Savrelle 运营工作台', subtitle: '客服、内容、数据和值班。', onTap: (n) => n.push('/admin/workspace'), adminOnly: true },
];

/**
 * A guest gets the invitation to sign in. A member whose username is blank, even if it is made of
 * spaces, gets 已登录账号; otherwise the username appears as stored, untrimmed.
 */
export function accountSubtitle(user: User): string {
  if (!isMember(user)) return '登录后管理账号资料。';
  return user.username.trim() === '' ? '已登录账号' : user.username;
}

/**
 * The switch has no default: under strict null checks a new section without a case is a compile
 * error, since the function could then return undefined.
 */
function sectionTiles(section: SettingsSection, user: User): readonly TileSpec[] {
  switch (section) {
    case 'general':
      return [
        { icon: <PersonOutlineIcon />, title: '账号设置', subtitle: accountSubtitle(user), onTap: (n) => n.go('/settings/account') },
        { icon: <LockOutlineIcon />, title: '隐私设置', subtitle: '管理公开资料、通知和可见性。', onTap: (n) => n.go('/settings/privacy') },
      ];
    case 'account':
      // No onTap here or in the privacy case, so these rows inform and lead nowhere.
      return [
        { icon: <BadgeOutlinedIcon />, title: '账号资料', subtitle: accountSubtitle(user) },
        { icon: <PhoneOutlinedIcon />, title: '登录手机号', subtitle: '手机号登录由验证码保护，后续可在这里更换绑定。' },
      ];
    case 'privacy':
      return [
        { icon: <VisibilityOutlinedIcon />, title: '公开资料', subtitle: '昵称、头像和公开标签会展示给其他用户。' },
        { icon: <NotificationsNoneIcon />, title: '通知与消息', subtitle: '私信、群聊和系统通知会按你的授权状态投递。' },
      ];
  }
}

function SettingsTile({ tile, nav }: { tile: TileSpec; nav: AppNavigator }) {
  const content = (
    <>
      <ListItemIcon>{tile.icon}</ListItemIcon>
      <ListItemText primary={tile.title} secondary={tile.subtitle} />
    </>
  );
  // A tile without a target is a plain row with no button and no chevron, so it does not look
  // tappable. Past this return onTap is known to be set; the click handler still needs its
  // assertion because the compiler does not carry that knowledge into a closure.
  if (!tile.onTap) return <ListItem data-testid="settings-tile">{content}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid="settings-tile" onClick={() => tile.onTap!(nav)}>
        {content}
        <ChevronRightIcon color="action" data-testid="settings-tile-chevron" />
      </ListItemButton>
    </ListItem>
  );
}

export function SettingsScreen({ section }: { section: SettingsSection }) {
  const user = useAtomValue(authProvider);
  const nav = useAppNavigator();
  // The membership test comes first, so a guest does not count as an admin whatever the flag
  // holds.
  const isAdmin = isMember(user) && user.isAdminGroupMember;
  // On the general page a guest gets four entry tiles and two section tiles, six in all; an admin
  // gets seven. The order within both lists is kept.
  const tiles = [...entryTiles.filter((t) => !t.adminOnly || isAdmin), ...sectionTiles(section, user)];
  const title = sections.find((s) => s.section === section)!.title;
  return (
    <ResponsivePageScaffold
      title={title}
      navSection="profile"
      sidebar={
        <WebSidebarSection title="设置">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {sections.map((s) => (
              <Button key={s.section} variant="text" disabled={s.section === section} onClick={() => nav.go(s.location)} sx={{ justifyContent: 'flex-start' }} data-testid={`settings-nav-${s.section}`}>
                {s.title}
              </Button>
            ))}
          </Box>
        </WebSidebarSection>
      }
      body={
        <List data-testid="settings-list" sx={{ py: 1, overflowY: 'auto', height: '100%' }}>
          {tiles.map((t) => (
            <SettingsTile key={t.title} tile={t} nav={nav} />
          ))}
          {section === 'general' && <DesktopNotificationSwitch />}
        </List>
      }
    />
  );
}
