/**
 * The operations dashboard's one snapshot, held for the app's life, and the
 * only place the dashboard talks to the operations API: the load (15 s at
 * most), a single-flight refresh that keeps the last snapshot on screen and
 * stands its failure beside it as `refreshError`, the log tail and the
 * automated analysis written into the snapshot held when their answer comes,
 * and the administrators' actions, each followed by a refresh.
 *
 * Each sub-tab reads only what it shows (`OPS_SUB_TAB_READS`): 周期检查
 * and 实例健康 a few kilobytes of checks, 黑名单 IP the throttle, and only
 * 总览 and 日志指标 the day's series; each read is held on its own, and the
 * operations act on the read of the sub-tab on screen (周期检查's when none is).
 *
 * Only an administrator causes a call; anyone else reads the no-permission
 * snapshot. The 周期检查 sub-tab's 30 s reload is its read's poll, gated on
 * the console showing that sub-tab and on the page being visible; its period
 * starts afresh each time the sub-tab is opened.
 *
 * @example
 * const state = useAtomValue(adminOpsProvider);  // { status: 'ready', data: snapshot, error } …
 * const ops = useAdminOpsNotifier();
 * await ops.refresh();                           // joins a refresh in flight
 * await ops.addPgThrottleBlockedIp('10.0.0.8'); // then refreshes; a failure reaches the caller
 */
import { atom, useSetAtom, type Getter, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useMemo } from 'react';
import { isAdminGroupMember } from '@/models/users';
import type { AdminOpsApi, AdminOpsSnapshotArgs } from '@/services/api/admin_ops_api';
import { appErrorMessage } from '@/services/app_error_message';
import { adminConsoleShownTabProvider } from '@/state/admin_console_tab';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { parseSnapshotAnswerOffMainThread, parseSnapshotOffMainThread, snapshotFetch } from '@/state/admin_ops_parse_off_thread';
import { _parseOpsAnalysis, ANALYSIS_FAILED_TEXT } from '@/state/admin_ops_parsing';
import { AdminOpsSnapshot, noPermissionSnapshot, RequestOpsAnalysis } from '@/state/admin_ops_snapshots';
import { authProvider } from '@/state/auth_provider';
import { accountOwner, keyedAsync, type KeyedAsyncView } from '@/state/keyed_async';
import { CONSOLE_REFRESH_MS } from '@/utils/poll_periods';
import { TimeLimitExceeded, withTimeLimit } from '@/utils/time_limit';
import { TimeoutException } from '@/utils/timeout_exception';

/** The console tab of the operations dashboard. */
export const OPS_CONSOLE_TAB_INDEX = 4;

/** The dashboard's sub-tabs, in the order of its strip. */
export const OPS_SUB_TABS = ['periodic', 'blocked', 'metrics', 'instances', 'overview'] as const;
export type OpsSubTab = (typeof OPS_SUB_TABS)[number];

/** The dashboard's sub-tab on screen, or null while the dashboard is not shown; the shell sets it. */
export const adminOpsShownSubTabProvider = atom<OpsSubTab | null>(null);

/** Whether the console shows the dashboard's `subTab` now. */
export function opsSubTabShown(get: Getter, subTab: OpsSubTab): boolean {
  return get(adminConsoleShownTabProvider) === OPS_CONSOLE_TAB_INDEX && get(adminOpsShownSubTabProvider) === subTab;
}

const WITHOUT_SERIES = { minutes: 1440, limit: 20, metricsLines: 0, logLines: 0, smsLimit: 0 } as const;
const WHOLE_DAY = { minutes: 1440, limit: 20, metricsLines: 1440, logLines: 500, smsLimit: 50 } as const;

/**
 * The reads of the dashboard, by name: the sections a sub-tab shows, and the
 * series and lists cut to what it draws, so that a back end that answers
 * every section still sends no series to a sub-tab that draws none.
 */
export const OPS_SNAPSHOT_READS = {
  checks: { ...WITHOUT_SERIES, sections: ['periodicChecks'] },
  throttle: { ...WITHOUT_SERIES, sections: ['pgThrottle'] },
  metrics: { ...WHOLE_DAY, sections: ['requests', 'requests.endpointSeries', 'process', 'serverLog', 'sms', 'smsAllowlist', 'pgThrottle'] },
  overview: { ...WHOLE_DAY, logLines: 0, smsLimit: 0, sections: ['requests', 'process', 'productionAlerts'] },
} as const satisfies Record<string, AdminOpsSnapshotArgs>;
export type OpsSnapshotRead = keyof typeof OPS_SNAPSHOT_READS;

/** The read each sub-tab shows; 实例健康 has its own list and shares 周期检查's few kilobytes. */
export const OPS_SUB_TAB_READS: Readonly<Record<OpsSubTab, OpsSnapshotRead>> = {
  periodic: 'checks',
  blocked: 'throttle',
  metrics: 'metrics',
  instances: 'checks',
  overview: 'overview',
};

