/**
 * What the signed-in member follows and has pinned, and the writes that change
 * it. Every change shows at once and is undone when the back end refuses it.
 * While writes run, their keys are pending: a plain reload then keeps the
 * local entries and adds only server entries that are neither local nor
 * pending, so an answer that predates a write cannot undo it on screen. A
 * forced reload always shows the server's list.
 *
 * The list is a keyed load owned by the signed-in member: it loads when its
 * first view subscribes and again, empty at first, whenever the member
 * changes while it is shown, so a list or a write of one account never shows
 * for the next. It is kept after its last view goes.
 *
 * @example
 *   const entries = useAtomValue(sortedFollowProvider);
 *   const follows = useFollowNotifier();
 *   await follows.toggleFollow(entry); // rejects, after undoing, when the back end refuses
 */
import { atom, useStore, type Getter, type Setter } from 'jotai';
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
import { keyedAsync } from '@/state/keyed_async';

export { FollowEntry };

/** The follow service over the current facade; a test may set a service of its own. */
export const followServiceProvider = overridable(atom((get) => new FollowService(get(followApiProvider))));

const emptyList: readonly FollowEntry[] = Object.freeze([]);

/** The signed-in member's id, null for a guest; unlike the user itself it changes only with the account. */
export const memberIdProvider = atom((get) => {
  const user = get(authProvider);
  return isMember(user) ? user.id : null;
});

const sameEntity = (id: string, type: EntityType) => (e: FollowEntry) => e.entityId === id && e.type === type;

/** What the list entry holds: the entries shown, and the keys of the writes running (see the header). */
interface FollowList {
  readonly entries: readonly FollowEntry[];
  readonly pending: ReadonlySet<string>;
  /** A guest's list: nothing is asked, the local entries are the list. */
  readonly local?: true;
}

const noPending: ReadonlySet<string> = new Set();
const guestList: FollowList = { entries: emptyList, pending: noPending, local: true };

/** The entries a plain load shows: the local ones, then the server's that are neither local nor pending. */
function keepingLocal(held: FollowList, server: readonly FollowEntry[]): FollowList {
  const local = new Map<string, FollowEntry>();
  for (const e of held.entries) local.set(followKeyOf(e), e);
  const fresh = server.filter((e) => !local.has(followKeyOf(e)) && !held.pending.has(followKeyOf(e)));
  return { entries: sortFollowEntries([...local.values(), ...fresh]), pending: held.pending };
}

/** A load's answer given what the list holds when it lands: a forced one, or one with no write running, shows the server's list. */
function landed(held: FollowList | null, server: FollowList, force: boolean): FollowList {
  if (server.local) return held ?? server;
  if (!force && held && held.pending.size > 0) return keepingLocal(held, server.entries);
  return server;
}

const memberKey = (get: Getter) => get(memberIdProvider) ?? '';

/**
 * What one member's writes and loads share beside the list; never rendered,
 * so it changes in place, and it starts anew with every change of member.
 */
interface FollowBook {
  member: string;
  /** Writes sent so far; a request that started before the latest one may not show it. */
  writes: number;
  listing: { readonly run: Promise<readonly FollowEntry[]>; readonly writes: number } | null;
}

const followBook = atom((): FollowBook => ({ member: '', writes: 0, listing: null }));

function bookOf(get: Getter): FollowBook {
  const book = get(followBook);
  const member = memberKey(get);
  if (book.member !== member) Object.assign(book, { member, writes: 0, listing: null });
  return book;
}

/**
 * Loads that overlap (the entry's own and the home page's forced one) share
 * one request, each applying its own rule to the answer; a load that comes
 * after a write was sent asks anew.
 */
function sharedListing(get: Getter): Promise<readonly FollowEntry[]> {
  const book = bookOf(get);
  if (book.listing && book.listing.writes === book.writes) return book.listing.run;
  const run = get(followServiceProvider).listMyFollows();
  const listing = { run, writes: book.writes };
  book.listing = listing;
  const clear = () => {
    if (book.listing === listing) book.listing = null;
  };
  run.then(clear, clear);
  return run;
}

const FOLLOWS = 'follows';

const followEntries = keyedAsync<typeof FOLLOWS, FollowList>({
  owner: memberKey,
  keepLoaded: true,
  keepFailed: true,
  load: async (get) => {
    if (get(memberIdProvider) === null) return guestList;
    try {
      return { entries: Object.freeze(await sharedListing(get)), pending: noPending };
    } catch (error) {
      console.warn('Follow list load failed; keeping the shown list', error);
      throw error;
    }
  },
  // The entry's own load is a plain one: writes that ran meanwhile keep their entries.
  merge: (held, loaded) => landed(held, loaded, false),
});

const heldList = (get: Getter): FollowList => get(followEntries.entry(FOLLOWS)).data ?? (get(memberIdProvider) === null ? guestList : { entries: emptyList, pending: noPending });

/** The member's follow list in its own order (see `sortedFollowProvider` for display order). */
export const followProvider = atom((get) => heldList(get).entries);

export const sortedFollowProvider = atom((get) => sortFollowEntries(get(followProvider)));

