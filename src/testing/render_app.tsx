/*
 * Puts a test's view behind a catch-all route of an in-memory router, so it mounts whatever the
 * location. The preferences go into the store before the first render, and the same store then
 * feeds the view through the Provider. The caller gets back the very store, router and navigator
 * that the view uses, to drive or inspect them.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppNavigatorContext, createAppNavigator, type AppNavigator } from '@/router_navigation';
import { memoryPreferencesStore, overrideSharedPreferences, type PreferencesStore } from '@/state/preferences';
import { themeDataFor } from '@/state/theme_notifier';
import { MessageBarHost } from '@/widgets/message_bar';

type JotaiStore = ReturnType<typeof createStore>;

/**
 * Renders a view as the app would: state container, theme, message bar and a
 * router with the app's navigator, at the given location.
 */
export function renderInApp(
  ui: ReactNode,
  { store = createStore(), location = '/', preferences = memoryPreferencesStore() }: { store?: JotaiStore; location?: string; preferences?: PreferencesStore } = {},
) {
  overrideSharedPreferences(store, preferences);
  // The navigator is built from the router, whose route element in turn needs the navigator. The
  // element therefore takes a getter, which Nav calls only while rendering, after the assignment
  // below.
  let navigator: AppNavigator | null = null;
  const router = createMemoryRouter([{ path: '*', element: <Nav getNavigator={() => navigator!}>{ui}</Nav> }], { initialEntries: [location] });
  navigator = createAppNavigator(router);
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={themeDataFor('mibblo')}>
        <CssBaseline />
        <MessageBarHost>
          <RouterProvider router={router} />
        </MessageBarHost>
      </ThemeProvider>
    </Provider>,
  );
  // `location()` reads the router at call time, so it follows navigation; it leaves out the
  // fragment.
  return { ...view, store, router, navigator: navigator as AppNavigator, location: () => router.state.location.pathname + router.state.location.search };
}

function Nav({ getNavigator, children }: { getNavigator: () => AppNavigator; children: ReactNode }) {
  return <AppNavigatorContext.Provider value={getNavigator()}>{children}</AppNavigatorContext.Provider>;
}
