import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import { adminConsoleShownTabProvider } from '@/state/admin_console_tab';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import {
  pseudoTerminalGateOpen,
  pseudoTerminalOutputEntries,
  pseudoTerminalRefreshPausedAtom,
  pseudoTerminalSessionEntries,
  refreshPseudoTerminalOutputNow,
} from '@/state/admin_pseudo_terminal_state';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';

const ID = 'tmux:mac/work:0.1';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A back end whose tail answers `text`, taking `tailMs`; every call is counted. */
function harness() {
  const back = { text: 'one', tailMs: 0, pending: 0, inputsFail: false, sessions: [] as PseudoTerminalSession[], listFails: false, listNever: false };
  const api = {
    listAllTmuxSessions: vi.fn(async () => {
      if (back.listNever) return new Promise<never>(() => undefined);
      if (back.listFails) throw new Error('down');
      return back.sessions;
    }),
    getSession: vi.fn(async (terminalId: string) => PseudoTerminalSession.create({ id: '00000000-0000-4000-8000-000000000001', terminalId, displayName: 'work', kind: 'tmux', buffer: 'whole', lineCount: 1 })),
    tail: vi.fn(async () => {
      if (back.tailMs) await new Promise((r) => setTimeout(r, back.tailMs));
      return back.text;
    }),
    listInputs: vi.fn(async () => {
      if (back.inputsFail) throw new Error('down');
      return Array.from({ length: back.pending }, () => ({}));
    }),
  };
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  store.set(adminPseudoTerminalApiProvider, api as unknown as AdminPseudoTerminalApi);
  store.set(adminConsoleShownTabProvider, 0);
  const off = store.sub(pseudoTerminalOutputEntries.entry(ID), () => undefined);
  const live = () => store.get(pseudoTerminalOutputEntries.entry(ID)).data;
  return { back, api, store, off, live };
}

describe('the pseudo terminal output refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setVisibility('visible');
    window.dispatchEvent(new Event('keydown'));
  });
  afterEach(() => {
    setVisibility('visible');
    vi.useRealTimers();
  });

  it('reads the whole session first, then the last lines every 3 s, one read at a time', async () => {
    const { api, back, live, off } = harness();
    await vi.advanceTimersByTimeAsync(0);
    expect(live()?.buffer).toBe('whole');
    expect(api.tail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.tail).toHaveBeenCalledTimes(1);
    expect(live()).toMatchObject({ buffer: 'one', session: { buffer: 'one', lineCount: 1 } });

    // A read slower than the period: the ticks meanwhile fall away.
    back.tailMs = 7_000;
    back.text = 'one\ntwo';
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.tail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(api.tail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(live()?.session?.lineCount).toBe(2);
    off();
  });

  it.each([
    ['another console tab is shown', (h: ReturnType<typeof harness>) => h.store.set(adminConsoleShownTabProvider, 4), (h: ReturnType<typeof harness>) => h.store.set(adminConsoleShownTabProvider, 0)],
    ['refreshing is paused', (h: ReturnType<typeof harness>) => h.store.set(pseudoTerminalRefreshPausedAtom, true), (h: ReturnType<typeof harness>) => h.store.set(pseudoTerminalRefreshPausedAtom, false)],
    ['the page is hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
  ])('stops while %s, and refreshes once when that ends', async (_what, close, open) => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    close(h);
    expect(pseudoTerminalGateOpen(h.store.get)).toBe(false);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.api.tail).not.toHaveBeenCalled();
    open(h);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.api.tail).toHaveBeenCalledTimes(1);
    expect(pseudoTerminalGateOpen(h.store.get)).toBe(true);
    h.off();
  });

  it('stops after 600 s without input, until the next input', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(600_000);
    const reads = h.api.tail.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.api.tail).toHaveBeenCalledTimes(reads);
    expect(pseudoTerminalGateOpen(h.store.get)).toBe(false);
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.api.tail).toHaveBeenCalledTimes(reads + 1);
    h.off();
  });

  it('asks for the pending count at most every 15 s unless the refresh button forces it, and keeps it when that fails', async () => {
    const h = harness();
    h.back.pending = 3;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.live()?.pendingInputCount).toBe(3);
    h.back.pending = 100;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.api.tail).toHaveBeenCalledTimes(4);
    expect(h.api.listInputs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.api.listInputs).toHaveBeenCalledTimes(2);
    expect(h.live()?.pendingInputCount).toBe(100);

    h.back.pending = 0;
    await h.store.set(refreshPseudoTerminalOutputNow, ID);
    expect(h.api.listInputs).toHaveBeenCalledTimes(3);
    expect(h.live()?.pendingInputCount).toBe(0);

    h.back.inputsFail = true;
    h.back.pending = 2;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.api.listInputs).toHaveBeenCalledTimes(4);
    expect(h.live()).toMatchObject({ pendingInputCount: 0, buffer: 'one' });
    h.off();
  });

  it("asks for a pane's pending count beside its first output, not after it, and shows neither until both are in", async () => {
    const h = harness();
    h.back.pending = 2;
    let answer = () => undefined as void;
    const held = h.api.getSession.getMockImplementation()!;
    h.api.getSession.mockImplementationOnce((terminalId: string) => new Promise((ok) => (answer = () => ok(held(terminalId)))));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.listInputs).toHaveBeenCalledTimes(1);
    expect(h.live()).toBeNull();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.live()).toMatchObject({ buffer: 'whole', pendingInputCount: 2 });
    h.off();
  });

  it('keeps the last output when a read fails', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3_000);
    h.api.tail.mockRejectedValueOnce(new Error('down'));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.store.get(pseudoTerminalOutputEntries.entry(ID))).toMatchObject({ data: { buffer: 'one' } });
    h.off();
  });
});

describe('the pane list', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up after 15 s with the time-out text', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.back.listNever = true;
    const off = h.store.sub(pseudoTerminalSessionEntries.entry('all'), () => undefined);
    await vi.advanceTimersByTimeAsync(15_000);
    const entry = h.store.get(pseudoTerminalSessionEntries.entry('all'));
    expect(entry.status).toBe('failed');
    expect((entry.error as Error).name).toBe('TimeoutException');
    off();
    h.off();
  });
});
