/*
 * Re-exports the live message record and collects its wire types.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as live_message from '@/protocol/live/live_message';

export * from '@/protocol/live/live_message';

export const liveWireTypes = wireTypesIn(live_message);
