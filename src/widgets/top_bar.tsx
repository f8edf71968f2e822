/*
 * Draws the sticky bar at the top of narrow screens in one of two forms, chosen from the props: a
 * create menu with a search field, or a back button with a title. The signed-in user and the
 * unread total come from shared state and decide which entries appear at the right. The create
 * menu's view is imported on demand: a press starts the download, and the menu opens once the code
 * has arrived and an anchor element is set.
 */
import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsRoundedIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, styled, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ComponentType, type ReactNode } from 'react';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { useLoginDialog } from '@/state/login_dialog';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { OnlineProfileEntry } from '@/widgets/online_profile_button';
import { loginEntryPermissions } from '@/widgets/login_entry_permissions';
import { SavrelleAppLogo } from '@/widgets/savrelle_app_logo';
import { unreadBadgeText, UnreadBadgeIcon } from '@/widgets/unread_badge_icon';
import { isMember, type User } from '@/models/users';
import { AppTooltip } from '@/widgets/app_tooltip';
import { useMessageBar } from '@/widgets/message_bar';
import type { CreateMenuEntry, HomeCreateAction, TopBarCreateMenu as CreateMenuView } from '@/widgets/top_bar_create_menu';
import { appErrorMessage } from '@/services/app_error_message';
import { AppIconButton } from '@/widgets/app_icon_button';

export interface TopBarProps {
  /** The feed tab bar under the toolbar; with it and without a title the bar takes its home form. */
  bottom?: ReactNode;
  /**
   * Only undefined counts as no title. A null title still selects the back form, with an empty
   * heading.
   */
  title?: ReactNode;
  /** The title is the page's h1 unless the page's body holds its own. */
  titleHeading?: boolean;
  /**
   * Adds the profile entry, and the admin entry for those entitled to it. It does not depend on
   * which form the bar takes.
   */
  showEntranceActions?: boolean;
  /**
   * Not enough by itself: the button also needs a signed-in member, so a guest never gets it.
   */
  showMessageButton?: boolean;
  homeMenuTestId?: string;
  /**
   * Rendered as an array after the built-in buttons, so React expects each element to carry its
   * own key.
   */
  actions?: ReactNode[];
}

export const TOP_BAR_HEIGHT = 56;

/**
 * The material app bar (sticky, flat, in the page's colour) and its toolbar,
 * drawn by plain styled elements with the same boxes, rules and classes, so
 * the first page does without those components' code. The toolbar keeps the
 * material toolbar's heights by window (48 px in landscape, 64 px from 600 px).
 */
const AppBarFrame = styled('header')(({ theme }) => ({
  backgroundColor: theme.palette.background.default,
  color: 'var(--AppBar-color)',
  transition: theme.transitions.create('box-shadow'),
  boxShadow: 'var(--Paper-shadow)',
  backgroundImage: 'none',
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  boxSizing: 'border-box',
  flexShrink: 0,
  position: 'sticky',
  zIndex: theme.zIndex.appBar,
  top: 0,
  left: 'auto',
  right: 0,
  '--AppBar-color': 'inherit',
  '--Paper-shadow': 'none',
}));
const AppBarRow = styled('div')(({ theme }) => ({ position: 'relative', display: 'flex', alignItems: 'center', ...theme.mixins.toolbar }));

