import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { useAvailableWidth, WIDE_LAYOUT_MIN_WIDTH } from '@/widgets/available_width';
import { BuildInfoLabel } from '@/widgets/build_info_label';
import { lazyPartView } from '@/widgets/lazy_load';
import { SavrelleAppBrand } from '@/widgets/savrelle_app_logo';
import { TopBar } from '@/widgets/top_bar';
import { UnreadBadgeIcon } from '@/widgets/unread_badge_icon';
import { isMember, type User } from '@/models/users';
import { appColorScheme } from '@/widgets/app_text_styles';
import { AppTooltip } from '@/widgets/app_tooltip';
import { AppButton } from '@/widgets/app_button';
import { AppIconButton } from '@/widgets/app_icon_button';

/**
 * The page frame of nearly every screen. Below 1120 px: the top bar with a
 * back button, the title and the actions, and the content under it. From
 * 1120 px: a side navigation on the left, the main column with its title row
 * and content card, and the page's own right column when it has one.
 */
export type WebNavSection = 'home' | 'timeline' | 'search' | 'notification' | 'inbox' | 'profile' | 'internal' | 'none';

export const webNavSectionText = (s: WebNavSection) => `WebNavSection.${s}`;

export interface ResponsivePageScaffoldProps {
  title: ReactNode;
  body: ReactNode;
  navSection: WebNavSection;
  sidebar?: ReactNode;
  actions?: ReactNode[];
  floatingActionButton?: ReactNode;
  webBodyPadding?: string | number;
  showWebTitle?: boolean;
  showMobileTitle?: boolean;
  showMessageButton?: boolean;
  /** The body holds the page's h1 (a post's or a timeline's title), so the title row is not a heading. */
  bodyHeading?: boolean;
}

/** Side padding of the wide frame: 12 up to 1280 px, then a quarter of every pixel beyond. */
export const WebDesktopLayoutGeometry = {
  forViewport(width: number): { horizontalPadding: number } {
    const extra = Math.max(0, (width - 1280) / 2);
    return { horizontalPadding: (extra + 24) / 2 };
  },
};

export function WebDesktopPageFrame({ width, children }: { width: number; children: ReactNode }) {
  const { horizontalPadding } = WebDesktopLayoutGeometry.forViewport(width);
  return <Box sx={{ pl: `${horizontalPadding}px`, pr: `${horizontalPadding}px`, pt: '24px', pb: '20px', height: '100%', boxSizing: 'border-box' }}>{children}</Box>;
}

export function WebSidebarSection({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ p: 2, bgcolor: 'background.paper', border: `1px solid ${appColorScheme(theme).outlineVariant}`, borderRadius: '6px' }}>
      <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 500, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export function ResponsivePageScaffold(props: ResponsivePageScaffoldProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(box);
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  // Both layouts take the window's height and scroll inside themselves: the
  // wide columns each in their own box, the narrow page in its main area under
  // the top bar. The document itself never scrolls, so the top bar stays put
  // and a pull on the body always reaches the scroll view it belongs to.
  return (
    <Box ref={box} data-testid="responsive-page-scaffold" data-layout={wide ? 'wide' : 'narrow'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {wide ? <WideLayout {...props} width={width} /> : <NarrowLayout {...props} />}
    </Box>
  );
}

function NarrowLayout({ title, body, actions = [], floatingActionButton, showMobileTitle = true, showMessageButton = true, bodyHeading = false }: ResponsivePageScaffoldProps) {
  return (
    <>
      <TopBar
        // The ellipsis has to sit on the box that holds the text itself.
        title={
          <Box sx={{ opacity: showMobileTitle ? 1 : 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} aria-hidden={!showMobileTitle}>
            {title}
          </Box>
        }
        titleHeading={!bodyHeading}
        showEntranceActions={false}
        showMessageButton={showMessageButton}
        actions={actions}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      {floatingActionButton}
    </>
  );
}

function WideLayout({ width, title, body, navSection, sidebar, actions = [], floatingActionButton, webBodyPadding = 0, showWebTitle = true, bodyHeading = false }: ResponsivePageScaffoldProps & { width: number }) {
  const theme = useTheme();
  const border = appColorScheme(theme).outlineVariant;
  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: 'background.default', borderTop: `1px solid ${border}`, boxSizing: 'border-box' }}>
      <WebDesktopPageFrame width={width}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '20px', height: '100%' }}>
          <Box data-testid="web-desktop-left-column" sx={{ width: 240, flex: 'none', height: '100%' }}>
            <WebSideNav navSection={navSection} />
          </Box>
          <WebMainColumn title={title} body={body} actions={actions} webBodyPadding={webBodyPadding} showWebTitle={showWebTitle} bodyHeading={bodyHeading} />
          {sidebar !== undefined && (
            <Box data-testid="web-desktop-right-column" sx={{ width: 300, flex: 'none', maxHeight: '100%', overflowY: 'auto' }}>
              {sidebar}
            </Box>
          )}
        </Box>
      </WebDesktopPageFrame>
      {floatingActionButton}
    </Box>
  );
}

export interface WebNavItemProps {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  highlighted: boolean;
  unreadCount?: number;
  testId?: string;
  radius?: number;
  bordered?: boolean;
}

