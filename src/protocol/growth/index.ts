/*
 * Re-exports the growth records and hands their module to `wireTypesIn`.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as growth_records from '@/protocol/growth/growth_records';

export * from '@/protocol/growth/growth_records';

export const growthWireTypes = wireTypesIn(growth_records);
