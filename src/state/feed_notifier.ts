/**
 * The home page's two feeds: `mixedFeedProvider` (what the member follows)
 * and `hotMixedFeedProvider` (the back end's popular items with their recent
 * like counts), keyed pages of 7 asked and 6 kept (the seventh only tells
 * that more exist). The next page is asked at the number of items held, an
 * item already held is not shown twice, and a build's first page is awaited
 * at most 800 ms: a slower one shows an empty list first and takes its place
 * when it arrives, unless the feed was built again meanwhile.
 *
 * Each build (a change of what the feed watches) is a key of its own: the
 * follow feed builds again whenever the member or their follow list changes,
 * and after every follow or pin write; the hot feed when its facade changes.
 * An answer for an older build never reaches the newer one's list, and only
 * the current build's pages are kept while no view shows them.
 *
 * The hot feed keeps its pages of one ranking together by the time the back
 * end computed the ranking, stamped on every page: a refresh takes only a
 * newer ranking, and a next page of an older one is dropped (paging then
 * waits for a refresh or a build). A like made here re-sorts the list at
 * once but leaves the stamps alone, since only server times can be compared
 * with server times.
 *
 * @example
 *   const feed = useAtomValue(hotMixedFeedProvider); // AsyncValue of FeedItem[]
 *   const { loadMore } = useFeedNotifier('hot');
 */
