/*
 * Draws the wide home page's left column as one card: brand, fixed destinations, the entries the
 * session allows, then recent views. It holds no state of its own; the signed-in user and the
 * unread total come from shared atoms, so a login or a new notification redraws it. Each press
 * goes straight to the navigator. The desktop home body mounts it only after its first commit is
 * painted.
 */
import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { NavCard, NavRecentViewsAndBuild, sessionNavEntries, WebNavItem } from '@/widgets/responsive_page_scaffold';
import { SavrelleAppBrand } from '@/widgets/savrelle_app_logo';
import { AppButton } from '@/widgets/app_button';

/** The home page's own side navigation: "首页" is always the highlighted entry. */
export function DesktopNav() {
  // The internal entry and the create button depend on this result, as do the profile label and
  // target, so a change of user updates them together.
  const entries = sessionNavEntries(useAtomValue(authProvider));
  // The desktop command bar reads the same atom, so the two unread counts agree.
  const unread = useAtomValue(unreadNotificationTotalCountProvider);
  const nav = useAppNavigator();
  // The radius equals that of the empty card the desktop body draws in this place beforehand; a
  // different value would visibly change the corners when the navigation arrives.
  return (
    <NavCard testId="desktop-home-nav" radius={8}>
      <ButtonBase data-testid="web-brand-home" onClick={() => nav.go('/')} sx={{ justifyContent: 'flex-start', borderRadius: '8px' }}>
        <SavrelleAppBrand />
      </ButtonBase>
      <Box sx={{ height: 20 }} />
      <WebNavItem icon={<HomeIcon />} label="首页" highlighted onTap={() => nav.go('/')} radius={8} bordered={false} testId="desktop-nav-home" />
      <WebNavItem
        icon={<PersonIcon />}
        label={entries.profileLabel}
        highlighted={false}
        onTap={() => nav.push(entries.profileTarget)}
        radius={8}
        bordered={false}
        testId="desktop-nav-profile"
      />
      <WebNavItem icon={<NotificationsIcon />} label="消息中心" highlighted={false} unreadCount={unread} onTap={() => nav.push('/notification')} radius={8} bordered={false} testId="desktop-nav-notification" />
      {entries.internal && (
        <WebNavItem icon={<AdminPanelSettingsIcon />} label="内部" highlighted={false} onTap={() => nav.push('/admin/review')} radius={8} bordered={false} testId="desktop-nav-internal" />
      )}
      <Box sx={{ height: 14 }} />
      {entries.createTimeline && (
        <AppButton variant="contained" startIcon={<AddIcon sx={{ fontSize: 18 }} />} onClick={() => nav.push('/timeline/new')} data-testid="desktop-nav-create-timeline">
          新建时间线
        </AppButton>
      )}
      <Box sx={{ height: 16 }} />
      <NavRecentViewsAndBuild />
    </NavCard>
  );
}
