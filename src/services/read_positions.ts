/**
 * The latest floor a reader reached on each post, so the next visit can offer
 * a jump back to it. One JSON list under one preferences key, newest first, at
 * most 100 posts. Reads are tolerant (anything damaged reads as none); a
 * damaged text is replaced at the next write.
 *
 * @example
 *   readStoredLatestFloor(prefs, postId);            // 5, or null
 *   const recorder = new ReadPositionRecorder(prefs, postId);
 *   recorder.record(6);                               // writes once per new value
 */
import type { PreferencesStore } from '@/services/preferences_store';

export const READ_POSITIONS_KEY = 'post.detail.readPositions.v1';
export const MAX_READ_POSITIONS = 100;

type Entry = Record<string, unknown>;

const isObject = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);

function decodeList(text: string | null): unknown[] | null {
  if (text === null || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json : null;
  } catch {
    return null;
  }
}

/** The remembered latest floor of a post, or none. */
export function readStoredLatestFloor(prefs: Pick<PreferencesStore, 'getString'>, postId: string): number | null {
  const list = decodeList(prefs.getString(READ_POSITIONS_KEY));
  if (!list) return null;
  for (const e of list) {
    if (!isObject(e)) return null;
    if (e.postId !== postId) continue;
    const floor = e.latestFloor ?? e.floor;
    return typeof floor === 'number' && Number.isInteger(floor) ? floor : null;
  }
  return null;
}

/** One per page instance: remembers what it wrote last, so each value is written once. */
export class ReadPositionRecorder {
  private recorded: number | null = null;

  constructor(
    private readonly prefs: Pick<PreferencesStore, 'getString' | 'setString'>,
    private readonly postId: string,
    private readonly now: () => number = Date.now,
  ) {}

  get lastRecorded(): number | null {
    return this.recorded;
  }

  record(floor: number): void {
    if (!(floor > 0) || floor === this.recorded) return;
    // Set before the store is touched: a failed write is not retried by this page.
    this.recorded = floor;
    const kept = (decodeList(this.prefs.getString(READ_POSITIONS_KEY)) ?? []).filter(isObject).filter((e) => e.postId !== this.postId);
    const next = [{ postId: this.postId, latestFloor: floor, updatedAt: this.now() }, ...kept].slice(0, MAX_READ_POSITIONS);
    this.prefs.setString(READ_POSITIONS_KEY, JSON.stringify(next));
  }
}
