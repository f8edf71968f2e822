import { randomUUID } from 'node:crypto';
import { touch, type ContentTables, type TimelineRow, type TimepointRow } from './content_tables.ts';
import { DELETED, PENDING, REJECTED } from './content_visibility.ts';

/**
 * How an edit or a rollback lands on a timeline or a timepoint, at once or
 * once an administrator approved it. The version a change replaces is kept as
 * a formal version only when the public had it: history lists, and so
 * rollbacks, never reach text that was held or rejected.
 *
 *   applyTimelineChange(t, row, { name, description, lastUpdateSummary, tagIds }, ctx.now());
 */
export interface TimelineChange {
  name: string;
  description: string;
  lastUpdateSummary: string;
  tagIds: string[];
}

export interface TimepointChange {
  title: string;
  description: string;
  lastUpdateSummary: string;
  occurredAt: string;
  mediaUrls: string[] | null;
  liveUrls: string[] | null;
  isLive: boolean;
}

/** What the public sees of an item: not held, rejected or deleted. */
export function isPublished(row: { moderationStatus: string }): boolean {
  return row.moderationStatus !== PENDING && row.moderationStatus !== REJECTED && row.moderationStatus !== DELETED;
}

/**
 * The status an edit of `row` leaves: an item once held or rejected stays held
 * whatever the new text, so only an administrator's approval publishes it
 * again; a published one takes what the banned-word guard decided.
 */
export function statusAfterEdit(row: { moderationStatus: string }, guarded: string): string {
  return isPublished(row) ? guarded : PENDING;
}

export const timelineChangeOf = (row: TimelineRow): TimelineChange => ({ name: row.name, description: row.description, lastUpdateSummary: row.lastUpdateSummary, tagIds: row.tagIds });

export const timepointChangeOf = (row: TimepointRow): TimepointChange => ({
  title: row.title,
  description: row.description,
  lastUpdateSummary: row.lastUpdateSummary,
  occurredAt: row.occurredAt,
  mediaUrls: row.mediaUrls,
  liveUrls: row.liveUrls,
  isLive: row.isLive,
});

export function keepTimelineVersion(row: TimelineRow): void {
  if (!isPublished(row)) return;
  row.history.push({ uuid: randomUUID(), name: row.name, description: row.description, lastUpdateSummary: row.lastUpdateSummary, updatedAt: row.updatedAt, version: row.version });
}

export function keepTimepointVersion(row: TimepointRow): void {
  if (!isPublished(row)) return;
  row.history.push({
    uuid: randomUUID(),
    title: row.title,
    description: row.description,
    lastUpdateSummary: row.lastUpdateSummary,
    occurredAt: row.occurredAt,
    mediaUrls: row.mediaUrls,
    updatedAt: row.updatedAt,
    version: row.version,
  });
}

export function applyTimelineChange(t: ContentTables, row: TimelineRow, change: TimelineChange, now: Date): void {
  keepTimelineVersion(row);
  Object.assign(row, change);
  touch(t, row, now);
}

/** `keep` false when the version before was already kept by an earlier round of the same submission. */
export function applyTimepointChange(t: ContentTables, row: TimepointRow, change: TimepointChange, now: Date, keep = true): void {
  if (keep) keepTimepointVersion(row);
  Object.assign(row, change);
  touch(t, row, now);
}
