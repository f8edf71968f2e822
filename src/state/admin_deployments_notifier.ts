/**
 * The deployment records per project for the versions tab and the launch
 * scope's deployment evidence. An entry stays for the life of the state
 * container and is read again only on demand; a newer refresh overtakes an
 * older one, whose answer is then dropped (each read carries its
 * generation). Anyone but an administrator gets the no-permission snapshot
 * and no call is made.
 *
 * @example
 * const [entry, refresh] = useKeyedAsync(adminDeploymentsProvider, 'varnok');
 * entry.error ? DeploymentReadFailure.fromError(entry.error).label : entry.data?.items.length;
 */
import { isAdminGroupMember } from '@/models/users';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { NO_PERMISSION_DEPLOYMENTS, parseAdminDeployments, type AdminDeploymentsSnapshot } from '@/state/admin_deployment_models';
import { authProvider } from '@/state/auth_provider';
import { keyedAsync } from '@/state/keyed_async';

export const DEPLOYMENT_LIMIT = 200;

/** Keyed by project; "" reads the records of every project. */
export const adminDeploymentsProvider = keyedAsync<string, AdminDeploymentsSnapshot>({
  load: async (get, project) => {
    if (!isAdminGroupMember(get(authProvider))) return NO_PERMISSION_DEPLOYMENTS;
    return parseAdminDeployments(await get(adminOpsApiProvider).listDeployments({ limit: DEPLOYMENT_LIMIT, project }));
  },
  keepLoaded: true,
});
