/*
 * Checks when the console's early start fetches code, when it starts the first read and when its
 * promise settles. The tab table is replaced by mocks in the shared `tabs` object, whose `read`
 * lets a test finish the pending read by hand. A test puts a user in a fresh store, starts, and
 * then asks `settled` whether the promise is done.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';

/**
 * Hoisted because the mock factory below runs ahead of ordinary top-level statements and needs
 * this object to exist.
 */
const tabs = vi.hoisted(() => ({ read: null as null | (() => void), preloadFirstConsoleTab: vi.fn(), fetchFirstConsoleTabCode: vi.fn(async () => undefined) }));
vi.mock('@/screens/admin/admin_console_tabs', () => tabs);
vi.mock('@/screens/screen_registry', () => ({ preloadScreen: async () => undefined }));

const { fetchConsoleEarly } = await import('@/screens/admin/admin_console_early_start');
// Loading it shares the console tab table's file, so it must start nothing until start-up asks.
const fetchedOnLoad = tabs.fetchFirstConsoleTabCode.mock.calls.length;
const startConsoleEarly = (store: ReturnType<typeof createStore>) => fetchConsoleEarly().startEarly(store);

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Ten microtask turns let chained promises finish without timers; one still pending afterwards
  // counts as unsettled.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

beforeEach(() => {
  // Nothing here resets the code-fetch mock, so the test expecting exactly one fetch must run
  // first.
  tabs.preloadFirstConsoleTab.mockReset();
  tabs.preloadFirstConsoleTab.mockImplementation(() => new Promise<void>((ok) => (tabs.read = ok)));
});

describe("the console's early start", () => {
  it('fetches the console code when start-up asks, not when it loads', () => {
    expect(fetchedOnLoad).toBe(0);
    fetchConsoleEarly();
    expect(tabs.fetchFirstConsoleTabCode).toHaveBeenCalledTimes(1);
  });

  it("starts an administrator's first read and settles, for start-up's first render, only once it has", async () => {
    const store = createStore();
    store.set(authProvider, sampleMember({ admin: true }));
    const shown = startConsoleEarly(store);
    expect(tabs.preloadFirstConsoleTab).toHaveBeenCalledTimes(1);
    expect(await settled(shown)).toBe(false);
    tabs.read!();
    expect(await settled(shown)).toBe(true);
  });

  it.each([
    ['a member', sampleMember({ admin: false })],
    ['a guest', guestUser],
  ])('reads nothing for %s, and settles with the code alone', async (_who, user) => {
    const store = createStore();
    store.set(authProvider, user);
    // No read starts, so `started` stays null, which `Promise.all` treats as already settled.
    expect(await settled(startConsoleEarly(store))).toBe(true);
    expect(tabs.preloadFirstConsoleTab).not.toHaveBeenCalled();
  });
});
