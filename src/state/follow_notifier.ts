/**
 * What the signed-in member follows and has pinned, and the writes that change
 * it. Every change shows at once and is undone when the back end refuses it.
 * While writes run, their keys are pending: a plain reload then keeps the
 * local entries and adds only server entries that are neither local nor
 * pending, so an answer that predates a write cannot undo it on screen. A
 * forced reload always shows the server's list.
 *
 * The holder is rebuilt, empty, whenever the signed-in member changes, and a
 * member's build loads their list right after it; a list or a write of one
 * account therefore never shows for the next.
 *
 * @example
 *   const entries = useAtomValue(sortedFollowProvider);
 *   const follows = useFollowNotifier();
 *   await follows.toggleFollow(entry); // rejects, after undoing, when the back end refuses
 */
import { atom, useStore } from 'jotai';
import { useMemo } from 'react';
import type { EntityType } from '@/models/entity_type';
import { isMember } from '@/models/users';
import { FollowService } from '@/services/follow_service';
import { followApiProvider } from '@/state/feed_facades';
import { authProvider } from '@/state/auth_provider';
import { invalidateFollowFeed } from '@/state/feed_invalidation';
import { FollowEntry, followKey, followKeyOf, sortFollowEntries } from '@/state/follow_entry';
import { canonicalRecordId } from '@/services/record_identity';
import { overridable } from '@/state/overridable';
import { afterBuild, attachSlot, holderSlotAtom, runOn, type HolderAction, type HolderSlot, type StoreAccess } from '@/state/holder_slot';

export { FollowEntry };

/** The follow service over the current facade; a test may set a service of its own. */
export const followServiceProvider = overridable(atom((get) => new FollowService(get(followApiProvider))));

const emptyList: readonly FollowEntry[] = Object.freeze([]);

/** The signed-in member's id, null for a guest; unlike the user itself it changes only with the account. */
export const memberIdProvider = atom((get) => {
  const user = get(authProvider);
  return isMember(user) ? user.id : null;
});

const isMemberNow = (access: StoreAccess) => access.get(memberIdProvider) !== null;

const sameEntity = (id: string, type: EntityType) => (e: FollowEntry) => e.entityId === id && e.type === type;

export class FollowNotifier {
  /** The list this build shows. */
  readonly state = atom<readonly FollowEntry[]>(emptyList);
  /** Keys of writes that are running; a load that replaces the list from the server empties it. */
  readonly pendingKeys = new Set<string>();

  constructor(private readonly slot: HolderSlot<FollowNotifier>) {}

  get alive(): boolean {
    return this.slot.current === this;
  }

  private get access(): StoreAccess {
    const access = this.slot.access;
    if (!access) throw new Error('FollowNotifier used before its store was attached');
    return access;
  }

  private get list(): readonly FollowEntry[] {
    return this.access.get(this.state);
  }

  private show(list: readonly FollowEntry[]): void {
    this.access.set(this.state, list);
  }

  private get service(): FollowService {
    return this.access.get(followServiceProvider);
  }

  private followWriteDone(): void {
    invalidateFollowFeed(this.access);
  }

  private listing: { readonly run: Promise<readonly FollowEntry[]>; readonly writes: number } | null = null;
  /** Writes sent so far; a request that started before the latest one may not show it. */
  private writes = 0;

