import { AdminOpsSnapshot, ProductionAlert, RequestMetricsSnapshot } from '@/state/admin_ops_snapshots';

/** An open critical "memory_low" alert of timeline's production, without times or assignee, with the fields given. */
export function sampleAlert(incidentId: string, fields: Partial<ConstructorParameters<typeof ProductionAlert>[0]> = {}): ProductionAlert {
  return new ProductionAlert({
    incidentId,
    project: 'timeline',
    environment: 'production',
    instanceId: 'timeline-api-2',
    metric: 'memory_low',
    severity: 'critical',
    status: 'open',
    startedAt: null,
    lastSeenAt: null,
    eventCount: 1,
    assignee: null,
    events: [],
    ...fields,
  });
}

/** A snapshot with every section at its default and no request metrics. */
export const blankOpsSnapshot = AdminOpsSnapshot.blank({ requests: RequestMetricsSnapshot.emptyWith(null), processMessage: '', serverLog: '' });
