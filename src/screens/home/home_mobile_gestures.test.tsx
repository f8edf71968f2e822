/*
 * Starts a drag at the left edge of HomeMobileGestures, re-renders its parent halfway, and expects
 * the swipe to be reported once.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HomeMobileGestures } from '@/screens/home/home_mobile_gestures';

/**
 * Page replaces this on each render, which lets the test trigger a re-render from outside the
 * component.
 */
let rerenderPage: () => void = () => undefined;

function Page({ onLeft }: { onLeft: () => void }) {
  const [n, setN] = useState(0);
  rerenderPage = () => setN((v) => v + 1);
  // A new action on every render, as the home page hands it.
  return (
    <HomeMobileGestures onLeftEdgeSwipe={() => onLeft()}>
      <div data-testid="content">{n}</div>
    </HomeMobileGestures>
  );
}

const pointer = (type: string, clientX: number) =>
  screen.getByTestId('home-mobile-gestures').dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX, clientY: 300 }));

describe('home edge gestures', () => {
  it('keeps a drag from the left edge through a re-render of the page', () => {
    const onLeft = vi.fn();
    render(<Page onLeft={onLeft} />);
    act(() => {
      pointer('pointerdown', 4);
      pointer('pointermove', 20);
    });
    // The new onLeftEdgeSwipe also gives the drag-end callback a new identity in mid-drag; the
    // drag begun at x 4 must survive that and end at 60.
    act(() => rerenderPage());
    act(() => {
      pointer('pointermove', 60);
      pointer('pointerup', 60);
    });
    expect(onLeft).toHaveBeenCalledOnce();
  });
});
