/*
 * Checks the operations dashboard's state holder: loading, sharing and timing out of reads,
 * actions, partial updates and polling. Fake timers replace the clock, and snapshot calls hang
 * until a test answers or fails them, so the state in between can be inspected. A typical test
 * mounts the holder, settles, answers the first load, triggers something through an atom and
 * settles again before it compares call counts and the shown log. The log text carries the number
 * of the answer, which tells old data from new.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { adminConsoleShownTabProvider } from '@/state/admin_console_tab';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { adminOpsAtoms, adminOpsProvider, adminOpsShownSubTabProvider, freshenOpsSubTabRead, OPS_CONSOLE_TAB_INDEX, OPS_SNAPSHOT_READS, adminOpsSnapshotOf } from '@/state/admin_ops_notifier';
import type { AdminOpsSnapshot } from '@/state/admin_ops_snapshots';
import { authProvider } from '@/state/auth_provider';

/**
 * Expected in two places: as the text of a failed first load's error, and as refreshError on a
 * snapshot that outlives a slow reload.
 */
const TIMEOUT_MESSAGE = '请求超时：运维服务未响应，请检查服务后重试。';

/** A snapshot answer naming its load, so a test can tell which answer is shown. */
const answer = (n: number) => JSON.stringify({ serverLog: `第${n}次`, periodicChecks: { status: 'healthy' } });

/** Snapshot calls that wait until the test lets them answer (or fail), the latest call first. */
function fakeOps() {
  const pending: { resolve: (text: string) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    snapshot: vi.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }))),
    tailLog: vi.fn(async () => '新的日志'),
    requestMetricsAnalysis: vi.fn(async () => '{"status":"done","summary":"延迟正常"}'),
    addPgThrottleBlockedIp: vi.fn(async () => '{}'),
    resolveProductionAlert: vi.fn(async () => '{}'),
  };
  // Taking the newest call matters after a timeout, when the abandoned call is still in the list:
  // the retry's call lies on top and gets the answer. With nothing pending, pop() gives undefined
  // and the line throws, so a test that expects a call that was not made stops here.
  return { api, pending, answerNext: (text: string) => pending.pop()!.resolve(text), failNext: (e: unknown) => pending.pop()!.reject(e) };
}

function holder({ admin = true } = {}) {
  const ops = fakeOps();
  const store = createStore();
  store.set(authProvider, sampleMember({ admin }));
  store.set(adminOpsApiProvider, ops.api as unknown as AdminOpsApi);
  // The subscription keeps the state mounted, as a page on screen would, and starts the first
  // load. Both providers must be set before it, or that load would run with the wrong user and
  // API.
  const off = store.sub(adminOpsProvider, () => undefined);
  const state = () => store.get(adminOpsProvider);
  // Throws when there is no data, so that a test comparing snapshot fields fails with the status
  // in its message and not with a null access.
  const snapshot = (): AdminOpsSnapshot => {
    const s = state();
    if (s.data === null) throw new Error(`no snapshot: ${s.status}`);
    return s.data;
  };
  // Advancing by 0 ms lets waiting promise steps and due timers run without moving the clock, so
  // the 15 s and 30 s limits below can be hit to the millisecond.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { ...ops, store, off, state, snapshot, settle };
}