import { atom, useStore, type Atom, type Getter } from 'jotai';
import { useMemo } from 'react';
import type { EntityType } from '@/models/entity_type';
import type { FeedItem } from '@/models/feed_item';
import type { FeedTab } from '@/models/feed_tab';
import type { FeedApi } from '@/services/api/feed_api';
import type { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { feedItemFromDto } from '@/services/feed_item_mapping';
import { feedApiProvider } from '@/state/feed_facades';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@/state/async_value';
import { shownCount } from '@/state/entity_count_delta';
import { followFeedInvalidation } from '@/state/feed_invalidation';
import { followProvider, memberIdProvider } from '@/state/follow_notifier';
import { keyedPages, type KeyedPages } from '@/state/keyed_pages';
import { overridable } from '@/state/overridable';
import type { DateTime } from '@/utils/date_time';

export const FEED_PAGE_REQUEST_SIZE = 7;
export const FEED_PAGE_KEPT_SIZE = 6;
export const FIRST_PAGE_BUDGET_MS = 800;

/** What a feed's view reads. */
export type FeedValue = AsyncValue<readonly FeedItem[]>;

export interface FeedPaging {
  /** The last page received had a seventh item, so more may follow. */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

/** The feed facade the feeds read; a test may set one of its own. */
export const feedSourceProvider = overridable<FeedApi>(feedApiProvider);

/** A page as the feed holds it: the items it adds, whether it was full, and (hot pages only) its ranking's time. */
interface FeedPage {
  readonly items: readonly FeedItem[];
  readonly full: boolean;
  readonly generatedAt?: DateTime;
}

const itemKey = (i: FeedItem) => `${i.type}:${i.entityId}`;

/** The answer's first six items, mapped, without an item that comes twice or is held already. */
function feedPage(items: readonly FeedItemDto[], held: readonly FeedPage[], generatedAt?: DateTime): FeedPage {
  const seen = new Set(held.flatMap((p) => p.items.map(itemKey)));
  const kept: FeedItem[] = [];
  for (const item of items.slice(0, FEED_PAGE_KEPT_SIZE).map(feedItemFromDto)) {
    const key = itemKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(item);
  }
  return { items: kept, full: items.length >= FEED_PAGE_REQUEST_SIZE, generatedAt };
}

/** Pages hold their items raw until they are accepted; the repeats come out then, against the pages held. */
interface FeedAnswer extends FeedPage {
  readonly raw: readonly FeedItemDto[];
}

const heldCount = (pages: readonly FeedPage[]) => pages.reduce((n, p) => n + p.items.length, 0);

/** The newest ranking time of the pages held, if any carries one. */
function heldRanking(pages: readonly FeedPage[]): DateTime | null {
  let latest: DateTime | null = null;
  for (const p of pages) if (p.generatedAt && (latest === null || p.generatedAt.isAfter(latest))) latest = p.generatedAt;
  return latest;
}

const kept = (held: readonly FeedPage[], page: FeedAnswer): FeedPage => feedPage(page.raw, held, page.generatedAt);

interface FeedSource {
  readonly fetch: (api: FeedApi, offset: number) => Promise<{ readonly items: readonly FeedItemDto[]; readonly generatedAt?: DateTime }>;
  /** Whether a page is taken over the pages held; every page is unless given. */
  readonly takes?: (held: readonly FeedPage[], page: FeedPage, cursor: number | null) => boolean;
}

const noMore: FeedPaging = { hasMore: false, isLoadingMore: false };

/**
 * One feed's keyed pages, its views and its commands. `build` names the
 * current build (null: nothing to ask, an empty list); it counts anew
 * whenever what it reads changes.
 */
function feedEntries(source: FeedSource, watch: (get: Getter) => boolean) {
  const counter = atom(() => ({ builds: 0, budgeted: 0 }));
  const build = atom((get): number | null => (watch(get) ? ++get(counter).builds : null));
  // The build whose first page passed its budget without an answer.
  const lateBuild = atom<number | null>(null);
  const pages: KeyedPages<number, FeedPage> = keyedPages<number, FeedPage, number>({
    keepLoaded: (get, key) => get(build) === key,
    load: async (get, key, cursor, _signal, set) => {
      const answer = source.fetch(get(feedSourceProvider), cursor ?? 0);
      const counts = get(counter);
      if (cursor === null && key > counts.budgeted) {
        counts.budgeted = key;
        const timer = setTimeout(() => set(lateBuild, key), FIRST_PAGE_BUDGET_MS);
        const stop = () => clearTimeout(timer);
        answer.then(stop, stop);
      }
      const page = await answer;
      return { ...feedPage(page.items, []), raw: page.items, generatedAt: page.generatedAt } satisfies FeedAnswer;
    },
    nextCursor: (held) => (held[held.length - 1]!.full ? heldCount(held) : null),
    accept: (held, page, cursor) => {
      if (source.takes && !source.takes(held, page, cursor)) return null;
      return cursor === null ? page : kept(held, page as FeedAnswer);
    },
  });

  // A first page slower than its budget reads as an empty list with no more pages until it comes.
  const shown = atom((get) => {
    const key = get(build);
    if (key === null) return null;
    const view = get(pages.entry(key));
    return { view, late: view.status === 'loading' && view.pages.length === 0 && get(lateBuild) === key };
  });
  const value: Atom<FeedValue> = atom((get) => {
    const now = get(shown);
    if (now === null || now.late) return asyncData([]);
    const { view } = now;
    if (view.status === 'ready' || view.pages.length > 0) return asyncData(view.pages.flatMap((p) => p.items));
    return view.status === 'failed' ? asyncError(view.error) : asyncLoading;
  });
  const paging: Atom<FeedPaging> = atom((get) => {
    const now = get(shown);
    if (now === null || now.late) return noMore;
    return { hasMore: now.view.hasMore, isLoadingMore: now.view.more.status === 'loading' };
  });

  /**
   * Loads the first page again, without a time budget; the list shown stays
   * until it answers. A build that happened meanwhile wins. A failure keeps
   * the last good list (or shows the error state when there was none) and is
   * passed on, so the pull that asked for it does not report success.
   */
  const refresh = atom(null, async (get, set) => {
    const key = get(build);
    if (key === null) return;
    await set(pages.reload, key);
    if (get(build) !== key) return;
    const view = get(pages.entry(key));
    if (view.status === 'failed') throw view.error;
  });
  /** The next page after the items held. Rejects with the request's failure, leaving the list as it was. */
  const loadMore = atom(null, async (get, set) => {
    const key = get(build);
    if (key === null) return;
    await set(pages.more, key);
    const more = get(pages.entry(key)).more;
    if (more.status === 'failed') throw more.error;
  });
  // The current build without making one: a feed nobody opened has nothing to adjust.
  const builtKey = (get: Getter) => (get(counter).builds === 0 ? null : get(build));
  return { value, paging, refresh, loadMore, builtKey, pages };
}

const followFeed = feedEntries(
  { fetch: async (api, offset) => ({ items: await api.listFollow(FEED_PAGE_REQUEST_SIZE, { offset }) }) },
  // A member with follows asks for pages; a guest, or a member following nothing, sees an empty list without a request.
  (get) => {
    get(followFeedInvalidation);
    const follows = get(memberIdProvider) !== null ? get(followProvider) : [];
    if (follows.length === 0) return false;
    get(feedSourceProvider);
    return true;
  },
);

const hotFeed = feedEntries(
  {
    fetch: (api, offset) => api.listHotPage(FEED_PAGE_REQUEST_SIZE, { offset }),
    takes: (held, page, cursor) => {
      const ranking = heldRanking(held);
      const at = page.generatedAt;
      if (ranking === null || at === undefined) return true;
      // A refresh takes only a newer ranking; a next page may be of the one shown.
      return cursor === null ? at.isAfter(ranking) : !at.isBefore(ranking);
    },
  },
  (get) => (get(feedSourceProvider), true),
);

export const mixedFeedProvider = followFeed.value;
export const mixedFeedPagingProvider = followFeed.paging;

export const hotMixedFeedProvider = hotFeed.value;
export const hotMixedFeedPagingProvider = hotFeed.paging;

/** Higher like count first; equal counts, the later item first. */
export function compareHotFeedItems(a: FeedItem, b: FeedItem): number {
  return b.likeCount - a.likeCount || b.activityAt.compareTo(a.activityAt);
}

/**
 * A like or unlike made here: the item's count moves by `delta` and the hot
 * list re-sorts at once across all its pages, each page keeping its size.
 * Nothing happens when the hot feed holds no list or was never built.
 */
export const applyHotLocalLikeDelta = atom(null, (get, set, type: EntityType, entityId: string, delta: number) => {
  const key = hotFeed.builtKey(get);
  if (delta === 0 || key === null) return;
  set(hotFeed.pages.update, key, (held) => {
    let changed = false;
    const items = held.flatMap((p) => p.items).map((item) => {
      if (item.type !== type || item.entityId !== entityId) return item;
      const count = shownCount(item.likeCount, delta);
      if (count === item.likeCount) return item;
      changed = true;
      return item.copyWith({ likeCount: count });
    });
    if (!changed) return null;
    items.sort(compareHotFeedItems);
    let at = 0;
    return held.map((p) => ({ ...p, items: items.slice(at, (at += p.items.length)) }));
  });
});

const feeds = { follow: followFeed, hot: hotFeed } as const satisfies Record<FeedTab, unknown>;

/** `refresh` and `loadMore` of one feed, run in the given store. */
export function feedCommands(store: { set: ReturnType<typeof useStore>['set'] }, tab: FeedTab): { refresh(): Promise<void>; loadMore(): Promise<void> } {
  const feed = feeds[tab];
  return { refresh: () => store.set(feed.refresh), loadMore: () => store.set(feed.loadMore) };
}

/** `refresh` and `loadMore` of one feed for a view. */
export function useFeedNotifier(tab: FeedTab): { refresh(): Promise<void>; loadMore(): Promise<void> } {
  const store = useStore();
  return useMemo(() => feedCommands(store, tab), [store, tab]);
}
