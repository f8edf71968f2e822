/*
 * Supplies the starting rows of the operations tables and the sample lines of the server log. The
 * functions that need times take the store and count back from its clock through `agoFrom`; the
 * others return fixed values. Rows of different tables are tied together by plain strings:
 * instance ids link alerts, instances and the lease, and addresses link blocks, client traffic and
 * SMS records. Nothing checks these ties, so a renamed id or address has to be changed wherever it
 * occurs.
 */
import type { ServerStore } from '../../../core/store.ts';
import { SEED_OPS_ALERTS } from '../../../seed/seed_ids.ts';
import type {
  OpsAlertEvent,
  OpsAlertRow,
  OpsBlockedIpRow,
  OpsClientAddressRow,
  OpsEndpointRow,
  OpsInstanceRow,
  OpsPeriodicCheckRow,
  OpsPeriodicLeaseRow,
  OpsProcessRow,
  OpsSmsAllowRow,
  OpsSmsRecordRow,
  OpsThrottleRow,
} from './ops_rows.ts';

/**
 * The operations dashboard's sample rows. Times are laid out backwards from
 * the moment the store is made (its clock), so a fresh run shows alerts of
 * the last day and SMS codes of the last hours.
 */

const MINUTE = 60_000;
const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

/**
 * Reads the clock once and keeps it in the returned function, so the times of one seed share a
 * base and their distances are exact. Fractions and negative values work: 0.05 is 3 seconds ago,
 * -52 is 52 minutes ahead. The ISO text also sorts correctly as a string.
 */
function agoFrom(store: ServerStore) {
  const now = store.clock.now().getTime();
  return (minutes: number) => new Date(now - minutes * MINUTE).toISOString();
}

/**
 * What the alerts of one problem have in common; `opsAlertSeed` spreads it into a row beside the
 * fields that differ.
 */
type AlertKey = Pick<OpsAlertRow, 'project' | 'environment' | 'instanceId' | 'metric' | 'severity'>;

/**
 * Used for three alerts in different states. The metric is also among the anomalies of the same
 * instance in `opsInstanceSeed`, so both sections tell one story.
 */
const MEMORY: AlertKey = { project: 'timeline', environment: 'production', instanceId: 'timeline-api-2', metric: 'memory_low', severity: 'critical' };
const HTTP_5XX: AlertKey = { project: 'timeline', environment: 'production', instanceId: 'timeline-api-1', metric: 'http_5xx_rate', severity: 'warning' };
/**
 * Matches the "disk_low" anomaly of this instance in `opsInstanceSeed`.
 */
const DISK: AlertKey = { project: 'timeline', environment: 'staging', instanceId: 'timeline-api-3', metric: 'disk_low', severity: 'warning' };
/**
 * This instance has no row in `opsInstanceSeed`, so it appears in alerts but not among the
 * resources.
 */
const WORKER_CPU: AlertKey = { project: 'timeline', environment: 'production', instanceId: 'timeline-worker-1', metric: 'process_cpu_high', severity: 'info' };
const VARNOK_CPU: AlertKey = { project: 'varnok', environment: 'production', instanceId: 'varnok-game-1', metric: 'host_cpu_high', severity: 'warning' };

/**
 * Covers each status the list ranks, along with the edge cases of a resolved alert and one without
 * times.
 */
