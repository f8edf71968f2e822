/**
 * The output pane's terminal view: a terminal emulator used for display only.
 * Its keyboard input is off and nothing it would emit (answers to queries,
 * typed keys) is listened to, so it sends nothing anywhere; what it shows is
 * written by `spansToTerminalData`, which lets no sequence of the captured
 * output through. A mouse drag selects (Ctrl/⌘+C copies the selection), a
 * touch drag scrolls, and scrolling reports whether the view is at the end.
 * Loaded with the tab, never with the first page.
 */
import { Terminal } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { useEffect, useRef, useState } from 'react';
import { PseudoTerminalFirstScreen } from '@/screens/admin/widgets/pseudo_terminal_first_screen';
import { isAtOutputEnd } from '@/screens/admin/widgets/pseudo_terminal_render';

export interface PseudoTerminalOutputColors {
  readonly background: string;
  readonly foreground: string;
  readonly selection: string;
}

export interface PseudoTerminalOutputViewProps {
  /** A new terminal view per pane, which starts at the end of its output. */
  readonly terminalId: string;
  /** What to show, as `spansToTerminalData` wrote it. */
  readonly data: string;
  /** While paused a new text keeps the view where the user left it; otherwise it follows the end. */
  readonly paused: boolean;
  /** Each new value moves the view to the end at once, paused or not (a line was just sent). */
  readonly jumpRequest?: number;
  readonly colors: PseudoTerminalOutputColors;
  readonly onAtBottomChanged: (atBottom: boolean) => void;
}

// Hides the cursor: the only sequence of our own besides colours.
const HIDE_CURSOR = '\x1b[?25l';

export function PseudoTerminalOutputView({ terminalId, data, paused, jumpRequest = 0, colors, onAtBottomChanged }: PseudoTerminalOutputViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const terminal = useRef<Terminal | null>(null);
  // How many of the view's own scrolls (a write, a fit to a new size) are under way: the scroll events
  // they cause are not the reader's, and must not pause the refresh (nor resume it).
  const ours = useRef(0);
  /** Holds the scroll reports back until two frames after the returned call: the view's scroll events arrive with the next frames. */
  const ownScroll = () => {
    ours.current++;
    return () => requestAnimationFrame(() => requestAnimationFrame(() => void ours.current--));
  };
  const latest = useRef({ paused, onAtBottomChanged });
  latest.current = { paused, onAtBottomChanged };
  const written = useRef<string | null>(null);
  // The pane's plain first screen stays over the host until the terminal has drawn its first text.
  const [drawn, setDrawn] = useState(false);

  // Bumped once the first terminal exists, so that the text is written to it.
  const [, setMade] = useState(0);
  const everMade = useRef(false);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    /** Makes, opens and fits the pane's terminal; gives back what takes it away. */
    const makeTerminal = (): (() => void) => {
      const term = new Terminal({
        disableStdin: true,
        cursorBlink: false,
        cursorInactiveStyle: 'none',
        fontFamily: 'monospace',
        fontSize: 12,
        lineHeight: 1.35,
        scrollback: 5000,
        cols: 80,
        rows: 12,
        theme: { background: colors.background, foreground: colors.foreground, cursor: colors.background, selectionBackground: colors.selection },
      });
      terminal.current = term;
      written.current = null;
      term.open(element);
      // Every key stays with the page; only copying the selection is handled.
      term.attachCustomKeyEventHandler((event) => {
        if (event.type === 'keydown' && (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'c' && term.hasSelection()) {
          void navigator.clipboard?.writeText(term.getSelection()).catch(() => undefined);
        }
        return false;
      });
      const viewport = element.querySelector<HTMLElement>('.xterm-viewport');
      const onScroll = () => {
        if (ours.current > 0 || !viewport) return;
        latest.current.onAtBottomChanged(isAtOutputEnd(viewport.scrollHeight, viewport.scrollTop, viewport.clientHeight));
      };
      viewport?.addEventListener('scroll', onScroll, { passive: true });
      const fit = () => {
        const screen = element.querySelector<HTMLElement>('.xterm-screen');
        if (!screen || term.cols === 0 || term.rows === 0) return;
        const cellWidth = screen.offsetWidth / term.cols;
        const cellHeight = screen.offsetHeight / term.rows;
        if (!(cellWidth > 0 && cellHeight > 0)) return;
        // Room for the scroll bar on the right.
        const cols = Math.max(20, Math.floor((element.clientWidth - 14) / cellWidth));
        const rows = Math.max(4, Math.floor(element.clientHeight / cellHeight));
        if (cols !== term.cols || rows !== term.rows) {
          const atEnd = term.buffer.active.viewportY >= term.buffer.active.baseY;
          // A pane that changes size (the parts around it mounting, a turned phone) is not a reader scrolling.
          const done = ownScroll();
          term.resize(cols, rows);
          if (atEnd) term.scrollToBottom();
          done();
        }
      };
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
      observer?.observe(element);
      fit();
      return () => {
        observer?.disconnect();
        viewport?.removeEventListener('scroll', onScroll);
        terminal.current = null;
        // The terminal queues work that reads the renderer dispose removes: redraws for the next frame
        // (after a resize, say) and, when it opens, a timer that syncs its scroll area. A view gone right
        // after it was laid out (fullscreen left at once, the layout changing width) would throw from
        // them. Those frames run first, then those timers (queued before this one, so they fire before it).
        requestAnimationFrame(() => setTimeout(() => term.dispose()));
      };
    };
    // The first terminal is made after the frame that shows the plain first screen: making it, opening it and
    // writing a long output hold the main thread, and in the commit that mounts the pane they would hold that first
    // screen too. A later one (another pane, other colours) takes the drawn one's place at once, with no gap between.
    if (everMade.current) return makeTerminal();
    let takeAway: (() => void) | null = null;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        everMade.current = true;
        takeAway = makeTerminal();
        setMade((n) => n + 1);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      takeAway?.();
    };
    // One terminal per pane; colours change with the theme only.
  }, [terminalId, colors.background, colors.foreground, colors.selection]);

  useEffect(() => {
    const term = terminal.current;
    if (!term || written.current === data) return;
    const previous = written.current;
    const first = previous === null;
    written.current = data;
    // Output that only grew is appended. The terminal keeps its place by itself (the end, or the line a
    // reader scrolled up to), and its scroll area never shrinks: a reset would shrink it, and the
    // browser's clamped scroll position could then come back as a scroll of the reader's own.
    if (!first && data.startsWith(previous)) {
      term.write(data.slice(previous.length));
      return;
    }
    const keepAt = term.buffer.active.viewportY;
    const follow = first || !latest.current.paused;
    const done = ownScroll();
    term.reset();
    term.write(HIDE_CURSOR + data, () => {
      // A write finishes later: the view may be gone by then.
      if (terminal.current !== term) return done();
      if (follow) term.scrollToBottom();
      else term.scrollToLine(keepAt);
      // The terminal paints with the next frame.
      if (first) requestAnimationFrame(() => terminal.current === term && setDrawn(true));
      done();
    });
  });

  const jumpsSeen = useRef(jumpRequest);
  useEffect(() => {
    if (jumpsSeen.current === jumpRequest) return;
    jumpsSeen.current = jumpRequest;
    terminal.current?.scrollToBottom();
  }, [jumpRequest]);

  return (
    <>
      <div ref={host} data-testid="admin-pseudo-terminal-output-text" style={{ position: 'absolute', inset: 12, overflow: 'hidden' }} />
      {!drawn && <PseudoTerminalFirstScreen />}
    </>
  );
}
