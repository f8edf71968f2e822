/**
 * The home page's two feeds: `mixedFeedProvider` (what the member follows)
 * and `hotMixedFeedProvider` (the back end's popular items with their recent
 * like counts), loaded in small pages (see `feed_pages`). The follow feed
 * builds again whenever the member or their follow list changes, and after
 * every follow or pin write; the hot feed when its facade changes.
 *
 * The hot feed keeps its pages of one ranking together by the time the back
 * end computed the ranking, stamped on every page: a refresh takes only a
 * newer ranking, and a next page of an older one is dropped. A like made here
 * re-sorts the list at once but leaves the stamp alone, since only server
 * times can be compared with server times.
 *
 * @example
 *   const feed = useAtomValue(hotMixedFeedProvider); // AsyncValue of FeedItem[]
 *   const { loadMore } = useFeedNotifier('hot');
 */
import { atom, useStore, type Getter } from 'jotai';
import { useMemo } from 'react';
import type { EntityType } from '@/models/entity_type';
import type { FeedItem } from '@/models/feed_item';
import type { FeedTab } from '@/models/feed_tab';
import { isMember } from '@/models/users';
import type { FeedApi } from '@/services/api/feed_api';
import { feedApiProvider } from '@/state/feed_facades';
import { asyncValueOf, viewFailed, viewLoading, viewReady } from '@/state/async_value';
import { authProvider } from '@/state/auth_provider';
import { shownCount } from '@/state/entity_count_delta';
import { followFeedInvalidation } from '@/state/feed_invalidation';
import { FEED_PAGE_REQUEST_SIZE, FeedPager, heldItems, keptItems, type FeedBuild, type FeedPage, type FeedPaging, type FeedState } from '@/state/feed_pages';
import { followProvider, memberIdProvider } from '@/state/follow_notifier';
import { overridable } from '@/state/overridable';
import { afterBuild, attachSlot, holderSlotAtom, runOn, type HolderAction, type StoreAccess } from '@/state/holder_slot';
import type { DateTime } from '@/utils/date_time';

export { FEED_PAGE_KEPT_SIZE, FEED_PAGE_REQUEST_SIZE, FIRST_PAGE_BUDGET_MS, type FeedPaging, type FeedValue } from '@/state/feed_pages';

/** The feed facade the feeds read; a test may set one of its own. */
export const feedSourceProvider = overridable<FeedApi>(feedApiProvider);

const noMore: FeedPaging = { hasMore: false, isLoadingMore: false };
const fresh: FeedPaging = { hasMore: true, isLoadingMore: false };

function facade(access: StoreAccess | null): FeedApi {
  if (!access) throw new Error('feed used before its store was attached');
  return access.get(feedSourceProvider);
}

export class FollowFeedNotifier extends FeedPager {
  protected async fetchPage(offset: number): Promise<FeedPage> {
    return { items: await facade(this.access).listFollow(FEED_PAGE_REQUEST_SIZE, { offset }) };
  }

  /** A member with follows asks for the first page; a guest, or a member following nothing, sees an empty list without a request. */
  buildFor(get: Getter): { build: FeedBuild; start?: () => void } {
    get(followFeedInvalidation);
    const follows = get(memberIdProvider) !== null ? get(followProvider) : [];
    if (follows.length === 0) return { build: this.newBuild(viewReady([]), noMore) };
    get(feedSourceProvider);
    const generation = ++this.buildGeneration;
    const build = this.newBuild(viewLoading, fresh);
    return { build, start: () => this.startFirstPage(build, generation) };
  }

