/*
 * Drives the coordinator with a fake bridge and with a registration API, host and navigator that
 * record their calls as strings, so a test can check both what ran and in which order. Bridge
 * events start work that no caller awaits, which is why tests call `settle` before reading those
 * lists. A gate holds one call open so that another event can land inside its wait. Most cases
 * begin with `signedInAndReady`, after which a tap can navigate at once and a known token is
 * already bound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushCoordinator, PushDetachTimeoutError, type PushCoordinatorHost, type PushNavigation } from '@/services/push/push_coordinator';
import { PushNotificationService, type PushToken } from '@/services/push/push_notification_service';
import type { PushRegistrationApi } from '@/services/push/push_registration_api';
import { androidToken, FakePushBridge } from '@/services/testing/fake_push_bridge';

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => {
    open = ok;
    fail = no;
  });
  return { promise, open, fail };
}

const settle = async () => {
  // Each pass lets queued promise callbacks run, and twenty passes cover the chains of awaits used
  // here. No timer is involved, so this also works under fake timers. A much longer chain would
  // need more passes.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup() {
  const bridge = new FakePushBridge();
  const service = new PushNotificationService(bridge);
  const calls: string[] = [];
  // The switches of the fake API: `generation` counts the answers g1, g2 and so on, `block` holds
  // that request open, and `failNext` makes a later call throw.
  const state = { generation: 0, block: null as Promise<void> | null, failNext: null as Error | null };
  const api: PushRegistrationApi = {
    async getRegistrationGeneration() {
      calls.push('generation');
      if (state.block) await state.block;
      return `g${++state.generation}`;
    },
    async register(token) {
      calls.push(`register ${token.token}`);
      // The error is cleared before it is thrown, so one registration fails and the retry
      // succeeds.
      if (state.failNext) {
        const e = state.failNext;
        state.failNext = null;
        throw e;
      }
    },
    async refresh(old, next) {
      calls.push(`refresh ${old.token}->${next.token}`);
    },
    async unregister(token) {
      calls.push(`unregister ${token.token}`);
      // Unlike `register`, this keeps the error, so unregistering goes on failing until the test
      // clears it.
      if (state.failNext) throw state.failNext;
    },
    async unregisterAll() {
      calls.push('unregisterAll');
    },
  };
  const refreshes: string[] = [];
  // A kind without a gate awaits undefined and finishes in the next microtask, so only the gated
  // kind is held.
  const hostGates: Partial<Record<'chat' | 'bell', Promise<void>>> = {};
  const host: PushCoordinatorHost = {
    async refreshChat() {
      refreshes.push('chat');
      await hostGates.chat;
    },
    async refreshBell() {
      refreshes.push('bell');
      await hostGates.bell;
    },
    async refreshChatConversation(id) {
      refreshes.push(`conversation ${id}`);
    },
  };
  const gone: string[] = [];
  // Read when `go` runs, so a test can change the answer between navigations. A promise here keeps
  // the navigation open until it settles.
  const nav = { answer: true as boolean | Promise<boolean> };
  const go = vi.fn(async (location: string): Promise<boolean> => {
    gone.push(location);
    return nav.answer;
  });
  const navigator: PushNavigation = { isReady: true, go };
  const coordinator = new PushCoordinator(service, api, host, navigator);
  return { bridge, api, state, calls, refreshes, hostGates, nav, go, gone, coordinator };
}

/**
 * The receipt follows the event id unless given, so tap e1 is expected back as 'r-e1'.
 */
const chatTap = (eventId: string, conversationId = 'c1', receipt = `r-${eventId}`) => ({
  type: 'chat',
  payloadVersion: 1,
  conversationId,
  eventId,
  _openedReceipt: receipt,
});

/**
 * The token is found by `start` while nobody is signed in, so it is only remembered; the sign-in
 * then binds it. With t1 this leaves the calls 'generation' and 'register t1', and with a null
 * token it leaves none.
 */
async function signedInAndReady(t: ReturnType<typeof setup>, token: PushToken | null = androidToken('t1')) {
  t.bridge.token = token;
  await t.coordinator.start();
  t.coordinator.markRouterReady();
  await t.coordinator.onAuthChanged(true);
  await settle();
}

afterEach(() => vi.useRealTimers());

