/**
 * One thing the member follows, as the follow list holds it, and the order
 * lists show: pinned first, then the most recently updated, then by id.
 *
 * @example
 *   followKey('timeline', 't1') // "timeline:t1"
 *   sortFollowEntries([unpinnedNew, pinnedOld]) // [pinnedOld, unpinnedNew]
 */
import { appRecord, enumOf, readOnlyList, value } from '@/models/app_record';
import type { EntityType } from '@/models/entity_type';
import type { DateTime } from '@/utils/date_time';

export interface FollowEntryFields {
  entityId: string;
  type: EntityType;
  title: string;
  subtitle: string;
  /** The followed thing's last update, or the time it was pinned. */
  updatedAt: DateTime;
  avatarUrl?: string;
  /** The timeline header passes a timeline description, which is Markdown. */
  subtitleIsMarkdown: boolean;
  isPinned: boolean;
}

export class FollowEntry extends appRecord<FollowEntryFields>('FollowEntry', {
  entityId: value,
  type: enumOf('EntityType'),
  title: value,
  subtitle: value,
  updatedAt: value,
  avatarUrl: value,
  subtitleIsMarkdown: value,
  isPinned: value,
}) {}

/** The key pending writes are tracked by: the type's member name, ":" and the id. */
export function followKey(type: EntityType, entityId: string): string {
  return `${type}:${entityId}`;
}

export const followKeyOf = (e: FollowEntry) => followKey(e.type, e.entityId);

export function compareFollowEntries(a: FollowEntry, b: FollowEntry): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const byTime = b.updatedAt.compareTo(a.updatedAt);
  if (byTime !== 0) return byTime;
  // Code-unit order, not the locale's.
  return a.entityId < b.entityId ? -1 : a.entityId > b.entityId ? 1 : 0;
}

/** A new read-only list in display order; the input is left as it was. */
export function sortFollowEntries(entries: readonly FollowEntry[]): readonly FollowEntry[] {
  return readOnlyList([...entries].sort(compareFollowEntries));
}
