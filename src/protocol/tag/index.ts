import { wireTypesIn } from '@/protocol/wire_type_list';
import * as tag from '@/protocol/tag/tag';

export * from '@/protocol/tag/tag';
// Grants register with their first answer (see content_bookkeeping_records).
export type * from '@/protocol/tag/user_tag';

export const tagWireTypes = wireTypesIn(tag);