describe('PushCoordinator: tapped pushes', () => {
  it('opens a tap delivered twice once; the repeat is acknowledged only once the first is done', async () => {
    const t = setup();
    await signedInAndReady(t);
    const first = gate<boolean>();
    t.nav.answer = first.promise;
    t.bridge.emit('notificationOpened', chatTap('e1'));
    t.bridge.emit('notificationOpened', chatTap('e1'));
    await settle();
    expect(t.gone).toEqual(['/chat/c1']);
    // The repeat arrives while the first tap's route is still pending, so it is dropped without an
    // acknowledgement.
    expect(t.bridge.acknowledged).toEqual([]);
    first.open(true);
    await settle();
    expect(t.bridge.acknowledged).toEqual(['r-e1']);
    expect(t.refreshes).toContain('conversation c1');
    // With no route pending any more, a further repeat is acknowledged at once and does not
    // navigate, which puts 'r-e1' in the list twice.
    t.bridge.emit('notificationOpened', chatTap('e1'));
    await settle();
    expect(t.gone).toEqual(['/chat/c1']);
    expect(t.bridge.acknowledged).toEqual(['r-e1', 'r-e1']);
  });

  it('forgets the oldest of 101 remembered event ids', async () => {
    const t = setup();
    await signedInAndReady(t);
    // The loop sends e0 to e100. Adding e100 brings the memory to 101 ids, one over its limit of
    // 100, so e0 is dropped.
    for (let i = 0; i <= 100; i++) {
      t.bridge.emit('notificationOpened', chatTap(`e${i}`));
      await settle();
    }
    expect(t.gone).toHaveLength(101);
    // e100 is still remembered and opens nothing, while e0 below counts as new and makes the 102nd
    // navigation.
    t.bridge.emit('notificationOpened', chatTap('e100'));
    await settle();
    expect(t.gone).toHaveLength(101);
    t.bridge.emit('notificationOpened', chatTap('e0'));
    await settle();
    expect(t.gone).toHaveLength(102);
  });

  it('only acknowledges a tap whose payload does not parse', async () => {
    const t = setup();
    await signedInAndReady(t);
    // The receipt is read from the raw map, so it can be acknowledged although the payload does
    // not parse. The text payload below has no receipt.
    t.bridge.emit('notificationOpened', { type: 'nonsense', _openedReceipt: 'rx' });
    t.bridge.emit('notificationOpened', 'not a map');
    await settle();
    expect(t.gone).toEqual([]);
    expect(t.bridge.acknowledged).toEqual(['rx']);
  });

  // The two ages lie on either side of the limit: 86,399,000 ms is one second under a day and
  // still opens, while exactly 86,400,000 ms counts as expired.
  it.each([
    ['within a day', 86_399_000, ['/post/p9'], []],
    ['a day later', 86_400_000, [], ['r-cold']],
  ])('keeps a cold-start tap for a member who signs in %s', async (_name, laterMs, gone, acknowledged) => {
    // Only the clock is faked. It stands still until it is set, so the tap's age at sign-in is
    // exactly `laterMs`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setup();
    t.bridge.initialNotification = { type: 'bell', payloadVersion: 1, routeKind: 'post', targetId: 'p9', _openedReceipt: 'r-cold' };
    // `start` fetches the cold-start tap, which then has to wait because no member is signed in.
    await t.coordinator.start();
    t.coordinator.markRouterReady();
    await settle();
    expect(t.gone).toEqual([]);
    vi.setSystemTime(Date.now() + laterMs);
    await t.coordinator.onAuthChanged(true);
    await settle();
    expect(t.gone).toEqual(gone);
    // The receipt is acknowledged in both cases, once because the route opened and once because
    // the tap expired.
    expect(t.bridge.acknowledged).toEqual(gone.length > 0 ? ['r-cold'] : acknowledged);
  });

  it('lets a second tap replace the first: the first navigation neither clears nor acknowledges it', async () => {
    const t = setup();
    await signedInAndReady(t);
    const first = gate<boolean>();
    const second = gate<boolean>();
    // Each replacement serves one call: it records the location and answers with its own gate, so
    // the two navigations can finish separately.
    t.go.mockImplementationOnce(async (l: string) => (t.gone.push(l), first.promise)).mockImplementationOnce(async (l: string) => (t.gone.push(l), second.promise));
    t.bridge.emit('notificationOpened', chatTap('a', 'c1'));
    await settle();
    t.bridge.emit('notificationOpened', chatTap('b', 'c2'));
    await settle();
    // By now the pending route is the second tap's, so the end of the first navigation changes
    // nothing.
    first.open(true);
    await settle();
    expect(t.bridge.acknowledged).toEqual([]);
    second.open(true);
    await settle();
    expect(t.gone).toEqual(['/chat/c1', '/chat/c2']);
    expect(t.bridge.acknowledged).toEqual(['r-b']);
  });

  it('leaves a route that did not open pending for the next trigger', async () => {
    const t = setup();
    await signedInAndReady(t);
    // A false answer keeps the tap pending and unacknowledged.
    t.nav.answer = false;
    t.bridge.emit('notificationOpened', chatTap('e1'));
    await settle();
    t.nav.answer = true;
    // Resuming tries the pending route again, so the same location appears twice, with one
    // acknowledgement for both attempts.
    await t.coordinator.onResumed();
    await settle();
    expect(t.gone).toEqual(['/chat/c1', '/chat/c1']);
    expect(t.bridge.acknowledged).toEqual(['r-e1']);
  });
});

