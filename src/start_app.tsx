import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_TITLE, SavrelleApp } from '@/app';
import { configureMediaImageCache } from '@/services/media_image_cache';
import type { SecureTokenStore } from '@/services/secure_token_store';
import { installApiLayer } from '@/state/api_providers';
import { invalidateAuthAction } from '@/state/auth_provider';
import { loadPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { appThemePreferencesProvider } from '@/state/theme_notifier';

/**
 * Start-up, in order: the preferences store is loaded first, because the theme
 * and the API layer read it synchronously; then the state container that owns
 * every service for the life of the page, with the API layer installed on the
 * opened token store (tokens are read synchronously from then on); then the
 * first frame.
 */
export async function startApp(secureTokenStore: Promise<SecureTokenStore>): Promise<void> {
  document.title = APP_TITLE;
  // Every network image of the run reads through the media cache, so it is in place before the first view.
  configureMediaImageCache();
  const preferences = await loadPreferencesStore();
  const container = createStore();
  overrideSharedPreferences(container, preferences);
  container.set(appThemePreferencesProvider, preferences);
  // The response cache's 7-day purge starts here without being waited for.
  const tokens = await secureTokenStore;
  await installApiLayer(container, { secureTokenStore: tokens });
  // Signing in or out in another tab changes the tokens here too; the current
  // user follows, instead of staying a member whose every call is refused.
  let rebuildQueued = false;
  tokens.onExternalChange?.(() => {
    if (rebuildQueued) return;
    rebuildQueued = true;
    queueMicrotask(() => {
      rebuildQueued = false;
      container.set(invalidateAuthAction);
    });
  });

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={container}>
        <SavrelleApp />
      </Provider>
    </StrictMode>,
  );
}
