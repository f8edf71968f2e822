/*
 * Re-exports the counter record and builds the wire type list from its module.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as public_id_counter from '@/protocol/util/public_id_counter';

export * from '@/protocol/util/public_id_counter';

export const utilWireTypes = wireTypesIn(public_id_counter);
