/*
 * Checks against a local back end that showing one operations sub-tab sends a single snapshot call
 * and gets back just the sections that tab needs. One administrator sign-in serves the whole file,
 * while each table row builds its own jotai store and its own recording API object. Subscribing to
 * the snapshot state starts the read, the recorder keeps the arguments and the answer text, and
 * the assertions run once the state is ready.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { ClientAdminOpsApi } from '@/services/api/admin_ops_api';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { adminOpsShownSubTabProvider, adminOpsSnapshotOf, OPS_SNAPSHOT_READS, OPS_SUB_TAB_READS, type OpsSubTab } from '@/state/admin_ops_notifier';
import { authProvider } from '@/state/auth_provider';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { startApiHarness, type ApiHarness } from './api/api_harness';

let h: ApiHarness;
beforeAll(async () => {
  h = await startApiHarness();
  await h.signIn(SEED_PHONES.admin);
});
afterAll(() => h.close());

/** The answer text of each snapshot call the dashboard makes, beside the arguments it sent. */
function recordingApi() {
  const api = new ClientAdminOpsApi(h.client);
  const answers: { args: unknown; text: string }[] = [];
  // The method is saved before it is replaced, because a call to api.snapshot inside the wrapper
  // would call the wrapper again. The saved function runs without `api` as its receiver.
  const snapshot = api.snapshot;
  api.snapshot = async (args) => {
    const text = await snapshot(args);
    answers.push({ args, text });
    return text;
  };
  // The dashboard takes the answer's bytes where the facade gives them, to read them off the page's thread.
  const snapshotAnswer = api.snapshotAnswer;
  api.snapshotAnswer = async (args, fetchVia) => {
    const answer = await snapshotAnswer(args, fetchVia);
    // Decoding works on a copy made by slice(0), so the bytes handed on to the dashboard stay
    // whole even if decoding transfers or changes its input.
    answers.push({ args, text: String(await answer.decode(answer.bytes.slice(0))) });
    return answer;
  };
  return { api, answers };
}

const KB = 1024;

describe('each operations sub-tab reads its own sections over the local back end', () => {
  it.each<[OpsSubTab, string[], number]>([
    ['periodic', ['periodicChecks'], 50 * KB],
    ['instances', ['periodicChecks'], 50 * KB],
    ['blocked', ['pgThrottle'], 50 * KB],
    ['overview', ['requests', 'process', 'productionAlerts'], Infinity],
    ['metrics', ['requests', 'process', 'serverLog', 'sms', 'smsAllowlist', 'pgThrottle'], Infinity],
  ])('%s asks for %j and the answer holds only those', async (subTab, sections, budget) => {
    const { api, answers } = recordingApi();
    const store = createStore();
    store.set(authProvider, sampleMember({ admin: true }));
    store.set(adminOpsApiProvider, api);
    store.set(adminOpsShownSubTabProvider, subTab);
    const state = adminOpsSnapshotOf(OPS_SUB_TAB_READS[subTab]);
    const off = store.sub(state, () => undefined);
    await expect.poll(() => store.get(state).status).toBe('ready');
    off();
    expect(answers).toHaveLength(1);
    expect(answers[0]!.args).toEqual(OPS_SNAPSHOT_READS[OPS_SUB_TAB_READS[subTab]]);
    // Array equality also fixes the order of the keys, so a section added, dropped or moved fails
    // here.
    expect(Object.keys(JSON.parse(answers[0]!.text) as object)).toEqual(sections);
    // The length counts UTF-16 units, not bytes. 50 * KB is 51,200, and Infinity leaves a tab
    // without a limit.
    expect(answers[0]!.text.length).toBeLessThan(budget);
    // The endpoint series, most of the day, only for the endpoint charts of 日志指标.
    expect(Object.hasOwn((JSON.parse(answers[0]!.text) as { requests?: object }).requests ?? {}, 'endpointSeries')).toBe(subTab === 'metrics');
  });

  it("only 总览 and 日志指标 read the day's series", () => {
    const drawn = (Object.keys(OPS_SUB_TAB_READS) as OpsSubTab[]).filter((subTab) => OPS_SNAPSHOT_READS[OPS_SUB_TAB_READS[subTab]].metricsLines > 0);
    expect(drawn.sort()).toEqual(['metrics', 'overview']);
  });
});
