/*
 * Runs the push navigator against an in-memory page stack, and the registration API against a
 * client that records its calls. A navigation queues moves on the fake router, the fake frame
 * applies them, and the navigator compares the resulting stack with the location it wanted. The
 * moves are checked as well as the answer, since a correct final stack could also come from
 * needless moves. The registration cases compare the recorded calls in order, so a swapped or
 * missing call fails.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import { _ClientPushRegistrationApi } from '@/services/push/push_registration_api';
import { PushRouteNavigator, type PushNavigatorTiming, type PushRouterView } from '@/services/push/push_route_navigator';
import { androidToken } from '@/services/testing/fake_push_bridge';

/** A page stack that applies each move at the next frame, optionally redirecting. */
function fakeRouter(initial: string[] = ['/'], redirect: (l: string) => string = (l) => l) {
  let stack = [...initial];
  // Moves wait here until a frame runs, so code that reads the stack straight after go or push
  // still sees the old pages.
  const queued: Array<() => void> = [];
  const moves: string[] = [];
  const router: PushRouterView = {
    go: (l) => void (moves.push(`go ${l}`), queued.push(() => (stack = [redirect(l)]))),
    push: (l) => void (moves.push(`push ${l}`), queued.push(() => (stack = [...stack, redirect(l)]))),
    canPop: () => stack.length > 1,
    topLocation: () => stack[stack.length - 1],
    stack: () => stack,
  };
  let frames = 0;
  const timing: PushNavigatorTiming = {
    endOfFrame: async () => {
      frames++;
      // splice(0) empties the queue before the steps run, so a move is applied in one frame and
      // not again in the next.
      for (const step of queued.splice(0)) step();
    },
    delay: async () => {},
  };
  return { router, timing, moves, stack: () => stack, frames: () => frames };
}

describe('PushRouteNavigator', () => {
  // Columns: name, starting stack, location, answer, moves, final stack. With only /chat/c1 open
  // the top page already matches, but a chat needs its three pages, so the stack is rebuilt.
  it.each<[string, string[], string, boolean, string[], string[]]>([
    ['opens a post with one go', ['/'], '/post/p1', true, ['go /post/p1'], ['/post/p1']],
    ['builds the chat stack from home', ['/'], '/chat/c1', true, ['go /', 'push /notification', 'push /chat/c1'], ['/', '/notification', '/chat/c1']],
    ['leaves a chat stack in place', ['/', '/notification', '/chat/c1'], '/chat/c1', true, [], ['/', '/notification', '/chat/c1']],
    ['rebuilds the stack for another chat', ['/', '/notification', '/chat/c2'], '/chat/c1', true, ['go /', 'push /notification', 'push /chat/c1'], ['/', '/notification', '/chat/c1']],
    ['rebuilds a chat reached without its stack', ['/chat/c1'], '/chat/c1', true, ['go /', 'push /notification', 'push /chat/c1'], ['/', '/notification', '/chat/c1']],
  ])('%s', async (_name, initial, location, answer, moves, stack) => {
    const r = fakeRouter(initial);
    const navigator = new PushRouteNavigator(r.router, () => true, r.timing);
    expect(await navigator.go(location)).toBe(answer);
    expect(r.moves).toEqual(moves);
    expect(r.stack()).toEqual(stack);
  });

  it('gives up after three attempts at a location the router redirects', async () => {
    // Any /admin location lands on /, so the top page never equals /admin/review and each attempt
    // repeats the same go until the limit of three.
    const r = fakeRouter(['/'], (l) => (l.startsWith('/admin') ? '/' : l));
    const navigator = new PushRouteNavigator(r.router, () => true, r.timing);
    expect(await navigator.go('/admin/review')).toBe(false);
    expect(r.moves).toEqual(['go /admin/review', 'go /admin/review', 'go /admin/review']);
  });

  it('answers false without navigating when not ready, and for a go that a second go or disposal overtakes', async () => {
    const r = fakeRouter();
    let ready = false;
    const navigator = new PushRouteNavigator(r.router, () => ready, r.timing);
    expect(navigator.isReady).toBe(false);
    expect(await navigator.go('/post/p1')).toBe(false);
    expect(r.moves).toEqual([]);
    ready = true;
    // Neither call is awaited before the next starts: the second go raises the generation while
    // the first is waiting for its frame after "go /", so the first finds itself outdated and
    // stops before pushing /notification.
    const first = navigator.go('/chat/c1');
    const second = navigator.go('/post/p2');
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    const third = navigator.go('/post/p3');
    // Disposal comes while the third go waits for a frame; its next check answers false, although
    // its move was already handed to the router.
    navigator.dispose();
    expect(await third).toBe(false);
    expect(navigator.isReady).toBe(false);
  });

  it('ignores a router step that throws and reports the location as not reached', async () => {
    const r = fakeRouter();
    // Throws before anything is queued, so the stack stays at / through all three attempts and the
    // answer is false instead of a rejected promise.
    r.router.go = () => {
      throw new Error('router gone');
    };
    const navigator = new PushRouteNavigator(r.router, () => true, r.timing);
    expect(await navigator.go('/post/p1')).toBe(false);
  });
});

describe('_ClientPushRegistrationApi', () => {
  function fakeClient(failing: string[]) {
    const sent: Array<[string, unknown]> = [];
    const method = (name: string) => async (args?: unknown) => {
      // Recorded before the failure is raised, so a failing call still shows up in the list.
      sent.push([name, args ?? null]);
      if (failing.includes(name)) throw new Error(`${name} failed`);
      return name === 'getRegistrationGeneration' ? 'g1' : undefined;
    };
    const names = ['getRegistrationGeneration', 'registerFcmToken', 'registerApnsToken', 'refreshApnsToken', 'unregisterFcmToken', 'unregisterApnsToken', 'unregisterAllForCurrentUser'];
    const pushDevice = Object.fromEntries(names.map((n) => [n, method(n)]));
    return { client: { pushDevice } as unknown as Client, sent };
  }

  it('replaces an Android token by unregistering the old one, then registering the new one even when the first fails', async () => {
    // Only the unregister call fails; refresh has to carry on past that error, or the new token
    // would stay unregistered.
    const { client, sent } = fakeClient(['unregisterFcmToken']);
    await new _ClientPushRegistrationApi(client).refresh(androidToken('old'), androidToken('new'), 'g1');
    expect(sent).toEqual([
      ['unregisterFcmToken', { deviceToken: 'old' }],
      ['registerFcmToken', { deviceToken: 'new', applicationId: 'app.savrelle.web', registrationGeneration: 'g1' }],
    ]);
  });

  it('refreshes iOS tokens in one call and registers an iOS token without environment with ""', async () => {
    const { client, sent } = fakeClient([]);
    const api = new _ClientPushRegistrationApi(client);
    const ios = (token: string) => ({ platform: 'ios' as const, token, bundleId: 'b' });
    await api.refresh(ios('a'), ios('b'), 'g1');
    await api.register(ios('c'), 'g2');
    await api.unregisterAll();
    expect(sent).toEqual([
      ['refreshApnsToken', { oldDeviceToken: 'a', newDeviceToken: 'b', bundleId: 'b', registrationGeneration: 'g1', environment: '' }],
      ['registerApnsToken', { deviceToken: 'c', bundleId: 'b', registrationGeneration: 'g2', environment: '' }],
      ['unregisterAllForCurrentUser', null],
    ]);
  });
});