export function opsAlertSeed(store: ServerStore): OpsAlertRow[] {
  const ago = agoFrom(store);
  /** An alert seen from `from` to `to` minutes ago, with one "alert" event every `every` minutes. */
  const alert = (incidentId: string, key: AlertKey, status: string, from: number, to: number, every: number, assignee: string | null, extra: OpsAlertEvent[] = []): OpsAlertRow => {
    const events: OpsAlertEvent[] = [];
    // Counts down from the older end, so events come oldest first, and `every` must be above zero
    // or the loop would not end. From 95 to 3 in steps of 23 gives 95, 72, 49, 26 and 3, five
    // events.
    for (let m = from; m >= to; m -= every) events.push({ kind: 'alert', observedAt: ago(m) });
    // `lastSeenAt` follows `to` even when the steps miss it: from 1380 to 1374 by 5 the last event
    // is at 1375. Extra events are appended after the alerts, so `events` as a whole is not in
    // time order.
    return { incidentId, ...key, status, startedAt: ago(from), lastSeenAt: ago(to), assignee, events: [...events, ...extra], resolvedAt: null };
  };
  // Nineteen short alerts, 70 minutes apart, starting from 1380 down to 120 minutes ago. They last
  // 6, 10 or 14 minutes in turn, so the recovery 30 minutes after the start comes after the last
  // sighting.
  const worker = Array.from({ length: 19 }, (_, n) => {
    const from = 1380 - n * 70;
    return alert(SEED_OPS_ALERTS.workerCpuRecovered(n), WORKER_CPU, 'recovered', from, from - 6 - (n % 3) * 4, 5, null, [{ kind: 'recovered', observedAt: ago(from - 30) }]);
  });
  // These are 26 rows, of which 25 are listed and four count as unhandled. The untimed disk alert
  // is written out because `alert` sets times on its rows; its event adds nothing to the trend.
  // The resolved one is off the list, yet its five events, from 600 to 560 minutes ago, still
  // count in a window that reaches back that far.
  return [
    alert(SEED_OPS_ALERTS.memoryOpen, MEMORY, 'open', 95, 3, 23, null, [{ kind: 'notified', observedAt: ago(94) }]),
    alert(SEED_OPS_ALERTS.memoryAcknowledged, MEMORY, 'acknowledged', 360, 300, 15, 'tl0', [{ kind: 'acknowledged', observedAt: ago(350) }]),
    alert(SEED_OPS_ALERTS.memoryRecovered, MEMORY, 'recovered', 1200, 1140, 20, 'tl1002', [{ kind: 'recovered', observedAt: ago(1130) }]),
    alert(SEED_OPS_ALERTS.http5xxEscalated, HTTP_5XX, 'escalated', 135, 12, 41, null, [{ kind: 'escalated', observedAt: ago(100) }]),
    { incidentId: SEED_OPS_ALERTS.diskOpenUntimed, ...DISK, status: 'open', startedAt: null, lastSeenAt: null, assignee: null, events: [{ kind: 'alert', observedAt: null }], resolvedAt: null },
    alert(SEED_OPS_ALERTS.varnokCpuAcknowledged, VARNOK_CPU, 'acknowledged', 48, 20, 14, 'tl1002'),
    { ...alert(SEED_OPS_ALERTS.resolvedEarlier, HTTP_5XX, 'resolved', 600, 560, 10, 'tl0'), resolvedAt: ago(540) },
    ...worker,
  ];
}

/**
 * The routes of the request log: [endpoint, peak per minute, latency ms,
 * p99 factor, upstream ms, 3xx share, error shares by status].
 */
