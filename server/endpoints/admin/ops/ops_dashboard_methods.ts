/*
 * Reads the request's limits into an OpsWindow and builds the answer from the store as of the
 * present time. The snapshot and the request analysis both start from opsSnapshotInput, so they
 * work on the same form of input. The log tail needs no window and is sent as plain text.
 */
import { optionalStringList, pageLimit, wire } from '../../../core/answer_helpers.ts';
import { appException } from '../../../core/errors.ts';
import { defineMethodGroup, type RpcArgs } from '../../../core/rpc_endpoint.ts';
import { requestAnalysis } from './ops_analysis.ts';
import { serverLogTail } from './ops_operations_sections.ts';
import { buildOpsSnapshot, opsSnapshotInput, opsSnapshotSectionsNamed } from './ops_snapshot.ts';
import type { OpsWindow } from './ops_snapshot_input.ts';
import { RequestAnalysisAnswer } from '@/protocol/json_answers/ops_snapshot/requests';

/** The request log reaches back one day; a longer window would only repeat it. */
const MAX_WINDOW_MINUTES = 1440;
const MAX_LOG_LINES = 2000;
const MAX_LIST = 200;

/** A defaulted argument the client always sends and other callers may leave out. */
function limitOr<A extends string>(args: RpcArgs<A>, name: A, fallback: number, max: number): number {
  // A missing argument and an explicit null both take the fallback, which is used as it is; only a
  // value that was sent goes through pageLimit with max.
  return args.has(name) && args.optional(name) !== null ? pageLimit(args, name, max) : fallback;
}

/** What the operations dashboard reads: the snapshot, the log tail and the request analysis. */
export const opsDashboardDataMethods = defineMethodGroup('adminOps', 'dashboardData', {
  right: 'administrator',
  methods: {
    snapshot(args, ctx) {
      const window: OpsWindow = {
        minutes: pageLimit(args, 'minutes', MAX_WINDOW_MINUTES),
        limit: limitOr(args, 'limit', 20, MAX_LIST),
        metricsLines: pageLimit(args, 'metricsLines', MAX_WINDOW_MINUTES),
        logLines: pageLimit(args, 'logLines', MAX_LOG_LINES),
        smsLimit: pageLimit(args, 'smsLimit', MAX_LIST),
      };
      const sections = opsSnapshotSectionsNamed(args.has('sections') ? optionalStringList(args, 'sections') : null);
      return wire(JSON.stringify(buildOpsSnapshot(opsSnapshotInput(ctx.store, ctx.now(), window), sections)));
    },
    tailLog(args, ctx) {
      const source = args.has('source') ? args.optionalString('source') : 'server';
      // Leaving the source out means server, but an explicit null is refused and appears in the
      // message as the word null.
      if (source !== 'server') throw appException('INVALID_ARGUMENT', `Unknown log source: ${String(source).slice(0, 40)}`);
      return wire(serverLogTail(ctx.now(), limitOr(args, 'lines', 500, MAX_LOG_LINES)));
    },
    requestMetricsAnalysis(args, ctx) {
      const minutes = limitOr(args, 'minutes', 1440, MAX_WINDOW_MINUTES);
      // requestAnalysis counts ERROR and WARN lines in the log tail asked for here, and applies
      // limit to the slowest and to the most failing endpoints separately.
      const window: OpsWindow = { minutes, limit: limitOr(args, 'limit', 20, MAX_LIST), metricsLines: minutes, logLines: 500, smsLimit: 0 };
      return wire(RequestAnalysisAnswer.stringify(requestAnalysis(opsSnapshotInput(ctx.store, ctx.now(), window))));
    },
  },
});
