/**
 * The newest posts and replies of the whole service, each a keyed entry loaded
 * once and kept. Whoever has just created one puts it at the head with
 * `prependLatestPost` / `prependLatestSubPost` instead of reloading; the list
 * is not cut back after a prepend, and a prepend before the first answer is
 * kept at the head of what it brings.
 *
 * @example
 *   store.set(prependLatestPost, post);
 *   store.get(latestPostsProvider).data; // readonly Post[] | null
 */
import { atom, type Getter } from 'jotai';
import { postFromProto, subPostFromProto } from '@/services/post_service';
import type { PostApi } from '@/services/api/post_api';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { postApiProvider, subPostApiProvider } from '@/state/content_facades';
import { keyedAsync, type KeyedAsync } from '@/state/keyed_async';
import { overridable } from '@/state/overridable';

export const LATEST_POSTS_SHOWN = 30;
export const LATEST_SUB_POSTS_SHOWN = 30;

/** The facades the lists read; a test may set its own. */
export const latestPostSourceProvider = overridable<PostApi>(postApiProvider);
export const latestSubPostSourceProvider = overridable<SubPostApi>(subPostApiProvider);

const LATEST = 'latest';

/** Items prepended while the load ran stay at the head of what it brought, so a new post is not lost to the older answer. */
function keepPrepended<T extends { readonly id: string }>(held: readonly T[] | null, loaded: readonly T[]): readonly T[] {
  const loadedIds = new Set(loaded.map((e) => e.id));
  return Object.freeze([...(held ?? []).filter((e) => !loadedIds.has(e.id)), ...loaded]);
}

function latestList<T extends { readonly id: string }>(fetch: (get: Getter) => Promise<readonly T[]>): KeyedAsync<typeof LATEST, readonly T[]> {
  return keyedAsync({
    keepLoaded: true,
    // The service's newest items, the same for every account.
    owner: () => '',
    load: (get) => fetch(get),
    merge: keepPrepended,
  });
}

const latestPosts = latestList(async (get) =>
  // One more than shown, as the back end's newest-first page is cut here.
  Object.freeze((await get(latestPostSourceProvider).listLatest(LATEST_POSTS_SHOWN + 1)).slice(0, LATEST_POSTS_SHOWN).map(postFromProto)),
);
const latestSubPosts = latestList(async (get) => Object.freeze((await get(latestSubPostSourceProvider).listLatest(LATEST_SUB_POSTS_SHOWN)).map(subPostFromProto)));

export const latestPostsProvider = latestPosts.entry(LATEST);
export const latestSubPostsProvider = latestSubPosts.entry(LATEST);

/**
 * The item first, then every held item with another id. The entry's state
 * stays as it was: one not loaded yet still loads when shown, and its answer
 * keeps the item at the head.
 */
function prependIn<T extends { readonly id: string }>(list: KeyedAsync<typeof LATEST, readonly T[]>) {
  return atom(null, (_get, set, item: T) => {
    set(list.update, LATEST, (held) => Object.freeze([item, ...(held ?? []).filter((e) => e.id !== item.id)]));
  });
}

export const prependLatestPost = prependIn(latestPosts);
export const prependLatestSubPost = prependIn(latestSubPosts);