export function WebNavItem({ icon, label, onTap, highlighted, unreadCount, testId, radius = 6, bordered = true }: WebNavItemProps) {
  const theme = useTheme();
  const idle = appColorScheme(theme).onSurfaceVariant;
  const tint = highlighted ? theme.palette.primary.main : idle;
  return (
    <ButtonBase
      data-testid={testId}
      data-highlighted={highlighted}
      onClick={onTap}
      disableRipple={!onTap}
      sx={{
        height: 42,
        px: '10px',
        mb: '4px',
        width: '100%',
        justifyContent: 'flex-start',
        gap: '10px',
        borderRadius: `${radius}px`,
        color: tint,
        bgcolor: highlighted ? alpha(theme.palette.primary.main, 0.09) : 'transparent',
        border: highlighted && bordered ? `1px solid ${alpha(theme.palette.secondary.main, 0.22)}` : '1px solid transparent',
        cursor: onTap ? 'pointer' : 'default',
        '& svg': { fontSize: 20 },
      }}
    >
      {unreadCount !== undefined ? <UnreadBadgeIcon icon={icon} count={unreadCount} testId={unreadCount >= 1 ? 'web-nav-notification-unread-badge' : undefined} /> : icon}
      <Typography variant="body2" component="span" sx={{ color: 'inherit', fontSize: 14 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function NavCard({ children, testId, radius = 6 }: { children: ReactNode; testId?: string; radius?: number }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        p: '14px',
        bgcolor: 'background.paper',
        border: `1px solid ${appColorScheme(theme).outlineVariant}`,
        borderRadius: `${radius}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

// Only wide windows show the recent views: their code comes when first shown.
// Their box keeps its place meanwhile, so the build label under it stays put.
const NavRecentViews = lazyPartView(() => import('@/widgets/web_recent_views_sidebar'), 'NavRecentViews', { frame: 'inline', loading: () => null });

/** Fetches the recent views' code now, for a wide page that is about to show them. */
export function preloadNavRecentViews(): Promise<void> {
  return NavRecentViews.preload();
}

/** The foot of both side navigations: recent views, then the build label. */
export function NavRecentViewsAndBuild() {
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <NavRecentViews />
      </Box>
      <Box sx={{ height: 12 }} />
      <BuildInfoLabel />
    </>
  );
}

/**
 * What the side navigation offers for the session, the same on every page: a
 * guest gets "登录" where a member has "个人页", and no timeline creation; the
 * internal entry only for the administrators' group.
 */
export function sessionNavEntries(user: User) {
  const member = isMember(user) ? user : null;
  return {
    profileLabel: member ? '个人页' : '登录',
    profileTarget: member ? AppRoutes.profileOf(member.id) : '/profile/me',
    createTimeline: member !== null,
    internal: member?.isAdminGroupMember === true,
  };
}

function WebSideNav({ navSection }: { navSection: WebNavSection }) {
  const entries = sessionNavEntries(useAtomValue(authProvider));
  const unread = useAtomValue(unreadNotificationTotalCountProvider);
  const nav = useAppNavigator();
  return (
    <NavCard testId="web-side-nav">
      <ButtonBase data-testid="web-brand-home" onClick={() => nav.go('/')} sx={{ justifyContent: 'flex-start', borderRadius: '6px' }}>
        <SavrelleAppBrand />
      </ButtonBase>
      <Box sx={{ height: 20 }} />
      <WebNavItem icon={<HomeIcon />} label="首页" highlighted={navSection === 'home'} onTap={() => nav.go('/')} testId="web-nav-home" />
      <WebNavItem
        icon={<PersonIcon />}
        label={entries.profileLabel}
        highlighted={navSection === 'profile'}
        onTap={() => nav.push(entries.profileTarget)}
        testId="web-nav-profile"
      />
      <Box sx={{ height: 4 }} />
      <WebNavItem
        icon={<NotificationsIcon />}
        label="消息中心"
        highlighted={navSection === 'notification'}
        unreadCount={unread}
        onTap={navSection === 'notification' ? undefined : () => nav.push('/notification')}
        testId="web-nav-notification"
      />
      {entries.internal && (
        <WebNavItem icon={<AdminPanelSettingsIcon />} label="内部" highlighted={navSection === 'internal'} onTap={() => nav.push('/admin/review')} testId="web-nav-internal" />
      )}
      <Box sx={{ height: 14 }} />
      {entries.createTimeline && (
        <AppButton variant="contained" startIcon={<AddIcon sx={{ fontSize: 18 }} />} onClick={() => nav.push('/timeline/new')} data-testid="web-nav-create-timeline">
          新建时间线
        </AppButton>
      )}
      <Box sx={{ height: 16 }} />
      <NavRecentViewsAndBuild />
    </NavCard>
  );
}

function WebMainColumn({ title, body, actions, webBodyPadding, showWebTitle, bodyHeading }: Pick<ResponsivePageScaffoldProps, 'title' | 'body' | 'actions' | 'webBodyPadding' | 'showWebTitle' | 'bodyHeading'>) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const border = appColorScheme(theme).outlineVariant;
  const goBack = () => (nav.canPop() ? nav.pop() : nav.go('/'));
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, px: '12px', display: 'flex', alignItems: 'center', gap: 1, bgcolor: alpha(theme.palette.background.paper, 0.94), border: `1px solid ${border}`, borderRadius: '6px', flex: 'none' }}>
        <AppTooltip title="返回">
          <AppIconButton aria-label="返回" onClick={goBack} data-testid="web-main-back">
            <ArrowBackIcon />
          </AppIconButton>
        </AppTooltip>
        <Box component={bodyHeading ? 'div' : 'h1'} sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 16, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {showWebTitle ? title : null}
        </Box>
        {actions}
      </Box>
      <Box sx={{ height: 16, flex: 'none' }} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          bgcolor: 'background.paper',
          border: `1px solid ${border}`,
          borderRadius: '6px',
          boxShadow: `0 8px 16px ${alpha(theme.palette.secondary.main, 0.07)}`,
          p: typeof webBodyPadding === 'number' ? `${webBodyPadding}px` : webBodyPadding,
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
