/*
 * Re-exports the Tollwick records and collects their module's wire types together.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as tollwick from '@/protocol/games/tollwick/tollwick';

export * from '@/protocol/games/tollwick/tollwick';

export const tollwickWireTypes = wireTypesIn(tollwick);