describe('operations state holder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    window.dispatchEvent(new Event('keydown'));
  });
  afterEach(() => vi.useRealTimers());

  it('loads once with the dashboard arguments; two refreshes make one call, a third after it a new one', async () => {
    const h = holder();
    await h.settle();
    expect(h.api.snapshot).toHaveBeenCalledWith(OPS_SNAPSHOT_READS.checks);
    h.answerNext(answer(1));
    await h.settle();
    expect(h.snapshot().serverLog).toBe('第1次');

    // Neither refresh is awaited yet: the second has to arrive while the first is in flight in
    // order to join it. The count is 2, the first load and one shared reload.
    const first = h.store.set(adminOpsAtoms.refresh);
    const second = h.store.set(adminOpsAtoms.refresh);
    await h.settle();
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);
    // The reload runs behind the shown snapshot.
    expect(h.snapshot().serverLog).toBe('第1次');
    h.answerNext(answer(2));
    await Promise.all([first, second]);
    expect(h.snapshot().serverLog).toBe('第2次');
    // Not awaited, because nothing answers this call and the fake clock no longer moves, so its
    // promise would stay open.
    void h.store.set(adminOpsAtoms.refresh);
    await h.settle();
    expect(h.api.snapshot).toHaveBeenCalledTimes(3);
    h.off();
  });

  it('a user outside the administrators\' group gets the no-permission snapshot without a call', async () => {
    const h = holder({ admin: false });
    await h.settle();
    // The refusal is an ordinary snapshot with its text in the fields, so snapshot() returns it;
    // an error state would have made it throw.
    expect(h.snapshot().serverLog).toBe('无权限访问');
    expect(h.snapshot().requests.message).toBe('无权限访问');
    expect(h.api.snapshot).not.toHaveBeenCalled();
    h.off();
  });

  it('a first load past 15 s is the error state with the time-out text; retrying loads again', async () => {
    const h = holder();
    await h.settle();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.state().status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    const failed = h.state();
    expect(failed.status).toBe('failed');
    const { appErrorMessage } = await import('@/services/app_error_message');
    expect(appErrorMessage(failed.error)).toBe(TIMEOUT_MESSAGE);
    // There is no snapshot to keep on screen, so this retry shows as loading, unlike a reload
    // behind existing data.
    void h.store.set(adminOpsAtoms.refresh);
    await h.settle();
    expect(h.state().status).toBe('loading');
    h.answerNext(answer(2));
    await h.settle();
    expect(h.snapshot().serverLog).toBe('第2次');
    h.off();
  });

  it('a reload past 15 s keeps the last snapshot with refreshError; the next good reload clears it', async () => {
    const h = holder();
    await h.settle();
    h.answerNext(answer(1));
    await h.settle();
    const reload = h.store.set(adminOpsAtoms.refresh);
    await vi.advanceTimersByTimeAsync(15_000);
    // The reload's promise resolves although the call timed out: the failure is recorded in
    // refreshError and not thrown at the caller.
    await reload;
    expect(h.snapshot().serverLog).toBe('第1次');
    expect(h.snapshot().refreshError).toBe(TIMEOUT_MESSAGE);
    // The timed-out call answering late changes nothing.
    h.answerNext(answer(9));
    await h.settle();
    expect(h.snapshot().serverLog).toBe('第1次');
    // Leaving the dashboard and coming back shows the same last state and asks nothing.
    h.off();
    // Time passes with no subscriber, so that a state dropped on unmount would be gone. The count
    // of 2 below is the first load and the timed-out reload, which proves that coming back started
    // no third call.
    await vi.advanceTimersByTimeAsync(100);
    const again = h.store.sub(adminOpsProvider, () => undefined);
    await h.settle();
    expect(h.snapshot().refreshError).toBe(TIMEOUT_MESSAGE);
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);

    void h.store.set(adminOpsAtoms.refresh);
    await h.settle();
    h.answerNext(answer(3));
    await h.settle();
    expect(h.snapshot().serverLog).toBe('第3次');
    expect(h.snapshot().refreshError).toBeNull();
    again();
  });

  it('an action refreshes after its call; a failing action reaches the caller and refreshes nothing', async () => {
    const h = holder();
    await h.settle();
    h.answerNext(answer(1));
    await h.settle();
    // The action atom takes the name of an API method and its arguments as a list, which are
    // spread into the call. The second snapshot call is the refresh that follows it.
    const done = h.store.set(adminOpsAtoms.action, 'addPgThrottleBlockedIp', ['10.0.0.8']);
    await h.settle();
    expect(h.api.addPgThrottleBlockedIp).toHaveBeenCalledWith('10.0.0.8');
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);
    h.answerNext(answer(2));
    await done;

    h.api.resolveProductionAlert.mockRejectedValueOnce(new Error('告警不存在'));
    // The count stays at 2 and the log at the second answer, so a failed action leaves the shown
    // state as it was.
    await expect(h.store.set(adminOpsAtoms.action, 'resolveProductionAlert', ['inc-1'])).rejects.toThrow('告警不存在');
    await h.settle();
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);
    expect(h.snapshot().serverLog).toBe('第2次');
    h.off();
  });

  it('the analysis and the log tail keep refreshError, in the loading and the final state', async () => {
    const h = holder();
    await h.settle();
    h.answerNext(answer(1));
    await h.settle();
    const reload = h.store.set(adminOpsAtoms.refresh);
    await h.settle();
    h.failNext(new Error('connection refused'));
    await reload;
    // Kept for comparison: the steps below each replace part of the snapshot, and must carry this
    // field over instead of building the snapshot without it.
    const refreshError = h.snapshot().refreshError;
    expect(refreshError).toContain('无法连接后端');

    // Holds back the analysis so that its loading state can be seen. There is no await between
    // starting the action and release(), so the action has to call the API in its synchronous
    // part; otherwise release would still be unset when it is called.
    let release!: (text: string) => void;
    h.api.requestMetricsAnalysis.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const analysis = h.store.set(adminOpsAtoms.loadRequestAnalysis);
    expect(h.snapshot().requests.analysis.status).toBe('loading');
    expect(h.snapshot().refreshError).toBe(refreshError);
    release('{"status":"done","summary":"延迟正常"}');
    await analysis;
    expect(h.snapshot().requests.analysis.summary).toBe('延迟正常');
    expect(h.snapshot().refreshError).toBe(refreshError);

    // Replaces the log alone, with the text of tailLog; no snapshot is read.
    await h.store.set(adminOpsAtoms.refreshLog);
    expect(h.snapshot().serverLog).toBe('新的日志');
    expect(h.snapshot().refreshError).toBe(refreshError);
    h.off();
  });

  it('refreshLog before any snapshot reloads the snapshot instead', async () => {
    const h = holder();
    await h.settle();
    h.failNext(new Error('down'));
    await h.settle();
    expect(h.state().status).toBe('failed');
    // With no snapshot there is nothing to put a new log into, so the second snapshot call is made
    // and tailLog is left alone. The call is never answered, hence no await.
    void h.store.set(adminOpsAtoms.refreshLog);
    await h.settle();
    expect(h.api.tailLog).not.toHaveBeenCalled();
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);
    h.off();
  });

  it('reloads every 30 s only while 周期检查 is shown, the period starting when it opens', async () => {
    const h = holder();
    await h.settle();
    h.answerNext(answer(1));
    // 周期检查's own read, held while another sub-tab (which reads its own) is shown.
    const checks = h.store.sub(adminOpsSnapshotOf('checks'), () => undefined);
    h.off();
    h.store.set(adminConsoleShownTabProvider, OPS_CONSOLE_TAB_INDEX);
    h.store.set(adminOpsShownSubTabProvider, 'blocked');
    // Two full periods pass with another sub-tab shown, and the count stays at the first load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.api.snapshot).toHaveBeenCalledTimes(1);

    h.store.set(adminOpsShownSubTabProvider, 'periodic');
    window.dispatchEvent(new Event('keydown'));
    // 29 s and then 31 s after opening lie on either side of the 30 s period, so exactly one
    // reload falls between the two checks.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.api.snapshot).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);
    h.answerNext(answer(2));
    await h.settle();
    expect(h.snapshot().serverLog).toBe('第2次');

    // The sub-tab is still 'periodic', but the console now shows another tab. Polling needs both
    // to match, so 90 s, or three periods, bring no call.
    h.store.set(adminConsoleShownTabProvider, 5);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);
    checks();
  });
  it('a sub-tab come back to reads its own data again, behind it, once it is older than the poll period', async () => {
    const h = holder();
    await h.settle();
    h.answerNext(answer(1));
    const overview = h.store.sub(adminOpsSnapshotOf('overview'), () => undefined);
    await h.settle();
    expect(h.api.snapshot).toHaveBeenLastCalledWith(OPS_SNAPSHOT_READS.overview);
    h.answerNext(answer(2));
    await h.settle();

    // The overview was read a moment ago, so asking to freshen it does nothing; the two calls are
    // the one for the checks and the one for the overview.
    h.store.set(freshenOpsSubTabRead, 'overview');
    await h.settle();
    expect(h.api.snapshot).toHaveBeenCalledTimes(2);

    // 31 s is just past the 30 s period. The third call carries the overview's arguments, and the
    // count shows that the checks were not read again with it.
    await vi.advanceTimersByTimeAsync(31_000);
    h.store.set(freshenOpsSubTabRead, 'overview');
    await h.settle();
    expect(h.api.snapshot).toHaveBeenCalledTimes(3);
    expect(h.api.snapshot).toHaveBeenLastCalledWith(OPS_SNAPSHOT_READS.overview);
    // The kept data stays on screen while it is read again.
    const shown = h.store.get(adminOpsSnapshotOf('overview'));
    expect(shown.data?.serverLog).toBe('第2次');
    h.answerNext(answer(3));
    await h.settle();
    const after = h.store.get(adminOpsSnapshotOf('overview'));
    expect(after.data?.serverLog).toBe('第3次');
    overview();
    h.off();
  });
});
