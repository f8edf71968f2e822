/**
 * The pseudo desktop tab's data: the machines the relay knows (loaded when
 * the tab is shown and on request, within 5 s) and one screen entry per
 * machine, polled a second after the end of the last view call (within 4 s)
 * while the console shows tab 1 and the page is visible. A poll never
 * overlaps the one before it. Each answer is folded into what the tab shows:
 * the frame it carries replaces the shown one; no frame keeps it while the
 * relay still names one; a new generation or geometry voids everything seen
 * before it (`resets` counts those, so the view closes its keyboard and resets
 * its zoom).
 *
 * @example
 * const [entry] = useKeyedAsync(pseudoDesktopScreenEntries, 'mac-studio');
 * isFrameFresh(entry.data, Date.now()); // under 10 s since capture
 */
import { atom, type Getter } from 'jotai';
import type { PseudoDesktopFrame, PseudoDesktopMachine } from '@/services/pseudo_desktop_service';
import { adminConsoleShownTabProvider, isConsoleTabShown } from '@/state/admin_console_tab';
import { pseudoDesktopServiceProvider } from '@/state/admin_facades';
import { keyedAsync } from '@/state/keyed_async';
import { PSEUDO_DESKTOP_POLL_MS } from '@/utils/poll_periods';
import { withTimeout } from '@/utils/timeout_exception';

export const PSEUDO_DESKTOP_TAB_INDEX = 1;
export const MACHINE_LIST_LIMIT_MS = 5_000;
export const VIEW_LIMIT_MS = 4_000;
/** A frame older than this (from its capture, as the relay's clock tells) may be seen but not controlled. */
export const FRESH_FOR_MS = 10_000;
/** The age given to a frame without a capture time: past the limit, so it is never fresh. */
const UNKNOWN_AGE_MS = 11_000;

export const UNDECODABLE_FRAME_TEXT = '画面无法解码，请刷新重试';

/** What the tab shows of one machine. */
export interface PseudoDesktopScreen {
  /** The last view answer. */
  readonly machine: PseudoDesktopMachine;
  readonly frame: PseudoDesktopFrame | null;
  /** The frame's JPEG, decoded from its Base64. */
  readonly frameBytes: Uint8Array | null;
  /** When the console received the frame (its own clock), and how old the frame was then. */
  readonly receivedAt: number;
  readonly frameAgeMs: number;
  /** The last frame's Base64 could not be decoded. */
  readonly undecodable: boolean;
  /** How many times a new generation or geometry voided what was seen before. */
  readonly resets: number;
}

/** The machine the tab shows; kept while the console shows other tabs. */
export const pseudoDesktopSelectedMachineAtom = atom<string | null>(null);

const tabShown = (get: Getter) => isConsoleTabShown(get(adminConsoleShownTabProvider), PSEUDO_DESKTOP_TAB_INDEX);

export const pseudoDesktopMachineEntries = keyedAsync<'all', readonly string[]>({
  load: (get) => withTimeout(get(pseudoDesktopServiceProvider).listMachines(), MACHINE_LIST_LIMIT_MS, 'Listing desktop machines'),
});

function decodeBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Folds a view answer into the screen shown before it, received at `now`. */
export function nextPseudoDesktopScreen(before: PseudoDesktopScreen | null, answer: PseudoDesktopMachine, now: number): PseudoDesktopScreen {
  let shown = before;
  let resets = before?.resets ?? 0;
  const newGeneration = before !== null && before.machine.generation !== answer.generation;
  const newGeometry = before?.frame != null && answer.frame !== null && answer.frame.geometryId !== before.frame.geometryId;
  if (newGeneration || newGeometry) {
    resets++;
    shown = null;
  }
  const cleared = { frame: null, frameBytes: null, receivedAt: now, frameAgeMs: 0 };
  const kept = shown ? { frame: shown.frame, frameBytes: shown.frameBytes, receivedAt: shown.receivedAt, frameAgeMs: shown.frameAgeMs } : cleared;
  if (answer.frame) {
    const bytes = decodeBase64(answer.frame.jpegBase64);
    if (bytes === null) return { machine: answer, ...cleared, undecodable: true, resets };
    const captured = answer.frame.capturedAt?.millisecondsSinceEpoch;
    const serverNow = answer.serverNow?.millisecondsSinceEpoch ?? now;
    const frameAgeMs = captured === undefined ? UNKNOWN_AGE_MS : Math.max(0, serverNow - captured);
    return { machine: answer, frame: answer.frame, frameBytes: bytes, receivedAt: now, frameAgeMs, undecodable: false, resets };
  }
  const keep = answer.frameId !== '' && answer.screenRecording;
  return { machine: answer, ...(keep ? kept : cleared), undecodable: false, resets };
}

export const pseudoDesktopScreenEntries: ReturnType<typeof keyedAsync<string, PseudoDesktopScreen>> = keyedAsync<string, PseudoDesktopScreen>({
  load: async (get, machineId) => {
    const before = get(pseudoDesktopScreenEntries.entry(machineId)).data;
    const answer = await withTimeout(get(pseudoDesktopServiceProvider).view(machineId, before?.frame?.frameId ?? ''), VIEW_LIMIT_MS, 'Reading the desktop');
    return nextPseudoDesktopScreen(before, answer, Date.now());
  },
  // A screen watched without touching it is still being watched: no idle limit.
  poll: { everyMs: PSEUDO_DESKTOP_POLL_MS, from: 'end', when: tabShown, idleAfterMs: Number.POSITIVE_INFINITY },
});

/** Until when the shown frame is fresh (console clock); null without a frame. */
export function freshUntil(screen: PseudoDesktopScreen | null): number | null {
  if (!screen?.frame) return null;
  return screen.receivedAt + FRESH_FOR_MS - screen.frameAgeMs;
}

export function isFrameFresh(screen: PseudoDesktopScreen | null, now: number): boolean {
  const until = freshUntil(screen);
  return until !== null && now < until;
}

/** Why control is off although a machine record exists, first reason first; null when nothing stops it. */
export function pseudoDesktopPermissionMessage(screen: PseudoDesktopScreen | null, now: number): string | null {
  if (!screen) return null;
  const m = screen.machine;
  if (!m.online) return 'Mac 暂时离线，恢复连接后再操作';
  if (!m.screenRecording) return '请在 Mac 系统设置中允许桌面服务录制屏幕';
  if (!m.accessibility) return '请在 Mac 系统设置中允许桌面服务使用辅助功能';
  if (!isFrameFresh(screen, now)) return '画面已过期，等待刷新后再操作';
  return null;
}

/** Control needs the tab active, no failure, a fresh frame, and a Mac online with both permissions. */
export function canControlPseudoDesktop(o: { active: boolean; error: string | null; screen: PseudoDesktopScreen | null; now: number }): boolean {
  const m = o.screen?.machine;
  return o.active && o.error === null && isFrameFresh(o.screen, o.now) && !!m && m.online && m.screenRecording && m.accessibility;
}
