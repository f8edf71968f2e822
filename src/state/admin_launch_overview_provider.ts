/**
 * The launch overview's read for one project: a small operations snapshot,
 * then the project's deployment list, each within 15 s. A failed, slow or
 * malformed answer becomes its flag in the data, so the page still shows
 * what the other answer gave; only a missing right or an unknown project
 * fails the read. The scope's environment and version do not change the
 * read: they select within its data when it is shown.
 *
 * `launchClockProvider` is the one source of the present time of the
 * overview and its evidence panels (tests set a fixed clock); the 30 s tick
 * re-renders what watches it so that freshness ages on screen without a
 * new read.
 *
 * @example
 * const [entry, refresh] = useKeyedAsync(adminLaunchOverviewProvider, scope.project);
 * const now = useAtomValue(launchClockProvider)();
 */
import { atom } from 'jotai';
import { isLaunchProject } from '@/models/admin_launch_scope';
import { LaunchOverviewData } from '@/models/admin_launch_overview';
import { isAdminGroupMember } from '@/models/users';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { DEPLOYMENT_LIMIT } from '@/state/admin_deployments_notifier';
import { authProvider } from '@/state/auth_provider';
import { keyedAsync } from '@/state/keyed_async';
import { ArgumentError } from '@/utils/argument_error';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { LAUNCH_TICK_MS } from '@/utils/poll_periods';
import { withTimeout } from '@/utils/timeout_exception';

export const LAUNCH_READ_TIMEOUT_MS = 15_000;

export class LaunchOverviewStateError extends Error {
  override readonly name = 'LaunchOverviewStateError';
}

export class LaunchOverviewFormatError extends Error {
  override readonly name = 'LaunchOverviewFormatError';
}

export const LAUNCH_SNAPSHOT_ARGS = { minutes: 15, limit: 20, metricsLines: 15, logLines: 1, smsLimit: 1 } as const;

export type LaunchClock = () => DateTime;
const systemClock: LaunchClock = () => DateTime.now();
const clockOverride = atom<{ readonly clock: LaunchClock } | null>(null);

/** The present time of the overview; set a clock (or null for the system's) in tests. */
export const launchClockProvider = atom(
  (get): LaunchClock => get(clockOverride)?.clock ?? systemClock,
  (_get, set, clock: LaunchClock | null) => set(clockOverride, clock === null ? null : { clock }),
);

/** Counts 30 s periods while a view watches it; reads nothing. */
export const launchTickProvider = atom(0);
launchTickProvider.onMount = (set) => {
  const timer = setInterval(() => set((n) => n + 1), LAUNCH_TICK_MS);
  return () => clearInterval(timer);
};

/** A JSON text holding one object; anything else is not an overview source. */
function decoded(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new LaunchOverviewFormatError('Invalid overview source');
  return value;
}

/** The answer's object, or null when the call failed, ran out of time or did not decode. */
async function sourceOrNull(call: () => Promise<string>, what: string): Promise<JsonObject | null> {
  try {
    return decoded(await withTimeout(call(), LAUNCH_READ_TIMEOUT_MS, what));
  } catch {
    // The flag is the outcome: the page says "读取失败" for this source and shows the other.
    return null;
  }
}

export const adminLaunchOverviewProvider = keyedAsync<string, LaunchOverviewData>({
  load: async (get, project, signal) => {
    if (!isAdminGroupMember(get(authProvider))) throw new LaunchOverviewStateError('无权限访问');
    if (!isLaunchProject(project)) throw new ArgumentError('project', project, '未知项目');
    const api = get(adminOpsApiProvider);
    const clock = get(launchClockProvider);
    const snapshot = await sourceOrNull(() => api.snapshot(LAUNCH_SNAPSHOT_ARGS), 'adminOps.snapshot');
    if (signal.aborted) throw new LaunchOverviewStateError('已离开总览');
    const deployments = await sourceOrNull(() => api.listDeployments({ limit: DEPLOYMENT_LIMIT, project }), 'adminOps.listDeployments');
    return LaunchOverviewData.fromResponses(deployments ?? {}, clock().toUtc(), project, snapshot ?? {}, {
      snapshotFailed: snapshot === null,
      deploymentsFailed: deployments === null,
    });
  },
});
