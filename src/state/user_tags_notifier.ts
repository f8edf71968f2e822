/**
 * Any user's tags, for other users' profile pages, which invalidate and read
 * them again when they refresh.
 *
 * @example
 *   const tags = useAtomValue(userTagsByUserProvider('tl1001')); // a promise of TagNode[] (use with Suspense)
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { TagNode } from '@/models/users';
import { tagFromProto } from '@/services/post_service';
import { tagApiProvider } from '@/state/content_facades';

const reloads = atomFamily((_userId: string) => atom(0));

export const userTagsByUserProvider = atomFamily((userId: string) =>
  atom(async (get): Promise<readonly TagNode[]> => {
    get(reloads(userId));
    const tags = await get(tagApiProvider).listForUser(userId);
    return Object.freeze(tags.map(tagFromProto));
  }),
);

/** Drops the loaded tags of one user; the next read loads them again. */
export const invalidateUserTags = atom(null, (_get, set, userId: string) => set(reloads(userId), (n) => n + 1));
