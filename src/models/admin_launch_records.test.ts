/*
 * Pins down the exact texts, states and limits that the launch overview's models give for chosen
 * inputs. Cases build raw JSON-like values with small builders, break one thing through a patch or
 * override, and read the parsed result. Times hang on one fixed instant that is passed in as the
 * present, so the age limits can be tested to the millisecond without a fake clock. The builders
 * return fresh objects on each call, so a patched record does not leak into another case.
 */
import { describe, expect, it } from 'vitest';
import { AdminHomeSli } from '@/models/admin_home_sli';
import {
  launchDatabaseEvidence,
  launchPeriodicEvidence,
  launchProcessEvidence,
  launchRequestsEvidence,
  LaunchEvidence,
} from '@/models/admin_launch_evidence';
import { launchFullBuildSha, LaunchIncidentEvidence } from '@/models/admin_launch_incident';
import { LaunchOverviewData } from '@/models/admin_launch_overview';
import { LaunchRpcObservation } from '@/models/admin_launch_rpc';
import { AdminLaunchScope } from '@/models/admin_launch_scope';
import { DeploymentEnvironmentAnswer } from '@/protocol/json_answers/deployment_answers';
import { DateTime } from '@/utils/date_time';

/**
 * The seconds matter: at half past the minute, the minute of 12:07 has begun but not ended, which
 * the SLI window cases rely on.
 */
const NOW = DateTime.parse('2026-06-12T12:07:30.000Z');
/**
 * Negative offsets lie in the past. The text ends in "Z" because NOW was parsed as UTC, and the
 * drill's dates are refused without that ending.
 */
const at = (offsetMs: number) => NOW.addMilliseconds(offsetMs).toIso8601String();
/**
 * Made of a letter rather than a digit, so that `toUpperCase()` gives a different text and the
 * letter-case tests really test something.
 */
const SHA = 'a'.repeat(40);
/**
 * Distinct numbers give distinct ids: 100 becomes "00000064-0000-4000-8000-000000000000". `v`
 * fills the version digit, where the incident pattern demands 4, so passing '1' makes a
 * well-shaped id of the wrong version.
 */
const uuid = (n: number, v = '4') => `${n.toString(16).padStart(8, '0')}-0000-${v}000-8000-000000000000`;

describe('launch scope', () => {
  const long = (n: number) => 'v'.repeat(n);
  // A value that is refused falls back to its own default and leaves the rest of the scope alone:
  // the space in "a%20b" and the 41-character name both give "production". A version of 100
  // characters is kept whole, while one of 101 becomes empty instead of being cut.
  it.each([
    ['/admin/overview', { project: 'timeline', environment: 'production', version: '' }],
    ['/admin/overview?project=VARNOK&environment=a%20b', { project: 'timeline', environment: 'production', version: '' }],
    ['/admin/overview?project=tollwick&environment=', { project: 'tollwick', environment: 'production', version: '' }],
    [`/admin/overview?environment=${'e'.repeat(41)}`, { project: 'timeline', environment: 'production', version: '' }],
    ['/admin/overview?project=varnok&environment=staging-2_b', { project: 'varnok', environment: 'staging-2_b', version: '' }],
    [`/admin/overview?version=${long(100)}`, { project: 'timeline', environment: 'production', version: long(100) }],
    [`/admin/overview?version=${long(101)}`, { project: 'timeline', environment: 'production', version: '' }],
  ])('%s reads as %j', (location, scope) => {
    expect(AdminLaunchScope.fromUri(location)).toEqual(scope);
  });

  // An empty version is left out of the address. The odd version holds the characters that would
  // split a query: "&" and "=" are escaped, the space turns into "+", and the real plus must
  // therefore become "%2B", or reading it back would give a space.
  it('writes its locations with form encoding that fromUri reverses', () => {
    expect(AdminLaunchScope.location(AdminLaunchScope.fromUri('/admin/overview'))).toBe('/admin/overview?project=timeline&environment=production');
    expect(AdminLaunchScope.label(AdminLaunchScope.fromUri('/'))).toBe('production / timeline / 全部提交');
    expect(AdminLaunchScope.location(AdminLaunchScope.of('varnok', 'staging', ''), 'audit')).toBe('/admin/review?project=varnok&environment=staging&tab=audit');
    const odd = AdminLaunchScope.of('varnok', 'production', 'a&b=c d+e');
    const written = AdminLaunchScope.location(odd, 'versions');
    expect(written).toContain('version=a%26b%3Dc+d%2Be');
    expect(AdminLaunchScope.fromUri(written)).toEqual(odd);
  });
});

