/*
 * Re-exports the followed-entity record and collects its module's wire types into one list.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as user_pinned_entity from '@/protocol/follow/user_pinned_entity';

export * from '@/protocol/follow/user_pinned_entity';

export const followWireTypes = wireTypesIn(user_pinned_entity);
