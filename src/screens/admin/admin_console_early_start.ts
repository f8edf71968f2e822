/**
 * The console's first tab, started by the page's start-up when the page is
 * the console: start-up knows the location before the router has drawn
 * anything, so the tab's code, the code that shows its first content and its
 * first read leave beside the console's own code instead of after it (the
 * console page would otherwise start them only once its frame has loaded and
 * rendered). The console page starts the same again when it renders, which
 * joins what is under way.
 *
 * Only an administrator's console starts anything: until start-up knows the
 * signed-in user, it waits for them (a few seconds at most), and for anyone
 * else the gate shows its refusal and nothing is read.
 *
 * What it started settles the promise start-up's first render waits for (for
 * a bounded time, see start_app): the console's screen, its first tab's code
 * and, for an administrator the stored session names, the tab's first read.
 * The first render then draws the tab's content with the console around it,
 * instead of the console's loading views and, a render later, the content.
 *
 * Loading this module starts nothing (it shares the file of the console's
 * tab table, which loads wherever the console does): start-up's call of
 * `fetchConsoleEarly` does.
 *
 * @example
 * const early = import('@/screens/admin/admin_console_early_start').then((m) => m.fetchConsoleEarly()); // on /admin/review: fetches the first tab's code
 * await early.then((e) => e.startEarly(store));                                                   // once the API layer is in: its first read, settled
 */
import type { createStore } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import { fetchFirstConsoleTabCode, preloadFirstConsoleTab } from '@/screens/admin/admin_console_tabs';
import { consoleStartOf } from '@/screens/admin/admin_console_query';
import { preloadScreen } from '@/screens/screen_registry';
import { authProvider } from '@/state/auth_provider';

/** How long start-up waits to learn that the user is an administrator before it leaves the start to the console page. */
const USER_WAIT_MS = 5_000;

export interface ConsoleEarlyStart {
  /**
   * Starts the first tab's read once the signed-in user is known to be an administrator (for a few seconds at most).
   * Settles (never fails) once the console's code is in and the read of an administrator known at once has settled.
   */
  startEarly(store: ReturnType<typeof createStore>): Promise<void>;
}

/** Fetches the code of the console this location opens (it needs no session, so it leaves while start-up still opens the stores). */
export function fetchConsoleEarly(): ConsoleEarlyStart {
  const start = consoleStartOf(new URLSearchParams(location.search).get('tab'));
  // The console's frame comes beside the tab it opens on.
  const codeIn = Promise.all([fetchFirstConsoleTabCode(start), preloadScreen('AdminReviewScreen')]);
  return {
    startEarly(store) {
      let started: Promise<void> | null = null;
      const startIfAdministrator = () => {
        if (started || !isAdminGroupMember(store.get(authProvider))) return;
        started = preloadFirstConsoleTab(store.set, start);
      };
      // Subscribing also restores the session, which reading alone would not.
      const stop = store.sub(authProvider, startIfAdministrator);
      startIfAdministrator();
      setTimeout(stop, USER_WAIT_MS);
      return Promise.all([codeIn, started]).then(() => undefined);
    },
  };
}