/** The app bar of narrow screens: the home form on "/", the back form on every other page. */
export function TopBar({ bottom, title, titleHeading = true, showEntranceActions = false, showMessageButton = false, homeMenuTestId, actions = [] }: TopBarProps) {
  const user = useAtomValue(authProvider);
  // Read on every render because hooks cannot be conditional, though only the message button uses
  // the value. A change in the total therefore renders the whole bar again.
  const unread = useAtomValue(unreadNotificationTotalCountProvider);
  const nav = useAppNavigator();
  // A page that passes both a bottom and a title gets the back form, with the bottom still drawn
  // under the toolbar.
  const homeForm = bottom !== undefined && title === undefined;
  return (
    <AppBarFrame className="MuiPaper-root MuiPaper-elevation MuiPaper-elevation0 MuiAppBar-root MuiAppBar-colorInherit MuiAppBar-positionSticky" data-testid="top-bar">
      <AppBarRow className="MuiToolbar-root MuiToolbar-regular" sx={{ minHeight: TOP_BAR_HEIGHT, height: TOP_BAR_HEIGHT, pl: homeForm ? 0 : 0.5, pr: homeForm ? 0 : 1.5, gap: homeForm ? 0 : 1 }}>
        {homeForm ? (
          <>
            <Box sx={{ width: 44, display: 'flex', justifyContent: 'center', flex: 'none' }}>
              <HomeCreateMenu testId={homeMenuTestId} isMember={isMember(user)} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SearchEntry />
            </Box>
          </>
        ) : (
          <>
            <AppTooltip title="返回">
              <AppIconButton aria-label="返回" onClick={() => nav.pop()} data-testid="top-bar-back">
                <ArrowBackIcon />
              </AppIconButton>
            </AppTooltip>
            <Box component={titleHeading ? 'h1' : 'div'} sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </Box>
          </>
        )}
        {showEntranceActions && (
          <>
            <Box sx={{ width: 2 }} />
            <MobileHomeEntranceActions user={user} />
          </>
        )}
        {showMessageButton && isMember(user) && <MessageButton unreadCount={unread} />}
        {actions}
      </AppBarRow>
      {bottom}
    </AppBarFrame>
  );
}

/**
 * Derived from a type-only import, which is erased on building. A normal import of the menu here
 * would pull its code into the bar's own bundle and defeat the loading on demand.
 */
type CreateMenuComponent = ComponentType<Parameters<typeof CreateMenuView>[0]>;
/**
 * Lives at module level, so bars mounted later on other pages share the same download.
 */
let createMenuCode: Promise<CreateMenuComponent> | null = null;

/** The create menu's code, fetched once; a failed fetch is forgotten so the next tap asks again. */
function loadCreateMenu(): Promise<CreateMenuComponent> {
  // The promise is stored, not its result, so a call made while the download is running joins it:
  // pointer down starts the import and the click that follows waits for the same one.
  createMenuCode ??= import('@/widgets/top_bar_create_menu').then(
    (m) => m.TopBarCreateMenu,
    (error: unknown) => {
      // Cleared before the error is thrown again: the present caller still sees the failure, and
      // the next call starts a new import instead of receiving the stored rejection.
      createMenuCode = null;
      throw error;
    },
  );
  return createMenuCode;
}

/**
 * The menu's view, fetched on the first press (a pointer going down starts
 * the fetch a moment before the click): a page that never opens the menu
 * never downloads it.
 */
function useCreateMenuView(): [CreateMenuComponent | null, () => Promise<CreateMenuComponent>] {
  const [view, setView] = useState<CreateMenuComponent | null>(null);
  const load = () =>
    loadCreateMenu().then((loaded) => {
      // The component is wrapped in a function because React would take a bare function as an
      // updater and call it, storing its result instead of the component.
      setView(() => loaded);
      return loaded;
    });
  return [view, load];
}

function HomeCreateMenu({ testId, isMember }: { testId?: string; isMember: boolean }) {
  // Serves as both the open flag and the position: null means closed, otherwise it is the button
  // the menu hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const nav = useAppNavigator();
  const openLogin = useLoginDialog();
  const [MenuView, loadMenuView] = useCreateMenuView();
  const messages = useMessageBar();
  const entries: CreateMenuEntry[] = [];
  // Entries are built, and permissions read, only while the menu is open. A member gets scan and
  // create in that order. A guest gets the login entries permitted to them, so with scanning
  // allowed and phone login not, there is just one.
  if (anchor) {
    const permits = loginEntryPermissions();
    if (!isMember && permits.scanLogin) entries.push({ action: 'scanLogin', label: '扫一扫登录' });
    if (!isMember && permits.phoneLogin) entries.push({ action: 'phoneLogin', label: '手机验证码登录' });
    if (isMember) entries.push({ action: 'scanLogin', label: '扫一扫登录' });
    if (isMember) entries.push({ action: 'createTimeline', label: '新建时间线' });
  }
  // Closes the menu before acting, so it does not stay open over the login dialog or the next
  // page. The last branch is the scan action.
  const choose = (action: HomeCreateAction) => {
    setAnchor(null);
    if (action === 'createTimeline') nav.push('/timeline/new');
    else if (action === 'phoneLogin') void openLogin();
    else nav.push('/scan');
  };
  // The early download on pointer down swallows its error because the click that follows asks
  // again and reports the failure in the message bar. It also leaves the view state alone, so a
  // first click always goes through loadMenuView. A keyboard press has no pointer event and simply
  // starts the download on the click.
  return (
    <>
      <AppTooltip title="创建">
        <AppIconButton
          aria-label="创建"
          data-testid={testId ?? 'top-bar-create-menu'}
          onPointerDown={() => void loadCreateMenu().catch(() => undefined)}
          onClick={(e) => {
            // Taken before the download is awaited: React resets currentTarget once the handler
            // has returned, so reading it inside the callback would give null.
            const target = e.currentTarget;
            if (MenuView) setAnchor(target);
            // eslint-disable-next-line remote-data/no-own-failure-text -- the create menu's code chunk, not remote data
            else loadMenuView().then(() => setAnchor(target), (error: unknown) => messages?.show(`加载失败：${appErrorMessage(error)}`));
          }}
        >
          <AddIcon />
        </AppIconButton>
      </AppTooltip>
      {anchor !== null && MenuView && <MenuView anchor={anchor} entries={entries} onChoose={choose} onClose={() => setAnchor(null)} />}
    </>
  );
}

