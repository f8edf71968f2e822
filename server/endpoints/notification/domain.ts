import { defineDomain } from '../../core/domain.ts';
import { mentionListenersTable, mentionNotificationEndpoint, mentionNotificationsTable, mentionSubscribeStream } from './mention_notification_endpoints.ts';
import { systemNotificationEndpoint, systemNotificationsTable } from './system_notification_endpoints.ts';

/** Mention and system notifications; each reaches only its recipient. */
export const notificationDomain = defineDomain({
  name: 'notification',
  tables: [systemNotificationsTable, mentionNotificationsTable, mentionListenersTable],
  endpoints: [systemNotificationEndpoint, mentionNotificationEndpoint],
  streams: [mentionSubscribeStream],
});
