/*
 * Drives the queue controller with fake timers, hand-placed rectangles and a loader that stays
 * pending until a test settles it. A test places views with `layout`, hands them to a controller
 * from `queue`, then calls `step` to finish one load and its gap; the recorded `loads` show the
 * order the controller chose. The geometry functions are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNearViewport, MediaLoadQueueController, visibleRectFraction, type MediaLoadQueuePolicy } from '@/widgets/media_load_queue';

/** A scroll container 0..800 high with views placed at given tops (100 px tall); null places a view not laid out. */
function layout() {
  const scroller = document.createElement('div');
  // The controller finds the container by its computed overflow; without this style the views
  // would count as outside any scroll container and get priority 0 wherever they are.
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  place(scroller, 0, 800);
  const view = (top: number | null, parent: Element = scroller) => {
    const el = document.createElement('div');
    parent.append(el);
    // A box with neither width nor height is what the controller takes for a view not laid out
    // yet.
    if (top === null) place(el, 0, 0, 0);
    else place(el, top, top + 100);
    return el;
  };
  return { scroller, view };
}

function place(el: Element, top: number, bottom: number, width = 300) {
  el.getBoundingClientRect = () => ({ left: 0, top, right: width, bottom, width, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
}

function queue(policy: MediaLoadQueuePolicy, options: { fail?: string[]; stored?: string[] } = {}) {
  const loads: string[] = [];
  // One slot is enough because the controller never has two loads in flight.
  let finish: (() => void) | null = null;
  const controller = new MediaLoadQueueController({
    policy,
    loader: (url) =>
      new Promise<void>((ok, fail) => {
        loads.push(url);
        finish = () => (options.fail?.includes(url) ? fail(new Error('refused')) : ok());
      }),
    caches: { hasStored: async (url) => options.stored?.includes(url) ?? false, evict: vi.fn(async () => undefined) },
  });
  /** Lets the loop finish its current load and its gap. */
  const step = async () => {
    // Runs the pending microtasks, so disk lookups end and the loader is called before `finish` is
    // used. The later 80 ms let the gap run out, which starts the next load within the same step.
    await vi.advanceTimersByTimeAsync(0);
    finish?.();
    finish = null;
    await vi.advanceTimersByTimeAsync(80);
  };
  return { controller, loads, step };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('media load queue', () => {
  it('loads one at a time: visible first, then near, then the rest by arrival, 80 ms apart', async () => {
    const { view } = layout();
    const { controller, loads, step } = queue('all');
    // The blank address gets no entry. Arrival numbers are bg1 0, bg2 1, far 2, near 3 and seen 4,
    // so among the three of priority 2 the background addresses precede far.jpg.
    controller.setBackgroundUrls(['bg1.jpg', ' ', 'bg2.jpg']);
    controller.register('far.jpg', view(2000));
    controller.register('near.jpg', view(1000));
    controller.register('seen.jpg', view(100));
    for (let i = 0; i < 5; i++) await step();
    expect(loads).toEqual(['seen.jpg', 'near.jpg', 'bg1.jpg', 'bg2.jpg', 'far.jpg']);
    expect(controller.statusOf('far.jpg')).toBe('loaded');
  });

  // The viewport is 800 high and grows by 0.75 × 800 = 600 on each side, down to 1400. A view at
  // 1000 overlaps that area; one at 1400 only touches its edge, which is no overlap.
  it.each([
    ['visible', 100, [true, true, true]],
    ['within 0.75 viewport heights', 1000, [true, true, false]],
    ['exactly at the inflated edge', 1400, [true, false, false]],
    ['far', 3000, [true, false, false]],
    ['not laid out', null, [true, true, false]],
  ])('admits a %s view under all, nearby, viewportOnly: %j', (_name, top, expected) => {
    const { view } = layout();
    const el = view(top);
    expect((['all', 'nearby', 'viewportOnly'] as const).map((p) => queue(p).controller.shouldAdmit('a.jpg', el))).toEqual(expected);
  });

  it('admits a view outside any scroll container everywhere, and none without views under nearby', () => {
    const loose = document.createElement('div');
    document.body.append(loose);
    place(loose, 5000, 5100);
    expect(queue('viewportOnly').controller.shouldAdmit('a.jpg', loose)).toBe(true);
    expect(queue('nearby').controller.shouldAdmit('b.jpg', null)).toBe(false);
  });

  it('never loads background URLs under nearby until a near view asks for them', async () => {
    const { view } = layout();
    const { controller, loads, step } = queue('nearby');
    controller.setBackgroundUrls(['bg.jpg']);
    // Opening an entry raises its rank but does not admit it: with no view its priority stays 2,
    // which this policy refuses.
    controller.prioritize('opened.jpg');
    await step();
    expect(loads).toEqual([]);
    controller.register('bg.jpg', view(200));
    await step();
    expect(loads).toEqual(['bg.jpg']);
  });

  it('loads the entry prioritized last first, whatever its place', async () => {
    const { view } = layout();
    const { controller, loads, step } = queue('all');
    controller.register('seen.jpg', view(0));
    // The two calls give boosts 1 and 2, and boost is compared before priority, so the visible
    // entry with boost 0 comes last.
    controller.prioritize('far1.jpg');
    controller.prioritize('far2.jpg');
    for (let i = 0; i < 3; i++) await step();
    expect(loads).toEqual(['far2.jpg', 'far1.jpg', 'seen.jpg']);
  });

  it('marks stored images loaded without a load, and never checks a video', async () => {
    // v.mp4 is listed as stored too, yet it is still loaded, because only image addresses are
    // looked up.
    const { controller, loads, step } = queue('all', { stored: ['a.jpg', 'v.mp4'] });
    controller.setBackgroundUrls(['a.jpg', 'v.mp4']);
    await step();
    await step();
    expect(loads).toEqual(['v.mp4']);
    expect(controller.statusOf('a.jpg')).toBe('loaded');
  });

  it('retries only a failed entry, once at a time, and puts it first', async () => {
    const { controller, loads, step } = queue('all', { fail: ['bad.jpg'] });
    controller.setBackgroundUrls(['bad.jpg']);
    await step();
    expect(controller.statusOf('bad.jpg')).toBe('failed');
    await controller.retry('unknown.jpg');
    const first = controller.retry('bad.jpg');
    // The first call marks the address as retrying before its first await, so this one returns at
    // once and only one extra load follows.
    const second = controller.retry('bad.jpg');
    expect(controller.retrying.has('bad.jpg')).toBe(true);
    await Promise.all([first, second]);
    expect(controller.retrying.size).toBe(0);
    await step();
    expect(loads).toEqual(['bad.jpg', 'bad.jpg']);
  });

  it('keeps a failed entry failed when its eviction fails', async () => {
    const { controller, step } = queue('all', { fail: ['bad.jpg'] });
    controller.setBackgroundUrls(['bad.jpg']);
    await step();
    // Replaced only now, so the first load has already failed. The eviction rejects before the
    // status is reset to pending, which leaves the entry failed and passes the error to the
    // caller.
    (controller as unknown as { caches: { evict: () => Promise<void> } }).caches.evict = () => Promise.reject(new Error('locked'));
    await expect(controller.retry('bad.jpg')).rejects.toThrow('locked');
    expect(controller.statusOf('bad.jpg')).toBe('failed');
  });

  it('after disposal changes and tells nothing, and its gap timer is gone', async () => {
    const { controller, step } = queue('all');
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.setBackgroundUrls(['a.jpg']);
    // Zero milliseconds are enough to end the disk lookup and start the load, which then stays
    // unsettled.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.statusOf('a.jpg')).toBe('loading');
    heard.mockClear();
    controller.dispose();
    // The load still settles here, but the loop sees the disposal first and returns without
    // writing a status, notifying or starting a gap timer.
    await step();
    expect([controller.statusOf('a.jpg'), heard.mock.calls.length, vi.getTimerCount()]).toEqual(['loading', 0, 0]);
  });
});

describe('viewport geometry', () => {
  // In the first case the overlap is 5 × 10 = 50 of an area of 100, hence 0.5. Rectangles that
  // share only an edge, and those without width, give 0.
  it.each([
    [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 5, top: 0, right: 20, bottom: 20 }, 0.5],
    [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 10, top: 0, right: 20, bottom: 20 }, 0],
    [{ left: 0, top: 0, right: 0, bottom: 10 }, { left: 0, top: 0, right: 20, bottom: 20 }, 0],
    [{ left: 2, top: 2, right: 4, bottom: 4 }, { left: 0, top: 0, right: 20, bottom: 20 }, 1],
  ])('visible fraction of %j in %j is %d', (rect, viewport, fraction) => {
    expect(visibleRectFraction(rect, viewport)).toBe(fraction);
  });

  it('tells near views for the poster', () => {
    const { view } = layout();
    // A view not laid out is not near here, whereas the queue's own priority counts it as near.
    expect([isNearViewport(view(1000)), isNearViewport(view(1400)), isNearViewport(view(null)), isNearViewport(null)]).toEqual([true, false, false, false]);
  });
});
