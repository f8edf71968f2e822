/**
 * Any user's tags, for other users' profile pages, which load them again
 * (`reload`) when they refresh. Tags are public, so an answer belongs to no
 * account in particular.
 *
 * @example
 *   const [tags, reload] = useKeyedAsync(userTagsByUserProvider, userId); // tags.data: TagNode[] | null
 */
import type { TagNode } from '@/models/users';
import { tagFromProto } from '@/services/post_service';
import { tagApiProvider } from '@/state/content_facades';
import { keyedAsync } from '@/state/keyed_async';

export const userTagsByUserProvider = keyedAsync({
  load: async (get, userId: string): Promise<readonly TagNode[]> => Object.freeze((await get(tagApiProvider).listForUser(userId)).map(tagFromProto)),
  owner: () => '',
  keepLoaded: true,
});
