import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { Box, ButtonBase } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import css from '@/screens/home/home_shell_desktop.module.css';
import { FeedTabBar, type FeedTabsModel } from '@/screens/home/home_shell';
import { HomeFeedTabPages } from '@/screens/home/home_feed_tab_pages';
import { DesktopNav } from '@/screens/home/home_shell_nav';
import { DesktopSearchField, SEARCH_HINT } from '@/screens/home/home_shell_search';
import { DesktopSidebar } from '@/screens/home/home_shell_sidebar';
import { authProvider } from '@/state/auth_provider';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { NavCard, WebDesktopPageFrame } from '@/widgets/responsive_page_scaffold';
import { OnlineProfileEntry } from '@/widgets/online_profile_button';
import { messageTooltip } from '@/widgets/top_bar';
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
    <div className={css.body} style={homeColours(theme)}>
      <WebDesktopPageFrame width={width}>
        <div className={css.columns}>
          <div data-testid="web-desktop-left-column" className={css.leftColumn}>
            {sidesShown ? <DesktopNav /> : <NavCard radius={8}>{null}</NavCard>}
          </div>
          <DesktopFeedWorkspace model={model} controlsShown={sidesShown} />
          <div data-testid="web-desktop-right-column" className={css.rightColumn}>
            {sidesShown ? <DesktopSidebar /> : <div className={css.accountCardFrame} />}
          </div>
        </div>
      </WebDesktopPageFrame>
    </div>
  );
}

/** The theme's colours of the frame, as the custom properties its sheet reads. */
function homeColours(theme: Theme): CSSProperties {
  const scheme = appColorScheme(theme);
  return {
    '--home-background': theme.palette.background.default,
    '--home-paper': theme.palette.background.paper,
    '--home-bar': alpha(theme.palette.background.paper, 0.92),
    '--home-surface': scheme.surface,
    '--home-outline': scheme.outlineVariant,
    '--home-tab-rule': alpha(scheme.outlineVariant, 0.62),
    '--home-muted': scheme.onSurfaceVariant,
  } as CSSProperties;
}

function DesktopFeedWorkspace({ model, controlsShown }: { model: FeedTabsModel; controlsShown: boolean }) {
  return (
    <div className={css.workspace}>
      {controlsShown ? <DesktopCommandBar /> : <CommandBarFrame />}
      <div className={css.barGap} />
      <main data-testid="desktop-feed-card" className={css.feedCard}>
        <FeedTabBar model={model} variant="desktop" />
        <div className={css.tabRule} />
        <HomeFeedTabPages swipeEnabled={false} tab={model.tab} onPageChanged={model.pageChanged} onRefreshStart={model.recordStart} onRefreshDone={model.recordDone} />
      </main>
    </div>
  );
}

/** The command bar before its controls: the search box's outline and hint where the field comes, the buttons' place left free. */
function CommandBarFrame() {
  return (
    <div className={css.commandBar}>
      {/* A stand-in for the field, so it is hidden from assistive technology; its hint keeps the muted text's 4.5:1 while it shows. */}
      <div aria-hidden="true" className={css.searchStandIn}>
        {SEARCH_HINT}
      </div>
    </div>
  );
}

function DesktopCommandBar() {
  const user = useAtomValue(authProvider);
  const unread = useAtomValue(unreadNotificationTotalCountProvider);
  const nav = useAppNavigator();
  return (
    <div data-testid="desktop-command-bar" className={css.commandBar}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DesktopSearchField />
      </Box>
      <Box sx={{ width: 14 }} />
      <OnlineProfileEntry
        compact
        testId="desktop-home-profile-online-entry"
        onTap={() => nav.push(isMember(user) ? AppRoutes.profileOf(user.id) : '/profile/me')}
      />
      <Box sx={{ width: 10 }} />
      <CompactIconButton tooltip={messageTooltip(unread)} icon={<NotificationsNoneOutlinedIcon />} count={unread} onTap={() => nav.push('/notification')} testId="desktop-home-message-button" />
    </div>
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
