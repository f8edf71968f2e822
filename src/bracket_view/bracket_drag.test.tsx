/*
 * Sends pointer events to a bare element under `useSnapScroller` and checks which presses become
 * drags, how far they scroll and when the scroller reports rest.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSnapScroller } from './bracket_drag';

function mountScroller() {
  const el = document.createElement('div');
  document.body.append(el);
  const settled: number[] = [];
  // The hook reads the ref once in its effect, so the element must exist before this render.
  renderHook(() => useSnapScroller({ current: el }, { snapOffsets: [0, 188, 376], onScrollEnd: (x) => settled.push(x) }));
  const send = (type: string, pointerType: string, clientX: number, button = 0) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType, button, clientX, clientY: 50 }));
  return { el, settled, send };
}

describe('snap scroller drags', () => {
  it.each(['touch', 'mouse', 'pen'])('a %s drag moves the scroller with the pointer and settles on release', (kind) => {
    const { el, settled, send } = mountScroller();
    el.scrollLeft = 100;
    send('pointerdown', kind, 300);
    send('pointermove', kind, 260);
    // The pointer went 40 px left, past the 4 px slop, so the offset grows: 100 − (260 − 300) =
    // 140.
    expect(el.scrollLeft).toBe(140);
    send('pointerup', kind, 260);
    // No frame is awaited, so this relies on the release choosing no spring, where `onScrollEnd`
    // runs within the pointerup.
    expect(settled).toHaveLength(1);
  });

  it.each([
    ['an unknown pointer kind', '', 0],
    ['a secondary mouse button', 'mouse', 2],
  ])('%s does not drag', (_, kind, button) => {
    const { el, settled, send } = mountScroller();
    el.scrollLeft = 100;
    send('pointerdown', kind, 300, button);
    send('pointermove', kind, 260, button);
    send('pointerup', kind, 260, button);
    expect(el.scrollLeft).toBe(100);
    expect(settled).toEqual([]);
  });
});
