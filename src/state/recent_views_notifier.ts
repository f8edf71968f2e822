/**
 * The timelines, timepoints and posts a user looked at last, kept on this
 * device: 30 at most, newest first, one entry per item, separately for every
 * signed-in member (by member id) and for the signed-out state ("guest").
 * Nothing is merged between owners: a view made as a guest stays with the
 * guest and does not show after signing in.
 *
 * The list is rebuilt from the owner's stored text whenever the user or the
 * preferences store changes. A record call shows its new list at once and
 * then writes the whole list; a failed write fails that call only.
 *
 * The record operations for timelines, timepoints and posts are in
 * `recent_view_records`, which the pages that report a view load with them.
 *
 * @example
 *   const views = useAtomValue(recentViewsProvider);
 */
import { atom } from 'jotai';
import { isEntityType, type EntityType } from '@/models/entity_type';
import { MemberUser } from '@/models/users';
import { canonicalRecordId, recordIdsOf } from '@/services/record_identity';
import { authProvider } from '@/state/auth_provider';
import { afterBuild, attachSlot, type HolderAction, type HolderSlot, type StoreAccess } from '@/state/holder_slot';
import { sharedPreferencesProvider, type PreferencesStore } from '@/state/preferences';
import { recentViewsSlot } from '@/state/recent_store_slots';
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

export class RecentViewsNotifier {
  readonly state;

  constructor(
    private readonly slot: HolderSlot<object>,
    /** Where this owner's list is stored. */
    readonly key: string,
    initial: readonly ViewedPostSnapshot[],
  ) {
    this.state = atom<readonly ViewedPostSnapshot[]>(initial);
  }

  private get access(): StoreAccess {
    const access = this.slot.access;
    if (!access) throw new Error('RecentViewsNotifier used before its store was attached');
    return access;
  }

  /**
   * Puts the item first (replacing its earlier view), keeps 30, shows the list
   * at once, then writes it. The item is kept under the id its record is known
   * by, and an earlier view kept under the record's other id is replaced too.
   */
  async record(givenId: string, type: EntityType, title: string, authorDisplayName: string, thumbnailUrl: string | null): Promise<void> {
    const key = this.key;
    const access = this.access;
    const entityId = canonicalRecordId(type, givenId);
    const sameRecord = new Set(recordIdsOf(type, entityId));
    const snapshot: ViewedPostSnapshot = { entityId, type, title, authorDisplayName, thumbnailUrl, viewedAt: DateTime.now() };
    const rest = access.get(this.state).filter((s) => !(s.type === type && sameRecord.has(s.entityId)));
    const next = [snapshot, ...rest].slice(0, RECENT_VIEWS_LIMIT);
    // Watchers see the list before the write: several records in a row build on each other.
    access.set(this.state, next);
    access.get(sharedPreferencesProvider).setString(key, JSON.stringify(next.map(viewedPostSnapshotToJson)));
  }
}

const recentViewsEntry = atom((get) => {
  const user = get(authProvider);
  const preferences = get(sharedPreferencesProvider);
  const key = recentViewsKeyFor(user instanceof MemberUser ? user.id : 'guest');
  const notifier = new RecentViewsNotifier(get(recentViewsSlot), key, readRecentViews(preferences, key));
  afterBuild(get(recentViewsSlot), notifier);
  return notifier;
});

/** The live holder for an operation: `store.set(recentViewsAction, (n) => recordView(n, post))` (see `recent_view_records`). */
export const recentViewsAction: HolderAction<RecentViewsNotifier> = atom(null, (get, set, op: (notifier: RecentViewsNotifier) => unknown) => {
  attachSlot(get(recentViewsSlot), { get, set });
  return op(get(recentViewsEntry));
});

/** The current owner's recent views, newest first. */
export const recentViewsProvider = atom(
  (get) => get(get(recentViewsEntry).state),
  (get, set) => void attachSlot(get(recentViewsSlot), { get, set }),
);
recentViewsProvider.onMount = (attach) => attach();
