import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps } from './admin_ops_recorded.ts';

/** Deployments and online troubleshooting of the console, from canned data. */
export const opsDashboardMethods = defineMethodGroup('adminOps', 'dashboard', {
  right: 'administrator',
  methods: recordedOps({
    listDeployments: { deployments: [{ project: 'timeline', version: '2026.06.10-1', environment: 'production', deployedAt: '2026-06-10T02:00:00.000Z' }] },
    onlineTroubleshooting: { environment: 'production', checks: [{ name: '数据库连接', ok: true }, { name: '对象存储', ok: true }] },
  }),
});
