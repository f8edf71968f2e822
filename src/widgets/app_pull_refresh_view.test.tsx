/*
 * Mounts the pull area around a scroll box and sends wheel events to the box, to check which of
 * them count as a pull. The events bubble up to the area's listener, which reads the box's
 * `scrollTop` itself on each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';

afterEach(() => vi.restoreAllMocks());

/** A pull area around a scroll view, as the pages use it; the scroll view starts at `scrollTop`. */
function showList(scrollTop = 0) {
  const onRefresh = vi.fn(async () => undefined);
  render(
    <AppPullRefresh onRefresh={onRefresh}>
      <div data-testid="list" style={{ height: 200, overflowY: 'auto' }}>
        <div style={{ height: 2000 }}>内容</div>
      </div>
    </AppPullRefresh>,
  );
  const list = screen.getByTestId('list');
  list.scrollTop = scrollTop;
  return { onRefresh, list };
}

/** A trackpad's scroll: pixel deltas, no wheel notches. */
const trackpad = (target: Element, deltaY: number) => fireEvent.wheel(target, { deltaY, deltaMode: 0 });

describe('pull to refresh by trackpad', () => {
  it.each([
    ['upward', -40],
    ['downward', 40],
  ])('counts %s trackpad scrolls at the start of the content', (_name, delta) => {
    const { onRefresh, list } = showList(0);
    // The sum goes 40, 80, 120, so the third event passes 96. The refresh is called within that
    // event, so nothing has to be awaited.
    for (let i = 0; i < 3; i++) trackpad(list, delta);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not refresh when the content is away from its start, though no scroll event said so', () => {
    const { onRefresh, list } = showList(300);
    // 200 px in all, enough to refresh if the box were at its start.
    for (let i = 0; i < 5; i++) trackpad(list, -40);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores a mouse wheel, which moves in notches', () => {
    const { onRefresh, list } = showList(0);
    // `deltaMode` 1 counts in lines, not pixels, and the area drops such an event before adding
    // its distance.
    for (let i = 0; i < 5; i++) fireEvent.wheel(list, { deltaY: -100, deltaMode: 1 });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
