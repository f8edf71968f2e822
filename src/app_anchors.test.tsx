/*
 * Renders the two anchors on a fresh jotai store and drives them through store writes and a fake
 * app lifecycle. The session cases raise the expiry count and check how often the anchor reacts;
 * the feed case follows a sign-in and a sign-out through fake services. The starting user and the
 * overrides go into the store before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AuthSessionAnchor, NotificationFeedAnchor } from '@/app_anchors';
import { authProvider } from '@/state/auth_provider';
import { authSessionExpiredProvider, emitSessionExpired } from '@/state/session_expired';
import { MessageBarHost } from '@/widgets/message_bar';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { fakeAppLifecycle, setAppLifecycleForTests } from '@/services/app_lifecycle';
import { FakeChatService } from '@/services/testing/fake_chat_service';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { notificationServiceOverrideProvider } from '@/state/notification_notifier';
import { systemNotificationServiceOverrideProvider } from '@/state/system_notification_notifier';
import { FakeNotificationService } from '@/testing/notification_fakes';

const member = sampleMember();

function setup(user: User) {
  const store = createStore();
  store.set(authProvider, user);
  const onExpired = vi.fn();
  render(
    <Provider store={store}>
      <MessageBarHost>
        <AuthSessionAnchor onExpired={onExpired}>
          <div>page</div>
        </AuthSessionAnchor>
      </MessageBarHost>
    </Provider>,
  );
  // The async `act` lets the anchor's effect and the awaited `expireSession` run before the next
  // assertion.
  const emit = () => act(async () => void store.set(emitSessionExpired));
  return { store, onExpired, emit };
}

describe('session anchor', () => {
  it('ends an expired member session once for a burst of counts', async () => {
    const { store, onExpired, emit } = setup(member);
    await emit();
    // The first expiry left `handling` true and nobody has signed in since, so this count is noted
    // in `lastHandled` and goes no further.
    await emit();
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(store.get(authProvider)).toBe(guestUser);
    expect(await screen.findByText('登录已过期，请重新登录')).toBeTruthy();
  });

  it('ignores the initial count and counts raised while a guest, even after a later sign-in', async () => {
    const { store, onExpired, emit } = setup(guestUser);
    expect(store.get(authSessionExpiredProvider)).toBe(0);
    await emit();
    expect(onExpired).not.toHaveBeenCalled();
    // The guest's count is already used up, and the effect that handles counts does not depend on
    // the user, so signing in replays nothing.
    await act(async () => store.set(authProvider, member));
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('handles the next expiry again after a new sign-in', async () => {
    const { store, onExpired, emit } = setup(member);
    await emit();
    // A member in the store resets `handling`; without this step the second count would be
    // swallowed and the total would stay at 1.
    await act(async () => store.set(authProvider, member));
    await emit();
    expect(onExpired).toHaveBeenCalledTimes(2);
  });
});

describe('notification feed anchor', () => {
  it('polls a member at once, follows a paused page and a sign-out, and leaves a guest alone', async () => {
    const lifecycle = fakeAppLifecycle('resumed');
    setAppLifecycleForTests(lifecycle);
    const store = createStore();
    const mentions = new FakeNotificationService();
    const system = new FakeNotificationService();
    store.set(chatServiceOverrideProvider, new FakeChatService());
    store.set(notificationServiceOverrideProvider, mentions);
    store.set(systemNotificationServiceOverrideProvider, system);
    // Starting as a guest leaves the chunk unrequested; a member at first render would make the
    // start wait for the first screen to settle.
    store.set(authProvider, guestUser);
    const view = render(
      <Provider store={store}>
        <NotificationFeedAnchor>
          <div>page</div>
        </NotificationFeedAnchor>
      </Provider>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect([mentions.calls, system.calls]).toEqual([[], []]);
    mentions.pages.push([]);
    act(() => store.set(authProvider, member));
    await vi.waitFor(() => expect(mentions.calls).toEqual(['listMine']));
    // The system feed's first load and the poll share one request.
    expect(system.calls).toEqual(['listMine']);
    expect(mentions.opened).toBe(1);
    act(() => lifecycle.set('paused'));
    act(() => store.set(authProvider, guestUser));
    // Checked before the unmount, so this disposal comes from the sign-out and not from the
    // anchor's cleanup.
    expect(mentions.disposed).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    setAppLifecycleForTests(null);
  });
});
