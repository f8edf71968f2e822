/**
 * Launch evidence: what a data source last reported, where it came from and
 * when that source last updated, never a verdict of health. Missing data
 * gives a text that says what is unknown; only a failed read is an error.
 * The builders here turn the operations snapshot's shared-service sections
 * into the overview's cards.
 *
 * @example
 * const evidence = launchRequestsEvidence(snapshot.requests);
 * evidence.stateAt(DateTime.now().toUtc()); // 'observed', 'unknown', 'stale' or 'error'
 */
import { exactText, type DeploymentEnvironmentAnswer } from '@/protocol/json_answers/deployment_answers';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';

export type EvidenceState = 'observed' | 'unknown' | 'stale' | 'error';

/** An evidence older than this is stale; one further ahead than the skew is unknown. */
const FRESH_MS = 300_000;
const AHEAD_MS = 60_000;

export class LaunchEvidence {
  constructor(
    readonly source: string,
    readonly summary: string,
    readonly observedAt: DateTime | null = null,
    readonly isError = false,
  ) {}

  stateAt(now: DateTime): EvidenceState {
    if (this.isError) return 'error';
    if (this.observedAt === null) return 'unknown';
    const age = now.millisecondsSinceEpoch - this.observedAt.millisecondsSinceEpoch + (now.microsecond - this.observedAt.microsecond) / 1000;
    if (age < -AHEAD_MS) return 'unknown';
    return age <= FRESH_MS ? 'observed' : 'stale';
  }
}

/** The elements of a list that are JSON objects, in order; anything else gives none. */
export function evidenceMaps(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A finite, non-negative number as it is; anything else (a numeric text too) is absent. */
export function evidenceNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

// A date with a time, optional fraction and zone; `DateTime.parse` alone also takes a bare date.
const ISO_DATE_TIME = /^[+-]?\d{4,6}-\d\d-\d\d[T ]\d\d:\d\d(?::\d\d(?:[.,]\d+)?)?(?:[zZ]|[+-]\d\d(?::?\d\d)?)?$/;

/** An ISO 8601 date and time in UTC (zoneless text is local time); anything else is absent. */
export function evidenceDate(value: unknown): DateTime | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return null;
  return DateTime.tryParse(value)?.toUtc() ?? null;
}

const objectOf = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** A number in its shortest form as received: 40 as "40", 7.5 as "7.5". */
const plain = (n: number) => String(n);
const oneDecimal = (n: number) => n.toFixed(1);

export const LAUNCH_SOURCES = {
  requests: 'adminOps.snapshot.requests.points',
  process: 'adminOps.snapshot.process.points',
  database: 'adminOps.snapshot.pgThrottle',
  periodic: 'adminOps.snapshot.periodicChecks',
  deployment: 'adminOps.listDeployments.environments',
} as const;

export function launchRequestsEvidence(value: unknown): LaunchEvidence {
  const requests = objectOf(value);
  const unknown = (summary: string) => new LaunchEvidence(LAUNCH_SOURCES.requests, summary);
  const points = evidenceMaps(requests.points).filter((p) => (evidenceNumber(p.count) ?? 0) > 0);
  if (points.length === 0) return unknown('无样本；错误率与业务 SLO 未知');
  let total = 0;
  let errors = 0;
  let latest: DateTime | null = null;
  for (const point of points) {
    const count = evidenceNumber(point.count)!;
    const status = objectOf(point.status);
    const counts = ['2xx', '3xx', '4xx', '5xx'].map((k) => evidenceNumber(status[k]));
    const at = evidenceDate(point.minute);
    if (at === null || counts.some((c) => c === null) || counts.reduce((s: number, c) => s + c!, 0) !== count) {
      return unknown('样本时间或状态计数不完整；错误率未知');
    }
    total += count;
    errors += counts[2]! + counts[3]!;
    if (latest === null || at.isAfter(latest)) latest = at;
  }
  if (evidenceNumber(requests.total) !== total) return unknown('时间桶与窗口总数不一致或缺失；完整窗口错误率未知');
  return new LaunchEvidence(
    LAUNCH_SOURCES.requests,
    `共享窗口请求 ${plain(total)} · HTTP 4xx/5xx ${plain(errors)} · 错误率 ${oneDecimal((errors * 100) / total)}%\n不含游戏/环境/版本归属，HTTP 成功不等于业务成功`,
    latest,
  );
}

export function launchProcessEvidence(value: unknown): LaunchEvidence {
  const points = evidenceMaps(objectOf(value).points)
    .map((point) => ({ point, minute: evidenceDate(point.minute) }))
    .filter((p): p is { point: JsonObject; minute: DateTime } => p.minute !== null)
    .sort((a, b) => b.minute.compareTo(a.minute));
  if (points.length === 0) return new LaunchEvidence(LAUNCH_SOURCES.process, '无进程采样；容量未知');
  // The newest point speaks for the process: an older complete one is not taken in its place.
  const { point, minute } = points[0];
  const cpu = evidenceNumber(point.processCpuPercent);
  const rss = evidenceNumber(point.rssBytes);
  if (cpu === null || rss === null) return new LaunchEvidence(LAUNCH_SOURCES.process, '进程采样不完整；容量未知');
  return new LaunchEvidence(
    LAUNCH_SOURCES.process,
    `共享进程 CPU ${oneDecimal(cpu)}% · RSS ${oneDecimal(rss / 1048576)} MiB\n低负载不证明峰值容量或游戏隔离`,
    minute,
  );
}

