/*
 * Exercises the path of deployment data from raw JSON text to what the launch pages hold. The
 * first group feeds texts and errors straight to the parser and to the failure classifier, without
 * a store. The other two mount keyed entries on a store built by storeWith, whose user, operations
 * API and clock are set before the subscription that starts the load. As loads are asynchronous,
 * those tests wait for a state to appear before they compare it.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { AppException } from '@/protocol/shared';
import { RpcClientException, RpcTimeoutException } from '@/protocol/rpc_client_exception';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { HttpClientException } from '@/services/http_client_exception';
import { DeploymentReadFailure } from '@/state/admin_deployment_failure';
import { FORMAT_FAILURE_DEPLOYMENTS, NO_PERMISSION_DEPLOYMENTS, parseAdminDeployments } from '@/state/admin_deployment_models';
import { adminDeploymentsProvider } from '@/state/admin_deployments_notifier';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { adminLaunchOverviewProvider, launchClockProvider } from '@/state/admin_launch_overview_provider';
import { authProvider } from '@/state/auth_provider';
import { DateTime } from '@/utils/date_time';
import { TimeoutException } from '@/utils/timeout_exception';

const answer = (o: Record<string, unknown>) => JSON.stringify(o);

describe('deployment records', () => {
  // The three records that survive show the rules for the short commit: abc1234 has 7 characters
  // and stays whole, abcd1234 is cut to abcd123, and f00 shows the x it was given. The empty
  // commit and the bare 42 are dropped without failing the answer.
  it('keeps short commits of 7, cuts 8, drops empty or non-object records and dates a missing date at the epoch', () => {
    const snapshot = parseAdminDeployments(
      answer({
        items: [{ commitId: 'abc1234', runningOn: ['production'] }, { commitId: 'abcd1234', date: 'nie' }, { commitId: '' }, 42, { commitId: 'f00', shortCommit: 'x', message: '修复', project: 'varnok' }],
        environments: { staging: { commitId: 'abc1234', checkedAt: '2026-06-12T08:00:00+08:00' }, broken: 3 },
      }),
    );
    expect(snapshot.items.map((i) => [i.commitId, i.shortCommit, i.runningOn, i.project])).toEqual([
      ['abc1234', 'abc1234', ['production'], null],
      ['abcd1234', 'abcd123', [], null],
      ['f00', 'x', [], 'varnok'],
    ]);
    // The text 'nie' is no date, so the record is kept and dated at 0 ms.
    expect(snapshot.items[1].date.millisecondsSinceEpoch).toBe(0);
    // An environment with only a commit and a check time takes its map key as name and label, and
    // 'unknown' as status. 08:00 at +08:00 becomes 00:00 UTC. The entry 'broken' is a number and
    // is left out of the map.
    const staging = snapshot.environments.get('staging');
    expect([staging?.environment, staging?.label, staging?.status, staging?.checkedAt?.toIso8601String()]).toEqual(['staging', 'staging', 'unknown', '2026-06-12T00:00:00.000Z']);
    expect([...snapshot.environments.keys()]).toEqual(['staging']);
    expect([snapshot.message, snapshot.failure]).toEqual([null, null]);
  });

  // A message saying that no history exists is a normal outcome, with its own text and no failure.
  // A message that is not text, or text that is not recognised, gives the same words on screen but
  // marks the failure as unknown. The record that came along is kept in each case.
  it.each([
    ['No deployment history exists yet for tollwick', '暂无部署版本记录。', null],
    [7, '暂无部署版本记录。', DeploymentReadFailure.unknown],
    ['出错了', '暂无部署版本记录。', DeploymentReadFailure.unknown],
  ])('message %j', (message, text, failure) => {
    const snapshot = parseAdminDeployments(answer({ items: [{ commitId: 'abc' }], message }));
    expect([snapshot.message, snapshot.failure, snapshot.items.length]).toEqual([text, failure, 1]);
  });

  // Damage to the answer's frame rejects the whole answer, and so does a runningOn that is not a
  // list, whereas a record that is not an object is merely dropped, as the first test shows.
  it.each([
    ['environments as a list', answer({ items: [], environments: [] })],
    ['items missing', answer({ environments: {} })],
    ['a list on top', '[]'],
    ['not JSON', '{items'],
    ['runningOn as text', answer({ items: [{ commitId: 'abc', runningOn: 'production' }] })],
  ])('%s gives the format failure', (_name, text) => {
    // toBe compares identity, so the parser has to return the shared constant itself and not an
    // equal copy.
    expect(parseAdminDeployments(text)).toBe(FORMAT_FAILURE_DEPLOYMENTS);
  });

  // Status codes are sorted by meaning and not just by range: 504 is a timeout although 502 is a
  // server failure, and 403 is a permission failure although 404 is unknown. An HTTP client error
  // goes by its type, except that a badResponse is judged by its status code, here 401. What fits
  // no rule, such as a cancelled request, falls to unknown.
  it.each([
    [new RpcClientException('bad gateway', 502), 'server'],
    [new RpcClientException('not found', 404), 'unknown'],
    [new RpcClientException('no answer', -1), 'network'],
    [new RpcClientException('forbidden', 403), 'permission'],
    [new RpcClientException('gateway timeout', 504), 'timeout'],
    [AppException.create({ code: 'FORBIDDEN', message: '无权限' }), 'permission'],
    [AppException.create({ code: 'INTERNAL', message: '出错' }), 'unknown'],
    [new TimeoutException('late'), 'timeout'],
    [new RpcTimeoutException('no answer within 15000 ms', 15000), 'timeout'],
    [new SyntaxError('Unexpected token'), 'format'],
    [new HttpClientException('receiveTimeout', '/x'), 'timeout'],
    [new HttpClientException('badResponse', '/x', null, { statusCode: 401 }), 'permission'],
    [new HttpClientException('badCertificate', '/x'), 'network'],
    [new HttpClientException('cancel', '/x'), 'unknown'],
    [new Error('other'), 'unknown'],
  ])('%s is %s', (error, kind) => {
    expect(DeploymentReadFailure.fromError(error).kind).toBe(kind);
  });
});

/**
 * Builds a store for one test. An operation left out of ops is undefined on the API, so a test has
 * to supply those its path calls. The fixed clock makes the read time of an overview predictable.
 */
