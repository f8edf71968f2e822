/*
 * Runs startPush against a real Jotai store, with a fake bridge under the real
 * PushNotificationService, a registration API that logs its calls, and an array as the page stack.
 * Frames wait in a queue until a test runs them, so a test decides when push work begins. Events
 * go in through the bridge or the auth atom, and results are read from the call log, the stack and
 * the acknowledged receipts.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import type { AppNavigator } from '@/router_navigation';
import type { AppLifecycle, AppLifecycleListener } from '@/services/app_lifecycle';
import { PushNotificationService, type PushToken } from '@/services/push/push_notification_service';
import type { PushRegistrationApi } from '@/services/push/push_registration_api';
import { androidToken, FakePushBridge } from '@/services/testing/fake_push_bridge';
import { authProvider, pushSessionBindingProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { notificationHub } from '@/state/notification_hub';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { startPush } from '@/state/push_start';

const settle = async () => {
  // Thirty microtask turns let chained awaits finish without moving any timer, so this also works
  // while setTimeout is faked.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** A navigator over a page stack that moves at once, and a frame the test runs by hand. */
function setup(user = guestUser as ReturnType<typeof sampleMember> | typeof guestUser) {
  const store = createStore();
  // Set before startPush, whose first frame reads the user once by itself; a later change reaches
  // it through its store subscription.
  store.set(authProvider, user);
  let stack = ['/'];
  const router = { stuck: false };
  const app: AppNavigator = {
    go: (l) => void (router.stuck || (stack = [l])),
    push: (l) => void (stack = [...stack, l]),
    pop: () => void (stack = stack.length > 1 ? stack.slice(0, -1) : ['/']),
    canPop: () => stack.length > 1,
    currentLocation: () => stack[stack.length - 1],
    stack: () => stack,
  };
  const frames: Array<() => void> = [];
  const runFrames = async () => {
    // splice(0) empties the queue before the steps run, so a frame asked for by a step lands in
    // the next round; the cap of 20 stops a step that keeps asking from looping forever.
    for (let i = 0; i < 20 && frames.length > 0; i++) {
      frames.splice(0).forEach((f) => f());
      await settle();
    }
  };
  const listeners: AppLifecycleListener[] = [];
  const lifecycle: AppLifecycle = { state: 'resumed', subscribe: (l) => (listeners.push(l), () => {}) };
  const bridge = new FakePushBridge();
  bridge.token = androidToken('web-1');
  const calls: string[] = [];
  const registrationApi: PushRegistrationApi = {
    getRegistrationGeneration: async () => 'g',
    register: async (t: PushToken) => void calls.push(`register ${t.token}`),
    refresh: async () => {},
    unregister: async (t: PushToken) => void calls.push(`unregister ${t.token}`),
    unregisterAll: async () => void calls.push('unregisterAll'),
  };
  const deliveries = { openDeliveries: vi.fn(), closeDeliveries: vi.fn() };
  const push = startPush(store, app, {
    lifecycle,
    frame: (step) => {
      frames.push(step);
      return () => frames.splice(frames.indexOf(step), 1);
    },
    parts: { service: new PushNotificationService(bridge), registrationApi, deliveries },
  });
  // stack is a function because the variable is replaced on a move; the bare value would stay the
  // first array.
  return { store, push, bridge, calls, deliveries, runFrames, router, stack: () => stack, setStack: (s: string[]) => (stack = s) };
}

/** Lets every frame and settling pause of the navigator's attempts pass. */
async function moveOn(t: { runFrames(): Promise<void> }) {
  // Twelve rounds pass 1200 ms of faked time, so the caller must have faked setTimeout first.
  for (let i = 0; i < 12; i++) {
    await t.runFrames();
    await vi.advanceTimersByTimeAsync(100);
  }
}

const chatTap = { type: 'chat', payloadVersion: 1, conversationId: 'c1', eventId: 'e1', _openedReceipt: 'r1' };

