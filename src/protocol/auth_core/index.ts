/*
 * Re-exports the renewal answer's record and collects its wire types.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as auth_success from '@/protocol/auth_core/auth_success';

export * from '@/protocol/auth_core/auth_success';

export const authCoreWireTypes = wireTypesIn(auth_success);