function storeWith(ops: Partial<AdminOpsApi>, admin = true) {
  const store = createStore();
  store.set(authProvider, admin ? sampleMember({ admin: true }) : guestUser);
  store.set(adminOpsApiProvider, ops as AdminOpsApi);
  store.set(launchClockProvider, () => DateTime.parse('2026-06-12T12:00:00.000Z'));
  return store;
}

describe('deployments holder', () => {
  it('reads nothing for anyone but an administrator', async () => {
    const listDeployments = vi.fn(async () => answer({ items: [] }));
    const store = storeWith({ listDeployments }, false);
    const off = store.sub(adminDeploymentsProvider.entry('varnok'), () => undefined);
    // The load settles asynchronously even without a call, hence the poll. The refusal arrives as
    // data, the shared no-permission constant, and not as a failed entry.
    await expect.poll(() => store.get(adminDeploymentsProvider.entry('varnok')).data).toBe(NO_PERMISSION_DEPLOYMENTS);
    expect(listDeployments).not.toHaveBeenCalled();
    off();
  });

  it('keeps the newest refresh when an older one answers after it', async () => {
    // Collects the resolvers in call order, so that pending[0] belongs to the first load and
    // pending[1] to the reload, and the test can answer them in reverse.
    const pending: ((text: string) => void)[] = [];
    const listDeployments = vi.fn(() => new Promise<string>((resolve) => pending.push(resolve)));
    const store = storeWith({ listDeployments });
    const off = store.sub(adminDeploymentsProvider.entry('varnok'), () => undefined);
    await expect.poll(() => pending.length).toBe(1);
    const newer = store.set(adminDeploymentsProvider.reload, 'varnok');
    await expect.poll(() => pending.length).toBe(2);
    pending[1](answer({ items: [{ commitId: 'new1234' }] }));
    // The newer answer must be in place before the older one arrives; otherwise the test would not
    // show that a late answer is ignored.
    await newer;
    pending[0](answer({ items: [{ commitId: 'old1234' }] }));
    await Promise.resolve();
    expect(store.get(adminDeploymentsProvider.entry('varnok')).data?.items.map((i) => i.commitId)).toEqual(['new1234']);
    expect(listDeployments).toHaveBeenCalledWith({ limit: 200, project: 'varnok' });
    off();
  });
});

