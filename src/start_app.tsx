import { createStore, Provider } from 'jotai';
import { StrictMode, useEffect } from 'react';
import { APP_TITLE, SavrelleApp } from '@/app';
import { earlyAnswersHeld } from '@/protocol/early_answers';
import { configureMediaImageCache } from '@/services/media_image_access';
import { mayHoldStoredValues, type SecureTokenStore } from '@/services/secure_token_store';
import { installApiLayer } from '@/state/api_providers';
import { invalidateAuthAction } from '@/state/auth_provider';
import { FIRST_PAGE_BUDGET_MS, hotMixedFeedProvider } from '@/state/feed_notifier';
import { loadPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { appThemeFor, appThemePreferencesProvider, appThemeProvider } from '@/state/theme_notifier';
import { preloadWideHomeBody } from '@/screens/home/home_shell';
import { postShellModule } from '@/screens/screen_registry';
import { WIDE_LAYOUT_MIN_WIDTH } from '@/widgets/available_width';
import { withTimeLimit } from '@/utils/time_limit';

/**
 * Start-up, in order: the preferences store is loaded first, because the theme
 * and the API layer read it synchronously; then the state container that owns
 * every service for the life of the page, with the API layer installed on the
 * opened token store (tokens are read synchronously from then on); then the
 * first frame.
 */
export async function startApp(secureTokenStore: Promise<SecureTokenStore>): Promise<void> {
  document.title = APP_TITLE;
  // React's renderer comes in a chunk of its own beside this one (see react_root.ts).
  // A failure to fetch it fails the start where it is awaited, not as an unhandled rejection before.
  const reactDom = import('@/react_root');
  reactDom.catch(() => undefined);
  // Every network image of the run reads through the media cache, so it is in place before the first view.
  configureMediaImageCache();
  // The static first frame stays until the first render; on a wide home page
  // that render needs the wide body, fetched here beside the other start-up
  // work. A body that stalls does not hold the page: past the bound the page
  // renders with the body's own loading view.
  const wideHome =
    location.pathname === '/' && window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH ? withTimeLimit(preloadWideHomeBody({ followPage: mayHoldStoredValues() }), WIDE_BODY_WAIT_MS, 'The wide home body').catch(() => undefined) : null;
  // The console's early start is fetched while the stores open (see admin_console_early_start); a failure leaves it to the console page.
  // So is a post's page opened at its address (see the post shell's early start).
  const earlyStart = (
    location.pathname === '/admin/review'
      ? import('@/screens/admin/admin_console_early_start').then((m) => m.fetchConsoleEarly())
      : location.pathname.startsWith('/post/')
        ? postShellModule().then((m) => m.fetchPostEarly())
        : null
  )?.catch(() => null);
  const preferences = await loadPreferencesStore();
  const container = createStore();
  overrideSharedPreferences(container, preferences);
  container.set(appThemePreferencesProvider, preferences);
  // The response cache's 7-day purge waits for the page to be idle.
  const tokens = await secureTokenStore;
  await installApiLayer(container, { secureTokenStore: tokens });
  // On the console, its first tab's code and read start here, before the first render rather than after the console's frame has loaded; on a post's page, the post's load.
  const firstContent = earlyStart?.then((m) => m?.startEarly(container)) ?? null;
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

  // The home page opens on the hot feed: its first load starts now, before
  // the first render rather than after it, and takes the answer the entry has
  // already asked for. The page's own subscription takes over once it mounts.
  const releaseEarlyFeed = location.pathname === '/' ? container.sub(hotMixedFeedProvider, () => undefined) : () => undefined;
  // With its answers asked for early, the first page is usually here or
  // close: the first render waits for it, so the page mounts with its rows
  // instead of a loading list and a second render. Rendering first would be
  // worse than slower: on a slow phone the first render holds the main thread
  // for longer than the feed's first-page budget, so the feed's own steps
  // (the cached copies' reads, the answer's decoding) queue behind it and
  // the page shows an empty feed before its rows. The static frame stands
  // meanwhile; the wait ends when the feed shows what it would show anyway.
  const firstRows = location.pathname === '/' && earlyAnswersHeld() ? hotFeedSettled(container, FIRST_ROWS_WAIT_MS) : null;
  // The theme is built while the feed's steps wait on the network and the
  // device's stores, not in the first render.
  appThemeFor(container.get(appThemeProvider));

  const { createRoot } = await reactDom;
  await wideHome;
  await firstRows;
  // As the home page's first rows: the console's first render draws its first tab's content, and a post's its floors, when
  // that is here soon, instead of the page's loading views and, a render later, the content.
  if (firstContent) await withTimeLimit(firstContent, FIRST_CONTENT_WAIT_MS, "The page's first content").catch(() => undefined);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={container}>
        <SavrelleApp />
        <AfterFirstCommit run={releaseEarlyFeed} />
      </Provider>
    </StrictMode>,
  );
}

/** The longest the first render of the console or a post waits for its first content's code and read: a slow read shows its progress instead. */
export const FIRST_CONTENT_WAIT_MS = FIRST_PAGE_BUDGET_MS;

/** The longest the first render of a wide home page waits for the wide body's code. */
export const WIDE_BODY_WAIT_MS = 3000;

/**
 * The longest the first render waits for the hot feed's first page when its
 * answers were asked for early: the feed's own first-page budget, after which
 * it shows an empty list of its own accord.
 */
export const FIRST_ROWS_WAIT_MS = FIRST_PAGE_BUDGET_MS;

/** Settles once the hot feed holds its first page (or its failure), or after `ms`. */
function hotFeedSettled(container: ReturnType<typeof createStore>, ms: number): Promise<void> {
  const settled = () => container.get(hotMixedFeedProvider).status !== 'loading';
  return new Promise((resolve) => {
    let stop = () => undefined as void;
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    stop = container.sub(hotMixedFeedProvider, () => settled() && done());
    if (settled()) done();
  });
}

/** Runs once, after the first commit's other effects (it is the root's last child). */
function AfterFirstCommit({ run }: { run: () => void }) {
  useEffect(() => {
    // A microtask later, so that StrictMode's second effect pass cannot re-run it into a closed state.
    const done = setTimeout(run, 0);
    return () => clearTimeout(done);
  }, [run]);
  return null;
}