const ENDPOINTS: ReadonlyArray<readonly [string, number, number, number, number, number, Record<string, number>]> = [
  ['GET /api/feed/hot', 42, 48, 3, 0, 0, { '500': 0.001 }],
  ['GET /api/feed/following', 26, 62, 3, 0, 0, { '500': 0.0015 }],
  ['GET /api/timeline/detail', 30, 55, 3.5, 0, 0, { '404': 0.01 }],
  ['GET /api/timeline/list', 14, 40, 2.5, 0, 0, {}],
  ['POST /api/timeline/create', 1.2, 140, 3, 0, 0, { '400': 0.03 }],
  ['GET /api/timepoint/list', 22, 45, 3, 0, 0, { '404': 0.004 }],
  ['POST /api/timepoint/create', 1.8, 160, 3, 0, 0, { '400': 0.02, '409': 0.01 }],
  ['PATCH /api/timepoint/update', 0.9, 150, 3, 0, 0, { '409': 0.03 }],
  ['GET /api/post/detail', 34, 38, 3, 0, 0, { '404': 0.012 }],
  ['GET /api/post/latest', 18, 52, 3, 0, 0, {}],
  ['POST /api/post/create', 2.4, 120, 3, 0, 0, { '400': 0.02, '403': 0.005 }],
  ['POST /api/post/reply', 4.5, 95, 3, 0, 0, { '400': 0.01 }],
  ['DELETE /api/post/delete', 0.3, 80, 2, 0, 0, { '403': 0.04 }],
  ['POST /api/like/toggle', 12, 30, 2, 0, 0, { '429': 0.004 }],
  ['POST /api/follow/toggle', 3, 34, 2, 0, 0, {}],
  ['POST /api/auth/refresh', 9, 25, 2, 0, 0, { '401': 0.02 }],
  ['POST /api/phoneAuth/sendCode', 0.8, 420, 3, 380, 0, { '429': 0.05, '502': 0.02 }],
  ['POST /api/phoneAuth/verify', 0.7, 60, 2, 0, 0, { '400': 0.08 }],
  ['GET /api/user/profile', 16, 28, 2, 0, 0, { '404': 0.003 }],
  ['PUT /api/user/profile', 0.6, 70, 2, 0, 0, { '400': 0.02 }],
  ['GET /api/search/query', 8, 180, 4, 0, 0, { '500': 0.002 }],
  ['GET /api/notification/list', 10, 36, 2, 0, 0, {}],
  ['POST /api/notification/markRead', 5, 22, 2, 0, 0, {}],
  ['GET /api/chat/conversations', 7, 44, 3, 0, 0, {}],
  ['POST /api/chat/send', 6, 58, 3, 0, 0, { '403': 0.002 }],
  ['GET /chat/sse', 2.5, 30, 2, 0, 0, { '401': 0.01 }],
  ['GET /v1/websocket', 3.5, 18, 2, 0, 0, { '502': 0.004 }],
  ['GET /media/seed', 38, 12, 3, 9, 0.35, { '404': 0.002 }],
  ['GET /api/media/thumbnail', 28, 35, 4, 28, 0.2, { '404': 0.004, '503': 0.001 }],
  ['POST /api/mediaUpload/createUpload', 1.5, 90, 3, 60, 0, { '400': 0.01 }],
  ['PUT /api/upload/chunk', 2.2, 640, 3.5, 580, 0, { '413': 0.004, '500': 0.003 }],
  ['POST /api/mediaUpload/verifyUpload', 1.4, 210, 3, 170, 0, { '404': 0.02 }],
  ['GET /api/oss/signedUrl', 6, 24, 2, 15, 0, {}],
  ['POST /api/cloud_storage/transcode', 0.4, 2600, 5, 2400, 0, { '500': 0.02, '504': 0.015 }],
  ['GET /api/match/fixtures', 5, 75, 3, 0, 0, {}],
  ['GET /api/growth/creatorStats', 1.1, 260, 3, 0, 0, { '403': 0.01 }],
  ['POST /api/support/ticket', 0.25, 110, 2, 0, 0, { '400': 0.04 }],
  ['GET /api/admin/review/pending', 0.5, 85, 2, 0, 0, { '403': 0.02 }],
  ['POST /api/push/register', 1.6, 48, 2, 0, 0, { '400': 0.006 }],
  ['HEAD /api/health', 2, 3, 2, 0, 0, {}],
];

/**
 * Gives the tuple's positions their names. Five of them are plain numbers, so the compiler would
 * not notice two swapped columns. For "GET /media/seed" the row reads 38 per minute, 12 ms, factor
 * 3, 9 ms upstream and a 0.35 share of redirects. The `errorRates` objects are those of
 * `ENDPOINTS`, not copies, so changing one in place changes the constant.
 */
export function opsEndpointSeed(): OpsEndpointRow[] {
  return ENDPOINTS.map(([endpoint, perMinute, latencyMs, p99Factor, upstreamMs, redirectRate, errorRates]) => ({ endpoint, perMinute, latencyMs, p99Factor, upstreamMs, redirectRate, errorRates }));
}

/**
 * One row is enough, as `processMetrics` reads only the first. Its key is also the salt of the
 * drawn series, so renaming it changes the salt behind the curves.
 */
export function opsProcessSeed(): OpsProcessRow[] {
  return [{ key: 'server', cpuPercent: 14, hostCpuPercent: 22, rssBytes: 420 * MIB, threads: 52, fdCount: 210, dataDiskUsedBytes: 38 * GIB, onlinePeak: 86 }];
}

/**
 * Spread first in each instance, so a field named later replaces the default. The two empty arrays
 * are shared by the instances that keep them; pushing to one in place would alter the others too.
 */
