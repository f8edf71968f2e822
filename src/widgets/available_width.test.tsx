import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAvailableWidth } from '@/widgets/available_width';

function Column() {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} data-testid="column">
      {useAvailableWidth(box)}
    </div>
  );
}

describe('useAvailableWidth', () => {
  const reports: ResizeObserverCallback[] = [];
  let boxWidth = 0;
  const report = () => reports.forEach((cb) => cb([], {} as ResizeObserver));

  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          reports.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: boxWidth }) as DOMRect);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    reports.length = 0;
  });

  it("starts at the window's width, draws the column's on the observer's first report, and follows resizes", async () => {
    boxWidth = 300;
    render(<Column />);
    // Nothing read in the commit: the page's first layout is the browser's own.
    expect(screen.getByTestId('column').textContent).toBe(String(window.innerWidth));
    // The first report renders before it returns, so the frame it precedes is drawn at the column's width.
    report();
    expect(screen.getByTestId('column').textContent).toBe('300');
    boxWidth = 420;
    act(report);
    expect(screen.getByTestId('column').textContent).toBe('420');
    // A box with no width yet (not laid out) counts as the window's.
    boxWidth = 0;
    act(report);
    expect(screen.getByTestId('column').textContent).toBe(String(window.innerWidth));
  });
});
