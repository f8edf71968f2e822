import { readFileSync } from 'node:fs';
import type { DesktopInputResultAnswer } from '@/protocol/json_answers/pseudo_desktop_answers';
import { defineTable, type Settling } from '../../core/table.ts';
import { SEED_DESKTOPS } from '../../seed/seed_ids.ts';

/**
 * The Macs a desktop relay would know, their screens and the inputs sent to
 * them. Nothing here reaches a Mac: the screens are a few small JPEG files of
 * `server/seed/assets/desktop/`, shown in turn, one a second of the server
 * clock, and an input is recorded and answered by a settling rule, never
 * carried out. Frame ids rise with the clock, so a test's clock moves the
 * screen on cue.
 */
export const DESKTOP_FRAME_MS = 1_000;
/** How long the relay takes to confirm an input. */
export const DESKTOP_SETTLE_MS = 300;

/** Every sample screen: a 1600×900 desktop taken as a 160×90 picture. */
export const DESKTOP_SCREEN = { x: 0, y: 0, width: 1600, height: 900, imageWidth: 160, imageHeight: 90 } as const;
export const DESKTOP_GEOMETRY_ID = 'display-1-1600x900';
/** The text field every sample screen shows (drawn in the pictures at 40,38 to 120,46). */
export const DESKTOP_TEXT_FIELD = { x: 400, y: 380, width: 800, height: 80 } as const;

export interface SeedDesktop {
  readonly machineId: string;
  readonly displayName: string;
  readonly online: boolean;
  readonly screenRecording: boolean;
  readonly accessibility: boolean;
  readonly lastSeenAt: string;
}

export const SEED_DESKTOP_MACHINES: readonly SeedDesktop[] = [
  { machineId: SEED_DESKTOPS.studio, displayName: '工作室 Mac Studio', online: true, screenRecording: true, accessibility: true, lastSeenAt: '2026-12-01T02:00:00Z' },
  { machineId: SEED_DESKTOPS.offline, displayName: '会议室 Mac mini', online: false, screenRecording: true, accessibility: true, lastSeenAt: '2026-11-28T09:30:00Z' },
  { machineId: SEED_DESKTOPS.noAccessibility, displayName: '设计部 MacBook Air', online: true, screenRecording: true, accessibility: false, lastSeenAt: '2026-12-01T02:00:00Z' },
];

export const desktopById = (machineId: string): SeedDesktop | undefined => SEED_DESKTOP_MACHINES.find((m) => m.machineId === machineId);

const FRAME_FILES = ['frame-1.jpg', 'frame-2.jpg', 'frame-3.jpg'];

/** The sample screens as the relay sends them, read from their files once when a store is made. */
export const desktopFramesTable = defineTable<{ index: number; jpegBase64: string }>({
  name: 'admin.desktopFrames',
  key: (r) => String(r.index),
  persist: false,
  seed: () => FRAME_FILES.map((name, index) => ({ index, jpegBase64: readFileSync(new URL(`../../seed/assets/desktop/${name}`, import.meta.url)).toString('base64') })),
});

/** What a test asks the next input of a machine to do instead of settling as it would. */
export type DesktopNextOutcome = 'normal' | 'focus_changed' | 'pending';

export interface DesktopStateRow {
  machineId: string;
  /** Raised when the Mac's desktop state starts afresh (a restart, a new display); voids every focus. */
  generation: number;
  /** The text field the last click focused, or null. */
  focusToken: string | null;
  /** The last click's token, which a manually confirmed cursor types under. */
  clickToken: string | null;
  nextOutcome: DesktopNextOutcome;
}

export const desktopStatesTable = defineTable<DesktopStateRow>({
  name: 'admin.desktopStates',
  key: (r) => r.machineId,
  persist: false,
  seed: () => SEED_DESKTOP_MACHINES.map((m) => ({ machineId: m.machineId, generation: 1, focusToken: null, clickToken: null, nextOutcome: 'normal' as const })),
});

export interface DesktopCommandFinal {
  status: 'succeeded' | 'failed';
  result: DesktopInputResultAnswer | null;
  error: string | null;
}

export interface DesktopCommandRow extends Settling {
  requestId: string;
  machineId: string;
  userId: string;
  status: string;
  result: DesktopInputResultAnswer | null;
  error: string | null;
  /** What the relay will confirm once `settlesAt` has come. */
  final: DesktopCommandFinal;
}

export const desktopCommandsTable = defineTable<DesktopCommandRow>({
  name: 'admin.desktopCommands',
  key: (r) => r.requestId,
  persist: false,
  settle(row) {
    row.status = row.final.status;
    row.result = row.final.result;
    row.error = row.final.error;
  },
});

export const desktopTableDefs = [desktopFramesTable, desktopStatesTable, desktopCommandsTable];
