import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, ButtonBase } from '@mui/material';
import { useAtomValue } from 'jotai';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { NavCard, NavRecentViewsAndBuild, WebNavItem } from '@/widgets/responsive_page_scaffold';
import { SavrelleAppBrand } from '@/widgets/savrelle_app_logo';
import { isMember } from '@/models/users';

/** The home page's own side navigation: "首页" is always the highlighted entry. */
export function DesktopNav() {
  const user = useAtomValue(authProvider);
  const unread = useAtomValue(unreadNotificationTotalCountProvider);
  const nav = useAppNavigator();
  const member = isMember(user) ? user : null;
  return (
    <NavCard testId="desktop-home-nav" radius={8}>
      <ButtonBase data-testid="web-brand-home" onClick={() => nav.go('/')} sx={{ justifyContent: 'flex-start', borderRadius: '8px' }}>
        <SavrelleAppBrand />
      </ButtonBase>
      <Box sx={{ height: 20 }} />
      <WebNavItem icon={<HomeIcon />} label="首页" highlighted onTap={() => nav.go('/')} radius={8} bordered={false} testId="desktop-nav-home" />
      <WebNavItem
        icon={<PersonIcon />}
        label={member ? '个人页' : '登录'}
        highlighted={false}
        onTap={() => nav.push(member ? AppRoutes.profileOf(member.id) : '/profile/me')}
        radius={8}
        bordered={false}
        testId="desktop-nav-profile"
      />
      <WebNavItem icon={<NotificationsIcon />} label="消息中心" highlighted={false} unreadCount={unread} onTap={() => nav.push('/notification')} radius={8} bordered={false} testId="desktop-nav-notification" />
      {member?.isAdminGroupMember && (
        <WebNavItem icon={<AdminPanelSettingsIcon />} label="内部" highlighted={false} onTap={() => nav.push('/admin/review')} radius={8} bordered={false} testId="desktop-nav-internal" />
      )}
      <Box sx={{ height: 14 }} />
      {member && (
        <Button variant="contained" startIcon={<AddIcon sx={{ fontSize: 18 }} />} onClick={() => nav.push('/timeline/new')} data-testid="desktop-nav-create-timeline">
          新建时间线
        </Button>
      )}
      <Box sx={{ height: 16 }} />
      <NavRecentViewsAndBuild />
    </NavCard>
  );
}