const RESOURCE_DEFAULTS = { sampleMinutes: 5, silentMinutes: 0, anomalies: [], missingKeys: [], untimedEvery: 0, networkBytesPerSecond: 900 * 1024 };

/**
 * The four instances exercise different branches of the resources section. The second has been
 * silent for 47 minutes, past the limit of 10, so it is stale; with a sample every 5 minutes and
 * `untimedEvery` 9, one sample in 45 minutes lacks its time. The third is not ready and names no
 * host.
 */
export function opsInstanceSeed(): OpsInstanceRow[] {
  // Two instances share a host and one has none, so the four rows yield two known hosts. The
  // "timeline" project comes out as degraded, with two of three instances ready, and "varnok" as
  // unknown, since its only instance reports no readiness.
  return [
    {
      ...RESOURCE_DEFAULTS,
      instanceId: 'timeline-api-1',
      projects: ['timeline'],
      environment: 'production',
      hostId: 'host-sh-01',
      resourceScope: 'host',
      ready: true,
      cpuPercent: 18,
      memoryAvailableBytes: 9.5 * GIB,
      rssBytes: 430 * MIB,
      dataDiskAvailableBytes: 210 * GIB,
    },
    {
      ...RESOURCE_DEFAULTS,
      instanceId: 'timeline-api-2',
      projects: ['timeline'],
      environment: 'production',
      hostId: 'host-sh-02',
      resourceScope: 'container',
      ready: true,
      silentMinutes: 47,
      anomalies: ['memory_low', 'host_cpu_high', 'gc_pause_long'],
      missingKeys: ['networkRxBytesPerSecond'],
      untimedEvery: 9,
      cpuPercent: 71,
      memoryAvailableBytes: 0.6 * GIB,
      rssBytes: 1900 * MIB,
      dataDiskAvailableBytes: 64 * GIB,
    },
    {
      ...RESOURCE_DEFAULTS,
      instanceId: 'timeline-api-3',
      projects: ['timeline'],
      environment: 'staging',
      hostId: null,
      resourceScope: 'container',
      ready: false,
      anomalies: ['disk_low'],
      cpuPercent: 9,
      memoryAvailableBytes: 3.2 * GIB,
      rssBytes: 260 * MIB,
      dataDiskAvailableBytes: 1.4 * GIB,
    },
    {
      ...RESOURCE_DEFAULTS,
      instanceId: 'varnok-game-1',
      projects: ['varnok'],
      environment: null,
      hostId: 'host-sh-01',
      resourceScope: null,
      ready: null,
      sampleMinutes: 10,
      missingKeys: ['dataDiskAvailableBytes', 'networkTxBytesPerSecond'],
      cpuPercent: 33,
      memoryAvailableBytes: 6 * GIB,
      rssBytes: 780 * MIB,
      dataDiskAvailableBytes: 0,
    },
  ];
}

/**
 * The order matters: `periodicChecks` derives a check's time from its position, so moving a row
 * moves its time. One failed row is enough to make the latest run read as failed, whatever the
 * others say. The empty label of the last row goes out as null.
 */
export function opsPeriodicCheckSeed(): OpsPeriodicCheckRow[] {
  return [
    { key: 'database', label: '数据库连接', status: 'healthy', latencyMs: 12, message: '主库与只读副本均可连接', details: { replicaLagMs: 40 } },
    { key: 'objectStorage', label: '对象存储', status: 'healthy', latencyMs: 86, message: '读写探测文件成功', details: { bucket: 'timeline-media' } },
    {
      key: 'tlsCertificate',
      label: 'TLS 证书',
      status: 'warning',
      latencyMs: 230,
      message: '证书将在 12 天后到期',
      details: { notAfter: '2027-01-08T00:00:00Z', expiresAt: '2027-01-08T00:00:00Z', renewalStatus: '等待自动续签' },
    },
    { key: 'smsGateway', label: '短信网关', status: 'failed', latencyMs: 5000, message: '短信网关响应超时（5s）', details: { provider: '阿里云短信', renewed: false } },
    { key: 'chatSse', label: '', status: 'healthy', latencyMs: 31, message: '', details: {} },
  ];
}

/**
 * A run every 5 minutes lasting 6 seconds, with the lease held 90 seconds past the next start.
 * `failedEvery` 7 puts a failed run every 35 minutes into the history, and its message is the same
 * text as that of the failing SMS gateway check.
 */