  /**
   * Loads that overlap (the build's own and the home page's forced one) share
   * one request, each applying its own rule to the answer; a load that comes
   * after a write was sent asks anew.
   */
  private sharedListing(): Promise<readonly FollowEntry[]> {
    if (this.listing && this.listing.writes === this.writes) return this.listing.run;
    const run = this.service.listMyFollows();
    const listing = { run, writes: this.writes };
    this.listing = listing;
    const clear = () => {
      if (this.listing === listing) this.listing = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Never fails: a failed or malformed load leaves the list as it was. */
  async loadFromServer({ force = true }: { force?: boolean } = {}): Promise<void> {
    if (!isMemberNow(this.access)) return;
    try {
      const server = await this.sharedListing();
      if (!force && this.pendingKeys.size > 0) {
        const merged = new Map<string, FollowEntry>();
        for (const e of this.list) merged.set(followKeyOf(e), e);
        const local = [...merged.values()];
        const fresh = server.filter((e) => !merged.has(followKeyOf(e)) && !this.pendingKeys.has(followKeyOf(e)));
        this.show(sortFollowEntries([...local, ...fresh]));
      } else {
        this.pendingKeys.clear();
        this.show(Object.freeze(server));
      }
    } catch (error) {
      console.warn('Follow list load failed; keeping the shown list', error);
    }
  }

  /** Runs a write under its pending key; on failure only this write's own entries return to what they were. */
  private async write(key: string, before: readonly FollowEntry[], call: () => Promise<void>): Promise<void> {
    this.writes++;
    try {
      await call();
    } catch (error) {
      this.undo(key, before);
      throw error;
    } finally {
      this.pendingKeys.delete(key);
    }
  }

  /**
   * Puts back the entries of one key as they were before its write, in their
   * old places, and leaves every other key as it is now: restoring the whole
   * old list would also undo a write of another item that succeeded meanwhile.
   */
  private undo(key: string, before: readonly FollowEntry[]): void {
    const now = this.list;
    const old = before.filter((e) => followKeyOf(e) === key);
    const others = now.filter((e) => followKeyOf(e) !== key);
    if (old.length === 0) {
      this.show(Object.freeze(others));
      return;
    }
    // Each old entry goes back behind the entry that preceded it in the old list, when that one is still shown.
    const result = [...others];
    for (const entry of old) {
      const at = before.indexOf(entry);
      let insertAt = 0;
      for (let i = at - 1; i >= 0; i--) {
        const found = result.indexOf(before[i]);
        if (found >= 0) {
          insertAt = found + 1;
          break;
        }
      }
      result.splice(insertAt, 0, entry);
    }
    this.show(Object.freeze(result));
  }

  async toggleFollow(given: FollowEntry): Promise<void> {
    const entry = canonicalEntry(given);
    const key = followKeyOf(entry);
    this.pendingKeys.add(key);
    const before = this.list;
    const isThis = sameEntity(entry.entityId, entry.type);
    const followed = before.some(isThis);
    this.show(Object.freeze(followed ? before.filter((e) => !isThis(e)) : [...before, entry]));
    if (!isMemberNow(this.access)) {
      // A guest's change stays on this device.
      this.pendingKeys.delete(key);
      return;
    }
    const service = this.service;
    await this.write(key, before, async () => {
      if (followed) await service.unfollow(entry.type, entry.entityId);
      else await service.follow(entry);
      this.followWriteDone();
    });
  }

  async togglePin(givenId: string, type: EntityType): Promise<void> {
    const entityId = canonicalRecordId(type, givenId);
    const key = followKey(type, entityId);
    this.pendingKeys.add(key);
    const before = this.list;
    const isThis = sameEntity(entityId, type);
    const found = before.find(isThis);
    if (!found) {
      // Nothing to pin here; the key must not stay pending, or every later plain load would ignore it.
      this.pendingKeys.delete(key);
      return;
    }
    const pinned = !found.isPinned;
    this.show(Object.freeze(before.map((e) => (isThis(e) ? e.copyWith({ isPinned: pinned }) : e))));
    const service = this.service;
    await this.write(key, before, async () => {
      if (found.isPinned) await service.unpin(type, entityId);
      else await service.pin(type, entityId);
      this.followWriteDone();
    });
  }

  async togglePinAndFollow(given: FollowEntry): Promise<void> {
    const entry = canonicalEntry(given);
    const key = followKeyOf(entry);
    this.pendingKeys.add(key);
    const before = this.list;
    const isThis = sameEntity(entry.entityId, entry.type);
    const existing = before.find(isThis);
    const pinned = existing ? !existing.isPinned : true;
    const updated = (existing ?? entry).copyWith({ isPinned: pinned });
    this.show(Object.freeze([...before.filter((e) => !isThis(e)), updated]));
    const service = this.service;
    await this.write(key, before, async () => {
      if (!existing) await service.follow(entry);
      if (pinned) await service.pin(entry.type, entry.entityId);
      else await service.unpin(entry.type, entry.entityId);
      this.followWriteDone();
    });
  }

  /** The pin mark of a feed tile: unpins locally when the list has the pin, else asks the back end directly (members only). */
  async unpinFromFeed(givenId: string, type: EntityType): Promise<void> {
    const entityId = canonicalRecordId(type, givenId);
    if (this.list.some((e) => e.entityId === entityId && e.type === type && e.isPinned)) return this.togglePin(entityId, type);
    if (!isMemberNow(this.access)) return;
    this.writes++;
    await this.service.unpin(type, entityId);
    this.followWriteDone();
  }
}

/**
 * An entry under the id its record's application record carries, as the back
 * end keeps follows: a page opened by UUID follows the same entry as one
 * opened by public id.
 */
function canonicalEntry(entry: FollowEntry): FollowEntry {
  const entityId = canonicalRecordId(entry.type, entry.entityId);
  return entityId === entry.entityId ? entry : entry.copyWith({ entityId });
}

const followSlot = holderSlotAtom<FollowNotifier>();

const followNotifierEntry = atom((get) => {
  const memberId = get(memberIdProvider);
  const slot = get(followSlot);
  const notifier = new FollowNotifier(slot);
  afterBuild(slot, notifier, memberId === null ? undefined : () => void notifier.loadFromServer({ force: false }));
  return notifier;
});

/** The live holder, with the store attached, for an operation. */
export const followNotifierAction: HolderAction<FollowNotifier> = atom(null, (get, set, op: (notifier: FollowNotifier) => unknown) => {
  attachSlot(get(followSlot), { get, set });
  return op(get(followNotifierEntry));
});

/** The member's follow list in its own order (see `sortedFollowProvider` for display order). */
export const followProvider = atom(
  (get) => get(get(followNotifierEntry).state),
  // Mounting attaches the store, which starts the load the build scheduled.
  (get, set) => void attachSlot(get(followSlot), { get, set }),
);
followProvider.onMount = (attach) => attach();

export const sortedFollowProvider = atom((get) => sortFollowEntries(get(followProvider)));

/** The holder's operations for a view. */
export function useFollowNotifier() {
  const store = useStore();
  return useMemo(() => {
    const run = <T,>(op: (n: FollowNotifier) => T) => runOn(store, followNotifierAction, op);
    return {
      loadFromServer: (options?: { force?: boolean }) => run((n) => n.loadFromServer(options)),
      toggleFollow: (entry: FollowEntry) => run((n) => n.toggleFollow(entry)),
      togglePin: (entityId: string, type: EntityType) => run((n) => n.togglePin(entityId, type)),
      togglePinAndFollow: (entry: FollowEntry) => run((n) => n.togglePinAndFollow(entry)),
      unpinFromFeed: (entityId: string, type: EntityType) => run((n) => n.unpinFromFeed(entityId, type)),
    };
  }, [store]);
}