describe('evidence state by age', () => {
  // A negative offset is an age. Exactly 300,000 ms old is still observed, since the limit is
  // inclusive, and one millisecond more is stale. Ahead of now, 59 s lies inside the 60 s skew,
  // while 61 s makes the state unknown rather than fresh.
  it.each([
    [-300_000, 'observed'],
    [-300_001, 'stale'],
    [59_000, 'observed'],
    [61_000, 'unknown'],
  ])('observed %i ms from now is %s', (offset, state) => {
    expect(new LaunchEvidence('s', 'x', NOW.addMilliseconds(offset)).stateAt(NOW)).toBe(state);
  });
  // The error flag is tested before the time, so a failed read dated this very instant does not
  // pass as observed.
  it('has no time: unknown; an error stays an error whatever its time', () => {
    expect(new LaunchEvidence('s', 'x').stateAt(NOW)).toBe('unknown');
    expect(new LaunchEvidence('s', 'x', NOW, true).stateAt(NOW)).toBe('error');
  });
});

describe('shared-service evidence', () => {
  // The 2xx count is derived from the others so that the four classes add up to `count`, as the
  // parser requires. `extra` is spread last to break that sum: a '2xx' of 9 beside a count of 10
  // is refused.
  const point = (minute: string, count: number, errors4: number, errors5: number, extra: Record<string, unknown> = {}) => ({
    minute,
    count,
    status: { '2xx': count - errors4 - errors5, '3xx': 0, '4xx': errors4, '5xx': errors5, ...extra },
  });
  // Together 10 + 30 = 40 requests with 2 + 0 + 0 + 1 = 3 errors, hence 3 * 100 / 40 = 7.5%.
  const points = [point(at(-120_000), 10, 2, 0), point(at(-60_000), 30, 0, 1)];

  // Points without a positive count are dropped first, so a window of zeros ends as "no sample"
  // before the rate could divide by zero. A missing status class is not read as 0: the point with
  // just '2xx' is incomplete although its sum would fit. A missing total is refused like a wrong
  // one.
  it.each([
    [{ points, total: 40 }, '共享窗口请求 40 · HTTP 4xx/5xx 3 · 错误率 7.5%\n不含游戏/环境/版本归属，HTTP 成功不等于业务成功'],
    [{ points, total: 41 }, '时间桶与窗口总数不一致或缺失；完整窗口错误率未知'],
    [{ points }, '时间桶与窗口总数不一致或缺失；完整窗口错误率未知'],
    [{ points: [{ minute: at(0), count: 0 }, { minute: at(0) }], total: 0 }, '无样本；错误率与业务 SLO 未知'],
    [{ points: [point(at(0), 10, 0, 0, { '2xx': 9 })], total: 10 }, '样本时间或状态计数不完整；错误率未知'],
    [{ points: [{ minute: at(0), count: 5, status: { '2xx': 5 } }], total: 5 }, '样本时间或状态计数不完整；错误率未知'],
    ['not an object', '无样本；错误率与业务 SLO 未知'],
  ])('requests %j: %s', (value, summary) => {
    expect(launchRequestsEvidence(value).summary).toBe(summary);
  });

  it('dates the requests by their newest point', () => {
    expect(launchRequestsEvidence({ points, total: 40 }).observedAt?.toIso8601String()).toBe(at(-60_000));
  });

  // The newer point lacks `rssBytes`, and the card turns unknown instead of falling back to the
  // older complete one. Given alone, the older point shows the rounding: 12.34 becomes 12.3, and
  // 104857600 / 1048576 is 100.0 MiB.
  it('reads the newest process point even when an older one is complete', () => {
    const older = { minute: at(-300_000), processCpuPercent: 12.34, rssBytes: 104857600 };
    expect(launchProcessEvidence({ points: [older, { minute: at(-120_000), processCpuPercent: 5 }] }).summary).toBe('进程采样不完整；容量未知');
    const complete = launchProcessEvidence({ points: [older] });
    expect(complete.summary).toBe('共享进程 CPU 12.3% · RSS 100.0 MiB\n低负载不证明峰值容量或游戏隔离');
    expect(complete.observedAt?.toIso8601String()).toBe(at(-300_000));
  });

  // Zero is a real reading and is shown as such. When one of the two limits is missing, the whole
  // card is unknown; the limit that was given is not shown by itself.
  it.each([
    [{ read: { effectiveLimitPerSecond: 0 }, write: { effectiveLimitPerSecond: 0 } }, '共享限流阈值：读 0/s · 写 0/s\n0 表示未设有效限额，不是零请求或健康证明；未提供队列指标'],
    [{ read: { effectiveLimitPerSecond: 200 } }, '未提供限流采样；DB / 队列健康未知'],
  ])('database %j', (value, summary) => {
    expect(launchDatabaseEvidence(value).summary).toBe(summary);
  });

  // The overall 'failed' status makes an error just when there are no results; once there are
  // some, their own statuses are counted. A result without a status lands in the warning/unknown
  // count, so the last case gives 1 failed and 2 others out of 3.
  it.each([
    [{ status: 'failed', results: [] }, '周期检查失败且未提供结果；业务 SLO 未知', true],
    [{ results: [] }, '无周期检查结果；业务 SLO 未知', false],
    [{ status: 'failed', results: [{ status: 'healthy' }] }, 'Savrelle 周期检查 1 项 · 失败 0 · 警告/未知 0\n检查结果不代表双游戏 SLO，告警送达与处置记录未关联', false],
    [{ results: [{ status: 'failed' }, { status: 'warning' }, {}] }, 'Savrelle 周期检查 3 项 · 失败 1 · 警告/未知 2\n检查结果不代表双游戏 SLO，告警送达与处置记录未关联', false],
  ])('periodic %j', (value, summary, isError) => {
    const evidence = launchPeriodicEvidence(value);
    expect([evidence.summary, evidence.isError]).toEqual([summary, isError]);
  });
});