  /**
   * Loads the first page again, without a time budget. A build that happened
   * meanwhile wins: an older refresh never overwrites the newer build's list.
   * A failure (a dropped connection, a malformed answer) puts the last good
   * list back, or the error state when there was none, and is passed on, so
   * the pull that asked for it does not report success.
   */
  async refresh(): Promise<void> {
    const build = this.current;
    const access = this.access;
    if (!build || !access) return;
    const generation = this.buildGeneration;
    const shown = heldItems(this.read(build));
    this.setPaging(build, { hasMore: true });
    this.show(build, viewLoading);
    let value: FeedState;
    let failure: { error: unknown } | null = null;
    try {
      const user = access.get(authProvider);
      if (isMember(user) && access.get(followProvider).length > 0) {
        const page = await this.fetchPage(0);
        if (!this.isCurrent(build) || generation !== this.buildGeneration) return;
        this.setPaging(build, { hasMore: page.items.length >= FEED_PAGE_REQUEST_SIZE });
        value = viewReady(keptItems(page));
      } else {
        this.setPaging(build, { hasMore: false });
        value = viewReady([]);
      }
    } catch (error) {
      value = shown === undefined ? viewFailed(error) : viewReady(shown);
      failure = { error };
    }
    if (!this.isCurrent(build) || generation !== this.buildGeneration) return;
    this.show(build, value);
    if (failure) throw failure.error;
  }
}

/** Higher like count first; equal counts, the later item first. */
export function compareHotFeedItems(a: FeedItem, b: FeedItem): number {
  return b.likeCount - a.likeCount || b.activityAt.compareTo(a.activityAt);
}

export class HotMixedFeedNotifier extends FeedPager {
  /** The generation time of the newest ranking accepted; no build resets it. */
  lastGeneratedAt: DateTime | null = null;
  /**
   * Set when a next page of an older ranking was dropped. Asking again would
   * only bring the same old page, so paging waits for a refresh or a build.
   */
  private staleRankingHeld = false;

  protected async fetchPage(offset: number): Promise<FeedPage> {
    return facade(this.access).listHotPage(FEED_PAGE_REQUEST_SIZE, { offset });
  }

  buildFor(get: Getter): { build: FeedBuild; start: () => void } {
    get(feedSourceProvider);
    this.staleRankingHeld = false;
    const generation = ++this.buildGeneration;
    const build = this.newBuild(viewLoading, fresh);
    return { build, start: () => this.startFirstPage(build, generation) };
  }

  protected override onFirstPage(page: FeedPage): void {
    if (page.generatedAt) this.lastGeneratedAt = page.generatedAt;
  }

  private acceptsHotPage(generatedAt: DateTime | undefined): boolean {
    return this.lastGeneratedAt === null || generatedAt === undefined || generatedAt.isAfter(this.lastGeneratedAt);
  }

  protected override acceptNextPage(page: FeedPage): boolean {
    const at = page.generatedAt;
    if (this.lastGeneratedAt !== null && at !== undefined && at.isBefore(this.lastGeneratedAt)) {
      this.staleRankingHeld = true;
      return false;
    }
    if (at !== undefined && (this.lastGeneratedAt === null || at.isAfter(this.lastGeneratedAt))) this.lastGeneratedAt = at;
    return true;
  }

  protected override canLoadMore(): boolean {
    return !this.staleRankingHeld;
  }

  /**
   * Takes a newer ranking's first page; a page of the ranking already shown
   * (or an older one) keeps the list. A failure keeps a shown list and is
   * passed on, so the pull that asked for it does not report success.
   */
  async refresh(): Promise<void> {
    const build = this.current;
    if (!build || !this.access) return;
    const generation = this.buildGeneration;
    this.setPaging(build, { hasMore: true });
    const shown = heldItems(this.read(build));
    if (shown === undefined) this.show(build, viewLoading);
    try {
      const page = await this.fetchPage(0);
      if (!this.isCurrent(build) || generation !== this.buildGeneration) return;
      if (!this.acceptsHotPage(page.generatedAt) && shown !== undefined) return;
      this.staleRankingHeld = false;
      this.show(build, viewReady(this.mapFirstPage(build, page)));
    } catch (error) {
      if (!this.isCurrent(build) || generation !== this.buildGeneration) return;
      if (shown === undefined) this.show(build, viewFailed(error));
      throw error;
    }
  }

