import { CssBaseline, ThemeProvider } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { UNSAFE_createBrowserHistory as createBrowserHistory, unstable_HistoryRouter as HistoryRouter, type HistoryRouterProps } from 'react-router';
import { AuthSessionAnchor, MediaReadScopeAnchor, NotificationFeedAnchor, PushCoordinatorAnchor } from '@/app_anchors';
import { AppNavigatorContext, createAppNavigator, historyRouter, type AppNavigator } from '@/router_navigation';
import { PageStack, RouteErrorBoundary } from '@/router_widgets';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { appThemeFor, appThemeProvider } from '@/state/theme_notifier';
import { lazyView } from '@/widgets/lazy_view';
import { MessageBarHost } from '@/widgets/message_bar';

export const APP_TITLE = 'Savrelle';

/**
 * The history is built once per run: every location goes to the page stack,
 * which resolves it against the route table (the app matches its own routes,
 * so the router needs no route objects, loaders or data APIs).
 */
export function buildAppRouter(): { history: HistoryRouterProps['history']; navigator: AppNavigator } {
  const history = createBrowserHistory({ v5Compat: true });
  return { history, navigator: createAppNavigator(historyRouter(history)) };
}

/** Every location goes to one root; an error that no screen caught shows our own error page. */
export function AppRoutes({ history, children }: { history: HistoryRouterProps['history']; children: ReactNode }) {
  return (
    <HistoryRouter history={history}>
      <RouteErrorBoundary>{children}</RouteErrorBoundary>
    </HistoryRouter>
  );
}

function RoutedRoot({ navigator }: { navigator: AppNavigator }) {
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <AuthSessionAnchor onExpired={() => navigator.go('/profile/me')}>
        <PushCoordinatorAnchor>
          <NotificationFeedAnchor>
            <MediaReadScopeAnchor>
              <PageStack />
            </MediaReadScopeAnchor>
          </NotificationFeedAnchor>
        </PushCoordinatorAnchor>
      </AuthSessionAnchor>
    </AppNavigatorContext.Provider>
  );
}

// Most visits never sign in, so the dialog's code is fetched with the first request for it.
const LoginDialogHost = lazyView(() => import('@/widgets/login_dialog'), 'LoginDialogHost', { frame: 'dialog' });

function OnDemandLoginDialogHost({ navigator }: { navigator: AppNavigator }) {
  const requested = useAtomValue(loginDialogRequestAtom) !== null;
  if (!requested) return null;
  return <LoginDialogHost navigator={navigator} />;
}

export function SavrelleApp() {
  const [{ history, navigator }] = useState(buildAppRouter);
  const theme = appThemeFor(useAtomValue(appThemeProvider));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarHost>
        <AppRoutes history={history}>
          <RoutedRoot navigator={navigator} />
        </AppRoutes>
        <OnDemandLoginDialogHost navigator={navigator} />
      </MessageBarHost>
    </ThemeProvider>
  );
}