describe('deployment evidence and the overview data', () => {
  // The items after the first each fail one test: an empty commit, a commit that is no text,
  // another project. Among the environments, `staging` names a different one than its key and
  // `empty` has no content, while `test` names none at all, which is allowed.
  const deployments = {
    items: [
      { project: 'varnok', commitId: SHA, message: '修复首页', date: '2026-06-11T08:00:00Z' },
      { project: 'varnok', commitId: '' },
      { project: 'varnok', commitId: 42 },
      { project: 'timeline', commitId: 'b'.repeat(40) },
    ],
    environments: {
      production: { environment: 'production', status: 'ok', commitId: SHA, checkedAt: at(-30_000) },
      staging: { environment: 'production', status: 'ok', commitId: SHA },
      test: { status: 'error' },
      empty: {},
    },
  };
  // The empty snapshot is not flagged as failed, so it parses to unknown evidence and leaves the
  // deployment cases unaffected.
  const data = LaunchOverviewData.fromResponses(deployments, NOW, 'varnok', {});

  it('keeps the project’s commits and the environment records that name their own key', () => {
    expect(data.versions.map((v) => v.commitId)).toEqual([SHA]);
    expect([...data.environments.keys()]).toEqual(['production', 'test']);
  });

  // The selected commit is compared letter for letter, so the upper-case hash is a full one and
  // still counts as unproven. `test` is an error by its status before its missing commit matters,
  // whereas the dropped `staging` record reads as absent, which is no error.
  it.each([
    ['production', '', `共享仓库记录：${SHA}\n此记录不证明 varnok 的游戏制品或微信公开发布状态`, false],
    ['production', SHA, `共享仓库记录：${SHA}\n所选提交 完整 SHA 与共享记录一致（不证明当前运行）\n此记录不证明 varnok 的游戏制品或微信公开发布状态`, false],
    ['production', SHA.toUpperCase(), `共享仓库记录：${SHA}\n所选提交 未证明在该环境运行\n此记录不证明 varnok 的游戏制品或微信公开发布状态`, false],
    ['test', '', '环境版本读取失败；上线状态未知', true],
    ['staging', '', '未提供该环境的有效部署记录；上线状态未知', false],
  ])('%s with version %s', (environment, version, summary, isError) => {
    const evidence = data.deployment(environment, version);
    expect([evidence.summary, evidence.isError]).toEqual([summary, isError]);
  });

  // A failed snapshot gives fixed error evidence without parsing the sections, and the sources
  // then name the section alone, without ".points". The drill value becomes undefined, which its
  // parser later answers with the unknown evidence.
  it('with both reads failed holds error evidence, a failed observation, an invalid SLI and no drill', () => {
    const failed = LaunchOverviewData.fromResponses({}, NOW, 'varnok', {}, { snapshotFailed: true, deploymentsFailed: true });
    expect([failed.requests, failed.process, failed.database, failed.periodic].map((e) => [e.source, e.summary, e.isError])).toEqual(
      ['requests', 'process', 'pgThrottle', 'periodicChecks'].map((k) => [`adminOps.snapshot.${k}`, '读取失败，请重试；未判定健康', true]),
    );
    expect([failed.rpc.readFailed, failed.rpc.available, failed.homeSli.valid, failed.incidentEvidence, failed.deploymentsFailed]).toEqual([true, false, false, undefined, true]);
    expect(failed.deployment('production', '').summary).toBe('部署记录读取失败');
  });
});