describe('startPush', () => {
  it('does nothing before the first frame, then binds a member and opens the delivery stream', async () => {
    const t = setup(sampleMember());
    await settle();
    expect(t.bridge.registerCalls).toBe(0);
    await t.runFrames();
    expect(t.calls).toEqual(['register web-1']);
    expect(t.deliveries.openDeliveries).toHaveBeenCalledTimes(1);
    t.push.stop();
  });

  it('leaves a guest unbound and keeps a tap pending until a member signs in, then opens the chat stack and acknowledges it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const t = setup();
      await t.runFrames();
      t.bridge.emit('notificationOpened', chatTap);
      await settle();
      // The frame has run, so the router is ready and the missing member is what holds the tap
      // back.
      expect(t.calls).toEqual([]);
      expect(t.stack()).toEqual(['/']);
      t.store.set(authProvider, sampleMember());
      for (let i = 0; i < 5; i++) {
        await t.runFrames();
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(t.calls).toEqual(['register web-1']);
      // go leaves one entry, so the message centre and the chat must have been pushed, and going
      // back from the chat leads to the message centre.
      expect(t.stack()).toEqual(['/', '/notification', '/chat/c1']);
      expect(t.bridge.acknowledged).toEqual(['r1']);
      t.push.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries a pending route again when the home page comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const t = setup(sampleMember());
      await t.runFrames();
      t.router.stuck = true;
      t.bridge.emit('notificationOpened', { type: 'bell', payloadVersion: 1, routeKind: 'post', targetId: 'p9', _openedReceipt: 'r9' });
      await moveOn(t);
      expect(t.stack()).toEqual(['/']);
      t.router.stuck = false;
      t.setStack(['/']);
      // The base page is '/', so this queues a frame that marks the router ready again and the
      // kept route gets a new attempt; with '/post/p9' as base it would do nothing.
      t.push.routeChanged();
      await moveOn(t);
      expect(t.stack()).toEqual(['/post/p9']);
      expect(t.bridge.acknowledged).toEqual(['r9']);
      t.push.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refreshes the conversation list for a chat push and both notification feeds for a bell push', async () => {
    const t = setup(sampleMember());
    overrideSharedPreferences(t.store, memoryPreferencesStore());
    // The spies hold because the push host asks for the hub again at each refresh and gets the
    // same one for this store.
    const chat = vi.spyOn(chatHub(t.store).conversations, 'refreshSilently').mockResolvedValue(true);
    const mentions = vi.spyOn(notificationHub(t.store).mentions, 'refreshHistory').mockResolvedValue(true);
    const system = vi.spyOn(notificationHub(t.store).system, 'refreshLatest').mockResolvedValue(true);
    await t.runFrames();
    t.bridge.emit('pushReceived', { type: 'chat', payloadVersion: 1, conversationId: 'c1', messageId: 'm1' });
    await settle();
    expect([chat.mock.calls.length, mentions.mock.calls.length, system.mock.calls.length]).toEqual([1, 0, 0]);
    t.bridge.emit('pushReceived', { type: 'system_notification', payloadVersion: 1, notificationId: 'n1' });
    await settle();
    // Counts add up over both pushes: chat staying at 1 shows that the bell push left the
    // conversation list alone.
    expect([chat.mock.calls.length, mentions.mock.calls.length, system.mock.calls.length]).toEqual([1, 1, 1]);
    t.push.stop();
  });

  it('detaches through the session binding while started, and no longer once stopped', async () => {
    const t = setup(sampleMember());
    await t.runFrames();
    await t.store.get(pushSessionBindingProvider).beforeSignOut();
    expect(t.calls).toEqual(['register web-1', 'unregister web-1']);
    expect(t.deliveries.closeDeliveries).toHaveBeenCalled();
    t.push.stop();
    // stop has detached the handlers, so a second sign-out reaches no coordinator and the log
    // stays at two entries.
    await t.store.get(pushSessionBindingProvider).beforeSignOut();
    expect(t.calls).toHaveLength(2);
  });
});
