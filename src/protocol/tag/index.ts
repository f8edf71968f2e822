import { wireTypesIn } from '@/protocol/wire_type_list';
import * as tag from '@/protocol/tag/tag';
import * as user_tag from '@/protocol/tag/user_tag';

export * from '@/protocol/tag/tag';
export * from '@/protocol/tag/user_tag';

export const tagWireTypes = wireTypesIn(tag, user_tag);
