import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps } from './admin_ops_recorded.ts';

/** Production alerts: acknowledged, assigned and resolved by an administrator (recorded). */
export const opsAlertMethods = defineMethodGroup('adminOps', 'alerts', {
  right: 'administrator',
  methods: recordedOps({ acknowledgeProductionAlert: null, resolveProductionAlert: null, assignProductionAlert: null }),
});
