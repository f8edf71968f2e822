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
 * if (location.pathname === '/admin/review') void import('@/screens/admin/admin_console_early_start').then((m) => m.startConsoleEarly(store, location.search));
 */
import type { createStore } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import { preloadFirstConsoleTab } from '@/screens/admin/admin_console_tabs';
import { consoleStartOf } from '@/screens/admin/admin_console_query';
import { authProvider } from '@/state/auth_provider';

/** How long start-up waits to learn that the user is an administrator before it leaves the start to the console page. */
const USER_WAIT_MS = 5_000;

export function startConsoleEarly(store: ReturnType<typeof createStore>, search: string): void {
  // The console's frame, fetched beside the tab it opens on.
  void import('@/screens/admin/admin_review_screen').catch(() => undefined);
  const start = consoleStartOf(new URLSearchParams(search).get('tab'));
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
