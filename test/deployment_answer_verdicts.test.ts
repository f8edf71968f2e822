/*
 * Runs a table of good and damaged deployment answers through two readers and compares the results
 * with a stored fixture. Each case is a JSON text; tabVerdict and overviewVerdict reduce what
 * their reader makes of it to plain arrays and texts, which can be written as JSON. One test
 * collects both verdicts per case name and expects them to equal the fixture, which the same test
 * can also record anew.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { launchFullBuildSha } from '@/models/admin_launch_incident';
import { LaunchOverviewData } from '@/models/admin_launch_overview';
import { parseAdminDeployments } from '@/state/admin_deployment_models';
import { isJsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';

/**
 * Both readers of `adminOps.listDeployments` on good and damaged answers: the
 * versions tab (loose fields, a wrong shape fails the read) and the launch
 * overview (only real texts, "ok" status, an environment under its own key).
 * The verdicts were taken from the hand readers these declarations replaced,
 * so a change of either reader's verdict on any answer shows here.
 */
const FULL = 'a'.repeat(40);
/**
 * Overrides are spread last and so replace the valid defaults: env({ status: null }) is a complete
 * environment whose status alone is damaged. The builders for items and answers work the same way.
 */
const env = (o: Record<string, unknown>) => ({ environment: 'production', label: '生产', status: 'ok', commitId: FULL, shortCommit: 'aaaaaaa', appVersion: '1.0', checkedAt: '2026-06-12T08:00:00.000Z', ...o });
const item = (o: Record<string, unknown>) => ({ project: 'varnok', commitId: FULL, shortCommit: 'aaaaaaa', message: '修复', date: '2026-06-11T09:30:00.000Z', runningOn: ['production'], ...o });
/**
 * An override replaces a whole top-level field and is not merged into it. answer({ message: 5 })
 * keeps the valid item and environment, while answer({ environments: null }) loses the production
 * entry.
 */
const answer = (o: Record<string, unknown>) => JSON.stringify({ items: [item({})], environments: { production: env({}) }, ...o });

/**
 * The names double as keys in the fixture, so renaming, adding or removing a case also needs a
 * change there. Cases that must lack a field are written out with JSON.stringify, because answer
 * would put the default back.
 */
const CASES: Record<string, string> = {
  good: answer({}),
  'no history': JSON.stringify({ items: [], environments: {}, message: 'No deployment history exists yet for varnok' }),
  'other message': answer({ message: '坏了' }),
  'message of another kind': answer({ message: 5 }),
  'not json': '{"items":',
  'a list': '[]',
  'a text': '"x"',
  'items missing': JSON.stringify({ environments: { production: env({}) } }),
  'items an object': answer({ items: { a: item({}) } }),
  'environments a list': answer({ environments: [env({})] }),
  'environments a text': answer({ environments: 'x' }),
  'environments null': answer({ environments: null }),
  'running on a text': answer({ items: [item({ runningOn: 'production' })] }),
  'running on a text without commit': answer({ items: [item({ commitId: '', runningOn: 'production' })] }),
  'running on of mixed kinds': answer({ items: [item({ runningOn: ['production', 5, null, { a: 1 }] })] }),
  'numbers for texts': answer({ items: [item({ project: 5, commitId: 123, message: 7, date: 20260611 })], environments: { production: env({ status: 1, commitId: 12345, checkedAt: 5 }) } }),
  'objects for texts': answer({ items: [item({ commitId: { a: 1 }, message: [1] })], environments: { production: env({ commitId: ['x'], label: { a: 1 } }) } }),
  'booleans for texts': answer({ items: [item({ commitId: true })], environments: { production: env({ environment: true, status: true }) } }),
  'other project': answer({ items: [item({ project: 'timeline' }), item({ project: null, commitId: 'b'.repeat(40) })] }),
  'empty and missing commits': answer({ items: [item({ commitId: '' }), item({ commitId: null }), { message: 'x' }, 5, null, 'x'] }),
  'dates of every shape': answer({ items: [item({ date: '2026-06-11' }), item({ date: 'nie', commitId: 'c'.repeat(40) }), item({ date: '2026-06-11T09:30:00+08:00', commitId: 'd'.repeat(40) })] }),
  'zoneless check time': answer({ environments: { production: env({ checkedAt: '2026-06-12T08:00:00' }) } }),
  'environment under another key': answer({ environments: { production: env({ environment: 'staging' }), staging: env({ environment: null }), test: env({ environment: 5 }) } }),
  'empty environment': answer({ environments: { production: {}, staging: { other: 1 }, test: null, broken: 3, list: [] } }),
  'status error': answer({ environments: { production: env({ status: 'error' }) } }),
  'status unknown or missing': answer({ environments: { production: env({ status: 'degraded' }), staging: env({ status: null, environment: 'staging' }) } }),
  'empty environment commit': answer({ environments: { production: env({ commitId: '' }) } }),
  'short environment commit': answer({ environments: { production: env({ commitId: 'abc1234' }) } }),
  'keys of the prototype': answer({ environments: { constructor: env({ environment: 'constructor' }), toString: 1 }, items: [{ constructor: 1, commitId: 'e'.repeat(40) }] }),
};

