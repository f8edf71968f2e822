import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { opsAlertMethods } from './admin_ops_alerts.ts';
import { opsDashboardMethods } from './admin_ops_dashboard.ts';
import { opsLimitMethods } from './admin_ops_limits.ts';
import { opsMediaMethods } from './admin_ops_media.ts';
import { opsMemberMethods } from './admin_ops_members.ts';
import { opsModerationMethods } from './admin_ops_moderation.ts';

/** The operations endpoint of the console, one method group per console area. */
export const adminOpsEndpoint = defineEndpoint('adminOps', {
  right: 'administrator',
  groups: [opsDashboardMethods, opsAlertMethods, opsLimitMethods, opsModerationMethods, opsMemberMethods, opsMediaMethods],
});
