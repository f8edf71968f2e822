import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_TITLE, SavrelleApp } from '@/app';
import { installApiLayer } from '@/state/api_providers';
import { loadPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { appThemePreferencesProvider } from '@/state/theme_notifier';

/**
 * Start-up, in order: the preferences store is loaded first, because the theme
 * and the API layer read it synchronously; then the state container that owns
 * every service for the life of the page, with the API layer installed; then
 * the first frame.
 */
async function main(): Promise<void> {
  document.title = APP_TITLE;
  const preferences = await loadPreferencesStore();
  const container = createStore();
  overrideSharedPreferences(container, preferences);
  container.set(appThemePreferencesProvider, preferences);
  // Opens the encrypted token store (tokens are read synchronously from then
  // on) and starts the response cache's 7-day purge without waiting for it.
  await installApiLayer(container);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={container}>
        <SavrelleApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
