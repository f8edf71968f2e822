import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import type { FeedItem } from '@/models/feed_item';
import type { FeedTab } from '@/models/feed_tab';
import { isMember, type User } from '@/models/users';
import type { FeedApi } from '@/services/api/feed_api';
import { feedItemFromDto } from '@/services/feed_item_mapping';
import { feedApiProvider } from '@/state/feed_facades';
import { authProvider } from '@/state/auth_provider';

/**
 * The two home feeds as the home page shows them. A refresh replaces the list;
 * refreshes of one feed that overlap share one load, and an older load never
 * overwrites a newer one. Each list remembers whom it was loaded for, so that a
 * list loaded for one account is never shown to the next one.
 */
export const HOME_FEED_PAGE_SIZE = 30;

export interface HomeFeedState {
  readonly status: 'idle' | 'loading' | 'ready' | 'error';
  readonly items: readonly FeedItem[];
  readonly error?: unknown;
  /** `feedOwnerOf` of the user the list was loaded for. */
  readonly owner?: string;
}

/** Who a feed is loaded for: the member's id, or "" for a guest. */
export function feedOwnerOf(user: User): string {
  return isMember(user) ? user.id : '';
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
  readonly inFlight: Map<FeedTab, { readonly owner: string; readonly gen: number; readonly run: Promise<void> }>;
  readonly generation: Map<FeedTab, number>;
}

// One book per state container, so that separate containers never share loads.
const loadBook = atom<FeedLoadBook>(() => ({ inFlight: new Map(), generation: new Map() }));

export const refreshFeedAction = atom(null, (get, set, tab: FeedTab): Promise<void> => {
  const book = get(loadBook);
  const owner = feedOwnerOf(get(authProvider));
  const pending = book.inFlight.get(tab);
  // A load started for another account is overtaken, not joined.
  if (pending && pending.owner === owner) return pending.run;
  const gen = (book.generation.get(tab) ?? 0) + 1;
  book.generation.set(tab, gen);
  const state = feedStateFamily(tab);
  const before = get(state);
  set(state, { status: 'loading', items: before.owner === owner ? before.items : [], owner });
  const load = get(homeFeedLoaderOverride)?.load ?? ((t: FeedTab) => loadHomeFeed(get(feedApiProvider), t));
  const run = (async () => {
    // Yield first, so that even a loader that throws at once finishes after
    // the run is on the book and is taken off it again.
    await undefined;
    try {
      const items = await load(tab);
      if (book.generation.get(tab) === gen) set(state, { status: 'ready', items, owner });
    } catch (error) {
      if (book.generation.get(tab) === gen) set(state, { ...get(state), status: 'error', error });
      throw error;
    } finally {
      if (book.inFlight.get(tab)?.gen === gen) book.inFlight.delete(tab);
    }
  })();
  book.inFlight.set(tab, { owner, gen, run });
  return run;
});

/**
 * Starts loading the reply previews of the pinned items of the follow feed.
 * The follow page calls it once, after the frame in which it was first shown
 * with its feed loaded; the previews themselves are filled in by the pinned
 * items feature, which puts its own starter here.
 */
export interface PinnedReplyPreviewStarter {
  start(pinned: readonly FeedItem[]): void;
}

export const pinnedReplyPreviewStarterProvider = atom<PinnedReplyPreviewStarter>({ start: () => undefined });
