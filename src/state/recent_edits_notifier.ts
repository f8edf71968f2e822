/**
 * The signed-in member's 30 most recently edited or created timelines and
 * posts, kept on this device under the member's account UUID (its id when
 * the UUID is blank). Two sources fill it: the recent-edit recorder after a
 * save, and the member's own created content from the back end (a keyed
 * load per owner), merged in by creation time whenever a recent edits list
 * is shown. A guest has no recent edits.
 *
 * Record calls change the list at once and queue their writes on one chain,
 * in call order, each writing the list as it stood after its own call; a
 * write whose owner has gone (sign-out, another member) is skipped, and so is
 * the rest of a hydration overtaken by such a change.
 *
 * @example
 *   const edits = useAtomValue(recentEditsProvider);
 *   await store.set(refreshCreatedContentAction);
 */
import { atom, type Getter } from 'jotai';
import type { EntityType } from '@/models/entity_type';
import type { User } from '@/models/users';
import { profileApiProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { editorIdOf } from '@/state/current_editor';
import { keyedAsync } from '@/state/keyed_async';
import { sharedPreferencesProvider, type PreferencesStore } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';
import { ownValue } from '@/utils/own_value';

export const RECENT_EDITS_LIMIT = 30;

export type EditedContentType = Extract<EntityType, 'timeline' | 'post'>;

export interface EditedContentSnapshot {
  readonly entityId: string;
  readonly type: EditedContentType;
  readonly title: string;
  /** For content from the back end: its creation time. */
  readonly editedAt: DateTime;
}

const editedTypes: Record<string, EditedContentType | undefined> = { timeline: 'timeline', post: 'post' };

export function editedContentSnapshotToJson(s: EditedContentSnapshot): Record<string, unknown> {
  return { entityId: s.entityId, type: s.type, title: s.title, editedAt: s.editedAt.millisecondsSinceEpoch };
}

/** One stored element, or null when it is not an edit this list keeps. A time out of range throws. */
export function editedContentSnapshotFromJson(json: unknown): EditedContentSnapshot | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if (typeof o.entityId !== 'string' || o.entityId.trim() === '') return null;
  if (typeof o.title !== 'string' || typeof o.type !== 'string' || typeof o.editedAt !== 'number' || !Number.isFinite(o.editedAt)) return null;
  const type = ownValue(editedTypes, o.type);
  if (!type) return null;
  return { entityId: o.entityId, type, title: o.title, editedAt: DateTime.fromMillisecondsSinceEpoch(Math.trunc(o.editedAt)) };
}

export const recentEditsKeyFor = (owner: string) => `recent.${owner}.edited`;

const sameItem = (a: EditedContentSnapshot, entityId: string, type: EntityType) => a.entityId === entityId && a.type === type;

/** Newest first; a stable sort, so equal times keep their order. */
const newestFirst = (list: readonly EditedContentSnapshot[]) =>
  [...list].sort((a, b) => b.editedAt.millisecondsSinceEpoch - a.editedAt.millisecondsSinceEpoch || b.editedAt.microsecond - a.editedAt.microsecond);

/**
 * The stored list: unreadable elements skipped, newest first, one entry per
 * item (the newer), at most 30. Text that is not JSON or not a list, or a time
 * out of range, reads as empty; nothing is written back.
 */
export function readRecentEdits(preferences: PreferencesStore, key: string): EditedContentSnapshot[] {
  const raw = preferences.getString(key);
  if (raw === null || raw === '') return [];
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return [];
    const read = decoded.map(editedContentSnapshotFromJson).filter((s): s is EditedContentSnapshot => s !== null);
    const seen = new Set<string>();
    const kept: EditedContentSnapshot[] = [];
    for (const s of newestFirst(read)) {
      const itemKey = `${s.type}:${s.entityId}`;
      if (seen.has(itemKey)) continue;
      seen.add(itemKey);
      kept.push(s);
    }
    return kept.slice(0, RECENT_EDITS_LIMIT);
  } catch {
    return [];
  }
}

/** The owner of a user's recent edits: the account UUID unless blank, else the member id; none for a guest. */
export const recentEditsOwnerFor = (user: User): string | null => editorIdOf(user);

const currentOwner = (get: Getter) => recentEditsOwnerFor(get(authProvider));