/**
 * `at` is optional because some cases delete it, which strict TypeScript allows for optional
 * properties alone. The index signature admits the links and the kind that differ between the
 * three events.
 */
interface DrillEvent {
  eventId: string;
  at?: string;
  outcome: string;
  [key: string]: unknown;
}
interface DrillEntry {
  incidentId: string;
  project: string;
  route: string;
  dependency: DrillEvent;
  alert: DrillEvent;
  disposition: DrillEvent;
  [key: string]: unknown;
}

/** A drill record of `count` valid incidents, observed `ageMs` before now. */
function drill(o: { ageMs?: number; count?: number; observedAt?: string; patch?: (entry: DrillEntry, i: number) => void } = {}) {
  // Event times count back from the record's own age, at 30, 20 and 10 s before it, so another
  // `ageMs` moves the whole chain and keeps its order. An explicit `observedAt` replaces just the
  // record's time.
  const age = o.ageMs ?? 10_000;
  const observedAt = o.observedAt ?? at(-age);
  const incidents = Array.from({ length: o.count ?? 2 }, (_, i) => {
    // Each kind of id has its own hundred, so ids do not collide by accident for the small counts
    // used here, and the links between dependency, alert and disposition hold by construction.
    const entry: DrillEntry = {
      incidentId: uuid(100 + i),
      traceId: uuid(200 + i),
      project: 'varnok',
      route: 'varnokHome/getMine',
      dependency: { kind: 'postgres', eventId: uuid(300 + i), at: at(-age - 30_000), outcome: 'unavailable' },
      alert: { eventId: uuid(400 + i), dependencyEventId: uuid(300 + i), at: at(-age - 20_000), outcome: 'accepted' },
      disposition: { eventId: uuid(500 + i), alertEventId: uuid(400 + i), at: at(-age - 10_000), outcome: 'automationAcknowledged' },
    };
    // The patch changes the finished entry in place and its return value is ignored, which lets
    // the cases use bare assignments and `delete` expressions.
    o.patch?.(entry, i);
    return entry;
  });
  return { schemaVersion: 1, source: 'localFaultInjection', status: 'observed', environment: 'production', buildSha: SHA, observedAt, incidents };
}

