/*
 * Plays sequences of page states through a fake lifecycle and compares the epoch with the number
 * of returns from hidden. The user is set before subscribing and never changes, so the visibility
 * part alone can raise the count.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { fakeAppLifecycle, setAppLifecycleForTests, type AppLifecycleState } from '@/services/app_lifecycle';
import { authProvider } from '@/state/auth_provider';
import { mediaPermissionEpochProvider } from '@/state/media_permission_epoch';

describe('the media permission epoch follows visibility, not focus', () => {
  afterEach(() => setAppLifecycleForTests(null));

  // Page states after a visible, focused start, and how often the pictures are asked again.
  it.each<[string, AppLifecycleState[], number]>([
    ['a window blur and focus on a desktop', ['inactive', 'resumed'], 0],
    ['a click into the address bar, then back into the page, twice', ['inactive', 'resumed', 'inactive', 'resumed'], 0],
    ['a hidden tab shown again', ['paused', 'resumed'], 1],
    ['a hidden tab shown again behind another window, then focused', ['paused', 'inactive', 'resumed'], 1],
    ['blurred, then hidden, then shown', ['inactive', 'paused', 'resumed'], 1],
    ['two hidden spells', ['paused', 'resumed', 'inactive', 'paused', 'resumed'], 2],
    ['hidden and not shown yet', ['paused'], 0],
  ])('%s', (_what, states, raised) => {
    const lifecycle = fakeAppLifecycle('resumed');
    setAppLifecycleForTests(lifecycle);
    const store = createStore();
    store.set(authProvider, sampleMember());
    // Mounting is what subscribes to the lifecycle, so the fake must be installed before this and
    // the states sent after it.
    const stop = store.sub(mediaPermissionEpochProvider, () => {});
    // For paused, inactive, resumed: the first sets the hidden mark, the second clears it and
    // raises to 1, the third finds no mark and adds nothing.
    for (const state of states) lifecycle.set(state);
    expect(store.get(mediaPermissionEpochProvider)).toBe(raised);
    stop();
  });
});
