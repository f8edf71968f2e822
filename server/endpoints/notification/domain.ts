import { defineDomain } from '../../core/domain.ts';
import { systemNotificationEndpoint, systemNotificationsTable } from './system_notification_endpoints.ts';

/** System notifications; each reaches only its recipient. */
export const notificationDomain = defineDomain({
  name: 'notification',
  tables: [systemNotificationsTable],
  endpoints: [systemNotificationEndpoint],
});