export function opsPeriodicLeaseSeed(): OpsPeriodicLeaseRow[] {
  return [{ key: 'lease', owner: 'timeline-api-1', everyMinutes: 5, runSeconds: 6, leaseSeconds: 90, failedEvery: 7, failedMessage: '短信网关响应超时（5s）' }];
}

/**
 * The two operations show both ways a limit is chosen: read has no manual limit and runs under the
 * automatic 1200, while write has a manual 300 that takes precedence over the automatic 260.
 */
export function opsThrottleSeed(): OpsThrottleRow[] {
  return [
    {
      key: 'pg',
      read: { manualLimitPerSecond: 0, autoLimitPerSecond: 1200, reasonableLatencyMs: 50, perSecond: 640, latencyMs: 14 },
      write: { manualLimitPerSecond: 300, autoLimitPerSecond: 260, reasonableLatencyMs: 80, perSecond: 210, latencyMs: 31 },
    },
  ];
}

/**
 * The automatic block began 8 minutes ago and ends 52 minutes ahead, an hour in all; after that
 * `blockHolds` drops it. The manual ones need no end, hence the null.
 */
export function opsBlockedIpSeed(store: ServerStore): OpsBlockedIpRow[] {
  const ago = agoFrom(store);
  return [
    { ip: '198.51.100.23', kind: 'manual', blockedAt: ago(3 * 1440), until: null },
    { ip: '2001:db8::7', kind: 'manual', blockedAt: ago(600), until: null },
    { ip: '203.0.113.77', kind: 'auto', blockedAt: ago(8), until: ago(-52) },
  ];
}

/**
 * Twelve addresses, two more than `pgThrottle` lists, so its cut to ten has something to remove.
 * All three addresses of `opsBlockedIpSeed` are among them, which lets the blocked flags show; the
 * automatically blocked one is by far the busiest.
 */
export function opsClientAddressSeed(): OpsClientAddressRow[] {
  return [
    { ip: '203.0.113.77', perMinute: 2400 },
    { ip: '101.88.12.40', perMinute: 420 },
    { ip: '180.160.3.9', perMinute: 260 },
    { ip: '116.228.91.5', perMinute: 190 },
    { ip: '198.51.100.23', perMinute: 150 },
    { ip: '58.247.10.66', perMinute: 120 },
    { ip: '223.104.5.18', perMinute: 96 },
    { ip: '39.144.20.7', perMinute: 70 },
    { ip: '117.136.2.201', perMinute: 52 },
    { ip: '2001:db8::7', perMinute: 40 },
    { ip: '36.110.8.12', perMinute: 22 },
    { ip: '127.0.0.1', perMinute: 8 },
  ];
}

/**
 * The first ten records are written by hand to show the different statuses and the odd values: an
 * address that is null or empty, an error message that is an empty string, and zero attempts.
 */
