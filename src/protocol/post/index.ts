import { wireTypesIn } from '@/protocol/wire_type_list';
import * as post from '@/protocol/post/post';
import * as sub_post from '@/protocol/post/sub_post';

export * from '@/protocol/post/post';
export * from '@/protocol/post/sub_post';
// Likes register with their first answer (see content_bookkeeping_records).
export type * from '@/protocol/post/post_like';

export const postWireTypes = wireTypesIn(post, sub_post);
