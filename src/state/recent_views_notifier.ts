/**
 * The timelines, timepoints and posts a user looked at last, kept on this
 * device: 30 at most, newest first, one entry per item, separately for every
 * signed-in member (by member id) and for the signed-out state ("guest").
 * Nothing is merged between owners: a view made as a guest stays with the
 * guest and does not show after signing in.
 *
 * The list is read from the owner's stored text whenever the user or the
 * preferences store changes. A record shows its new list at once and then
 * writes the whole list; a failed write fails that record only.
 *
 * The record operations for timelines, timepoints and posts are in
 * `recent_view_records`, which the pages that report a view load with them.
 *
 * @example
 *   const views = useAtomValue(recentViewsProvider);
 */
import { atom } from 'jotai';
import { isEntityType, type EntityType } from '@/models/entity_type';
import { MemberUser, type User } from '@/models/users';
import { canonicalRecordId, recordIdsOf } from '@/services/record_identity';
import { authProvider } from '@/state/auth_provider';
import { sharedPreferencesProvider, type PreferencesStore } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

export const RECENT_VIEWS_LIMIT = 30;

export interface ViewedPostSnapshot {
  readonly entityId: string;
  readonly type: EntityType;
  readonly title: string;
  /** "" when there is none. */
  readonly authorDisplayName: string;
  /** Already in display form. */
  readonly thumbnailUrl: string | null;
  readonly viewedAt: DateTime;
}

/** The stored object, keys in their written order; null values are written, not left out. */
export function viewedPostSnapshotToJson(s: ViewedPostSnapshot): Record<string, unknown> {
  return {
    postId: s.type === 'post' ? s.entityId : null,
    entityId: s.entityId,
    type: s.type,
    title: s.title,
    authorDisplayName: s.authorDisplayName,
    thumbnailUrl: s.thumbnailUrl,
    viewedAt: s.viewedAt.millisecondsSinceEpoch,
  };
}

/**
 * One stored object, or null when it cannot be read. "entityId" falls back to
 * "postId" (lists written before views of other kinds existed); an unknown or
 * missing type reads as a post.
 */
export function viewedPostSnapshotFromJson(json: unknown): ViewedPostSnapshot | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const entityId = o.entityId ?? o.postId;
  if (typeof entityId !== 'string' || typeof o.title !== 'string') return null;
  const author = o.authorDisplayName ?? '';
  const thumbnail = o.thumbnailUrl ?? null;
  if (typeof author !== 'string' || (thumbnail !== null && typeof thumbnail !== 'string')) return null;
  if (typeof o.viewedAt !== 'number' || !Number.isInteger(o.viewedAt)) return null;
  let viewedAt: DateTime;
  try {
    viewedAt = DateTime.fromMillisecondsSinceEpoch(o.viewedAt);
  } catch {
    return null;
  }
  return { entityId, type: isEntityType(o.type) ? o.type : 'post', title: o.title, authorDisplayName: author, thumbnailUrl: thumbnail, viewedAt };
}

export const recentViewsKeyFor = (owner: string) => `recent.${owner}.viewed`;

/**
 * The stored list of a key. Text that is not JSON or not a list reads as
 * empty. An element that cannot be read is skipped: emptying the whole list
 * for one damaged entry would let the next view overwrite the owner's whole
 * history.
 */
export function readRecentViews(preferences: PreferencesStore, key: string): ViewedPostSnapshot[] {
  const raw = preferences.getString(key);
  if (raw === null || raw === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.map(viewedPostSnapshotFromJson).filter((s): s is ViewedPostSnapshot => s !== null);
}

/** What a view of an item records; its time is taken when it is recorded. */
export type RecentViewInput = Omit<ViewedPostSnapshot, 'viewedAt'>;

/**
 * The list a record left, for the user and preferences store it was made
 * under. Any change of either (the user object included) reads the owner's
 * stored text again, as a fresh start would.
 */
interface RecordedViews {
  readonly user: User;
  readonly preferences: PreferencesStore;
  readonly list: readonly ViewedPostSnapshot[];
}

const recordedViews = atom<RecordedViews | null>(null);

const ownerKey = (user: User) => recentViewsKeyFor(user instanceof MemberUser ? user.id : 'guest');

/** The current owner's recent views, newest first. */
export const recentViewsProvider = atom((get): readonly ViewedPostSnapshot[] => {
  const user = get(authProvider);
  const preferences = get(sharedPreferencesProvider);
  const recorded = get(recordedViews);
  if (recorded && recorded.user === user && recorded.preferences === preferences) return recorded.list;
  return readRecentViews(preferences, ownerKey(user));
});

/**
 * Puts the item first (replacing its earlier view), keeps 30, shows the list
 * at once, then writes it; a failed write fails this record only. The item is
 * kept under the id its record is known by, and an earlier view kept under the
 * record's other id is replaced too.
 */
export const recordRecentViewAction = atom(null, async (get, set, view: RecentViewInput): Promise<void> => {
  const user = get(authProvider);
  const preferences = get(sharedPreferencesProvider);
  const entityId = canonicalRecordId(view.type, view.entityId);
  const sameRecord = new Set(recordIdsOf(view.type, entityId));
  const snapshot: ViewedPostSnapshot = { ...view, entityId, viewedAt: DateTime.now() };
  const rest = get(recentViewsProvider).filter((s) => !(s.type === view.type && sameRecord.has(s.entityId)));
  const next = [snapshot, ...rest].slice(0, RECENT_VIEWS_LIMIT);
  // Watchers see the list before the write: several records in a row build on each other.
  set(recordedViews, { user, preferences, list: next });
  preferences.setString(ownerKey(user), JSON.stringify(next.map(viewedPostSnapshotToJson)));
});
