/**
 * The newest posts and replies of the whole service. Whoever has just created
 * one puts it at the head with `prepend` instead of reloading; the list is
 * not cut back after a prepend.
 *
 * @example
 *   store.set(latestPostsAction, (c) => prependTo(c, post));
 */
import type { Post, SubPost } from '@/models/content_records';
import { postFromProto, subPostFromProto } from '@/services/post_service';
import type { PostApi } from '@/services/api/post_api';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { postApiProvider, subPostApiProvider } from '@/state/content_facades';
import { overridable } from '@/state/overridable';
import { asyncData, valueOf } from '@/state/async_value';
import { loadedEntry, type LoadedEntryControl } from '@/state/loaded_entry';

export const LATEST_POSTS_SHOWN = 30;
export const LATEST_SUB_POSTS_SHOWN = 30;

/** The facades the lists read; a test may set its own. */
export const latestPostSourceProvider = overridable<PostApi>(postApiProvider);
export const latestSubPostSourceProvider = overridable<SubPostApi>(subPostApiProvider);

/** Items prepended while the first load ran stay at the head of what it brought, so a new post is not lost to the older answer. */
function keepPrepended<T extends { readonly id: string }>(held: readonly T[], loaded: readonly T[]): readonly T[] {
  const loadedIds = new Set(loaded.map((e) => e.id));
  return Object.freeze([...held.filter((e) => !loadedIds.has(e.id)), ...loaded]);
}

const latestPosts = loadedEntry((get) => {
  const api = get(latestPostSourceProvider);
  // One more than shown, as the back end's newest-first page is cut here.
  return async (): Promise<readonly Post[]> => Object.freeze((await api.listLatest(LATEST_POSTS_SHOWN + 1)).slice(0, LATEST_POSTS_SHOWN).map(postFromProto));
}, keepPrepended);

const latestSubPosts = loadedEntry((get) => {
  const api = get(latestSubPostSourceProvider);
  return async (): Promise<readonly SubPost[]> => Object.freeze((await api.listLatest(LATEST_SUB_POSTS_SHOWN)).map(subPostFromProto));
}, keepPrepended);

export const latestPostsProvider = latestPosts.value;
export const latestPostsAction = latestPosts.action;
export const latestSubPostsProvider = latestSubPosts.value;
export const latestSubPostsAction = latestSubPosts.action;

/** The item first, then every held item with another id; an entry still loading or failed becomes the item alone. */
export function prependTo<T extends { readonly id: string }>(control: LoadedEntryControl<readonly T[]>, item: T): void {
  const held = valueOf(control.access.get(control.build.state)) ?? [];
  control.access.set(control.build.state, asyncData(Object.freeze([item, ...held.filter((e) => e.id !== item.id)])));
}

export type LatestPostsControl = LoadedEntryControl<readonly Post[]>;
export type LatestSubPostsControl = LoadedEntryControl<readonly SubPost[]>;
