import type { OpsEndpointRow, OpsInstanceRow, OpsProcessRow } from './ops_tables.ts';

/**
 * The metrics of one minute, drawn from a series' parameters and the minute
 * itself (minutes since the epoch). The same minute always gives the same
 * values, so consecutive snapshots agree on the minutes they share and a
 * window of any length costs only its own points.
 */

export const MINUTE_MS = 60_000;

/** A stable number for a text: the salt of a series. */
export function saltOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A number in [0, 1) that depends only on the salt and n. */
export function unit(salt: number, n: number): number {
  let x = (salt ^ Math.imul(n | 0, 0x9e3779b1)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296;
}

/** The day's load between 0.2 (04:00 China time) and 1 (16:00). */
export function dailyLoad(minute: number): number {
  const chinaHour = (((minute / 60 + 8) % 24) + 24) % 24;
  return 0.2 + 0.8 * (0.5 - 0.5 * Math.cos((2 * Math.PI * (chinaHour - 4)) / 24));
}

/** The nightly maintenance at 04:10–04:12 China time, when no request is served. */
export function inMaintenance(minute: number): boolean {
  const ofDay = ((minute % 1440) + 1440) % 1440;
  return ofDay >= 1210 && ofDay < 1213;
}

/** One endpoint in one minute; the status classes add up to `count`, the error codes to `s4 + s5`. */
export interface EndpointMinute {
  count: number;
  avgMs: number;
  maxMs: number;
  upstreamAvgMs: number;
  upstreamMaxMs: number;
  s2: number;
  s3: number;
  s4: number;
  s5: number;
  codes: Array<readonly [code: string, n: number]>;
}

/** What drawing an endpoint's minutes needs of its row, worked out once per snapshot. */
export interface EndpointPlan {
  readonly row: OpsEndpointRow;
  readonly salt: number;
  readonly rates: ReadonlyArray<readonly [code: string, rate: number, serverError: boolean]>;
}

export function endpointPlan(row: OpsEndpointRow): EndpointPlan {
  return { row, salt: saltOf(row.endpoint), rates: Object.entries(row.errorRates).map(([code, rate]) => [code, rate, code.startsWith('5')] as const) };
}

export function endpointMinute({ row, salt, rates }: EndpointPlan, minute: number): EndpointMinute {
  // Rounded up or down at random, so a route of less than one request a minute still gets its share.
  const count = inMaintenance(minute) ? 0 : Math.floor(row.perMinute * dailyLoad(minute) * (0.6 + 0.8 * unit(salt, minute)) + unit(salt + 9, minute));
  const wobble = 0.75 + 0.5 * unit(salt + 1, minute);
  const avgMs = count === 0 ? 0 : Math.max(1, Math.round(row.latencyMs * wobble));
  const maxMs = count === 0 ? 0 : Math.round(avgMs * (1 + (row.p99Factor - 1) * (0.5 + unit(salt + 2, minute))));
  const upstreamAvgMs = count === 0 || row.upstreamMs === 0 ? 0 : Math.max(1, Math.round(row.upstreamMs * wobble));
  const upstreamMaxMs = upstreamAvgMs === 0 ? 0 : Math.round(upstreamAvgMs * (1 + 0.5 * unit(salt + 3, minute)));
  let left = count;
  const codes: Array<readonly [string, number]> = [];
  let s4 = 0;
  let s5 = 0;
  for (let k = 0; k < rates.length && left > 0; k++) {
    const [code, rate, serverError] = rates[k];
    const n = Math.min(left, Math.floor(count * rate + unit(salt + 4 + k, minute)));
    if (n <= 0) continue;
    left -= n;
    codes.push([code, n]);
    if (serverError) s5 += n;
    else s4 += n;
  }
  const s3 = Math.min(left, Math.round(count * row.redirectRate));
  return { count, avgMs, maxMs, upstreamAvgMs, upstreamMaxMs, s2: left - s3, s3, s4, s5, codes };
}

/** The upper bounds of the latency histogram's buckets; beyond the last one a p99 overflows. */
export const LATENCY_BUCKETS_MS = [5, 10, 25, 50, 100, 250, 500, 1000, 2500, 5000, 10_000] as const;

/** The bucket holding an endpoint's 99th percentile over a window, from its weighted average there. */
export function p99Bucket(row: OpsEndpointRow, avgMs: number): { upperBoundMs: number; overflow: boolean } {
  if (avgMs <= 0) return { upperBoundMs: 0, overflow: false };
  const p99 = avgMs * row.p99Factor;
  const bound = LATENCY_BUCKETS_MS.find((b) => b >= p99);
  return bound === undefined ? { upperBoundMs: LATENCY_BUCKETS_MS[LATENCY_BUCKETS_MS.length - 1], overflow: true } : { upperBoundMs: bound, overflow: false };
}

export interface ProcessMinute {
  processCpuPercent: number;
  hostCpuPercent: number;
  rssBytes: number;
  threads: number;
  fdCount: number;
  dataDiskUsedBytes: number;
  onlineConnections: number;
  serverLogBytes: number;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

export function processMinute(row: OpsProcessRow, salt: number, minute: number): ProcessMinute {
  const load = dailyLoad(minute);
  const ofDay = ((minute % 1440) + 1440) % 1440;
  const cpu = row.cpuPercent * (0.4 + 1.2 * load) + 6 * unit(salt, minute);
  return {
    processCpuPercent: round1(cpu),
    hostCpuPercent: round1(row.hostCpuPercent - row.cpuPercent + cpu + 4 * unit(salt + 1, minute)),
    rssBytes: Math.round(row.rssBytes * (0.85 + 0.3 * load) + 8 * 1024 * 1024 * unit(salt + 2, minute)),
    threads: row.threads + Math.round(12 * load * unit(salt + 3, minute)),
    fdCount: row.fdCount + Math.round(90 * load + 20 * unit(salt + 4, minute)),
    // The data disk fills through the day and is trimmed at the nightly maintenance.
    dataDiskUsedBytes: row.dataDiskUsedBytes + ((ofDay + 230) % 1440) * 1_200_000,
    onlineConnections: inMaintenance(minute) ? 0 : Math.round(row.onlinePeak * load * (0.8 + 0.4 * unit(salt + 5, minute))),
    serverLogBytes: 2_000 + Math.round(40_000 * load * unit(salt + 6, minute)),
  };
}

export const RESOURCE_KEYS = ['hostCpuPercent', 'processCpuPercent', 'memoryAvailableBytes', 'rssBytes', 'dataDiskAvailableBytes', 'networkRxBytesPerSecond', 'networkTxBytesPerSecond'] as const;

/** An instance's readings at one sample minute, without the ones it never reports. */
export function resourceSample(row: OpsInstanceRow, salt: number, minute: number): Record<string, number> {
  const load = dailyLoad(minute);
  const processCpu = round1(row.cpuPercent * (0.6 + 0.6 * load) + 5 * unit(salt, minute));
  const all: Record<(typeof RESOURCE_KEYS)[number], number> = {
    hostCpuPercent: round1(Math.min(100, processCpu + 8 + 6 * unit(salt + 1, minute))),
    processCpuPercent: processCpu,
    memoryAvailableBytes: Math.round(row.memoryAvailableBytes * (0.9 + 0.2 * unit(salt + 2, minute))),
    rssBytes: Math.round(row.rssBytes * (0.92 + 0.16 * unit(salt + 3, minute))),
    dataDiskAvailableBytes: Math.round(row.dataDiskAvailableBytes * (0.995 + 0.005 * unit(salt + 4, minute))),
    networkRxBytesPerSecond: Math.round(row.networkBytesPerSecond * load * (0.7 + 0.6 * unit(salt + 5, minute))),
    networkTxBytesPerSecond: Math.round(row.networkBytesPerSecond * 1.6 * load * (0.7 + 0.6 * unit(salt + 6, minute))),
  };
  const out: Record<string, number> = {};
  for (const key of RESOURCE_KEYS) if (!row.missingKeys.includes(key)) out[key] = all[key];
  return out;
}
