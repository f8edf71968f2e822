/**
 * Order, dates and paging of the timepoint axis on the timeline page: the
 * oldest first, a phone showing 30 rows at a time unless the page was opened
 * for a timepoint further down, and the latest one marked.
 */
import type { Timepoint } from '@/models/content_records';
import type { DateTime } from '@/utils/date_time';

export const AXIS_PAGE_ROWS = 30;
/** Rows shown past a target that lies beyond the visible count. */
export const AXIS_TARGET_TAIL = 11;
export const AXIS_COMPACT_WIDTH = 420;

type Ordered = Pick<Timepoint, 'id' | 'occurredAt'>;

/** By time, then by id in plain string order. */
export function compareTimepoints(a: Ordered, b: Ordered): number {
  const byTime = a.occurredAt.compareTo(b.occurredAt);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The greatest time; a tie goes to the greater title. */
export function latestTimepointId(list: readonly Pick<Timepoint, 'id' | 'occurredAt' | 'title'>[]): string | null {
  let kept: (typeof list)[number] | null = null;
  for (const t of list) {
    if (!kept) kept = t;
    else {
      const c = t.occurredAt.compareTo(kept.occurredAt);
      if (c > 0 || (c === 0 && t.title > kept.title)) kept = t;
    }
  }
  return kept?.id ?? null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time's own calendar fields: a time held in UTC shows its UTC date. */
export function formatTimepointDate(time: DateTime): string {
  return `${time.year}-${pad(time.month)}-${pad(time.day)}`;
}

/** How many rows a build shows; a target past the visible count widens this build only. */
export function shownRowCount(length: number, visibleCount: number, compact: boolean, targetIndex: number): number {
  if (!compact) return length;
  const n = targetIndex >= visibleCount ? targetIndex + AXIS_TARGET_TAIL : visibleCount;
  return Math.min(length, n);
}

/** Whether the date carries " 至今 · Live": live and not in the future. */
export function showsLiveSuffix(t: Pick<Timepoint, 'isLive' | 'occurredAt'>, nowMs: number): boolean {
  return t.isLive && t.occurredAt.millisecondsSinceEpoch <= nowMs;
}

/** Every distinct live address of the timepoints, in order of first appearance. */
export function liveSourceUrls(list: readonly Pick<Timepoint, 'liveUrls'>[]): string[] {
  return [...new Set(list.flatMap((t) => t.liveUrls))];
}

/** Only web addresses open: a stored address is another user's content. */
export function safeExternalUrl(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
