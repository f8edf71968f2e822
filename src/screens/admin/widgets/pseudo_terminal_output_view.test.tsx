import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PseudoTerminalOutputView } from '@/screens/admin/widgets/pseudo_terminal_output_view';

/**
 * A stand-in terminal whose viewport reports a scroll a frame after the
 * terminal moves, as a browser does, from a place short of the end (the
 * scroll area is still being adjusted).
 */
const fake = vi.hoisted(() => {
  const size = { width: 700, height: 200 };
  const made: { viewport: HTMLElement; resized: number; disposed: boolean; workAfterDispose: number }[] = [];
  class Terminal {
    cols = 80;
    rows = 12;
    readonly buffer = { active: { viewportY: 0, baseY: 0 } };
    private viewport: HTMLElement | null = null;
    private entry: (typeof made)[number] | null = null;
    open(element: HTMLElement) {
      Object.defineProperty(element, 'clientWidth', { get: () => size.width, configurable: true });
      Object.defineProperty(element, 'clientHeight', { get: () => size.height, configurable: true });
      const viewport = document.createElement('div');
      viewport.className = 'xterm-viewport';
      Object.defineProperties(viewport, { scrollHeight: { value: 1000 }, clientHeight: { value: 200 }, scrollTop: { value: 300 } });
      const screen = document.createElement('div');
      screen.className = 'xterm-screen';
      Object.defineProperty(screen, 'offsetWidth', { get: () => this.cols * 7 });
      Object.defineProperty(screen, 'offsetHeight', { get: () => this.rows * 16 });
      element.append(viewport, screen);
      this.viewport = viewport;
      const entry = { viewport, resized: 0, disposed: false, workAfterDispose: 0 };
      made.push(entry);
      this.entry = entry;
      // As the real one does, it syncs its scroll area in a timer of its own once open; after dispose that throws.
      setTimeout(() => void (entry.disposed && entry.workAfterDispose++));
    }
    resize(cols: number, rows: number) {
      this.cols = cols;
      this.rows = rows;
      made.at(-1)!.resized++;
      const viewport = this.viewport!;
      requestAnimationFrame(() => viewport.dispatchEvent(new Event('scroll')));
    }
    write(_data: string, done?: () => void) {
      done?.();
    }
    attachCustomKeyEventHandler() {}
    scrollToBottom() {}
    scrollToLine() {}
    reset() {}
    hasSelection() {
      return false;
    }
    dispose() {
      if (this.entry) this.entry.disposed = true;
    }
  }
  return { size, made, Terminal };
});
vi.mock('@xterm/xterm', () => ({ Terminal: fake.Terminal }));

let fits: (() => void)[] = [];
const frames = (n: number) => act(() => new Promise<void>((done) => {
  const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
  next(n);
}));

describe('the terminal view at the end of its output', () => {
  beforeEach(() => {
    fits = [];
    fake.made.length = 0;
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly fit: () => void) {
        fits.push(() => this.fit());
      }
      observe() {}
      disconnect() {}
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps refreshing when the pane changes size, and still hears a reader who scrolls up', async () => {
    const atBottom = vi.fn();
    render(<PseudoTerminalOutputView terminalId="t1" data="第一行" paused={false} colors={{ background: '#000', foreground: '#fff', selection: '#333' }} onAtBottomChanged={atBottom} />);
    await waitFor(() => expect(fake.made).toHaveLength(1));
    await frames(3);

    // The parts around the pane come in: the pane grows, and the view scrolls itself to fit.
    const resizedBefore = fake.made[0]!.resized;
    fake.size.height = 400;
    act(() => fits.forEach((fit) => fit()));
    expect(fake.made[0]!.resized).toBe(resizedBefore + 1);
    await frames(3);
    expect(atBottom).not.toHaveBeenCalledWith(false);

    // A scroll of the reader's own is still told.
    act(() => void fake.made[0]!.viewport.dispatchEvent(new Event('scroll')));
    expect(atBottom).toHaveBeenLastCalledWith(false);
  });

  it('disposes a terminal taken away right after it opened only once the work it queued when opening has run', async () => {
    const colors = { background: '#000', foreground: '#fff', selection: '#333' };
    const view = (terminalId: string) => <PseudoTerminalOutputView terminalId={terminalId} data="第一行" paused={false} colors={colors} onAtBottomChanged={() => {}} />;
    const { rerender } = render(view('t1'));
    await waitFor(() => expect(fake.made).toHaveLength(1));
    await frames(3);
    // Two panes in one task: the second terminal opens, then goes before its own timer has fired.
    await new Promise<void>((done) =>
      setTimeout(() => {
        act(() => rerender(view('t2')));
        act(() => rerender(view('t3')));
        done();
      }),
    );
    expect(fake.made).toHaveLength(3);
    await waitFor(() => expect(fake.made.map((m) => m.disposed)).toEqual([true, true, false]));
    await frames(2);
    expect(fake.made.map((m) => m.workAfterDispose)).toEqual([0, 0, 0]);
  });
});
