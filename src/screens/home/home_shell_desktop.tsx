import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { Box, ButtonBase } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { FeedTabBar, type FeedTabsModel } from '@/screens/home/home_shell';
import { HomeFeedTabPages } from '@/screens/home/home_feed_tab_pages';
import { DesktopNav } from '@/screens/home/home_shell_nav';
import { DesktopSearchField, SEARCH_HINT } from '@/screens/home/home_shell_search';
import { DesktopSidebar } from '@/screens/home/home_shell_sidebar';
import { authProvider } from '@/state/auth_provider';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { onlineCountProvider } from '@/state/online_count_notifier';
import { NavCard, WebDesktopPageFrame } from '@/widgets/responsive_page_scaffold';
import { messageTooltip, OnlineProfileButton } from '@/widgets/top_bar';
import { UnreadBadge } from '@/widgets/unread_badge_icon';
import { isMember } from '@/models/users';
import { appColorScheme } from '@/widgets/app_text_styles';
import { AppTooltip } from '@/widgets/app_tooltip';
import { usePaintedOnce } from '@/utils/use_painted_once';

/**
 * The home page from 1120 px: navigation, the feed workspace, the account
 * column. The first commit draws the feed card with its rows and only the
 * empty frames of the rest (where the static first frame drew them, so
 * nothing moves); the navigation, the account column and the command bar's
 * controls come once that commit is painted. Drawn together, their render
 * and component styles held the first row's paint by about a third.
 */
export function DesktopHomeBody({ model, width }: { model: FeedTabsModel; width: number }) {
  const theme = useTheme();
  const sidesShown = usePaintedOnce();
  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: 'background.default', borderTop: `1px solid ${appColorScheme(theme).outlineVariant}` }}>
      <WebDesktopPageFrame width={width}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '20px', height: '100%' }}>
          <Box data-testid="web-desktop-left-column" sx={{ width: 240, flex: 'none', height: '100%' }}>
            {sidesShown ? <DesktopNav /> : <NavCard radius={8}>{null}</NavCard>}
          </Box>
          <DesktopFeedWorkspace model={model} controlsShown={sidesShown} />
          <Box data-testid="web-desktop-right-column" sx={{ width: 300, flex: 'none', maxHeight: '100%' }}>
            {sidesShown ? <DesktopSidebar /> : <Box sx={{ height: GUEST_ACCOUNT_CARD_HEIGHT, bgcolor: 'background.paper', border: `1px solid ${appColorScheme(theme).outlineVariant}`, borderRadius: '8px' }} />}
          </Box>
        </Box>
      </WebDesktopPageFrame>
    </Box>
  );
}

/** The guest's account card, as tall as the static first frame draws it until the column's content comes. */
const GUEST_ACCOUNT_CARD_HEIGHT = 213;

function DesktopFeedWorkspace({ model, controlsShown }: { model: FeedTabsModel; controlsShown: boolean }) {
  const theme = useTheme();
  const border = appColorScheme(theme).outlineVariant;
  return (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {controlsShown ? <DesktopCommandBar /> : <CommandBarFrame />}
      <Box sx={{ height: 16, flex: 'none' }} />
      <Box
        component="main"
        data-testid="desktop-feed-card"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper', border: `1px solid ${border}`, borderRadius: '12px', boxShadow: '0 12px 24px rgba(0,0,0,0.035)', overflow: 'hidden' }}
      >
        <FeedTabBar model={model} variant="desktop" />
        <Box sx={{ height: '1px', bgcolor: alpha(border, 0.62), flex: 'none' }} />
        <HomeFeedTabPages swipeEnabled={false} tab={model.tab} onPageChanged={model.pageChanged} onRefreshStart={model.recordStart} onRefreshDone={model.recordDone} />
      </Box>
    </Box>
  );
}

const commandBarSx = (theme: Theme) =>
  ({ height: 56, px: '14px', display: 'flex', alignItems: 'center', flex: 'none', bgcolor: alpha(theme.palette.background.paper, 0.92), border: `1px solid ${appColorScheme(theme).outlineVariant}`, borderRadius: '12px', boxSizing: 'border-box' }) as const;

/** The command bar before its controls: the search box's outline and hint where the field comes, the buttons' place left free. */
function CommandBarFrame() {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  return (
    <Box sx={commandBarSx(theme)}>
      {/* A stand-in for the field, so it is hidden from assistive technology; its hint keeps the muted text's 4.5:1 while it shows. */}
      <Box
        aria-hidden="true"
        sx={{ flex: 1, minWidth: 0, mr: '89px', height: 38, pl: '39px', display: 'flex', alignItems: 'center', bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '10px', color: scheme.onSurfaceVariant, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {SEARCH_HINT}
      </Box>
    </Box>
  );
}

function DesktopCommandBar() {
  const theme = useTheme();
  const user = useAtomValue(authProvider);
  const online = useAtomValue(onlineCountProvider);
  const unread = useAtomValue(unreadNotificationTotalCountProvider);
  const nav = useAppNavigator();
  return (
    <Box data-testid="desktop-command-bar" sx={commandBarSx(theme)}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DesktopSearchField />
      </Box>
      <Box sx={{ width: 14 }} />
      <OnlineProfileButton
        compact
        testId="desktop-home-profile-online-entry"
        onlineCount={online !== null && online >= 1 ? online : 1}
        onTap={() => nav.push(isMember(user) ? AppRoutes.profileOf(user.id) : '/profile/me')}
      />
      <Box sx={{ width: 10 }} />
      <CompactIconButton tooltip={messageTooltip(unread)} icon={<NotificationsNoneOutlinedIcon />} count={unread} onTap={() => nav.push('/notification')} testId="desktop-home-message-button" />
    </Box>
  );
}

function CompactIconButton({ tooltip, icon, count, onTap, testId }: { tooltip: string; icon: ReactNode; count: number; onTap: () => void; testId: string }) {
  const theme = useTheme();
  return (
    <AppTooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        data-testid={testId}
        onClick={onTap}
        sx={{ position: 'relative', width: 36, height: 36, bgcolor: 'background.paper', border: `1px solid ${appColorScheme(theme).outlineVariant}`, borderRadius: '9px', color: 'primary.main', '& svg': { fontSize: 18 }, overflow: 'visible' }}
      >
        {icon}
        {count > 0 && <UnreadBadge count={count} sx={{ top: -5, right: -5 }} />}
      </ButtonBase>
    </AppTooltip>
  );
}
