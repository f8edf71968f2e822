import type { WireType } from '@/protocol/wire_record';
import { SystemNotification } from '@/protocol/system_notification/system_notification';

export { SystemNotification };

export const systemNotificationWireTypes: readonly WireType<unknown>[] = [SystemNotification];