/**
 * The list as recorded here, for the user and preferences store it was made
 * under. Any change of either (the user object included) reads the owner's
 * stored text again, as a fresh start would.
 */
interface RecordedEdits {
  readonly user: User;
  readonly preferences: PreferencesStore;
  readonly list: readonly EditedContentSnapshot[];
}

const recordedEdits = atom<RecordedEdits | null>(null);

// One write chain per state container, in call order; never rendered, so it changes in place.
const editWrites = atom(() => ({ last: Promise.resolve() }));

/** The member's recent edits as held now, without asking for created content. */
const heldEdits = atom((get): readonly EditedContentSnapshot[] => {
  const user = get(authProvider);
  const preferences = get(sharedPreferencesProvider);
  const recorded = get(recordedEdits);
  if (recorded && recorded.user === user && recorded.preferences === preferences) return recorded.list;
  const owner = recentEditsOwnerFor(user);
  return owner === null ? [] : readRecentEdits(preferences, recentEditsKeyFor(owner));
});

export interface RecentEdit {
  readonly entityId: string;
  /** Who made the edit; only the current owner's own edits are kept. */
  readonly editorId: string;
  readonly title: string;
  readonly type: EntityType;
  /** For content from the back end: its creation time; now unless given. */
  readonly editedAt?: DateTime;
}

/**
 * Puts an edit first, unless the item already holds a later one, and writes
 * the list on the chain; the write is skipped when its owner has gone by
 * then, and a failed one fails this record only.
 */
export const recordRecentEditAction = atom(null, (get, set, edit: RecentEdit): Promise<void> => {
  const user = get(authProvider);
  const preferences = get(sharedPreferencesProvider);
  const owner = recentEditsOwnerFor(user);
  const id = edit.entityId.trim();
  const kept = ownValue(editedTypes, edit.type);
  if (owner === null || edit.editorId !== owner || !kept || id === '') return Promise.resolve();
  const at = edit.editedAt ?? DateTime.now();
  const current = get(heldEdits);
  const existing = current.find((s) => sameItem(s, id, kept));
  if (existing && existing.editedAt.isAfter(at)) return Promise.resolve();
  const next = newestFirst([{ entityId: id, type: kept, title: edit.title, editedAt: at }, ...current.filter((s) => !sameItem(s, id, kept))]).slice(0, RECENT_EDITS_LIMIT);
  set(recordedEdits, { user, preferences, list: next });
  const text = JSON.stringify(next.map(editedContentSnapshotToJson));
  const chain = get(editWrites);
  const write = chain.last
    .catch(() => undefined)
    .then(() => {
      if (currentOwner(get) === owner) preferences.setString(recentEditsKeyFor(owner), text);
    });
  chain.last = write;
  return write;
});

/**
 * The member's created content from the back end per owner, merged into the
 * list by creation time as it arrives: asked whenever a recent edits list is
 * shown (views shown together share one request). A hydration overtaken by a
 * change of owner stops at its next step; a failed one leaves the list.
 */
const createdContent = keyedAsync<string, true>({
  owner: (get) => currentOwner(get) ?? '',
  load: async (get, owner, signal, set) => {
    try {
      const items = await get(profileApiProvider).listMyCreatedContent();
      for (const item of items) {
        if (signal.aborted || currentOwner(get) !== owner) break;
        const type = ownValue(editedTypes, item.kind);
        if (type) await set(recordRecentEditAction, { entityId: item.entityId, editorId: owner, title: item.title, type, editedAt: item.createdAt });
      }
      return true;
    } catch (error) {
      // The list stays as it is; created content is asked again the next time a list shows.
      console.warn('recent edits: created content not merged', error);
      throw error;
    }
  },
});

/** Merges the member's created content now; joins a merge in flight. Never fails. */
export const refreshCreatedContentAction = atom(null, (get, set): Promise<void> => {
  const owner = currentOwner(get);
  return owner === null ? Promise.resolve() : set(createdContent.refresh, owner);
});

/** The member's recent edits, newest first; a view of it asks for the member's created content. */
export const recentEditsProvider = atom((get): readonly EditedContentSnapshot[] => {
  const owner = currentOwner(get);
  if (owner !== null) get(createdContent.entry(owner));
  return get(heldEdits);
});