function SearchEntry() {
  const theme = useTheme();
  const nav = useAppNavigator();
  // The app's own palette may be absent from the theme, and the field then falls back to the
  // standard paper and divider colours. When present, each colour string loses its first two
  // characters and gets a # in front to become a CSS colour.
  const app = theme.palette.app;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <Box data-testid="mobile-home-app-icon" sx={{ borderRadius: '8px', overflow: 'hidden', flex: 'none' }}>
        <SavrelleAppLogo size={40} />
      </Box>
      <ButtonBase
        data-testid="mobile-home-search-entry"
        onClick={() => nav.push('/search?focus=1')}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 44,
          px: '12px',
          justifyContent: 'flex-start',
          gap: '8px',
          borderRadius: '6px',
          bgcolor: app ? `#${app.surfaceContainerLow.slice(2)}` : 'background.paper',
          border: `1px solid ${app ? `#${app.outlineVariant.slice(2)}` : theme.palette.divider}`,
          boxShadow: `0 3px 10px ${alpha(theme.palette.secondary.main, 0.08)}`,
        }}
      >
        <SearchIcon sx={{ fontSize: 20, color: 'primary.main' }} />
        <Typography variant="body2" color="text.secondary" noWrap>
          搜索时间线、时间点、帖子
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Members go to their own profile by id and guests to "me". The membership test also narrows the
 * type, so it has to come before user.id and the admin flag are read.
 */
function MobileHomeEntranceActions({ user }: { user: User }) {
  const nav = useAppNavigator();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <OnlineProfileEntry
        testId="mobile-home-profile-entry"
        onTap={() => nav.push(AppRoutes.profileOf(isMember(user) ? user.id : 'me'))}
      />
      {isMember(user) && user.isAdminGroupMember && (
        <AppTooltip title="内部">
          <AppIconButton aria-label="内部" data-testid="mobile-home-admin-entry" onClick={() => nav.push('/admin/review')} sx={{ p: 0, width: 40, height: 48 }}>
            <AdminPanelSettingsRoundedIcon />
          </AppIconButton>
        </AppTooltip>
      )}
    </Box>
  );
}

/** Names the count as the badge shows it ("99+"), so the button's name holds its visible text. */
export const messageTooltip = (unread: number) => (unread < 1 ? '消息' : `消息，${unreadBadgeText(unread)} 条未读`);

/** The message-centre button with the unread total. */
export function MessageButton({ unreadCount }: { unreadCount: number }) {
  // The tooltip and the accessible name come from the same function, so they cannot drift apart.
  // The icon is passed the same way for each count, zero included, with no separate branch here
  // for an empty badge.
  const nav = useAppNavigator();
  return (
    <AppTooltip title={messageTooltip(unreadCount)}>
      <AppIconButton aria-label={messageTooltip(unreadCount)} data-testid="message-button" onClick={() => nav.push('/notification')} sx={{ p: 0, width: 40, height: 48 }}>
        <UnreadBadgeIcon icon={<NotificationsNoneOutlinedIcon />} count={unreadCount} />
      </AppIconButton>
    </AppTooltip>
  );
}
