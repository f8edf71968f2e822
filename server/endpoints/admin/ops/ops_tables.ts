import { defineTable } from '../../../core/table.ts';
import {
  opsAlertSeed,
  opsBlockedIpSeed,
  opsClientAddressSeed,
  opsEndpointSeed,
  opsInstanceSeed,
  opsPeriodicCheckSeed,
  opsPeriodicLeaseSeed,
  opsProcessSeed,
  opsSmsAllowSeed,
  opsSmsRecordSeed,
  opsThrottleSeed,
} from './ops_seed.ts';
import type { OpsAlertEvent, OpsAlertRow, OpsBlockedIpRow, OpsClientAddressRow, OpsEndpointRow, OpsInstanceRow, OpsPeriodicCheckRow, OpsPeriodicLeaseRow, OpsProcessRow, OpsSmsAllowRow, OpsSmsRecordRow, OpsThrottleOperation, OpsThrottleRow } from './ops_rows.ts';

/**
 * What the operations dashboard reads. The local back end has no collector
 * of its own, so the metrics are not stored minute by minute: a table holds
 * the few parameters of each series (an endpoint's rate, latency and error
 * rates, the process's base load, an instance's sampling), and the snapshot
 * draws the points for the asked window from them and the present time
 * (`ops_series.ts`). Rows the administrators' actions change (alerts, the
 * throttle, blocked addresses, the SMS allow list) are kept across restarts;
 * the rest is sample data laid out around the start of the run.
 */

export const opsAlertsTable = defineTable<OpsAlertRow>({
  name: 'admin.opsAlerts',
  key: (r) => r.incidentId,
  persist: true,
  seed: opsAlertSeed,
  shape: { incidentId: 'string', project: 'string', environment: 'string', instanceId: 'string', metric: 'string', severity: 'string', status: 'string', startedAt: 'string?', lastSeenAt: 'string?', assignee: 'string?', events: 'array', resolvedAt: 'string?' },
});
export const opsEndpointsTable = defineTable<OpsEndpointRow>({ name: 'admin.opsEndpoints', key: (r) => r.endpoint, persist: false, seed: opsEndpointSeed });
export const opsProcessTable = defineTable<OpsProcessRow>({ name: 'admin.opsProcess', key: (r) => r.key, persist: false, seed: opsProcessSeed });
export const opsInstancesTable = defineTable<OpsInstanceRow>({ name: 'admin.opsInstances', key: (r) => r.instanceId, persist: false, seed: opsInstanceSeed });
export const opsPeriodicChecksTable = defineTable<OpsPeriodicCheckRow>({ name: 'admin.opsPeriodicChecks', key: (r) => r.key, persist: false, seed: opsPeriodicCheckSeed });
export const opsPeriodicLeaseTable = defineTable<OpsPeriodicLeaseRow>({ name: 'admin.opsPeriodicLease', key: (r) => r.key, persist: false, seed: opsPeriodicLeaseSeed });
export const opsThrottleTable = defineTable<OpsThrottleRow>({ name: 'admin.opsThrottle', key: (r) => r.key, persist: true, seed: opsThrottleSeed, shape: { key: 'string', read: 'object', write: 'object' } });
export const opsBlockedIpsTable = defineTable<OpsBlockedIpRow>({ name: 'admin.opsBlockedIps', key: (r) => r.ip, persist: true, seed: opsBlockedIpSeed, shape: { ip: 'string', kind: 'string', blockedAt: 'string', until: 'string?' } });
export const opsClientAddressesTable = defineTable<OpsClientAddressRow>({ name: 'admin.opsClientAddresses', key: (r) => r.ip, persist: false, seed: opsClientAddressSeed });
export const opsSmsRecordsTable = defineTable<OpsSmsRecordRow>({ name: 'admin.opsSmsRecords', key: (r) => r.uuid, persist: false, seed: opsSmsRecordSeed });
export const opsSmsAllowlistTable = defineTable<OpsSmsAllowRow>({
  name: 'admin.opsSmsAllowlist',
  key: (r) => r.phone,
  persist: true,
  seed: opsSmsAllowSeed,
  shape: { phone: 'string', active: 'boolean', createdAt: 'string', note: 'string', disabledAt: 'string?' },
});

export const opsTableDefs = [
  opsAlertsTable,
  opsEndpointsTable,
  opsProcessTable,
  opsInstancesTable,
  opsPeriodicChecksTable,
  opsPeriodicLeaseTable,
  opsThrottleTable,
  opsBlockedIpsTable,
  opsClientAddressesTable,
  opsSmsRecordsTable,
  opsSmsAllowlistTable,
];

export type { OpsAlertEvent, OpsAlertRow, OpsBlockedIpRow, OpsClientAddressRow, OpsEndpointRow, OpsInstanceRow, OpsPeriodicCheckRow, OpsPeriodicLeaseRow, OpsProcessRow, OpsSmsAllowRow, OpsSmsRecordRow, OpsThrottleOperation, OpsThrottleRow };
