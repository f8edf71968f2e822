/*
 * Loads the client's launch overview from a local back end and checks which readings count for a
 * project and environment, and which reason is shown when one does not. Each load uses a fresh
 * jotai store around the same signed-in client, so no provider state carries over from an earlier
 * load. The harness and its fault hook are shared: a fault is set for the next call of a named
 * method, so it must be queued right before the load or call it is meant for.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminLaunchScope } from '@/models/admin_launch_scope';
import { launchFullBuildSha } from '@/models/admin_launch_incident';
import { sampleMember } from '@/models/testing_users';
import { ClientAdminOpsApi } from '@/services/api/admin_ops_api';
import { DeploymentReadFailure } from '@/state/admin_deployment_failure';
import { parseAdminDeployments } from '@/state/admin_deployment_models';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { adminLaunchOverviewProvider } from '@/state/admin_launch_overview_provider';
import { authProvider } from '@/state/auth_provider';
import { DateTime } from '@/utils/date_time';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { SEED_LAUNCH, SEED_PHONES } from '@server/seed/seed_ids';
import { startApiHarness, type ApiHarness } from './api/api_harness';

/**
 * The harness gets this same instance, which is how a test can change an answer after the server
 * has started.
 */
const faults = new FaultHook();
let h: ApiHarness;
beforeAll(async () => {
  h = await startApiHarness({ faults });
  await h.signIn(SEED_PHONES.admin);
});
afterAll(() => h.close());

async function overview(project: string) {
  const store = createStore();
  // The harness sign-in covers the calls only. A new store knows nothing of it, so the
  // administrator is set here as well.
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminOpsApiProvider, new ClientAdminOpsApi(h.client));
  const entry = adminLaunchOverviewProvider.entry(project);
  // The subscription mounts the entry, so its loading runs while the poll below waits.
  const off = store.sub(entry, () => undefined);
  // Failed reads must end in ready too, since the fault cases below use this helper and look for
  // flags in the data.
  await expect.poll(() => store.get(entry).status).toBe('ready');
  off();
  return store.get(entry).data!;
}

describe('launch overview over the local back end', () => {
  it('accepts the SLI, samples and drill of varnok in production, and only there', async () => {
    const data = await overview('varnok');
    // This is the real clock, read after the load. Sample ages and states are judged against it,
    // so a long pause before the checks could change them.
    const now = DateTime.now().toUtc();
    const production = AdminLaunchScope.of('varnok', 'production', '');
    expect(data.versions.map((v) => v.commitId)).toContain(SEED_LAUNCH.varnokProduction);
    expect(data.deployment('production', '').stateAt(now)).toBe('observed');
    expect(data.homeSli.unavailableReason(production, now)).toBeNull();
    // 19 of the 20 completed loads succeeded, with 500 as the upper bound of the 95th percentile.
    expect([data.homeSli.completed, data.homeSli.success, data.homeSli.p95UpperBound]).toEqual([20, 19, 500]);
    // The oldest sample is six minutes old and is not shown.
    expect(data.rpc.samplesFor(production, now)).toHaveLength(6);
    // The incident lookup needs a full SHA, so the one derived from the production record is first
    // compared with the seeded commit.
    const sha = launchFullBuildSha('', data.environments.get('production'));
    expect(sha).toBe(SEED_LAUNCH.varnokProduction);
    // Array equality also checks the order, so the incidents must come in the order of the seeded
    // drill.
    expect(data.incidentEvidenceFor('production', sha, now).incidents.map((i) => i.incidentId)).toEqual(SEED_LAUNCH.drill.map((d) => d.incidentId));
    expect([data.requests, data.process, data.database, data.periodic].map((e) => e.stateAt(now))).toEqual(['observed', 'observed', 'observed', 'observed']);

    // The same loaded data is now asked about staging. Request samples and incident evidence are
    // withheld, each in its own way, while the deployment record still matches its seeded SHA.
    const staging = AdminLaunchScope.of('varnok', 'staging', '');
    expect(data.rpc.unavailableReason(staging, now)).toBe('所选环境与读取进程不符；不关联请求');
    expect(data.incidentEvidenceFor('staging', launchFullBuildSha('', data.environments.get('staging')), now).state).toBe('unknown');
    expect(data.deployment('staging', SEED_LAUNCH.varnokStaging).summary).toContain('完整 SHA 与共享记录一致');
  });

  it('gives the other projects the unknown reasons and tollwick its empty history', async () => {
    const now = DateTime.now().toUtc();
    const timeline = await overview('timeline');
    // A reason is given instead of numbers, so varnok's counts are never shown under another
    // project.
    expect(timeline.homeSli.unavailableReason(AdminLaunchScope.of('timeline', 'production', ''), now)).toBe('所选项目暂无首页 SLI 归属；不展示瓦诺计数');
    expect(timeline.incidentEvidenceFor('production', launchFullBuildSha('', timeline.environments.get('production')), now).state).toBe('unknown');
    const tollwick = await overview('tollwick');
    // Zero versions is a valid answer: the summary calls the launch state unknown.
    expect([tollwick.versions.length, tollwick.deployment('production', '').summary]).toEqual([0, '未提供该环境的有效部署记录；上线状态未知']);
    // Reads the list without the provider to show that an empty history gives a message and a null
    // failure, unlike the failed reads below.
    const records = parseAdminDeployments(await new ClientAdminOpsApi(h.client).listDeployments({ project: 'tollwick' }));
    expect([records.message, records.failure]).toEqual(['暂无部署版本记录。', null]);
  });

  it('turns a malformed snapshot or a failed deployment read into its flag and keeps the other answer', async () => {
    // The answer is a string result whose text is a JSON list, not an object.
    faults.answerNext('adminOps.snapshot', JSON.stringify('["not", "an", "object"]'));
    const noSnapshot = await overview('varnok');
    // The snapshot feeds both the requests and the RPC samples, so both are flagged, while the
    // deployments are unflagged and still list versions.
    expect([noSnapshot.requests.isError, noSnapshot.rpc.readFailed, noSnapshot.deploymentsFailed, noSnapshot.versions.length > 0]).toEqual([true, true, false, true]);

    faults.failNext('adminOps.listDeployments', new RpcAnswerError(502, 'bad gateway'));
    const noDeployments = await overview('varnok');
    // The mirror case: only the deployment side is flagged and the snapshot's requests stay
    // readable.
    expect([noDeployments.deploymentsFailed, noDeployments.requests.isError, noDeployments.deployment('production', '').isError]).toEqual([true, false, true]);
  });

  it('reads a malformed deployment answer as the format failure, and a failed call by its status', async () => {
    const api = new ClientAdminOpsApi(h.client);
    // Encoded twice because the method's result is itself JSON text. Inside, items is an object
    // where a list is expected.
    faults.answerNext('adminOps.listDeployments', JSON.stringify('{"items":{"a":1}}'));
    // The parser returns the failure as a value and does not throw for this text.
    expect(parseAdminDeployments(await api.listDeployments({ project: 'varnok' })).failure).toBe(DeploymentReadFailure.format);
    faults.failNext('adminOps.listDeployments', new RpcAnswerError(502, 'bad gateway'));
    // A call that succeeds maps to null, so the comparison below fails instead of the test passing
    // without an error.
    const failure = await api.listDeployments({ project: 'varnok' }).then(
      () => null,
      (error: unknown) => DeploymentReadFailure.fromError(error),
    );
    expect(failure).toBe(DeploymentReadFailure.server);
  });
});
