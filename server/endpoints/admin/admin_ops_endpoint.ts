import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { opsMediaMethods } from './admin_ops_media.ts';
import { opsActionMethods } from './ops/ops_action_methods.ts';
import { opsDashboardDataMethods } from './ops/ops_dashboard_methods.ts';
import { opsDeploymentMethods } from './ops/ops_deployments.ts';
import { opsMemberMethods } from './ops/member_methods.ts';
import { opsModerationMethods } from './ops/moderation_methods.ts';
import { opsTroubleshootingMethods } from './ops/ops_troubleshooting.ts';

/**
 * The operations endpoint of the console, one method group per console area.
 * Only the root administrator (tl0) changes the administrators' group,
 * creates accounts and sets the common sign-in code.
 */
export const adminOpsEndpoint = defineEndpoint('adminOps', {
  right: 'administrator',
  rights: { addAdminMember: 'rootAdministrator', removeAdminMember: 'rootAdministrator', createManagedUser: 'rootAdministrator', setAdminLoginCode: 'rootAdministrator' },
  groups: [opsTroubleshootingMethods, opsDashboardDataMethods, opsActionMethods, opsModerationMethods, opsMemberMethods, opsMediaMethods, opsDeploymentMethods],
});