describe('local incident evidence', () => {
  // The default hash applies when the argument is left out; an explicit null is passed on as null,
  // which the hash test below needs.
  const state = (raw: unknown, sha: string | null = SHA) => LaunchIncidentEvidence.fromRaw(raw, 'production', sha, NOW, 'varnok').state;

  // The limits differ from those of `LaunchEvidence`: exactly 300 s is already too old, and the
  // allowed skew is 1 s. The "+00:00" text names the same instant as the default record, 12:07:20,
  // so its spelling alone is refused. For the shared event id, the disposition takes the alert's
  // id, leaving two distinct ids instead of three. The moved alert lies 50 s back, before its
  // dependency at 40 s.
  it.each([
    ['299 s old', drill({ ageMs: 299_000 }), 'observed'],
    ['300 s old', drill({ ageMs: 300_000 }), 'unknown'],
    ['1 s ahead', drill({ ageMs: -1_000 }), 'observed'],
    ['2 s ahead', drill({ ageMs: -2_000 }), 'unknown'],
    ['16 entries', drill({ count: 16 }), 'observed'],
    ['17 entries', drill({ count: 17 }), 'unknown'],
    ['no entries', drill({ count: 0 }), 'observed'],
    ['"+00:00" for "Z"', drill({ observedAt: '2026-06-12T12:07:20.000+00:00' }), 'unknown'],
    ['a repeated incident id', drill({ patch: (e) => (e.incidentId = uuid(100)) }), 'unknown'],
    ['a shared event id', drill({ patch: (e, i) => (e.disposition.eventId = uuid(400 + i)) }), 'unknown'],
    ['another project', drill({ patch: (e, i) => i === 1 && (e.project = 'tollwick') }), 'unknown'],
    ['a route outside the game', drill({ patch: (e) => (e.route = 'timelineHome/list') }), 'unknown'],
    ['an alert before its dependency', drill({ patch: (e) => (e.alert.at = at(-50_000)) }), 'unknown'],
    ['three missing event times, read as the epoch in order', drill({ patch: (e) => [e.dependency, e.alert, e.disposition].forEach((x) => delete x.at) }), 'observed'],
    ['a missing alert time, read as the epoch before its dependency', drill({ patch: (e) => delete e.alert.at }), 'unknown'],
    ['an unreadable alert time', drill({ patch: (e) => (e.alert.at = 'gestern') }), 'unknown'],
    ['another environment', { ...drill(), environment: 'staging' }, 'unknown'],
    ['schemaVersion 1.0', { ...drill(), schemaVersion: 1.0 }, 'observed'],
  ])('%s: %s', (_name, raw, expected) => {
    // One bad entry spoils the record: in the "another project" case the first incident is fine
    // and the state is unknown all the same.
    expect(state(raw)).toBe(expected);
  });

  // The expected hash must itself be lower case; it is refused by its form before it is compared
  // with the record's.
  it('refuses an upper-case expected hash even when the record carries it in lower case', () => {
    expect(state(drill(), SHA.toUpperCase())).toBe('unknown');
    expect(state(drill(), null)).toBe('unknown');
  });

  // Either letter case counts as a full hash here and is returned as written, not lowered, so an
  // upper-case version goes on to be refused by `fromRaw`. A short commit such as "abc1234" gives
  // null.
  it('expects the scope’s full hash, else the environment’s commit', () => {
    expect(launchFullBuildSha(SHA.toUpperCase(), DeploymentEnvironmentAnswer.fromJson({ commitId: SHA }))).toBe(SHA.toUpperCase());
    expect(launchFullBuildSha('', DeploymentEnvironmentAnswer.fromJson({ commitId: SHA }))).toBe(SHA);
    expect(launchFullBuildSha('', DeploymentEnvironmentAnswer.fromJson({ commitId: 'abc1234' }))).toBeNull();
    expect(launchFullBuildSha('', undefined)).toBeNull();
  });

  it('reads the event times of an entry that has none as the epoch', () => {
    const evidence = LaunchIncidentEvidence.fromRaw(drill({ count: 1, patch: (e) => [e.dependency, e.alert, e.disposition].forEach((x) => delete x.at) }), 'production', SHA, NOW, 'varnok');
    const [incident] = evidence.incidents;
    expect([incident!.dependencyAt, incident!.alertAt, incident!.dispositionAt].map((t) => t.toIso8601String())).toEqual(Array(3).fill('1970-01-01T00:00:00.000Z'));
  });

  // Both incidents end at the same time, 10 s of record age plus 10 s before it, because the index
  // changes the ids and not the times.
  it('keeps the accepted incidents in order with their chain', () => {
    const evidence = LaunchIncidentEvidence.fromRaw(drill(), 'production', SHA, NOW, 'varnok');
    expect(evidence.incidents.map((i) => [i.incidentId, i.alertEventId, i.dispositionAt.toIso8601String()])).toEqual([
      [uuid(100), uuid(400), at(-20_000)],
      [uuid(101), uuid(401), at(-20_000)],
    ]);
  });
});

