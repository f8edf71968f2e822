/*
 * Re-exports the notification record and passes its module to `wireTypesIn` as a group.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as system_notification from '@/protocol/system_notification/system_notification';

export * from '@/protocol/system_notification/system_notification';

export const systemNotificationWireTypes = wireTypesIn(system_notification);
