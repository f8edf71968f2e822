import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import type { FeedItem } from '@/models/feed_item';
import type { FeedTab } from '@/models/feed_tab';
import type { FeedApi } from '@/services/api/feed_api';
import { feedItemFromDto } from '@/services/feed_item_mapping';
import { feedApiProvider } from '@/state/api_facades';

/**
 * The two home feeds as the home page shows them. A refresh replaces the list;
 * refreshes of one feed that overlap share one load, and an older load never
 * overwrites a newer one.
 */
export const HOME_FEED_PAGE_SIZE = 30;

export interface HomeFeedState {
  readonly status: 'idle' | 'loading' | 'ready' | 'error';
  readonly items: readonly FeedItem[];
  readonly error?: unknown;
}

export type HomeFeedLoader = (tab: FeedTab) => Promise<readonly FeedItem[]>;

export async function loadHomeFeed(api: FeedApi, tab: FeedTab): Promise<readonly FeedItem[]> {
  const dtos = tab === 'hot' ? (await api.listHotPage(HOME_FEED_PAGE_SIZE)).items : await api.listFollow(HOME_FEED_PAGE_SIZE);
  return dtos.map(feedItemFromDto);
}

/** Tests and previews may put a loader of their own in place of the feed facade. */
export const homeFeedLoaderOverride = atom<{ readonly load: HomeFeedLoader } | null>(null);

export const feedStateFamily = atomFamily((_tab: FeedTab) => atom<HomeFeedState>({ status: 'idle', items: [] }));

interface FeedLoadBook {
  readonly inFlight: Map<FeedTab, Promise<void>>;
  readonly generation: Map<FeedTab, number>;
}

// One book per state container, so that separate containers never share loads.
const loadBook = atom<FeedLoadBook>(() => ({ inFlight: new Map(), generation: new Map() }));

export const refreshFeedAction = atom(null, (get, set, tab: FeedTab): Promise<void> => {
  const book = get(loadBook);
  const pending = book.inFlight.get(tab);
  if (pending) return pending;
  const gen = (book.generation.get(tab) ?? 0) + 1;
  book.generation.set(tab, gen);
  const state = feedStateFamily(tab);
  set(state, { ...get(state), status: 'loading' });
  const load = get(homeFeedLoaderOverride)?.load ?? ((t: FeedTab) => loadHomeFeed(get(feedApiProvider), t));
  const run = (async () => {
    try {
      const items = await load(tab);
      if (book.generation.get(tab) === gen) set(state, { status: 'ready', items });
    } catch (error) {
      if (book.generation.get(tab) === gen) set(state, { ...get(state), status: 'error', error });
      throw error;
    } finally {
      book.inFlight.delete(tab);
    }
  })();
  book.inFlight.set(tab, run);
  return run;
});
