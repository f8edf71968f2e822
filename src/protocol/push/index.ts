/*
 * Re-exports both push records and hands their module namespaces to `wireTypesIn`, so neither
 * record is listed by name.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as push_delivery from '@/protocol/push/push_delivery';
import * as push_device from '@/protocol/push/push_device';

export * from '@/protocol/push/push_delivery';
export * from '@/protocol/push/push_device';

export const pushWireTypes = wireTypesIn(push_device, push_delivery);
