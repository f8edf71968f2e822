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
 * @example
 * const early = import('@/screens/admin/admin_console_early_start'); // on /admin/review: fetches the first tab's code
 * void early.then((m) => m.startConsoleEarly(store));           // once the API layer is in: its first read
 */
import type { createStore } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import { fetchFirstConsoleTabCode, preloadFirstConsoleTab } from '@/screens/admin/admin_console_tabs';
import { consoleStartOf } from '@/screens/admin/admin_console_query';
import { authProvider } from '@/state/auth_provider';

/** How long start-up waits to learn that the user is an administrator before it leaves the start to the console page. */
const USER_WAIT_MS = 5_000;

const start = consoleStartOf(new URLSearchParams(location.search).get('tab'));
// The code needs no session: it is fetched as soon as this module is in, while start-up still opens the stores.
fetchFirstConsoleTabCode(start);
// The console's frame, fetched beside the tab it opens on.
void import('@/screens/admin/admin_review_screen').catch(() => undefined);

/** Starts the first tab's read once the signed-in user is known to be an administrator (for a few seconds at most). */
export function startConsoleEarly(store: ReturnType<typeof createStore>): void {
  let started = false;
  const startIfAdministrator = () => {
    if (started || !isAdminGroupMember(store.get(authProvider))) return;
    started = true;
    preloadFirstConsoleTab(store.set, start);
  };
  // Subscribing also restores the session, which reading alone would not.
  const stop = store.sub(authProvider, startIfAdministrator);
  startIfAdministrator();
  setTimeout(stop, USER_WAIT_MS);
}
