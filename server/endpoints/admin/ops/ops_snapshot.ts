import type { ServerStore } from '../../../core/store.ts';
import type { OpsSnapshotInput, OpsWindow } from './ops_snapshot_input.ts';
import { gameRpcExecutionSection, incidentEvidenceSection } from './ops_launch_sections.ts';
import { endpointSeriesSection, processSection, requestsSection } from './ops_metrics_sections.ts';
import { periodicChecksSection, pgThrottleSection, productionAlertsSection, serverLogSection, smsAllowlistSection, smsSection } from './ops_operations_sections.ts';

/**
 * The operations snapshot (`adminOps.snapshot`): one JSON object whose keys
 * the dashboard and the launch overview read. Each key has one builder in
 * `OPS_SNAPSHOT_SECTIONS`; a builder is a pure function of the declared
 * tables it reads, the present time and the asked window, so the same
 * tables and time always give the same answer and a test clock moves the
 * whole snapshot.
 *
 * A section joins by one row here, its builder in a file of its own:
 *
 *   { key: 'incidentEvidence', build: incidentEvidenceSection },
 *
 * A dotted key adds a member to the object an earlier row built:
 *
 *   { key: 'requests.gameRpcExecution', build: gameRpcSection },
 */

export type OpsSectionBuilder = (input: OpsSnapshotInput) => unknown;

export interface OpsSnapshotSection {
  readonly key: string;
  readonly build: OpsSectionBuilder;
}

export const OPS_SNAPSHOT_SECTIONS: readonly OpsSnapshotSection[] = [
  { key: 'requests', build: requestsSection },
  { key: 'requests.endpointSeries', build: endpointSeriesSection },
  { key: 'process', build: processSection },
  { key: 'serverLog', build: serverLogSection },
  { key: 'sms', build: smsSection },
  { key: 'smsAllowlist', build: smsAllowlistSection },
  { key: 'pgThrottle', build: pgThrottleSection },
  { key: 'productionAlerts', build: productionAlertsSection },
  { key: 'periodicChecks', build: periodicChecksSection },
  { key: 'requests.gameRpcExecution', build: gameRpcExecutionSection },
  { key: 'incidentEvidence', build: incidentEvidenceSection },
];

/**
 * The rows of the sections a caller named, in the table's order; all of them
 * when it named none (null). A view that shows a few sections asks for those
 * only, so its answer does not carry a day of series it never draws. A dotted
 * section comes only with its parent; names the table does not hold are
 * passed over, so a newer caller can still read an older back end.
 *
 *   opsSnapshotSectionsNamed(['periodicChecks']); // [{ key: 'periodicChecks', … }]
 */
export function opsSnapshotSectionsNamed(names: readonly string[] | null): readonly OpsSnapshotSection[] {
  if (names === null) return OPS_SNAPSHOT_SECTIONS;
  const asked = new Set(names);
  return OPS_SNAPSHOT_SECTIONS.filter(({ key }) => asked.has(key) && (!key.includes('.') || asked.has(key.slice(0, key.indexOf('.')))));
}

/** The snapshot's input over a store's tables. */
export function opsSnapshotInput(store: ServerStore, now: Date, window: OpsWindow): OpsSnapshotInput {
  const made = new Map<string, unknown>();
  const once = <T,>(name: string, make: () => T): T => {
    if (!made.has(name)) made.set(name, make());
    return made.get(name) as T;
  };
  return { now, window, rows: (table) => store.table(table).rows(), once };
}

export function buildOpsSnapshot(input: OpsSnapshotInput, sections: readonly OpsSnapshotSection[] = OPS_SNAPSHOT_SECTIONS): Record<string, unknown> {
  const snapshot: Record<string, unknown> = {};
  for (const { key, build } of sections) {
    const dot = key.indexOf('.');
    if (dot < 0) {
      snapshot[key] = build(input);
      continue;
    }
    const parent = snapshot[key.slice(0, dot)];
    if (typeof parent !== 'object' || parent === null || Array.isArray(parent)) throw new Error(`Snapshot section "${key}" needs the object "${key.slice(0, dot)}" built before it`);
    (parent as Record<string, unknown>)[key.slice(dot + 1)] = build(input);
  }
  return snapshot;
}