/** The read of the sub-tab on screen, or 周期检查's, the dashboard's first, while none is. */
const shownRead = (get: Getter): OpsSnapshotRead => OPS_SUB_TAB_READS[get(adminOpsShownSubTabProvider) ?? 'periodic'];
export const OPS_LOG_LINES = 500;
export const OPS_ANALYSIS_ARGS = { minutes: 1440, limit: 20 } as const;
export const OPS_SNAPSHOT_TIME_LIMIT_MS = 15_000;
export const OPS_TIMEOUT_TEXT = '运维服务未响应，请检查服务后重试';
export const ANALYSIS_LOADING_TEXT = 'LLM 自动分析中，不影响指标图表展示。';

const isAdministrator = (get: Getter) => isAdminGroupMember(get(authProvider));

/**
 * When the snapshot on screen was read (device milliseconds), or null before
 * the first read. The periodic checks' poll holds while the page is hidden or
 * the user is away; the sub-tab then says how old its data is.
 */
const readAtOf = atomFamily((_read: OpsSnapshotRead) => atom<number | null>(null));
export const adminOpsReadAtProvider = atom((get) => get(readAtOf(shownRead(get))));

async function loadSnapshot(get: Getter, set: Setter, read: OpsSnapshotRead): Promise<AdminOpsSnapshot> {
  if (!isAdministrator(get)) return noPermissionSnapshot;
  const api = get(adminOpsApiProvider);
  const args = OPS_SNAPSHOT_READS[read];
  try {
    // A day of series is received and decoded, as well as parsed, off the page's thread where the facade hands over the answer's bytes.
    if (api.snapshotAnswer) {
      const fetchVia = args.metricsLines > 0 ? snapshotFetch() : undefined;
      const answer = await withTimeLimit(api.snapshotAnswer(args, fetchVia), OPS_SNAPSHOT_TIME_LIMIT_MS, 'adminOps.snapshot');
      set(readAtOf(read), Date.now());
      return await parseSnapshotAnswerOffMainThread(answer);
    }
    const text = await withTimeLimit(api.snapshot(args), OPS_SNAPSHOT_TIME_LIMIT_MS, 'adminOps.snapshot');
    set(readAtOf(read), Date.now());
    return await parseSnapshotOffMainThread(text);
  } catch (error) {
    // The user reads "请求超时：" with this text; the call itself may still answer later and is dropped.
    throw error instanceof TimeLimitExceeded ? new TimeoutException(OPS_TIMEOUT_TEXT) : error;
  }
}

const snapshots = keyedAsync<OpsSnapshotRead, AdminOpsSnapshot>({
  load: (get, read, _signal, set) => loadSnapshot(get, set, read),
  // Losing or gaining the administrators' tag is another owner: the snapshot is read again.
  owner: (get) => `${accountOwner(get)}:${isAdministrator(get) ? 'admin' : 'member'}`,
  keepLoaded: true,
  keepFailed: true,
  poll: { everyMs: CONSOLE_REFRESH_MS, when: (get) => opsSubTabShown(get, 'periodic'), opens: 'afresh' },
});

/**
 * One read's state, in the remote-data kit's terms: loading with nothing yet,
 * the first load's failure, or its snapshot. A snapshot whose reload failed
 * stays ready, carrying the failure as its `refreshError` (the dashboard's
 * banner over the last data), not as a failed state.
 */
export const adminOpsSnapshotOf = atomFamily((read: OpsSnapshotRead) =>
  atom((get): KeyedAsyncView<AdminOpsSnapshot> => {
    const view = get(snapshots.entry(read));
    if (view.data === null || view.status !== 'failed') return view;
    return { status: 'ready', data: view.data.copyWith({ refreshError: appErrorMessage(view.error) }), error: view.error };
  }),
);

/** The state of the read the sub-tab on screen shows. */
export const adminOpsProvider = atom((get): KeyedAsyncView<AdminOpsSnapshot> => get(adminOpsSnapshotOf(shownRead(get))));

/** Starts the read `subTab` shows unless it is held or under way, so it comes beside the sub-tab's code (the console's preload). */
export const ensureOpsSubTabRead = atom(null, (_get, set, subTab: OpsSubTab) => set(snapshots.ensure, OPS_SUB_TAB_READS[subTab]));

/**
 * Each sub-tab keeps its own read and only 周期检查's is polled (its period
 * starting anew when it opens), so another sub-tab's read kept from an
 * earlier visit is read again, behind what it shows, once it is older than
 * the poll's period: coming back to 总览 or 日志指标 shows data no older than
 * when every sub-tab shared the one polled snapshot.
 */
export const freshenOpsSubTabRead = atom(null, (get, set, subTab: OpsSubTab) => {
  const read = OPS_SUB_TAB_READS[subTab];
  if (read === OPS_SUB_TAB_READS.periodic) return;
  const readAt = get(readAtOf(read));
  if (readAt === null || Date.now() - readAt < CONSOLE_REFRESH_MS || get(snapshots.entry(read)).data === null) return;
  void set(snapshots.refresh, read);
});