  /** A like or unlike made here: the item's count moves by `delta` and the list re-sorts at once. */
  applyLocalLikeDelta(type: EntityType, entityId: string, delta: number): void {
    const build = this.current;
    if (delta === 0 || !build) return;
    const held = heldItems(this.read(build));
    if (!held || held.length === 0) return;
    let changed = false;
    const next = held.map((item) => {
      if (item.type !== type || item.entityId !== entityId) return item;
      const count = shownCount(item.likeCount, delta);
      if (count === item.likeCount) return item;
      changed = true;
      return item.copyWith({ likeCount: count });
    });
    if (!changed) return;
    this.show(build, viewReady(next.sort(compareHotFeedItems)));
  }
}

function feedEntries<N extends FeedPager>(create: () => N, buildFor: (n: N, get: Getter) => { build: FeedBuild; start?: () => void }) {
  const holder = atom(() => create());
  const slot = holderSlotAtom<FeedBuild>();
  const currentBuild = atom((get) => {
    const notifier = get(holder);
    const { build, start } = buildFor(notifier, get);
    afterBuild(get(slot), build, start && ((access: StoreAccess) => (notifier.attach(access), start())));
    return build;
  });
  const attach = (get: Getter, set: StoreAccess['set']) => {
    const access = attachSlot(get(slot), { get, set });
    get(holder).attach(access);
    return access;
  };
  const value = atom(
    (get) => asyncValueOf(get(get(currentBuild).state)),
    (get, set) => void attach(get, set),
  );
  value.onMount = (start) => start();
  const paging = atom((get) => get(get(currentBuild).paging));
  const action: HolderAction<N> = atom(null, (get, set, op: (notifier: N) => unknown) => {
    attach(get, set);
    get(currentBuild);
    return op(get(holder));
  });
  // Reaches the holder without building it: a feed nobody opened has nothing to adjust.
  const ifBuilt = atom(null, (get, _set, op: (notifier: N) => void) => op(get(holder)));
  return { value, paging, action, ifBuilt };
}

const followFeed = feedEntries(
  () => new FollowFeedNotifier(),
  (n, get) => n.buildFor(get),
);
const hotFeed = feedEntries(
  () => new HotMixedFeedNotifier(),
  (n, get) => n.buildFor(get),
);

export const mixedFeedProvider = followFeed.value;
export const mixedFeedPagingProvider = followFeed.paging;
export const followFeedAction = followFeed.action;

export const hotMixedFeedProvider = hotFeed.value;
export const hotMixedFeedPagingProvider = hotFeed.paging;
export const hotFeedAction = hotFeed.action;

/** The hot feed's count moves with a like made here; nothing happens when the hot feed was never built. */
export const applyHotLocalLikeDelta = atom(null, (_get, set, type: EntityType, entityId: string, delta: number) =>
  set(hotFeed.ifBuilt, (n) => n.applyLocalLikeDelta(type, entityId, delta)),
);

export const feedProviders = {
  follow: { value: mixedFeedProvider, paging: mixedFeedPagingProvider, action: followFeedAction },
  hot: { value: hotMixedFeedProvider, paging: hotMixedFeedPagingProvider, action: hotFeedAction },
} as const satisfies Record<FeedTab, unknown>;

/** `refresh` and `loadMore` of one feed for a view. */
export function useFeedNotifier(tab: FeedTab): { refresh(): Promise<void>; loadMore(): Promise<void> } {
  const store = useStore();
  return useMemo(() => {
    const action = feedProviders[tab].action as HolderAction<FollowFeedNotifier | HotMixedFeedNotifier>;
    return {
      refresh: () => runOn(store, action, (n) => n.refresh()),
      loadMore: () => runOn(store, action, (n) => n.loadMore()),
    };
  }, [store, tab]);
}
