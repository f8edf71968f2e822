import { wireTypesIn } from '@/protocol/wire_type_list';
import * as post from '@/protocol/post/post';
import * as post_like from '@/protocol/post/post_like';
import * as sub_post from '@/protocol/post/sub_post';

export * from '@/protocol/post/post';
export * from '@/protocol/post/post_like';
export * from '@/protocol/post/sub_post';

export const postWireTypes = wireTypesIn(post, post_like, sub_post);