describe('PushCoordinator: received pushes', () => {
  it('runs one further bell refresh for five bell pushes during a refresh, and a chat refresh at once', async () => {
    const t = setup();
    await signedInAndReady(t);
    const bell = gate();
    t.hostGates.bell = bell.promise;
    const bellPush = { type: 'bell', payloadVersion: 1 };
    t.bridge.emit('pushReceived', bellPush);
    // The push above starts the refresh. These five only mark it to run again, so six pushes lead
    // to two bell refreshes.
    for (let i = 0; i < 5; i++) t.bridge.emit('pushReceived', bellPush);
    // A chat refresh is tracked apart from the bell one, so the closed bell gate does not delay
    // it.
    t.bridge.emit('pushReceived', { type: 'silentPush', conversationId: 'c1', messageId: 'm1' });
    await settle();
    expect(t.refreshes).toEqual(['bell', 'chat']);
    bell.open();
    await settle();
    expect(t.refreshes).toEqual(['bell', 'chat', 'bell']);
  });

  it('refreshes nothing while no member is signed in, nor for a payload that does not parse', async () => {
    const t = setup();
    await t.coordinator.start();
    // No member is signed in yet, so this push is dropped rather than kept for the sign-in below.
    t.bridge.emit('pushReceived', { type: 'bell', payloadVersion: 1 });
    await t.coordinator.onAuthChanged(true);
    t.bridge.emit('pushReceived', { type: 'bell', payloadVersion: 7 });
    await settle();
    expect(t.refreshes).toEqual([]);
  });
});

describe('PushCoordinator: token binding', () => {
  it('registers a token reported before sign-in as soon as a member signs in, and only once for two sign-ins', async () => {
    const t = setup();
    await t.coordinator.start();
    // No token is known yet, so the platform has to come from the payload, where 'fcm' is read as
    // Android.
    t.bridge.emit('tokenChanged', { token: 'early', applicationId: 'app', platform: 'fcm' });
    await settle();
    expect(t.calls).toEqual([]);
    await t.coordinator.onAuthChanged(true);
    // The second report is no change of session and the token is already registered, so it makes
    // no call.
    await t.coordinator.onAuthChanged(true);
    await settle();
    expect(t.calls).toEqual(['generation', 'register early']);
  });

  it('rebinds with refresh when the token changes while registered', async () => {
    const t = setup();
    await signedInAndReady(t);
    // The payload names no platform; the one of the current token t1 is used instead.
    t.bridge.emit('tokenChanged', { token: 't2', applicationId: 'app' });
    await settle();
    expect(t.calls).toEqual(['generation', 'register t1', 'generation', 'refresh t1->t2']);
  });

  it('retries a failed binding on the next resume', async () => {
    const t = setup();
    // The first registration consumes this error. The coordinator catches it, so the helper below
    // still completes.
    t.state.failNext = new Error('offline');
    await signedInAndReady(t);
    expect(t.coordinator.isBindingStale).toBe(true);
    // The retry asks for a new generation before registering, so both calls appear again.
    await t.coordinator.onResumed();
    expect(t.calls).toEqual(['generation', 'register t1', 'generation', 'register t1']);
    expect(t.coordinator.isBindingStale).toBe(false);
  });

  it('registers again after a session expiry and a new sign-in, making no call at the expiry', async () => {
    const t = setup();
    await signedInAndReady(t);
    // The expiry forgets the registration locally. The `onAuthChanged(false)` that follows finds
    // nobody signed in and has nothing left to clear.
    t.coordinator.onSessionExpired();
    await t.coordinator.onAuthChanged(false);
    expect(t.calls).toEqual(['generation', 'register t1']);
    // With no registered token remembered, the binding uses `register` and not `refresh`, although
    // the token is the same.
    await t.coordinator.onAuthChanged(true);
    expect(t.calls).toEqual(['generation', 'register t1', 'generation', 'register t1']);
  });
});

