import type { WireType } from '@/protocol/wire_record';
import { Tag } from '@/protocol/tag/tag';
import { UserTag } from '@/protocol/tag/user_tag';

export { Tag, UserTag };

export const tagWireTypes: readonly WireType<unknown>[] = [Tag, UserTag];