/** The operations on the list, over the state container that runs them; it holds nothing of its own. */
export class FollowNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  private get member(): string {
    return memberKey(this.get);
  }

  private get isMember(): boolean {
    return this.get(memberIdProvider) !== null;
  }

  private get list(): readonly FollowEntry[] {
    return heldList(this.get).entries;
  }

  /** Changes the list of `member`; nothing when another member is signed in by now. */
  private change(member: string, next: (held: FollowList) => FollowList | null, settle = false): void {
    if (this.member !== member) return;
    this.set(followEntries.update, FOLLOWS, (data) => next(data ?? heldList(this.get)), { settle });
  }

  private show(member: string, entries: readonly FollowEntry[], pendingKey?: string): void {
    this.change(member, (held) => ({ ...held, entries, pending: pendingKey === undefined ? held.pending : new Set(held.pending).add(pendingKey) }));
  }

  private get service(): FollowService {
    return this.get(followServiceProvider);
  }

  private followWriteDone(): void {
    invalidateFollowFeed(this.set);
  }

  /** Never fails: a failed or malformed load leaves the list as it was. */
  async loadFromServer({ force = true }: { force?: boolean } = {}): Promise<void> {
    if (!this.isMember) return;
    const member = this.member;
    try {
      const server = await sharedListing(this.get);
      this.change(member, (held) => landed(held, { entries: Object.freeze(server), pending: noPending }, force), true);
    } catch (error) {
      console.warn('Follow list load failed; keeping the shown list', error);
    }
  }

  /** Runs a write under its pending key; on failure only this write's own entries return to what they were. */
  private async write(member: string, key: string, before: readonly FollowEntry[], call: () => Promise<void>): Promise<void> {
    bookOf(this.get).writes++;
    try {
      await call();
    } catch (error) {
      this.undo(member, key, before);
      throw error;
    } finally {
      this.change(member, (held) => {
        if (!held.pending.has(key)) return null;
        const pending = new Set(held.pending);
        pending.delete(key);
        return { ...held, pending };
      });
    }
  }

  /**
   * Puts back the entries of one key as they were before its write, in their
   * old places, and leaves every other key as it is now: restoring the whole
   * old list would also undo a write of another item that succeeded meanwhile.
   */
  private undo(member: string, key: string, before: readonly FollowEntry[]): void {
    const now = this.list;
    const old = before.filter((e) => followKeyOf(e) === key);
    const others = now.filter((e) => followKeyOf(e) !== key);
    if (old.length === 0) {
      this.show(member, Object.freeze(others));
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
    this.show(member, Object.freeze(result));
  }

  async toggleFollow(given: FollowEntry): Promise<void> {
    const entry = canonicalEntry(given);
    const key = followKeyOf(entry);
    const member = this.member;
    const before = this.list;
    const isThis = sameEntity(entry.entityId, entry.type);
    const followed = before.some(isThis);
    const next = Object.freeze(followed ? before.filter((e) => !isThis(e)) : [...before, entry]);
    if (!this.isMember) {
      // A guest's change stays on this device.
      this.show(member, next);
      return;
    }
    this.show(member, next, key);
    const service = this.service;
    await this.write(member, key, before, async () => {
      if (followed) await service.unfollow(entry.type, entry.entityId);
      else await service.follow(entry);
      this.followWriteDone();
    });
  }

  async togglePin(givenId: string, type: EntityType): Promise<void> {
    const entityId = canonicalRecordId(type, givenId);
    const key = followKey(type, entityId);
    const member = this.member;
    const before = this.list;
    const isThis = sameEntity(entityId, type);
    const found = before.find(isThis);
    // Nothing to pin here; the key must not stay pending, or every later plain load would ignore it.
    if (!found) return;
    const pinned = !found.isPinned;
    this.show(member, Object.freeze(before.map((e) => (isThis(e) ? e.copyWith({ isPinned: pinned }) : e))), key);
    const service = this.service;
    await this.write(member, key, before, async () => {
      if (found.isPinned) await service.unpin(type, entityId);
      else await service.pin(type, entityId);
      this.followWriteDone();
    });
  }

  async togglePinAndFollow(given: FollowEntry): Promise<void> {
    const entry = canonicalEntry(given);
    const key = followKeyOf(entry);
    const member = this.member;
    const before = this.list;
    const isThis = sameEntity(entry.entityId, entry.type);
    const existing = before.find(isThis);
    const pinned = existing ? !existing.isPinned : true;
    const updated = (existing ?? entry).copyWith({ isPinned: pinned });
    this.show(member, Object.freeze([...before.filter((e) => !isThis(e)), updated]), key);
    const service = this.service;
    await this.write(member, key, before, async () => {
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
    if (!this.isMember) return;
    bookOf(this.get).writes++;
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

/** Runs an operation on the list: `store.set(followNotifierAction, (n) => n.toggleFollow(entry))`. */
export const followNotifierAction = atom(null, (get, set, op: (notifier: FollowNotifier) => Promise<unknown>): Promise<unknown> => {
  // An operation before any view of the list still works on the member's loaded list.
  void set(followEntries.ensure, FOLLOWS);
  return op(new FollowNotifier(get, set));
});

/** The operations for a view. */
export function useFollowNotifier() {
  const store = useStore();
  return useMemo(() => {
    const run = <T,>(op: (n: FollowNotifier) => Promise<T>) => store.set(followNotifierAction, op) as Promise<T>;
    return {
      loadFromServer: (options?: { force?: boolean }) => run((n) => n.loadFromServer(options)),
      toggleFollow: (entry: FollowEntry) => run((n) => n.toggleFollow(entry)),
      togglePin: (entityId: string, type: EntityType) => run((n) => n.togglePin(entityId, type)),
      togglePinAndFollow: (entry: FollowEntry) => run((n) => n.togglePinAndFollow(entry)),
      unpinFromFeed: (entityId: string, type: EntityType) => run((n) => n.unpinFromFeed(entityId, type)),
    };
  }, [store]);
}
