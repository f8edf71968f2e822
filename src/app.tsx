import { CssBaseline, ThemeProvider } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { createBrowserRouter, RouterProvider, type DataRouter } from 'react-router';
import { AuthSessionAnchor, MediaReadScopeAnchor, NotificationFeedAnchor, PushCoordinatorAnchor } from '@/app_anchors';
import { AppNavigatorContext, createAppNavigator, type AppNavigator } from '@/router_navigation';
import { PageStack } from '@/router_widgets';
import { appThemeProvider, themeDataFor } from '@/state/theme_notifier';
import { LoginDialogHost } from '@/widgets/login_dialog';
import { MessageBarHost } from '@/widgets/message_bar';

export const APP_TITLE = 'Savrelle';

/**
 * The router is built once per run: every location goes to the page stack,
 * which resolves it against the route table.
 */
export function buildAppRouter(): { router: DataRouter; navigator: AppNavigator } {
  let navigator: AppNavigator | null = null;
  const router = createBrowserRouter([
    {
      path: '*',
      element: <RoutedRoot getNavigator={() => navigator!} />,
    },
  ]);
  navigator = createAppNavigator(router);
  return { router, navigator };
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

export function SavrelleApp() {
  const [{ router, navigator }] = useState(buildAppRouter);
  const themeId = useAtomValue(appThemeProvider);
  const theme = useMemo(() => themeDataFor(themeId), [themeId]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarHost>
        <RouterProvider router={router} />
        <LoginDialogHost navigator={navigator} />
      </MessageBarHost>
    </ThemeProvider>
  );
}
