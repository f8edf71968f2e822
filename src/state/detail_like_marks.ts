/**
 * How the detail pages hand the like marks they learn to the liked set: the
 * timeline page replaces the marks of everything in its snapshot, the post
 * page warms the marks of the post it opened.
 */
import { atom } from 'jotai';
import type { EntityType } from '@/models/entity_type';
import { entityLikesAction } from '@/state/entity_likes';

export const replaceKnownLikesAction = atom(null, (_get, set, type: EntityType, knownIds: readonly string[], likedIds: readonly string[]) => {
  set(entityLikesAction, (n) => n.replaceKnown(type, knownIds, likedIds));
});

export const warmPostLikesAction = atom(null, async (_get, set, ids: readonly string[]) => {
  await set(entityLikesAction, (n) => n.warmPosts(ids));
});