export function opsSmsRecordSeed(store: ServerStore): OpsSmsRecordRow[] {
  const ago = agoFrom(store);
  // Here `at` is the age in minutes and `sentAfter` the minutes from creation to sending, null
  // when it was not sent. Both are turned into stored times at the end, where the uuid is added
  // too.
  const rows: Array<Omit<OpsSmsRecordRow, 'uuid' | 'createdAt' | 'sentAt'> & { at: number; sentAfter: number | null }> = [
    { phone: '13912345678', status: 'sent', at: 2, sentAfter: 0.05, ipAddress: '101.88.12.40', errorMessage: null, attempts: 1, consumed: false },
    { phone: '13700001111', status: 'failed', at: 6, sentAfter: null, ipAddress: '180.160.3.9', errorMessage: '短信网关响应超时（5s），已放弃重试', attempts: 3, consumed: false },
    { phone: '13800000001', status: 'allowlisted', at: 11, sentAfter: null, ipAddress: '127.0.0.1', errorMessage: null, attempts: 1, consumed: true },
    { phone: '15011112222', status: 'failed', at: 18, sentAfter: null, ipAddress: '203.0.113.77', errorMessage: '触发频率限制：同一号码 1 小时内最多发送 5 条', attempts: 6, consumed: false },
    { phone: '18622223333', status: 'sent', at: 25, sentAfter: 0.1, ipAddress: '116.228.91.5', errorMessage: null, attempts: 2, consumed: true },
    { phone: '13000000000', status: 'bypassed', at: 31, sentAfter: null, ipAddress: '', errorMessage: null, attempts: 1, consumed: true },
    { phone: '17755556666', status: 'failed', at: 44, sentAfter: null, ipAddress: '223.104.5.18', errorMessage: '运营商返回：号码为空号或已停机', attempts: 1, consumed: false },
    { phone: '13588889999', status: 'created', at: 52, sentAfter: null, ipAddress: '39.144.20.7', errorMessage: null, attempts: 0, consumed: false },
    { phone: '19900001234', status: 'failed', at: 67, sentAfter: null, ipAddress: null, errorMessage: '短信签名未通过审核，请联系服务商', attempts: 1, consumed: false },
    { phone: '13612340000', status: 'queued', at: 80, sentAfter: null, ipAddress: '58.247.10.66', errorMessage: '', attempts: 0, consumed: false },
  ];
  // Older, ordinary sends fill the table past what one snapshot asks for.
  for (let n = 0; n < 50; n++) {
    // Ages run from 95 to 928 minutes in steps of 17. The number after 139 grows by 7919 from
    // 10000000 to 10388031, so it keeps eight digits and no phone repeats. The remainder 4 of 9
    // marks six failures, the first at n = 4. The address ending stays between 0 and 249; n = 7
    // gives 259, which wraps to 9.
    rows.push({ phone: `139${String(10_000_000 + n * 7919).slice(0, 8)}`, status: n % 9 === 4 ? 'failed' : 'sent', at: 95 + n * 17, sentAfter: 0.08, ipAddress: `117.136.2.${(n * 37) % 250}`, errorMessage: n % 9 === 4 ? '运营商返回：发送频率过快' : null, attempts: 1 + (n % 2), consumed: n % 3 !== 0 });
  }
  // The uuid comes from the position, sms-0001 to sms-0060, so it is the same in each run, but
  // inserting a row shifts those after it. `sentAfter` is subtracted because `ago` counts
  // backwards: created 2 minutes ago and sent 0.05 later is 1.95 minutes ago. The test is against
  // null, so a 0 would mean sent at once.
  return rows.map(({ at, sentAfter, ...row }, n) => ({ ...row, uuid: `sms-${String(n + 1).padStart(4, '0')}`, createdAt: ago(at), sentAt: sentAfter === null ? null : ago(at - sentAfter) }));
}

/**
 * The two active numbers also occur in `opsSmsRecordSeed`, as the "allowlisted" and the "bypassed"
 * record. The third was added 60 days ago and disabled 20 days ago; it keeps its row, so the list
 * shows an inactive entry as well.
 */
export function opsSmsAllowSeed(store: ServerStore): OpsSmsAllowRow[] {
  const ago = agoFrom(store);
  return [
    { phone: '13800000001', active: true, createdAt: ago(9 * 1440), note: '内测用户林晓', disabledAt: null },
    { phone: '13000000000', active: true, createdAt: ago(30 * 1440), note: '', disabledAt: null },
    { phone: '18900002222', active: false, createdAt: ago(60 * 1440), note: '已离职测试机', disabledAt: ago(20 * 1440) },
  ];
}

/** The server log's usual lines, one drawn for each slot of the tail. */
export const OPS_LOG_LINES: readonly string[] = [
  'INFO  请求完成 GET /api/feed/hot 200',
  'INFO  请求完成 GET /api/timeline/detail 200',
  'INFO  请求完成 POST /api/post/reply 200',
  'INFO  媒体缩略图命中缓存 GET /api/media/thumbnail 304',
  'WARN  慢请求 PUT /api/upload/chunk 耗时超过 1s',
  'INFO  聊天长连接建立 GET /chat/sse',
  'INFO  周期检查完成：数据库连接 正常',
  'WARN  短信网关响应超时，已重试',
  'ERROR 转码任务失败 POST /api/cloud_storage/transcode 504',
  'INFO  会话刷新 POST /api/auth/refresh 200',
  'INFO  WebSocket 心跳 GET /v1/websocket',
  'WARN  客户端 IP 203.0.113.77 触发自动限流',
];