/** A "gameRpcExecution" value observed at `observedAt` whose SLI counts as `sli` says. */
function rpcValue(o: { observedAt?: string; samples?: unknown[]; identity?: Record<string, unknown>; sli?: Record<string, unknown>; latency?: Record<string, unknown>; top?: Record<string, unknown> } = {}) {
  // One time serves the observation, the SLI and the window's end, but the window's start is fixed
  // at 11:53. Another `observedAt` therefore keeps the SLI valid only within the minute of 12:07.
  const observedAt = o.observedAt ?? at(0);
  // The figures must agree with one another. Outcomes 19 + 1 and buckets 10 + 5 + 3 + 1 + 1 both
  // give 20 completed. The 95th percentile is the 19th value, and the running sums 10, 15, 18, 19
  // reach it in the fourth bucket, whose bound is 500. The eighth bucket lies past the last bound
  // and holds the 6100 ms maximum. Overrides in `latency` merge field by field, while `outcomes`
  // given in `sli` replaces the whole object.
  return {
    schemaVersion: 2,
    source: 'servingIsolateUnaryRpcExecution',
    scope: 'sinceObserverStart',
    sampleTtlSeconds: 300,
    sampleLimit: 32,
    successSampleEvery: 100,
    sampling: 'errorsAndSlowPlusEvery100thSuccess',
    identity: { buildScope: 'backendExecutable', environment: 'production', environmentSource: 'explicitServerRunMode', buildSha: SHA, buildSource: 'compiledSourceCommit', ...o.identity },
    observedAt,
    samples: o.samples ?? [],
    homeSli: {
      schemaVersion: 1,
      source: 'servingIsolateHomeRequestSli',
      project: 'varnok',
      operation: 'varnokHome/getMine',
      window: '15UtcMinuteBucketsIncludingCurrent',
      denominator: 'completedIncludingRejectionsFailuresAndUnknown',
      successDefinition: 'typedVarnokHomeViewReturned',
      latencyDefinition: 'resolveStartToMethodCompletion',
      sloStatus: 'notEvaluated',
      bucketLimit: 15,
      observedAt,
      windowStart: '2026-06-12T11:53:00.000Z',
      windowEnd: observedAt,
      coverageSince: '2026-06-12T11:00:00.000Z',
      lastCompletedAt: at(-5_000),
      completed: 20,
      retainedBuckets: 3,
      unresolvedSinceStart: 0,
      clockResets: 0,
      clockDiscardedCompletions: 0,
      fullWindow: true,
      outcomes: { success: 19, dispatchRejected: 1, rpcError: 0, threw: 0, unknownResult: 0 },
      latencyMs: { bounds: [50, 100, 250, 500, 1000, 2500, 5000], buckets: [10, 5, 3, 1, 0, 0, 0, 1], p95UpperBound: 500, p95Overflow: false, avg: 120.5, max: 6100, ...o.latency },
      successRate: 19 / 20,
      ...o.sli,
    },
    ...o.top,
  };
}

/**
 * With an empty version no build is selected, so the reason tests get past the comparison with the
 * process's hash.
 */
const varnok = AdminLaunchScope.of('varnok', 'production', '');