describe('PushCoordinator: sign-out', () => {
  it.each<[string, PushToken | null, string[]]>([
    ['drops the token this device registered', androidToken('t1'), ['unregister t1']],
    ['drops all tokens only when the device knows none', null, ['unregisterAll']],
  ])('%s', async (_name, token, detach) => {
    const t = setup();
    await signedInAndReady(t, token);
    // The helper's binding calls are already in the list, so the test compares only what sign-out
    // adds.
    const before = t.calls.length;
    await t.coordinator.beforeSignOut();
    expect(t.calls.slice(before)).toEqual(detach);
  });

  it('drops the registered and the current token when both are known', async () => {
    const t = setup();
    await signedInAndReady(t);
    // The rebinding to a new token fails, so the device knows two tokens.
    t.api.refresh = async (old, next) => {
      t.calls.push(`refresh ${old.token}->${next.token}`);
      throw new Error('offline');
    };
    t.bridge.emit('tokenChanged', { token: 't2', applicationId: 'app' });
    await settle();
    const before = t.calls.length;
    await t.coordinator.beforeSignOut();
    // The registered token t1 is dropped before the current token t2.
    expect(t.calls.slice(before)).toEqual(['unregister t1', 'unregister t2']);
  });

  it('fails with a time-out past 2 s while a binding runs, calls no unregister and stays signed in', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.bridge.token = androidToken('t1');
    await t.coordinator.start();
    // This promise never settles, so the binding stays at its first request for the whole test.
    t.state.block = new Promise(() => {});
    // Awaiting this call would hang the test, because it waits for the blocked binding.
    void t.coordinator.onAuthChanged(true);
    await settle();
    // The catch is attached before time moves, so the rejection raised by the timer is already
    // handled.
    const outcome = t.coordinator.beforeSignOut().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    const err = await outcome;
    expect(err).toBeInstanceOf(PushDetachTimeoutError);
    expect((err as Error).message).toBe('Push device detach timed out');
    // The whole time allowance went into waiting for the binding, so the detach step never began.
    expect(t.calls).toEqual(['generation']);
    expect(t.coordinator.isBindingStale).toBe(true);
    vi.useRealTimers();
    // A push refreshes only for a signed-in member, so the bell refresh below shows that the
    // failed sign-out put that state back.
    t.bridge.emit('pushReceived', { type: 'bell', payloadVersion: 1 });
    await settle();
    expect(t.refreshes).toEqual(['bell']);
  });

  it('answers two sign-outs with one detach and the same outcome', async () => {
    const t = setup();
    await signedInAndReady(t);
    const a = t.coordinator.beforeSignOut();
    const b = t.coordinator.beforeSignOut();
    // Both callers hold the very same promise, not just equal results.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(t.calls.filter((c) => c.startsWith('unregister'))).toEqual(['unregister t1']);
    // Sign-out ends the member's state by itself: `onAuthChanged(false)` was not called, yet this
    // push refreshes nothing.
    t.bridge.emit('pushReceived', { type: 'bell', payloadVersion: 1 });
    await settle();
    expect(t.refreshes).toEqual([]);
  });

  it('marks the binding stale when the detach fails and binds again at the next sign-in', async () => {
    const t = setup();
    await signedInAndReady(t);
    t.state.failNext = new Error('offline');
    await expect(t.coordinator.beforeSignOut()).rejects.toThrow('offline');
    expect(t.coordinator.isBindingStale).toBe(true);
    // Left in place, the error would also fail the registration at the next sign-in.
    t.state.failNext = null;
    // The session ends locally all the same.
    await t.coordinator.onAuthChanged(false);
    // Ending the session forgot the registered token, so this sign-in runs a full binding and
    // clears the stale mark.
    await t.coordinator.onAuthChanged(true);
    expect(t.calls.slice(-2)).toEqual(['generation', 'register t1']);
    expect(t.coordinator.isBindingStale).toBe(false);
  });
});