export function launchDatabaseEvidence(value: unknown): LaunchEvidence {
  const throttle = objectOf(value);
  const read = evidenceNumber(objectOf(throttle.read).effectiveLimitPerSecond);
  const write = evidenceNumber(objectOf(throttle.write).effectiveLimitPerSecond);
  if (read === null || write === null) return new LaunchEvidence(LAUNCH_SOURCES.database, '未提供限流采样；DB / 队列健康未知');
  return new LaunchEvidence(
    LAUNCH_SOURCES.database,
    `共享限流阈值：读 ${plain(read)}/s · 写 ${plain(write)}/s\n0 表示未设有效限额，不是零请求或健康证明；未提供队列指标`,
    evidenceDate(throttle.generatedAt),
  );
}

export function launchPeriodicEvidence(value: unknown): LaunchEvidence {
  const checks = objectOf(value);
  const results = evidenceMaps(checks.results);
  if (results.length === 0) {
    return checks.status === 'failed'
      ? new LaunchEvidence(LAUNCH_SOURCES.periodic, '周期检查失败且未提供结果；业务 SLO 未知', null, true)
      : new LaunchEvidence(LAUNCH_SOURCES.periodic, '无周期检查结果；业务 SLO 未知');
  }
  const failed = results.filter((r) => r.status === 'failed').length;
  const warned = results.filter((r) => r.status !== 'healthy' && r.status !== 'failed').length;
  return new LaunchEvidence(
    LAUNCH_SOURCES.periodic,
    `Savrelle 周期检查 ${results.length} 项 · 失败 ${failed} · 警告/未知 ${warned}\n检查结果不代表双游戏 SLO，告警送达与处置记录未关联`,
    evidenceDate(checks.lastFinishedAt),
  );
}

const READ_FAILED = '读取失败，请重试；未判定健康';

/** The four shared-service evidences when the snapshot could not be read. */
export const FAILED_SNAPSHOT_EVIDENCE = {
  requests: new LaunchEvidence('adminOps.snapshot.requests', READ_FAILED, null, true),
  process: new LaunchEvidence('adminOps.snapshot.process', READ_FAILED, null, true),
  database: new LaunchEvidence('adminOps.snapshot.pgThrottle', READ_FAILED, null, true),
  periodic: new LaunchEvidence('adminOps.snapshot.periodicChecks', READ_FAILED, null, true),
} as const;

const FULL_COMMIT = /^(?:[a-fA-F0-9]{40}|[a-fA-F0-9]{64})$/;

/** The deployment evidence of one environment record (absent when there is none). */
export function launchDeploymentEvidence(o: {
  readonly readFailed: boolean;
  readonly record: DeploymentEnvironmentAnswer | undefined;
  readonly project: string;
  readonly version: string;
}): LaunchEvidence {
  const source = LAUNCH_SOURCES.deployment;
  if (o.readFailed) return new LaunchEvidence(source, '部署记录读取失败', null, true);
  const record = o.record;
  // Only a real text counts: a status or commit of another kind is no record of the environment.
  const status = record === undefined ? null : exactText(record.status);
  if (status === 'error') return new LaunchEvidence(source, '环境版本读取失败；上线状态未知', null, true);
  const commitId = record === undefined ? null : exactText(record.commitId);
  if (record === undefined || status !== 'ok' || commitId === null || commitId === '') {
    return new LaunchEvidence(source, '未提供该环境的有效部署记录；上线状态未知');
  }
  const selection =
    o.version === '' ? '' : `\n所选提交 ${FULL_COMMIT.test(o.version) && o.version === commitId ? '完整 SHA 与共享记录一致（不证明当前运行）' : '未证明在该环境运行'}`;
  return new LaunchEvidence(source, `共享仓库记录：${commitId}${selection}\n此记录不证明 ${o.project} 的游戏制品或微信公开发布状态`, evidenceDate(exactText(record.checkedAt)));
}

/** The WeChat release stages of a game: none is reported yet, so each says so. */
export const LAUNCH_RELEASE_STAGES: readonly LaunchEvidence[] = [
  new LaunchEvidence('未接入制品证据', '微信 preview：未知'),
  new LaunchEvidence('未接入上传回执', '微信 upload：未知'),
  new LaunchEvidence('未接入审核回执', '微信审核：未知'),
  new LaunchEvidence('未接入公开发布回执', '微信公开发布：未知'),
];