describe('home request SLI', () => {
  const sliOf = (o: Parameters<typeof rpcValue>[0]) => AdminHomeSli.fromRaw(rpcValue(o), false);

  // Cases that change the counts restate every figure that depends on them, so that a refusal
  // comes from the one contradiction named. Coverage from 11:55 starts after the window's 11:53,
  // so it is valid just when `fullWindow` is false. An unknown result makes the success rate
  // unknowable, and null is then required. With nothing completed, the average must be null as
  // well; 0 would claim a measurement.
  it.each([
    ['the recorded window', {}, true],
    ['windowStart 1 ms off', { sli: { windowStart: '2026-06-12T11:53:00.001Z' } }, false],
    ['a full window claimed after a late coverage start', { sli: { coverageSince: '2026-06-12T11:55:00.000Z' } }, false],
    ['a partial window', { sli: { coverageSince: '2026-06-12T11:55:00.000Z', fullWindow: false } }, true],
    ['p95 overflow', { latency: { buckets: [0, 0, 0, 0, 0, 0, 0, 20], p95UpperBound: null, p95Overflow: true } }, true],
    ['p95 bound where it overflows', { latency: { buckets: [0, 0, 0, 0, 0, 0, 0, 20] } }, false],
    ['p95 in the wrong bucket', { latency: { p95UpperBound: 250 } }, false],
    ['buckets not adding up', { latency: { buckets: [10, 5, 3, 1, 0, 0, 0, 0] } }, false],
    ['success rate 1/3', { sli: { completed: 3, successRate: 1 / 3, outcomes: { success: 1, dispatchRejected: 2, rpcError: 0, threw: 0, unknownResult: 0 } }, latency: { buckets: [3, 0, 0, 0, 0, 0, 0, 0], p95UpperBound: 50 } }, true],
    ['a rate beside an unknown result', { sli: { completed: 3, successRate: 1 / 3, outcomes: { success: 1, dispatchRejected: 1, rpcError: 0, threw: 0, unknownResult: 1 } }, latency: { buckets: [3, 0, 0, 0, 0, 0, 0, 0], p95UpperBound: 50 } }, false],
    ['null beside an unknown result', { sli: { completed: 3, successRate: null, outcomes: { success: 1, dispatchRejected: 1, rpcError: 0, threw: 0, unknownResult: 1 } }, latency: { buckets: [3, 0, 0, 0, 0, 0, 0, 0], p95UpperBound: 50 } }, true],
    ['none completed', { sli: { completed: 0, retainedBuckets: 0, lastCompletedAt: null, successRate: null, outcomes: { success: 0, dispatchRejected: 0, rpcError: 0, threw: 0, unknownResult: 0 } }, latency: { buckets: [0, 0, 0, 0, 0, 0, 0, 0], p95UpperBound: null, avg: null, max: null } }, true],
    ['none completed with avg 0', { sli: { completed: 0, retainedBuckets: 0, lastCompletedAt: null, successRate: null, outcomes: { success: 0, dispatchRejected: 0, rpcError: 0, threw: 0, unknownResult: 0 } }, latency: { buckets: [0, 0, 0, 0, 0, 0, 0, 0], p95UpperBound: null, avg: 0, max: null } }, false],
    ['avg above max', { latency: { avg: 7000 } }, false],
    ['a fractional count', { sli: { unresolvedSinceStart: 0.5 } }, false],
  ])('%s: valid %s', (_name, o, valid) => {
    expect(sliOf(o).valid).toBe(valid);
  });

  // Fifteen minute buckets including the current one run from 11:53 to 12:07. Observed at
  // 12:08:00, the window would have to start at 11:54, so the fixed 11:53 no longer fits.
  it('needs the window start of observedAt’s minute minus 14 minutes', () => {
    expect(sliOf({}).windowStart?.toIso8601String()).toBe('2026-06-12T11:53:00.000Z');
    expect(sliOf({ observedAt: '2026-06-12T12:08:00.000Z' }).valid).toBe(false);
  });

  // A null reason means the figures may be shown. Exactly 300,000 ms after the observation it
  // already counts as expired.
  it.each([
    [AdminLaunchScope.of('tollwick', 'production', ''), NOW, '所选项目暂无首页 SLI 归属；不展示瓦诺计数'],
    [varnok, NOW.addMilliseconds(300_000), 'RPC 观测已过期；不代表当前状态'],
    [varnok, NOW, null],
  ])('reason for %j at %s', (scope, now, reason) => {
    expect(sliOf({}).unavailableReason(scope, now)).toBe(reason);
  });

  it('gives the contract reason for an invalid record of an available observation', () => {
    expect(sliOf({ sli: { sloStatus: 'met' } }).unavailableReason(varnok, NOW)).toBe('首页 SLI 契约缺失或不完整；状态未知');
  });
});