const tabVerdict = (text: string) => {
  const s = parseAdminDeployments(text);
  // Lists become rows in their original order, so a changed order of items or environments counts
  // as a changed verdict. A missing check time or failure becomes null, as JSON has no undefined
  // and the fixture could not give it back.
  return {
    items: s.items.map((i) => [i.commitId, i.shortCommit, i.message, i.date.toString(), i.runningOn, i.project]),
    environments: [...s.environments].map(([k, e]) => [k, e.environment, e.label, e.status, e.commitId, e.shortCommit, e.appVersion, e.checkedAt?.toString() ?? null]),
    message: s.message,
    failure: s.failure?.label ?? null,
  };
};

/**
 * A fixed read time is handed to the overview in place of the current clock, so that runs on
 * different days can be compared.
 */
const readAt = DateTime.parse('2026-06-12T12:00:00.000Z');
const overviewVerdict = (text: string) => {
  // As the overview provider decodes: a text that is no JSON object is a failed read.
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Broken JSON is not an error of the test. It goes on as undefined and becomes null below, the
    // same as a text such as "x", which parses but is no object.
    decoded = undefined;
  }
  const source = isJsonObject(decoded) ? decoded : null;
  // A failed read still passes an empty object, and only deploymentsFailed tells it apart from an
  // answer that really was empty.
  const data = LaunchOverviewData.fromResponses(source ?? {}, readAt, 'varnok', {}, { deploymentsFailed: source === null });
  const keys = [...data.environments.keys()];
  return {
    versions: data.versions.map((v) => [v.commitId, v.message, v.date?.toString() ?? null]),
    environments: keys,
    evidence: [...new Set([...keys, 'production', 'staging'])].flatMap((e) =>
      ['', FULL, 'abc1234'].map((version) => {
        // Production and staging are asked about even when the reader dropped or never had them,
        // so the verdict also records the evidence for an absent environment. Each is tried with
        // no version, the full commit and a short one: with production as the sole key that makes
        // 2 times 3, or 6 rows.
        const evidence = data.deployment(e, version);
        return [e, version, evidence.summary, evidence.observedAt?.toString() ?? null, evidence.isError, launchFullBuildSha(version, data.environments.get(e))];
      }),
    ),
  };
};

/**
 * Resolved against this module, so the working directory of the run does not matter.
 */
const FIXTURE = new URL('./fixtures/deployment_answer_verdicts.json', import.meta.url);

describe('listDeployments verdicts of both readers', () => {
  it('stay as the hand readers gave them, on every good and damaged answer', () => {
    const verdicts = Object.fromEntries(Object.entries(CASES).map(([name, text]) => [name, { tab: tabVerdict(text), overview: overviewVerdict(text) }]));
    // With the variable set to 1 the fixture is rewritten before it is read, so that run compares
    // the verdicts with what it has just written. Changes then have to be judged from the file's
    // diff, where each case stands on its own line.
    if (process.env.RECORD_DEPLOYMENT_VERDICTS === '1') writeFileSync(FIXTURE, `{\n${Object.entries(verdicts).map(([name, v]) => `${JSON.stringify(name)}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`);
    expect(verdicts).toEqual(JSON.parse(readFileSync(FIXTURE, 'utf8')));
  });
});
