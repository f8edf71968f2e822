import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PseudoDesktopFrame, PseudoDesktopMachine, PseudoDesktopService } from '@/services/pseudo_desktop_service';
import { adminConsoleShownTabProvider } from '@/state/admin_console_tab';
import { pseudoDesktopServiceProvider } from '@/state/admin_facades';
import { isFrameFresh, nextPseudoDesktopScreen, pseudoDesktopPermissionMessage, pseudoDesktopScreenEntries } from '@/state/admin_pseudo_desktop_state';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

const T0 = Date.parse('2026-12-01T02:00:00Z');
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true);
const frame = (frameId: string, capturedAt: number | null, geometryId = 'g1'): PseudoDesktopFrame => ({
  frameId,
  geometryId,
  jpegBase64: btoa('jpeg'),
  x: 0,
  y: 0,
  width: 1600,
  height: 900,
  imageWidth: 160,
  imageHeight: 90,
  capturedAt: capturedAt === null ? null : at(capturedAt),
  editableRegions: [],
});
const answer = (o: Partial<PseudoDesktopMachine> = {}): PseudoDesktopMachine => ({
  machineId: 'mac',
  displayName: 'mac',
  generation: '1',
  online: true,
  screenRecording: true,
  accessibility: true,
  frame: frame('f1', T0 - 9_000),
  frameId: 'f1',
  serverNow: at(T0),
  ...o,
});

describe('folding view answers into the shown screen', () => {
  it('a frame 9 s old at receipt is fresh for one more second; one without capture time never is', () => {
    const now = 5_000_000;
    const screen = nextPseudoDesktopScreen(null, answer(), now);
    expect(isFrameFresh(screen, now + 999)).toBe(true);
    expect(isFrameFresh(screen, now + 1_000)).toBe(false);
    expect(pseudoDesktopPermissionMessage(screen, now + 1_000)).toBe('画面已过期，等待刷新后再操作');
    expect(isFrameFresh(nextPseudoDesktopScreen(null, answer({ frame: frame('f1', null) }), now), now)).toBe(false);
  });

  it('an answer without a frame keeps the shown one while the relay names a frame, and its freshness keeps counting down', () => {
    const first = nextPseudoDesktopScreen(null, answer(), 0);
    const same = nextPseudoDesktopScreen(first, answer({ frame: null }), 800);
    expect(same.frame?.frameId).toBe('f1');
    expect(same.receivedAt).toBe(0);
    expect(nextPseudoDesktopScreen(first, answer({ frame: null, frameId: '' }), 800).frame).toBeNull();
    expect(nextPseudoDesktopScreen(first, answer({ frame: null, screenRecording: false }), 800).frame).toBeNull();
  });

  it.each<[string, Partial<PseudoDesktopMachine>]>([
    ['a new generation', { generation: '2', frame: null }],
    ['a frame of a new geometry', { frame: frame('f2', T0, 'g2') }],
  ])('%s voids what was seen before', (_name, change) => {
    const first = nextPseudoDesktopScreen(null, answer(), 0);
    const next = nextPseudoDesktopScreen(first, answer(change), 10);
    expect(next.resets).toBe(1);
    if (!change.frame) expect(next.frame).toBeNull();
  });

  it('an undecodable Base64 frame clears the frame and says so', () => {
    const first = nextPseudoDesktopScreen(null, answer(), 0);
    const next = nextPseudoDesktopScreen(first, answer({ frame: { ...frame('f2', T0), jpegBase64: '%%%' } }), 10);
    expect(next).toMatchObject({ frame: null, frameBytes: null, undecodable: true });
  });
});

/** A relay whose view answers after `lastingMs`, counting the calls per machine. */
function slowRelay() {
  const calls: string[] = [];
  const relay = { lastingMs: 0, calls };
  const service: PseudoDesktopService = {
    listMachines: async () => ['a', 'b'],
    async view(machineId, afterFrameId) {
      calls.push(`${machineId}:${afterFrameId}`);
      await new Promise((r) => setTimeout(r, relay.lastingMs));
      return answer({ machineId, frame: frame(`${machineId}-${calls.length}`, Date.now()), frameId: `${machineId}-${calls.length}`, serverNow: at(Date.now()) });
    },
    sendInput: () => Promise.reject(new Error('unused')),
    getInputResult: () => Promise.reject(new Error('unused')),
  };
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  store.set(pseudoDesktopServiceProvider, service);
  store.set(adminConsoleShownTabProvider, 1);
  return { relay, store };
}

describe('the screen poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('polls a second after each view call ends, never two at once, and holds while another tab is shown', async () => {
    const { relay, store } = slowRelay();
    relay.lastingMs = 300;
    const off = store.sub(pseudoDesktopScreenEntries.entry('a'), () => undefined);
    await vi.advanceTimersByTimeAsync(300 + 1_000 + 300 + 1_000 + 300);
    expect(relay.calls).toEqual(['a:', 'a:a-1', 'a:a-2']);
    // A view that takes 3 s: the ticks that fall inside it start nothing.
    relay.lastingMs = 3_000;
    await vi.advanceTimersByTimeAsync(1_000 + 2_900);
    expect(relay.calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(100 + 1_000);
    expect(relay.calls).toHaveLength(5);
    store.set(adminConsoleShownTabProvider, 4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.calls).toHaveLength(5);
    off();
  });

  it('a machine change while a poll runs drops that poll’s answer', async () => {
    const { relay, store } = slowRelay();
    relay.lastingMs = 2_000;
    const offA = store.sub(pseudoDesktopScreenEntries.entry('a'), () => undefined);
    await vi.advanceTimersByTimeAsync(500);
    offA();
    const offB = store.sub(pseudoDesktopScreenEntries.entry('b'), () => undefined);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(store.get(pseudoDesktopScreenEntries.entry('a')).data).toBeNull();
    expect(store.get(pseudoDesktopScreenEntries.entry('b')).data?.machine.machineId).toBe('b');
    offB();
  });
});
