/**
 * The paging both home feeds share: pages of 7 asked and 6 kept (the seventh
 * only tells that more exist), the next page's offset is the number of items
 * held, an item already held is not shown twice, and the first page of a
 * build is awaited at most 800 ms: a slower one shows an empty list first and
 * takes its place when it arrives, unless the feed was built again meanwhile.
 *
 * A holder lives as long as its store; each build (a change of what the feed
 * watches) gets its own state entry, so a result that arrives for an older
 * build never reaches the newer one's list.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import type { FeedItem } from '@/models/feed_item';
import type { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { feedItemFromDto } from '@/services/feed_item_mapping';
import { viewFailed, viewLoading, viewReady, type AsyncValue } from '@/state/async_value';
import type { StoreAccess } from '@/state/holder_slot';
import type { KeyedAsyncView } from '@/state/keyed_async';
import type { DateTime } from '@/utils/date_time';

export const FEED_PAGE_REQUEST_SIZE = 7;
export const FEED_PAGE_KEPT_SIZE = 6;
export const FIRST_PAGE_BUDGET_MS = 800;

/** What a feed's view reads (see `asyncValueOf`). */
export type FeedValue = AsyncValue<readonly FeedItem[]>;

/** What a feed build holds, in the keyed entries' shape; its list is `data` only while `ready`. */
export type FeedState = KeyedAsyncView<readonly FeedItem[]>;

/** The list a feed state shows, if any. */
export const heldItems = (state: FeedState): readonly FeedItem[] | undefined => (state.status === 'ready' ? (state.data ?? undefined) : undefined);

export interface FeedPaging {
  /** The last page received had a seventh item, so more may follow. */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

/** A page as the facade answers it; only the hot feed's pages carry a generation time. */
export interface FeedPage {
  readonly items: readonly FeedItemDto[];
  readonly generatedAt?: DateTime;
}

export interface FeedBuild {
  readonly state: PrimitiveAtom<FeedState>;
  readonly paging: PrimitiveAtom<FeedPaging>;
}

const itemKey = (i: FeedItem) => `${i.type}:${i.entityId}`;

/** The page's first six items, mapped, without an item that comes twice. */
export function keptItems(page: FeedPage): FeedItem[] {
  return appendNew([], page.items.slice(0, FEED_PAGE_KEPT_SIZE).map(feedItemFromDto));
}

/** `held` followed by every item of `page` whose key is neither held nor taken already (the first occurrence wins). */
export function appendNew(held: readonly FeedItem[], page: readonly FeedItem[]): FeedItem[] {
  const seen = new Set(held.map(itemKey));
  const result = [...held];
  for (const item of page) {
    const key = itemKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(item);
  }
  return result;
}

export abstract class FeedPager {
  buildGeneration = 0;
  private build: FeedBuild | null = null;
  protected access: StoreAccess | null = null;

  /** Asks one page of the feed. */
  protected abstract fetchPage(offset: number): Promise<FeedPage>;

  /** Called for every page received before its items are kept; false drops the page. */
  protected acceptNextPage(_page: FeedPage): boolean {
    return true;
  }

  /** What a build's first page does besides giving its items. */
  protected onFirstPage(_page: FeedPage): void {}

  attach(access: StoreAccess): void {
    this.access ??= access;
  }

  /** Whether this build is still the holder's latest. */
  isCurrent(build: FeedBuild): boolean {
    return this.build === build;
  }

  protected get current(): FeedBuild | null {
    return this.build;
  }

  protected newBuild(initial: FeedState, paging: FeedPaging): FeedBuild {
    const build = { state: atom<FeedState>(initial), paging: atom<FeedPaging>(paging) };
    this.build = build;
    return build;
  }

  protected read(build: FeedBuild): FeedState {
    return this.access ? this.access.get(build.state) : viewLoading;
  }

  protected show(build: FeedBuild, value: FeedState): void {
    this.access?.set(build.state, value);
  }

  protected paging(build: FeedBuild): FeedPaging {
    return this.access ? this.access.get(build.paging) : { hasMore: false, isLoadingMore: false };
  }

  protected setPaging(build: FeedBuild, change: Partial<FeedPaging>): void {
    this.access?.set(build.paging, (p) => ({ ...p, ...change }));
  }

  /** The first page of a build, with `hasMore` taken from it; a page that comes for an older build changes nothing. */
  protected mapFirstPage(build: FeedBuild, page: FeedPage): FeedItem[] {
    if (this.isCurrent(build)) {
      this.onFirstPage(page);
      this.setPaging(build, { hasMore: page.items.length >= FEED_PAGE_REQUEST_SIZE });
    }
    return keptItems(page);
  }

  /**
   * Starts a build's first page. The build shows loading until the page comes
   * or the budget passes; after the budget it shows an empty list with no
   * more pages, and a late page replaces that only while the build is still
   * current and no other build was asked for since.
   */
  protected startFirstPage(build: FeedBuild, generation: number): void {
    const mapped = this.fetchPage(0).then((page) => this.mapFirstPage(build, page));
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      if (!this.isCurrent(build)) return;
      this.setPaging(build, { hasMore: false });
      this.show(build, viewReady([]));
    }, FIRST_PAGE_BUDGET_MS);
    const settle = (value: FeedState) => {
      clearTimeout(timer);
      if (!this.isCurrent(build)) return;
      if (late && generation !== this.buildGeneration) return;
      this.show(build, value);
    };
    mapped.then(
      (items) => settle(viewReady(items)),
      (error: unknown) => settle(viewFailed(error)),
    );
  }

  /** The next page after the items held. Rejects with the request's failure, leaving the list as it was. */
  async loadMore(): Promise<void> {
    const build = this.build;
    if (!build) return;
    const held = heldItems(this.read(build));
    const paging = this.paging(build);
    if (!paging.hasMore || paging.isLoadingMore || !this.canLoadMore() || held === undefined || held.length === 0) return;
    this.setPaging(build, { isLoadingMore: true });
    try {
      const page = await this.fetchPage(held.length);
      // The offset was counted on this build's list; another build's list is left alone.
      if (!this.isCurrent(build)) return;
      if (!this.acceptNextPage(page)) return;
      this.setPaging(build, { hasMore: page.items.length >= FEED_PAGE_REQUEST_SIZE });
      const now = heldItems(this.read(build)) ?? held;
      this.show(build, viewReady(appendNew(now, keptItems(page))));
    } finally {
      this.setPaging(build, { isLoadingMore: false });
    }
  }

  protected canLoadMore(): boolean {
    return true;
  }
}