describe('launch overview read', () => {
  // One test in this group fakes the timers; the others wait in real time, so the real ones are
  // put back after each.
  afterEach(() => vi.useRealTimers());

  // The smallest texts that count as read: a snapshot with no request points is still a good
  // answer, not a failed one.
  const snapshotText = answer({ requests: { points: [], total: 0 }, incidentEvidence: { schemaVersion: 1 } });
  const deploymentsText = answer({ items: [{ project: 'varnok', commitId: 'abc1234' }], environments: {} });

  // Mounts the overview's entry, waits until it has left loading and returns it, whether ready or
  // failed. The entry is taken before off(), while the subscription still holds it.
  async function read(ops: Partial<AdminOpsApi>, project = 'varnok', admin = true) {
    const store = storeWith(ops, admin);
    const off = store.sub(adminLaunchOverviewProvider.entry(project), () => undefined);
    await vi.waitFor(() => expect(store.get(adminLaunchOverviewProvider.entry(project)).status).not.toBe('loading'));
    const entry = store.get(adminLaunchOverviewProvider.entry(project));
    off();
    return entry;
  }

  it('reads the small snapshot, then the project’s deployments, and stamps the read time', async () => {
    const snapshot = vi.fn(async () => snapshotText);
    const listDeployments = vi.fn(async () => deploymentsText);
    const entry = await read({ snapshot, listDeployments });
    expect(snapshot).toHaveBeenCalledWith({ minutes: 15, limit: 20, metricsLines: 15, logLines: 1, smsLimit: 1 });
    expect(listDeployments).toHaveBeenCalledWith({ limit: 200, project: 'varnok' });
    expect([entry.data?.readAt.toIso8601String(), entry.data?.versions.length, entry.data?.incidentEvidence]).toEqual(['2026-06-12T12:00:00.000Z', 1, { schemaVersion: 1 }]);
    expect([entry.data?.deploymentsFailed, entry.data?.requests.isError]).toEqual([false, false]);
  });

  // The three cases fail at different steps: '[]' parses but is not an object, 'oops' makes
  // JSON.parse throw, and the last call rejects. sourceOrNull turns each into null, which the
  // overview receives as an empty object plus the snapshotFailed flag.
  it.each([
    ['a list', async () => '[]'],
    ['not JSON', async () => 'oops'],
    ['a failure', async () => Promise.reject(new RpcClientException('down', 503))],
  ])('a snapshot that is %s is a flag; the deployments still show', async (_name, snapshot) => {
    const entry = await read({ snapshot, listDeployments: async () => deploymentsText });
    expect([entry.status, entry.data?.requests.isError, entry.data?.rpc.readFailed, entry.data?.deploymentsFailed, entry.data?.versions.length]).toEqual(['ready', true, true, false, 1]);
  });

  it('counts a snapshot answering after 16 s as failed and still reads the deployments', async () => {
    vi.useFakeTimers();
    const listDeployments = vi.fn(async () => deploymentsText);
    // The answer comes 1 s after the 15 s limit. The deployments are asked for only once the
    // snapshot has settled, so their first call marks the moment of the timeout: none at 14,999
    // ms, one after the next millisecond.
    const store = storeWith({ snapshot: () => new Promise((resolve) => setTimeout(() => resolve(snapshotText), 16_000)), listDeployments });
    const off = store.sub(adminLaunchOverviewProvider.entry('varnok'), () => undefined);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(listDeployments).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(store.get(adminLaunchOverviewProvider.entry('varnok')).status).toBe('ready'));
    const data = store.get(adminLaunchOverviewProvider.entry('varnok')).data;
    expect([data?.requests.isError, data?.deploymentsFailed, listDeployments.mock.calls.length]).toEqual([true, false, 1]);
    off();
  });

  // Without the flag, a failed list would look the same as a project with no deployments, since
  // both reach the model without items. The summary text shows that the flag gets through to what
  // the page displays.
  it('flags deployments that fail and keeps the snapshot', async () => {
    const entry = await read({ snapshot: async () => snapshotText, listDeployments: async () => Promise.reject(new Error('down')) });
    expect([entry.data?.deploymentsFailed, entry.data?.requests.isError, entry.data?.deployment('production', '').summary]).toEqual([true, false, '部署记录读取失败']);
  });

  // Both checks throw at the start of the load, before the API is used, so here the whole entry
  // fails instead of carrying a flag. Counting snapshot calls is enough, as the deployment list is
  // asked for after it.
  it.each([
    ['a guest', 'varnok', false, '无权限访问'],
    ['an unknown project', 'other', true, '未知项目'],
  ])('fails for %s without a call', async (_name, project, admin, message) => {
    const snapshot = vi.fn(async () => snapshotText);
    const entry = await read({ snapshot, listDeployments: async () => deploymentsText }, project, admin);
    expect([entry.status, (entry.error as Error).message, snapshot.mock.calls.length]).toEqual(['failed', message, 0]);
  });
});
