/*
 * Checks how a run is fitted to its machine: free cores and memory give the pool sizes, while a
 * timed probe and the load give a speed factor that stretches waits and the deadline. Most cases
 * pass in made-up readings or environments, so their results are exact. Only the last test
 * measures the real machine.
 */
import { describe, expect, it } from 'vitest';
import { deadlineMinutes, freeCores, PROBE_REFERENCE_MS, scaledWait, speedFactor, testMachine, testPools } from '../../scripts/test_machine.mjs';

const GIB = 2 ** 30;

describe('sizing a test run by the machine', () => {
  // The scarcer of cores and memory decides. At 15 cores and load 0.4, 22 GiB gives 14 and 9, but
  // 3 GiB only 4 and 2. Neither pool drops below one, even with almost no memory.
  it.each([
    ['quiet, 15 cores and 22 GiB', { cores: 15, load: 0.4, freeBytes: 22 * GIB }, { unit: 14, browser: 9 }],
    ['half busy', { cores: 15, load: 7.5, freeBytes: 22 * GIB }, { unit: 7, browser: 4 }],
    ['loaded 8× its cores: a few of each still', { cores: 15, load: 120, freeBytes: 22 * GIB }, { unit: 4, browser: 3 }],
    ['loaded 8× and low on memory', { cores: 15, load: 120, freeBytes: 2 * GIB }, { unit: 2, browser: 1 }],
    ['quiet but low on memory', { cores: 15, load: 0.4, freeBytes: 3 * GIB }, { unit: 4, browser: 2 }],
    ['no memory to speak of', { cores: 15, load: 0, freeBytes: 0.2 * GIB }, { unit: 1, browser: 1 }],
    ['a small quiet machine', { cores: 2, load: 0, freeBytes: 8 * GIB }, { unit: 1, browser: 1 }],
    ['a large quiet machine', { cores: 64, load: 1, freeBytes: 256 * GIB }, { unit: 63, browser: 42 }],
  ])('%s: %j gets %j', (_, machine, pools) => {
    expect(testPools(machine)).toEqual(pools);
  });

  // Cores minus load, rounded down and at least 1: 15 − 0.2 gives 14, and 15 − 120 gives 1.
  it.each([
    [15, 0.2, 14],
    [15, 14.9, 1],
    [15, 120, 1],
    [4, 0, 4],
  ])('%i cores at load %d leave %i free', (cores, load, free) => {
    expect(freeCores(cores, load)).toBe(free);
  });

  // The larger of two ratios counts: probe time over the reference, and load over cores. A lucky
  // probe of 1.5 therefore still yields 120 / 15 = 8. The result is kept to one decimal and
  // between 1 and 20.
  it.each([
    ['quiet reference machine', { probeMs: PROBE_REFERENCE_MS, cores: 15, load: 0.3 }, 1],
    ['faster than the reference', { probeMs: PROBE_REFERENCE_MS / 2, cores: 15, load: 0 }, 1],
    ['loaded 8×, probe shares a core nine ways', { probeMs: PROBE_REFERENCE_MS * 9, cores: 15, load: 120 }, 9],
    ['loaded 8×, probe ran in a lucky moment', { probeMs: PROBE_REFERENCE_MS * 1.5, cores: 15, load: 120 }, 8],
    ['a slow CPU on a quiet machine', { probeMs: PROBE_REFERENCE_MS * 3.14, cores: 4, load: 0 }, 3.1],
    ['stuck rather than busy', { probeMs: PROBE_REFERENCE_MS * 500, cores: 15, load: 900 }, 20],
  ])('speed factor, %s: %j is ×%d', (_, sample, factor) => {
    expect(speedFactor(sample)).toBe(factor);
  });

  // A valid number of minutes is used as given, whatever the speed. Otherwise CI gets 40 minutes
  // times the speed, and more with few browser workers: 40 × 9 × 7 = 2520 for one worker. Seven or
  // more add nothing, and an unreadable speed counts as 1.
  it.each([
    [{}, null],
    [{ CI: 'true' }, 40],
    [{ CI: 'true', SAVRELLE_TEST_DEADLINE_MINUTES: '25' }, 25],
    [{ CI: 'true', SAVRELLE_TEST_DEADLINE_MINUTES: '25', SAVRELLE_TEST_SPEED: '9' }, 25],
    [{ SAVRELLE_TEST_DEADLINE_MINUTES: 'abc' }, null],
    [{ SAVRELLE_TEST_DEADLINE_MINUTES: '0', CI: '1' }, 40],
    [{ CI: 'true', SAVRELLE_TEST_SPEED: '1', SAVRELLE_BROWSER_WORKERS: '7' }, 40],
    [{ CI: 'true', SAVRELLE_TEST_SPEED: '2.5', SAVRELLE_BROWSER_WORKERS: '7' }, 100],
    [{ CI: 'true', SAVRELLE_TEST_SPEED: '9', SAVRELLE_BROWSER_WORKERS: '1' }, 2520],
    [{ CI: 'true', SAVRELLE_TEST_SPEED: 'fast', SAVRELLE_BROWSER_WORKERS: '14' }, 40],
  ])('deadline from %j is %s minutes', (env, minutes) => {
    expect(deadlineMinutes(env as NodeJS.ProcessEnv)).toBe(minutes);
  });

  // A factor below 1 or one that is no number leaves the wait as written; waits are never
  // shortened.
  it.each([
    [{}, 15_000],
    [{ SAVRELLE_TEST_SPEED: '1' }, 15_000],
    [{ SAVRELLE_TEST_SPEED: '2.5' }, 37_500],
    [{ SAVRELLE_TEST_SPEED: '0.5' }, 15_000],
    [{ SAVRELLE_TEST_SPEED: 'x' }, 15_000],
  ])('a 15 s wait under %j is %i ms', (env, ms) => {
    expect(scaledWait(15_000, env as NodeJS.ProcessEnv)).toBe(ms);
  });

  // The larger of the starting factor and the present load per core applies, up to 20: load 80
  // gives 20 × 15 s = 300 s.
  it.each([
    ['grown busy after a quiet start', '1', 4, 60_000],
    ['less busy than its start', '3', 1, 45_000],
    ['stuck', '1', 80, 300_000],
  ])('a 15 s wait on a machine %s (factor ×%s, load %d per core) is %i ms', (_, speed, load, ms) => {
    expect(scaledWait(15_000, { SAVRELLE_TEST_SPEED: speed } as NodeJS.ProcessEnv, load)).toBe(ms);
  });

  it('takes a machine a parent measured from the environment, and measures one where none was given', () => {
    expect(testMachine({ SAVRELLE_TEST_SPEED: '3', SAVRELLE_TEST_WORKERS: '5', SAVRELLE_BROWSER_WORKERS: '2' })).toEqual({ speed: 3, unit: 5, browser: 2 });
    // The speed alone is not enough to skip measuring. The results depend on the machine running
    // this, so only their lower bounds can be checked.
    const measured = testMachine({ SAVRELLE_TEST_SPEED: '3' });
    expect(measured.speed).toBeGreaterThanOrEqual(1);
    expect(measured.unit).toBeGreaterThanOrEqual(1);
    expect(measured.browser).toBeGreaterThanOrEqual(1);
  });
});
