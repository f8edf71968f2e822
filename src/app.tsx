import { CssBaseline, ThemeProvider } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import { createBrowserRouter, RouterProvider, type DataRouter, type RouteObject } from 'react-router';
import { AuthSessionAnchor, MediaReadScopeAnchor, NotificationFeedAnchor, PushCoordinatorAnchor } from '@/app_anchors';
import { AppNavigatorContext, createAppNavigator, type AppNavigator } from '@/router_navigation';
import { PageStack, RouteErrorPage } from '@/router_widgets';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { appThemeProvider, themeDataFor } from '@/state/theme_notifier';
import { lazyView } from '@/widgets/lazy_view';
import { MessageBarHost } from '@/widgets/message_bar';

export const APP_TITLE = 'Savrelle';

/**
 * The router is built once per run: every location goes to the page stack,
 * which resolves it against the route table.
 */
export function buildAppRouter(): { router: DataRouter; navigator: AppNavigator } {
  let navigator: AppNavigator | null = null;
  const router = createBrowserRouter(appRouteObjects(<RoutedRoot getNavigator={() => navigator!} />));
  navigator = createAppNavigator(router);
  return { router, navigator };
}

/** Every location goes to one root; an error that no screen caught shows our own error page. */
export function appRouteObjects(root: ReactNode): RouteObject[] {
  return [{ path: '*', element: root, errorElement: <RouteErrorPage /> }];
}

function RoutedRoot({ getNavigator }: { getNavigator: () => AppNavigator }) {
  const navigator = getNavigator();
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
  const [{ router, navigator }] = useState(buildAppRouter);
  const themeId = useAtomValue(appThemeProvider);
  const theme = useMemo(() => themeDataFor(themeId), [themeId]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarHost>
        <RouterProvider router={router} />
        <OnDemandLoginDialogHost navigator={navigator} />
      </MessageBarHost>
    </ThemeProvider>
  );
}