describe('game RPC observation', () => {
  // `i` sets the trace id and `ageMs` the time; `extra` comes last so that a case can spoil a
  // single field.
  const sample = (i: number, ageMs: number, extra: Record<string, unknown> = {}) => ({
    project: 'varnok',
    traceId: uuid(600 + i),
    route: 'varnokHome/getMine',
    outcome: 'returned',
    at: at(-ageMs),
    elapsedMs: 12.5,
    ...extra,
  });
  const observe = (o: Parameters<typeof rpcValue>[0]) => LaunchRpcObservation.fromRaw(rpcValue(o), false);

  // The first row calls `fromRaw` itself because `observe` passes the snapshot as read. One
  // millisecond in the future is refused, without the skew that the evidence cards allow. Hashes
  // are compared in their exact letter case, and a matching build does not help a project that has
  // no routes of its own. 300.0 is the same JavaScript number as 300.
  it.each([
    ['a failed snapshot', LaunchRpcObservation.fromRaw(rpcValue(), true), varnok, 'RPC 观测读取失败；未判定健康'],
    ['schemaVersion as text', observe({ top: { schemaVersion: '2' } }), varnok, '尚无可用的服务端 trace 契约；状态未知'],
    ['environment from a default', observe({ identity: { environmentSource: 'default' } }), varnok, '进程环境或完整构建 SHA 未知；不关联请求'],
    ['environment "prod"', observe({ identity: { environment: 'prod' } }), varnok, '进程环境或完整构建 SHA 未知；不关联请求'],
    ['an upper-case build hash', observe({ identity: { buildSha: SHA.toUpperCase() } }), varnok, '进程环境或完整构建 SHA 未知；不关联请求'],
    ['observed in the future', observe({ observedAt: at(1) }), varnok, '观测时间缺失或在未来；状态未知'],
    ['exactly 300 s old', observe({ observedAt: at(-300_000) }), varnok, 'RPC 观测已过期；不代表当前状态'],
    ['another environment', observe({}), AdminLaunchScope.of('varnok', 'staging', ''), '所选环境与读取进程不符；不关联请求'],
    ['the build in other letter case', observe({}), AdminLaunchScope.of('varnok', 'production', SHA.toUpperCase()), '所选提交与后端完整构建 SHA 不符；不关联请求'],
    ['another project', observe({}), AdminLaunchScope.of('timeline', 'production', SHA), '此项目暂无可信路由归属；共享 ingest 不按客户端 gameId 归属'],
    ['sampleTtlSeconds 300.0', observe({ top: { sampleTtlSeconds: 300.0 } }), varnok, null],
  ])('%s', (_name, observation, scope, reason) => {
    expect(observation.unavailableReason(scope, NOW)).toBe(reason);
  });

  // The twelve samples are 0 to 11 s old, so the first eight are the newest. A list of 33 exceeds
  // the declared limit of 32: the observation stays available, but none of its samples is shown,
  // not even a shortened list.
  it('shows the 8 newest fresh samples and none of 33', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => sample(i, i * 1_000));
    expect(observe({ samples: twelve }).samplesFor(varnok, NOW).map((s) => s.traceId)).toEqual(twelve.slice(0, 8).map((s) => s.traceId));
    const many = observe({ samples: Array.from({ length: 33 }, (_, i) => sample(i, 1_000)) });
    expect([many.available, many.samplesFor(varnok, NOW)]).toEqual([true, []]);
  });

  // Each sample after the first breaks one rule, among them a route without its method part and a
  // trace id of version 1. Unlike an oversized list, a bad sample is dropped alone, and the one
  // aged 299 s survives.
  it('drops samples at 300 s, in the future or off the contract', () => {
    const samples = [
      sample(1, 299_000),
      sample(2, 300_000),
      sample(3, -1),
      sample(4, 0, { project: 'tollwick' }),
      sample(5, 0, { outcome: 'ok' }),
      sample(6, 0, { route: 'varnokHome' }),
      sample(7, 0, { elapsedMs: -1 }),
      sample(8, 0, { traceId: uuid(8, '1') }),
    ];
    const observation = LaunchRpcObservation.fromRaw(rpcValue({ samples, observedAt: at(0) }), false);
    expect(observation.samplesFor(varnok, NOW).map((s) => s.traceId)).toEqual([uuid(601)]);
  });
});
