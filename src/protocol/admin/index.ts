/*
 * Re-exports the moderation records and gathers their wire types together.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as moderation from '@/protocol/admin/moderation';

export * from '@/protocol/admin/moderation';

export const adminWireTypes = wireTypesIn(moderation);
