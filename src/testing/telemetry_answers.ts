/** Telemetry answers that keep every rule of the strict reader, with members replaced by `over`. */
import { TelemetryQuery } from '@/models/admin_telemetry';
import type { DateTime } from '@/utils/date_time';

const iso = (t: DateTime) => t.toUtc().toIso8601String();
/**
 * `bounds` states the interval's ends: `from` belongs to the window, `to` does not.
 */
export const telemetryWindow = (q: TelemetryQuery) => ({ from: iso(q.from), to: iso(q.to), bounds: '[from,to)' });

/**
 * The counts add up: 6 + 3 named, 0 other and 1 unlabelled make the 10 of `eventTotal`. `over` is
 * spread last and replaces whole members, so an `eventCounts` in it drops both default entries,
 * and a changed count needs its total changed too. The query comes back beside the answer because
 * the answer's window is taken from it.
 */
export function analyticsAnswer(project: string, now: DateTime, over: Record<string, unknown> = {}) {
  const q = TelemetryQuery.window(project, 1, false, now);
  return {
    query: q,
    answer: {
      project,
      window: telemetryWindow(q),
      schemaVersion: 2,
      source: 'varnokOps.getAnalytics.sqlWindow',
      labelLimit: 32,
      sloStatus: 'notEvaluated',
      denominator: 'recordedEventsNotRequestsOrUniquePlayers',
      ingestCoverage: { varnok: 'partial', tollwick: 'notConnected', unknown: 'unattributed' }[project],
      eventTotal: 10,
      eventCounts: { home_open: 6, battle_start: 3 },
      eventOtherCount: 0,
      eventUnlabelledCount: 1,
      riskTotal: 0,
      riskCounts: {},
      riskOtherCount: 0,
      riskUnknownTypeCount: 0,
      unknownProjectEventTotal: project === 'unknown' ? 10 : 2,
      ...over,
    },
  };
}

/**
 * The inspected 40 rows split into 30 candidates and 10 protected ones, or 0 and 40 for the
 * project 'unknown'. An override of one count must keep that sum. 40 also stays below `scanLimit`,
 * in keeping with `hasMore: false`.
 */
export function retentionAnswer(project: string, now: DateTime, over: Record<string, unknown> = {}) {
  const q = TelemetryQuery.window(project, 1, true, now);
  return {
    query: q,
    answer: {
      project,
      window: telemetryWindow(q),
      policyVersion: 1,
      policyStatus: 'draftReviewOnly',
      dryRun: true,
      deletionEnabled: false,
      deletedRows: 0,
      target: 'game_telemetry_event',
      keepDays: 90,
      scanLimit: 100,
      sampleLimit: 0,
      hasMore: false,
      countIsCompleteForWindow: true,
      inspectedCount: 40,
      reviewCandidateCount: project === 'unknown' ? 0 : 30,
      protectedCount: project === 'unknown' ? 40 : 10,
      ...over,
    },
  };
}

