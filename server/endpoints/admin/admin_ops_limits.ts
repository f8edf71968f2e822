import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps } from './admin_ops_recorded.ts';

/** The SMS allow-list and the database throttle's blocked addresses and limits (recorded). */
export const opsLimitMethods = defineMethodGroup('adminOps', 'limits', {
  right: 'administrator',
  methods: recordedOps({ addSmsAllowlist: null, removeSmsAllowlist: null, addPgThrottleBlockedIp: null, removePgThrottleBlockedIp: null, setPgThrottleLimits: null }),
});
