import type { WireType } from '@/protocol/wire_record';
import { WirePost } from '@/protocol/post/post';
import { PostLike, SubPostLike } from '@/protocol/post/post_like';
import { WireSubPost } from '@/protocol/post/sub_post';

export { WirePost } from '@/protocol/post/post';
export { WireSubPost } from '@/protocol/post/sub_post';
export { PostLike, SubPostLike } from '@/protocol/post/post_like';

export const postWireTypes: readonly WireType<unknown>[] = [WirePost, PostLike, WireSubPost, SubPostLike];
