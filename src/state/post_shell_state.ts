/**
 * The post a "/post/:postId" page opens with. A post that loaded stays for the
 * rest of the run; a failed load is dropped when its last page goes away, so
 * coming back loads afresh.
 */
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/content_facades';
import { keyedAsync } from '@/state/keyed_async';

export const postShellEntries = keyedAsync({
  load: async (get, postId: string) => postFromProto(await get(postApiProvider).get(postId)),
  keepLoaded: true,
});
