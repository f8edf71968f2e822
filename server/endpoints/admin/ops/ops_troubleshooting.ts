import { wire } from '../../../core/answer_helpers.ts';
import { badRequest } from '../../../core/errors.ts';
import { defineMethodGroup } from '../../../core/rpc_endpoint.ts';
import { defineTable } from '../../../core/table.ts';
import type { ServerStore } from '../../../core/store.ts';
import { DateTime } from '@/utils/date_time';
import { IncidentDiagnosticsAnswer } from '@/protocol/json_answers/incident_diagnostics';

/**
 * The console's online troubleshooting: a run of checks against one
 * environment of the shared servers. The checks are what the servers'
 * diagnostics report, in their own words, so some carry a shell command, a
 * file path or a stack trace; the console screens those out itself, and the
 * back end passes them on as they are so that the screening is exercised.
 *
 * A run takes as long as its checks together, on the server's clock: from
 * the call that starts it until its `settlesAt`, a further call for the same
 * environment joins that run (the same result and check time) instead of
 * starting the checks again. Nothing waits on a timer.
 */

export const TROUBLESHOOTING_ENVIRONMENTS = ['staging', 'production'] as const;

export interface TroubleshootingCheckRow {
  environment: string;
  /** Place in the run, from 1. */
  order: number;
  id: string;
  title: string;
  status: 'pass' | 'warn' | 'fail';
  summary: string;
  evidence: string[];
  durationMs: number;
}

export interface TroubleshootingRunRow {
  environment: string;
  startedAt: string;
  /** The end of the run; null once it has ended. */
  settlesAt: string | null;
  endedAt: string | null;
}

function checkSeed(): TroubleshootingCheckRow[] {
  const staging: Omit<TroubleshootingCheckRow, 'environment' | 'order'>[] = [
    { id: 'db-connection', title: '数据库连接', status: 'pass', summary: '主库与只读副本均可连接', evidence: ['主库往返 3 ms', '只读副本延迟 0.4 s'], durationMs: 42 },
    {
      id: 'object-storage',
      title: '对象存储写入',
      status: 'warn',
      summary: '上传桶写入变慢，未影响读取',
      evidence: ['写入 P95 820 ms（阈值 500 ms）', 'curl -sS https://storage.internal/health', '日志位于 /var/log/savrelle/storage.log'],
      durationMs: 318.6,
    },
    {
      id: 'review-worker',
      title: '审核任务队列',
      status: 'fail',
      summary: 'Traceback (most recent call last): File "worker.py", line 88, in run',
      evidence: ['最近 10 分钟失败 3 次', '积压 128 条待处理', 'C:\\\\deploy\\\\worker\\\\run.log'],
      durationMs: 205,
    },
    { id: 'log-tail', title: 'tail -n 200 error.log', status: 'warn', summary: '错误日志 5 分钟内新增 12 行', evidence: ['grep -c ERROR error.log', '多为上游超时'], durationMs: 15.9 },
  ];
  const production: Omit<TroubleshootingCheckRow, 'environment' | 'order'>[] = [
    { id: 'db-connection', title: '数据库连接', status: 'pass', summary: '主库与只读副本均可连接', evidence: ['主库往返 2 ms', '只读副本延迟 0.1 s'], durationMs: 38 },
    { id: 'cache', title: '缓存命中率', status: 'pass', summary: '命中率 97.2%', evidence: ['热点键 32 个均在缓存中'], durationMs: 12 },
    {
      id: 'push-gateway',
      title: '推送通道',
      status: 'warn',
      summary: '推送回执延迟偏高',
      // Some lines hide what they are: a zero-width space inside a command, full-width letters, a bare Windows path, a JVM frame.
      evidence: [
        '回执平均 4.1 s（阈值 3 s）',
        'kubectl logs push-gateway-7d9f --tail 50',
        'Stack Trace: TimeoutError at Gateway.send',
        'ku\u200Bbectl rollout restart push-gateway',
        'ｓｕｄｏ ｓｙｓｔｅｍｃｔｌ restart push',
        'C:\\push\\gateway.log',
        'at com.savrelle.push.Gateway.send(Gateway.java:88)',
      ],
      durationMs: 264,
    },
  ];
  const rows = (environment: string, checks: typeof staging) => checks.map((c, i) => ({ ...c, environment, order: i + 1 }));
  return [...rows('staging', staging), ...rows('production', production)];
}

export const troubleshootingChecksTable = defineTable<TroubleshootingCheckRow>({
  name: 'admin.troubleshootingChecks',
  key: (r) => `${r.environment}/${r.id}`,
  persist: false,
  seed: checkSeed,
});

export const troubleshootingRunsTable = defineTable<TroubleshootingRunRow>({
  name: 'admin.troubleshootingRuns',
  key: (r) => r.environment,
  persist: false,
  settle(row, at) {
    row.endedAt = at.toISOString();
  },
});

export const troubleshootingTableDefs = [troubleshootingChecksTable, troubleshootingRunsTable];

/** Fail when any check failed, else warn when any warned, else pass. */
function overallOf(checks: readonly TroubleshootingCheckRow[]): TroubleshootingCheckRow['status'] {
  if (checks.some((c) => c.status === 'fail')) return 'fail';
  return checks.some((c) => c.status === 'warn') ? 'warn' : 'pass';
}

/** One run of an environment's checks: the run under way, or a new one when none is or the last has ended. */
export function troubleshootingAnswer(store: ServerStore, environment: string, now: Date): IncidentDiagnosticsAnswer {
  const checks = store
    .table(troubleshootingChecksTable)
    .rows()
    .filter((c) => c.environment === environment)
    .sort((a, b) => a.order - b.order);
  const runs = store.table(troubleshootingRunsTable);
  let run = runs.get(environment);
  if (!run || run.settlesAt === null) {
    const lengthMs = Math.ceil(checks.reduce((sum, c) => sum + c.durationMs, 0));
    run = { environment, startedAt: now.toISOString(), settlesAt: new Date(now.getTime() + lengthMs).toISOString(), endedAt: null };
    runs.put(run);
  }
  return {
    environment,
    overallStatus: overallOf(checks),
    checkedAt: DateTime.tryParse(run.startedAt),
    checks: checks.map((c) => ({ id: c.id, title: c.title, status: c.status, summary: c.summary, evidence: c.evidence, durationMs: c.durationMs })),
  };
}

export const opsTroubleshootingMethods = defineMethodGroup('adminOps', 'troubleshooting', {
  right: 'administrator',
  methods: {
    onlineTroubleshooting(args, ctx) {
      const environment = args.string('environment');
      if (!(TROUBLESHOOTING_ENVIRONMENTS as readonly string[]).includes(environment)) throw badRequest(`Unknown environment "${environment}"`);
      return wire(IncidentDiagnosticsAnswer.stringify(troubleshootingAnswer(ctx.store, environment, ctx.now())));
    },
  },
});
