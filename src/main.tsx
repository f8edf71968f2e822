import { prefetchFirstPage, takePageHotIndexCall } from '@/services/first_page_prefetch';
import { mayHoldStoredValues, memorySecureTokenStore } from '@/services/secure_token_store';
import { openResponseCacheEarly } from '@/services/response_cache_box';
import { preloadWideHomeFiles } from '@/services/wide_home_files';
import { openSecureTokenStore } from '@/state/secure_token_store_opening';
import { placeFirstRenderRules } from '@/first_render_rules';
import { showStartFailure } from '@/start_failure';

/**
 * The page's entry holds only the opening of the encrypted token store and
 * the home page's first feed request: the database round trips and the
 * request then run while the application's code is still being fetched and
 * compiled, instead of after it. Start-up awaits the store before the API
 * layer is installed, so no call is made without the tokens; the feed state
 * takes the early answer when it makes the same call.
 *
 * A browser whose store holds nothing asks as a guest at once, without
 * waiting for the database, whose opening queues behind the evaluation of the
 * application's code; one that may hold a session asks with its tokens. A
 * guest's index call has usually been sent by the page already, and is
 * taken from it.
 */
const secureTokenStore = openSecureTokenStore();

if (location.pathname === '/') {
  const sentByPage = takePageHotIndexCall();
  const tokens = sentByPage === null && mayHoldStoredValues() ? secureTokenStore : Promise.resolve(memorySecureTokenStore());
  void tokens.then((opened) => prefetchFirstPage(opened, { sentByPage })).catch((e: unknown) => console.warn('First page prefetch not started:', e));
}

/**
 * Resolves once the static first frame has been painted (the task after the
 * frame's rendering step, or the paint's own report, whichever comes first),
 * at once for a page that is not shown or already painted. On a fast link the
 * application's code is in before that paint, and its evaluation held the
 * paint; its fetch goes on meanwhile (the page names it for preloading). An
 * entry run after the paint would otherwise wait a whole frame for the next
 * frame's callback. A frame that does not come within the bound (a throttled
 * window) does not hold the start.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((go) => {
    if (document.visibilityState === 'hidden' || performance.getEntriesByName(FRAME_PAINTED).length > 0) return go();
    requestAnimationFrame(() => setTimeout(go, 0));
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName(FRAME_PAINTED).length === 0) return;
        observer.disconnect();
        go();
      }).observe({ type: 'paint', buffered: true });
    }
    setTimeout(go, FIRST_PAINT_WAIT_MS);
  });
}

const FIRST_PAINT_WAIT_MS = 100;
// The frame's own paint, not a first paint of the page's background alone (which the head's colours allow).
const FRAME_PAINTED = 'first-contentful-paint';

void afterFirstPaint().then(() => {
  // The first render's rules, held inert until the frame is painted, before the code that skips inserting them runs.
  placeFirstRenderRules();

  // React's renderer is evaluated as soon as its chunk is in, while the main
  // thread waits for the application's larger chunk (see react_root.ts); start-up
  // takes it from there, and fails there if it could not be fetched.
  import('@/react_root').catch(() => undefined);

  // A start that fails (its code not fetched, or a step of it refused) shows the
  // failure and a reload instead of leaving the static frame standing.
  import('@/start_app')
    .then(({ startApp }) => startApp(secureTokenStore))
    .catch((error: unknown) => showStartFailure(document.getElementById('root'), error));

  // A wide home page's first render waits for the wide body, which start-up
  // would only ask for once its own script has run.
  preloadWideHomeFiles({ followPage: mayHoldStoredValues() });

  // The first page's reads go through the response cache, whose box (created
  // on a first visit) then opens while the application's code compiles.
  openResponseCacheEarly();
});
