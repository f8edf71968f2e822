import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import type { FeedTab } from '@/models/feed_tab';

/**
 * The two home feeds as the home page shows them. A refresh replaces the list;
 * refreshes of one feed that overlap share one load, and an older load never
 * overwrites a newer one.
 */
export interface HomeFeedItem {
  readonly key: string;
  readonly title: string;
  readonly summary: string;
  readonly location: string;
}

export interface HomeFeedState {
  readonly status: 'idle' | 'loading' | 'ready' | 'error';
  readonly items: readonly HomeFeedItem[];
  readonly error?: unknown;
}

export type HomeFeedLoader = (tab: FeedTab) => Promise<readonly HomeFeedItem[]>;

/** Where the feeds come from; the feed service installs its loader. */
export const homeFeedLoaderAtom = atom<{ readonly load: HomeFeedLoader }>({ load: async () => [] });

export const feedStateFamily = atomFamily((_tab: FeedTab) => atom<HomeFeedState>({ status: 'idle', items: [] }));

const inFlight = new Map<FeedTab, Promise<void>>();
const generation = new Map<FeedTab, number>();

export const refreshFeedAction = atom(null, (get, set, tab: FeedTab): Promise<void> => {
  const pending = inFlight.get(tab);
  if (pending) return pending;
  const gen = (generation.get(tab) ?? 0) + 1;
  generation.set(tab, gen);
  const state = feedStateFamily(tab);
  set(state, { ...get(state), status: 'loading' });
  const run = (async () => {
    try {
      const items = await get(homeFeedLoaderAtom).load(tab);
      if (generation.get(tab) === gen) set(state, { status: 'ready', items });
    } catch (error) {
      if (generation.get(tab) === gen) set(state, { ...get(state), status: 'error', error });
      throw error;
    } finally {
      inFlight.delete(tab);
    }
  })();
  inFlight.set(tab, run);
  return run;
});