const heldSnapshot = (get: Getter): AdminOpsSnapshot | null => get(snapshots.entry(shownRead(get))).data;

const refreshAtom = atom(null, (get, set) => set(snapshots.refresh, shownRead(get)));

const refreshLogAtom = atom(null, async (get, set) => {
  const read = shownRead(get);
  if (heldSnapshot(get) === null) return set(snapshots.refresh, read);
  const text = await get(adminOpsApiProvider).tailLog(OPS_LOG_LINES);
  set(snapshots.update, read, (held) => held?.copyWith({ serverLog: text }) ?? null);
});

const withAnalysis = (analysis: RequestOpsAnalysis) => (held: AdminOpsSnapshot | null) => held?.copyWith({ requests: held.requests.copyWith({ analysis }) }) ?? null;

const loadRequestAnalysisAtom = atom(null, async (get, set) => {
  if (heldSnapshot(get) === null) return;
  const read = shownRead(get);
  set(snapshots.update, read, withAnalysis(RequestOpsAnalysis.withText('loading', ANALYSIS_LOADING_TEXT)));
  let analysis: RequestOpsAnalysis;
  try {
    analysis = _parseOpsAnalysis(await get(adminOpsApiProvider).requestMetricsAnalysis(OPS_ANALYSIS_ARGS));
  } catch {
    // The failure is shown inside the analysis; the metrics stay as they are.
    analysis = RequestOpsAnalysis.withText('error', ANALYSIS_FAILED_TEXT);
  }
  set(snapshots.update, read, withAnalysis(analysis));
});

/** The administrators' actions: each is the facade call of its name, then a refresh. */
const ACTIONS = {
  acknowledgeProductionAlert: (api: AdminOpsApi, incidentId: string) => api.acknowledgeProductionAlert(incidentId),
  assignProductionAlert: (api: AdminOpsApi, incidentId: string, assignee: string) => api.assignProductionAlert(incidentId, assignee),
  resolveProductionAlert: (api: AdminOpsApi, incidentId: string) => api.resolveProductionAlert(incidentId),
  setPgThrottleLimits: (api: AdminOpsApi, readLimitPerSecond: number, writeLimitPerSecond: number) => api.setPgThrottleLimits(readLimitPerSecond, writeLimitPerSecond),
  addPgThrottleBlockedIp: (api: AdminOpsApi, ip: string) => api.addPgThrottleBlockedIp(ip),
  removePgThrottleBlockedIp: (api: AdminOpsApi, ip: string) => api.removePgThrottleBlockedIp(ip),
  addSmsAllowlist: (api: AdminOpsApi, phone: string, note: string) => api.addSmsAllowlist(phone, note),
  removeSmsAllowlist: (api: AdminOpsApi, phone: string) => api.removeSmsAllowlist(phone),
} as const;

type ActionName = keyof typeof ACTIONS;
type ActionArgs<N extends ActionName> = (typeof ACTIONS)[N] extends (api: AdminOpsApi, ...args: infer A) => Promise<string> ? A : never;

const actionAtom = atom(null, async (get, set, name: ActionName, args: readonly (string | number)[]) => {
  const run = ACTIONS[name] as unknown as (api: AdminOpsApi, ...a: readonly (string | number)[]) => Promise<string>;
  // A failing call fails the action here: nothing is refreshed and the caller shows the failure.
  await run(get(adminOpsApiProvider), ...args);
  await set(refreshAtom);
});

export type AdminOpsActions = { readonly [N in ActionName]: (...args: ActionArgs<N>) => Promise<void> };

export interface AdminOpsNotifier extends AdminOpsActions {
  /** Reloads the snapshot, or joins the reload in flight; never fails. */
  refresh(): Promise<void>;
  /** Reloads the server log tail into the snapshot (or the whole snapshot when none is held); fails with its call. */
  refreshLog(): Promise<void>;
  /** Asks for the automated request analysis; never fails. */
  loadRequestAnalysis(): Promise<void>;
}

/** The dashboard's operations for its views. */
export function useAdminOpsNotifier(): AdminOpsNotifier {
  const refresh = useSetAtom(refreshAtom);
  const refreshLog = useSetAtom(refreshLogAtom);
  const loadRequestAnalysis = useSetAtom(loadRequestAnalysisAtom);
  const act = useSetAtom(actionAtom);
  return useMemo(() => {
    const actions = Object.fromEntries(
      (Object.keys(ACTIONS) as ActionName[]).map((name) => [name, (...args: (string | number)[]) => act(name, args)]),
    ) as unknown as AdminOpsActions;
    return { ...actions, refresh, refreshLog, loadRequestAnalysis };
  }, [refresh, refreshLog, loadRequestAnalysis, act]);
}

/** The dashboard's atoms, for a state container outside React (tests, a console page's loader). */
export const adminOpsAtoms = { refresh: refreshAtom, refreshLog: refreshLogAtom, loadRequestAnalysis: loadRequestAnalysisAtom, action: actionAtom } as const;
