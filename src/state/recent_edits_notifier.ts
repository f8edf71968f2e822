/**
 * The signed-in member's 30 most recently edited or created timelines and
 * posts, kept on this device under the member's account UUID (its id when
 * the UUID is blank). Two sources fill it: the recent-edit recorder after a
 * save, and the member's own created content from the back end, merged in by
 * creation time after every build and when a recent edits list is first
 * shown. A guest has no recent edits.
 *
 * Record calls change the list at once and queue their writes on one chain,
 * in call order, each writing the list as it stood after its own call; a
 * write whose owner has gone (sign-out, another member) is skipped. A build
 * raises the generation, which stops an older hydration at its next step.
 *
 * @example
 *   const edits = useAtomValue(recentEditsProvider);
 *   await runOn(store, recentEditsAction, (n) => n.refreshCreatedContent());
 */
import { atom } from 'jotai';
import type { EntityType } from '@/models/entity_type';
import type { User } from '@/models/users';
import { profileApiProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { editorIdOf } from '@/state/current_editor';
import { afterBuild, attachSlot, type HolderAction, type HolderSlot, type StoreAccess } from '@/state/holder_slot';
import { sharedPreferencesProvider, type PreferencesStore } from '@/state/preferences';
import { recentEditsSlot } from '@/state/recent_store_slots';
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

/** What all builds of one state container share: the generation and the write chain. */
interface EditsBook {
  generation: number;
  writes: Promise<void>;
}

export class RecentEditsNotifier {
  readonly state;
  private hydration: Promise<void> | null = null;

  constructor(
    private readonly slot: HolderSlot<object>,
    private readonly book: EditsBook,
    /** Null for a guest. */
    readonly owner: string | null,
    readonly generation: number,
    initial: readonly EditedContentSnapshot[],
  ) {
    this.state = atom<readonly EditedContentSnapshot[]>(initial);
  }

  /**
   * A rebuild replaces this holder; the replaced one records nothing more.
   * Nothing may watch the list when the user changes, so the rebuild may not
   * have run yet: a holder whose owner is no longer the current one is gone too.
   */
  get alive(): boolean {
    const access = this.slot.access;
    return this.slot.current === this && (access === null || recentEditsOwnerFor(access.get(authProvider)) === this.owner);
  }

  private get access(): StoreAccess {
    const access = this.slot.access;
    if (!access) throw new Error('RecentEditsNotifier used before its store was attached');
    return access;
  }

  recordEdit(entityId: string, editorId: string, title: string, type: EntityType, editedAt?: DateTime): Promise<void> {
    const owner = this.owner;
    const id = entityId.trim();
    const kept = ownValue(editedTypes, type);
    if (!this.alive || owner === null || editorId !== owner || !kept || id === '') return Promise.resolve();
    const at = editedAt ?? DateTime.now();
    const access = this.access;
    const current = access.get(this.state);
    const existing = current.find((s) => sameItem(s, id, kept));
    if (existing && existing.editedAt.isAfter(at)) return Promise.resolve();
    const next = newestFirst([{ entityId: id, type: kept, title, editedAt: at }, ...current.filter((s) => !sameItem(s, id, kept))]).slice(
      0,
      RECENT_EDITS_LIMIT,
    );
    access.set(this.state, next);
    const key = recentEditsKeyFor(owner);
    const text = JSON.stringify(next.map(editedContentSnapshotToJson));
    const write = this.book.writes
      .catch(() => undefined)
      .then(() => {
        if (!this.alive || this.owner !== owner) return;
        access.get(sharedPreferencesProvider).setString(key, text);
      });
    this.book.writes = write;
    return write;
  }

  /** Merges the member's created content; concurrent calls share one fetch. */
  refreshCreatedContent(): Promise<void> {
    const owner = this.owner;
    if (!this.alive || owner === null) return Promise.resolve();
    if (this.hydration) return this.hydration;
    const run = this.hydrate(owner, this.generation);
    this.hydration = run;
    const forget = () => {
      if (this.hydration === run) this.hydration = null;
    };
    run.then(forget, forget);
    return run;
  }

  private stillCurrent(owner: string, generation: number): boolean {
    return this.alive && this.book.generation === generation && this.owner === owner;
  }

  private async hydrate(owner: string, generation: number): Promise<void> {
    try {
      const items = await this.access.get(profileApiProvider).listMyCreatedContent();
      if (!this.stillCurrent(owner, generation)) return;
      for (const item of items) {
        if (!this.stillCurrent(owner, generation)) return;
        const type = ownValue(editedTypes, item.kind);
        if (!type) continue;
        await this.recordEdit(item.entityId, owner, item.title, type, item.createdAt);
      }
    } catch (error) {
      // The list stays as it is; created content shows again with the next build.
      console.warn('recent edits: created content not merged', error);
    }
  }
}

const recentEditsBook = atom((): EditsBook => ({ generation: 0, writes: Promise.resolve() }));

/** The owner of a user's recent edits: the account UUID unless blank, else the member id; none for a guest. */
export const recentEditsOwnerFor = (user: User): string | null => editorIdOf(user);

const recentEditsEntry = atom((get) => {
  const user = get(authProvider);
  const preferences = get(sharedPreferencesProvider);
  const slot = get(recentEditsSlot);
  const book = get(recentEditsBook);
  const generation = ++book.generation;
  const owner = recentEditsOwnerFor(user);
  const notifier = new RecentEditsNotifier(slot, book, owner, generation, owner === null ? [] : readRecentEdits(preferences, recentEditsKeyFor(owner)));
  afterBuild(
    slot,
    notifier,
    owner === null
      ? undefined
      : () => {
          if (book.generation === generation) void notifier.refreshCreatedContent();
        },
  );
  return notifier;
});

/** The live holder for an operation: `store.set(recentEditsAction, (n) => n.refreshCreatedContent())`. */
export const recentEditsAction: HolderAction<RecentEditsNotifier> = atom(null, (get, set, op: (notifier: RecentEditsNotifier) => unknown) => {
  attachSlot(get(recentEditsSlot), { get, set });
  return op(get(recentEditsEntry));
});

/** The live holder as the recent-edit recorder takes it, before a save. */
export const recentEditsNotifierProvider = atom((get) => get(recentEditsEntry));

/** The member's recent edits, newest first. */
export const recentEditsProvider = atom(
  (get) => get(get(recentEditsEntry).state),
  (get, set) => void attachSlot(get(recentEditsSlot), { get, set }),
);
recentEditsProvider.onMount = (attach) => attach();
