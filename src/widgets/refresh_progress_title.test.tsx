/*
 * Drives useRefreshProgress through rerenders with new counts and steps a fake clock to check the
 * bar's value and visibility. The hook's first build only marks itself as seen, so each case has
 * to rerender before anything can move.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRefreshProgress } from '@/widgets/refresh_progress_title';

// The animator reads performance.now and animation frames while the hide uses setTimeout, so they
// are faked together to advance on one clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

function bar(emptyOnHide: boolean, initial = { start: 0, done: 0 }) {
  return renderHook(({ start, done }) => useRefreshProgress(start, done, { emptyOnHide }), { initialProps: initial });
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('refresh progress bar', () => {
  it('shows a start at 0.18 easing to 0.85, and a completion running to full', () => {
    const view = bar(false);
    view.rerender({ start: 1, done: 0 });
    expect(view.result.current.visible).toBe(true);
    expect(view.result.current.animator.value).toBeCloseTo(0.18);
    // The ease to 0.85 lasts 1400 ms; the extra 100 ms leaves room for the last frame.
    advance(1500);
    expect(view.result.current.animator.value).toBeCloseTo(0.85);
    view.rerender({ start: 1, done: 1 });
    advance(700);
    expect(view.result.current.animator.value).toBeCloseTo(1);
    expect(view.result.current.visible).toBe(true);
  });

  it.each([
    ['a feed tab label keeps the fill', false, 1],
    ['a page title fades out empty', true, 0],
  ])('hides 950 ms after a completion: %s', (_what, emptyOnHide, valueAfter) => {
    const view = bar(emptyOnHide);
    // Both counts change in one update, so the start runs first and the completion then replaces
    // its animation and sets the 950 ms timer.
    view.rerender({ start: 1, done: 1 });
    advance(949);
    expect(view.result.current.visible).toBe(true);
    advance(1);
    expect(view.result.current.visible).toBe(false);
    expect(view.result.current.animator.value).toBeCloseTo(valueAfter);
  });

  it('cancels the hide on a new start and goes on from where the bar is', () => {
    const view = bar(false);
    view.rerender({ start: 1, done: 1 });
    advance(800);
    // At 800 ms the 650 ms run to full is over, so the bar restarts from 1. That is above 0.85,
    // hence no new animation, and 1300 ms in total passes the old hide time.
    view.rerender({ start: 2, done: 1 });
    advance(500);
    expect(view.result.current.visible).toBe(true);
    expect(view.result.current.animator.value).toBeCloseTo(1);
  });

  it('ignores a completion while hidden', () => {
    const view = bar(false);
    view.rerender({ start: 0, done: 1 });
    advance(1000);
    expect(view.result.current.visible).toBe(false);
    expect(view.result.current.animator.value).toBe(0);
  });

  it('takes counts it was built with as news at the next update from its parent', () => {
    const view = bar(false, { start: 2, done: 1 });
    expect(view.result.current.visible).toBe(false);
    view.rerender({ start: 2, done: 1 });
    expect(view.result.current.visible).toBe(true);
    advance(700);
    expect(view.result.current.animator.value).toBeCloseTo(1);
  });
});
