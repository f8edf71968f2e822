/*
 * Sets up the surroundings a shared view expects, so that a test can render it alone. A test may
 * pass its own navigator or preferences, or take the defaults, and gets both back with the render
 * result and the state store for inspection.
 */
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigatorContext, type AppNavigator } from '@/router_navigation';
import { memoryPreferencesStore, overrideSharedPreferences, type PreferencesStore } from '@/state/preferences';
import { themeDataFor } from '@/state/theme_notifier';
import { MessageBarHost } from '@/widgets/message_bar';

/** A recording navigator: tests read the calls instead of a real router's history. */
export function fakeNavigator() {
  return {
    go: vi.fn<AppNavigator['go']>(),
    push: vi.fn<AppNavigator['push']>(),
    pop: vi.fn<AppNavigator['pop']>(),
    // A fixed answer: recorded pushes do not change it, nor the location below.
    canPop: () => false,
    currentLocation: () => '/',
  } satisfies AppNavigator;
}

/** Renders a shared view under the theme, a message-bar host, a navigator and a state container. */
export function renderWidget(ui: ReactElement, options: { navigator?: AppNavigator; preferences?: PreferencesStore } = {}) {
  const navigator = options.navigator ?? fakeNavigator();
  const preferences = options.preferences ?? memoryPreferencesStore();
  // A new store for each call keeps state from leaking between tests. The preferences are put in
  // before rendering, so the first render already sees them.
  const store = createStore();
  overrideSharedPreferences(store, preferences);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={store}>
      <ThemeProvider theme={themeDataFor('mibblo')}>
        <MessageBarHost>
          <AppNavigatorContext.Provider value={navigator}>{children}</AppNavigatorContext.Provider>
        </MessageBarHost>
      </ThemeProvider>
    </JotaiProvider>
  );
  // The wrapper is given to render, so a later rerender stays under the same providers.
  return { ...render(ui, { wrapper }), navigator, preferences, store };
}
