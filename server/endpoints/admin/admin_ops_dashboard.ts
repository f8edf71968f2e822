import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps } from './admin_ops_recorded.ts';

/** Online troubleshooting of the console, from canned data. */
export const opsDashboardMethods = defineMethodGroup('adminOps', 'dashboard', {
  right: 'administrator',
  methods: recordedOps({
    onlineTroubleshooting: { environment: 'production', checks: [{ name: '数据库连接', ok: true }, { name: '对象存储', ok: true }] },
  }),
});
