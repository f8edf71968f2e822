/*
 * Checks both makers of a lifecycle: the one that reads the real page, run against a stubbed
 * document, and the fake that a test drives by hand. The page tests first set what the document
 * answers and then dispatch an event, because most handlers re-read the document instead of
 * trusting the event. Spies are restored after each page test, so no stubbed visibility or focus
 * carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAppLifecycle, isAppForeground, pageAppLifecycle, type AppLifecycleState } from '@/services/app_lifecycle';

function stubPage(visibility: DocumentVisibilityState, focused: boolean) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(visibility === 'hidden');
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
}

describe('pageAppLifecycle', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last row fixes the precedence: a hidden page is paused even while it claims focus, since
  // visibility is tested first.
  it.each<[DocumentVisibilityState, boolean, AppLifecycleState]>([
    ['visible', true, 'resumed'],
    ['visible', false, 'inactive'],
    ['hidden', false, 'paused'],
    ['hidden', true, 'paused'],
  ])('a %s page with focus %s is %s', (visibility, focused, expected) => {
    stubPage(visibility, focused);
    expect(pageAppLifecycle().state).toBe(expected);
  });

  it('reports each change once, through blur, hiding, freezing and return', () => {
    stubPage('visible', true);
    const lifecycle = pageAppLifecycle();
    const heard: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));

    stubPage('visible', false);
    window.dispatchEvent(new Event('blur'));
    // The second blur reads "inactive" again, and a state equal to the current one is dropped, so
    // `heard` gains one entry from the two events.
    window.dispatchEvent(new Event('blur'));
    stubPage('hidden', false);
    document.dispatchEvent(new Event('visibilitychange'));
    // Freezing reports "paused" outright, which the visibility change has already reported, so
    // nothing is added.
    document.dispatchEvent(new Event('freeze'));
    stubPage('visible', true);
    document.dispatchEvent(new Event('visibilitychange'));
    // The stub still says visible and focused here. Leaving the page reports "paused" without
    // reading it, and `pageshow` then reads "resumed" from the same stub.
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));

    expect(heard).toEqual(['inactive', 'paused', 'resumed', 'paused', 'resumed']);
    stop();
    stubPage('hidden', false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toHaveLength(5);
    // Unsubscribed, the port still answers from the page itself.
    expect(lifecycle.state).toBe('paused');
  });

  it('takes its page listeners off after the last subscriber leaves', () => {
    stubPage('visible', true);
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    const lifecycle = pageAppLifecycle();
    const stopA = lifecycle.subscribe(() => {});
    const stopB = lifecycle.subscribe(() => {});
    const added = add.mock.calls.length;
    stopA();
    expect(remove).not.toHaveBeenCalled();
    stopB();
    // A repeated unsubscribe finds its listener already gone and does nothing, so the removals
    // still equal the additions.
    stopB();
    expect(remove.mock.calls.length).toBe(added);
  });
});

describe('fakeAppLifecycle', () => {
  it('starts unreported, which counts as foreground, and counts its listeners', () => {
    const lifecycle = fakeAppLifecycle();
    expect(lifecycle.state).toBeNull();
    expect(isAppForeground(lifecycle)).toBe(true);
    const heard: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.set('inactive');
    lifecycle.set('inactive');
    expect(isAppForeground(lifecycle)).toBe(false);
    lifecycle.set('resumed');
    stop();
    stop();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.set('paused');
    expect(heard).toEqual(['inactive', 'resumed']);
  });

  it('lets a listener unsubscribe another during a report without the other hearing it', () => {
    const lifecycle = fakeAppLifecycle('resumed');
    const heard: string[] = [];
    // Needs a value before the first listener closes over it; the real function arrives once the
    // second listener is subscribed.
    let stopB = () => {};
    lifecycle.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = lifecycle.subscribe(() => heard.push('b'));
    lifecycle.set('paused');
    expect(heard).toEqual(['a']);
  });
});
