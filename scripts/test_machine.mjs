// How much of this machine a test run may use, and how slow the machine is
// right now. `npm test` measures both once at its start, before its own steps
// load the machine, and hands them to the test processes as environment
// variables: the pools take the cores nobody else is using, and every wait of
// the tests stretches by the speed factor, so a run on a busy machine takes
// longer but does not fail on waits written for a quiet one.
import { availableParallelism, freemem, loadavg } from 'node:os';

const GIB = 2 ** 30;

/** Milliseconds the probe takes on a quiet machine of the kind the waits were written on (15 cores, 2.9 GHz). */
export const PROBE_REFERENCE_MS = 26;
/** The browser pool the deadline below was set for (that machine's when a browser file was counted as two cores). */
const REFERENCE_BROWSER_WORKERS = 7;
/** Slower than this the machine is not busy but stuck; waits stop growing there. */
const MAX_SPEED_FACTOR = 20;

/**
 * A browser test file keeps a Chromium (its browser and renderer processes),
 * the local back end and its worker busy; measured, they use about 0.8 of a
 * core over the file, most of its time going to waits on the page, so with
 * the bursts of a page load it counts as one and a half cores, and 1.5 GiB.
 * A unit or node file about one core and 0.75 GiB (happy-dom with a screen).
 */
const BROWSER_FILE = { cores: 1.5, bytes: 1.5 * GIB };
const UNIT_FILE = { cores: 1, bytes: 0.75 * GIB };

/** Cores nobody else is using: the cores less the load average, at least one. */
export function freeCores(cores, load) {
  return Math.max(1, Math.floor(cores - load));
}

/**
 * Workers for the unit and node files and for the browser files, from the
 * free cores and the free memory; one at least, and no more unit workers than
 * the cores less the one the run's own process needs. However busy the
 * machine, a machine of some size keeps a few of each where memory allows:
 * a browser file spends most of its time waiting on its page and its back
 * end, and its waits stretch by the speed factor anyway, while one browser
 * file at a time would make a whole run take most of an hour.
 */
export function testPools({ cores, load, freeBytes }) {
  const free = freeCores(cores, load);
  const byMemory = (file) => Math.max(1, Math.floor(freeBytes / file.bytes));
  const fit = (file, floor) => Math.min(byMemory(file), Math.max(1, floor, Math.floor(free / file.cores)));
  return {
    unit: Math.min(fit(UNIT_FILE, Math.min(4, Math.floor(cores / 3))), Math.max(1, cores - 1)),
    browser: fit(BROWSER_FILE, Math.min(3, Math.floor(cores / 4))),
  };
}

/**
 * How many times slower than the quiet reference machine this one runs now:
 * the probe's time against the reference, or the load per core where that is
 * higher (the probe is a moment, the load a minute). Never below 1: a fast
 * machine keeps the waits as written.
 */
export function speedFactor({ probeMs, cores, load }) {
  const factor = Math.max(1, probeMs / PROBE_REFERENCE_MS, load / cores);
  return Math.min(MAX_SPEED_FACTOR, Math.round(factor * 10) / 10);
}

/** A fixed piece of arithmetic, timed; the median of five rounds. */
export function probeMilliseconds() {
  const rounds = [];
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    let x = 0;
    for (let i = 0; i < 5_000_000; i++) x = (x * 31 + i) % 1_000_003;
    rounds.push(Number(process.hrtime.bigint() - start) / 1e6 + (x < 0 ? 1 : 0));
  }
  return rounds.sort((a, b) => a - b)[2];
}

/** The machine as the environment says (a run's parent measured it) or as measured now. */
export function testMachine(env = process.env) {
  const given = {
    speed: Number(env.SAVRELLE_TEST_SPEED),
    unit: Number(env.SAVRELLE_TEST_WORKERS),
    browser: Number(env.SAVRELLE_BROWSER_WORKERS),
  };
  if (given.speed >= 1 && given.unit >= 1 && given.browser >= 1) return given;
  const cores = availableParallelism();
  const load = loadavg()[0];
  return { speed: speedFactor({ probeMs: probeMilliseconds(), cores, load }), ...testPools({ cores, load, freeBytes: freemem() }) };
}

/** The variables that carry a measured machine to the test processes. */
export function machineEnv(machine) {
  return { SAVRELLE_TEST_SPEED: String(machine.speed), SAVRELLE_TEST_WORKERS: String(machine.unit), SAVRELLE_BROWSER_WORKERS: String(machine.browser) };
}

/** The speed factor the run was given; 1 where none was. */
export function speedOf(env = process.env) {
  const speed = Number(env.SAVRELLE_TEST_SPEED);
  return speed >= 1 ? speed : 1;
}

/** The load per core now: the machine's own measure of how busy it is this minute. */
export function loadPerCore() {
  return loadavg()[0] / availableParallelism();
}

/**
 * A wait written for a quiet machine, stretched by the run's speed factor,
 * or by the load per core at the moment the wait is set where that is higher:
 * the factor is measured once at the run's start, and other work that comes
 * to the machine later would otherwise run the waits out. The run's own
 * workers keep the load near one per core, which stretches nothing. An
 * environment passed in describes a machine of its own, whose load is given.
 */
export function scaledWait(ms, env = process.env, load = env === process.env ? loadPerCore() : 0) {
  return Math.round(ms * Math.min(MAX_SPEED_FACTOR, Math.max(speedOf(env), load)));
}

/**
 * Minutes after which a run counts as stuck: as set, or in CI 40 minutes of
 * the quiet reference machine, stretched by the speed factor and by how many
 * fewer browser workers this run has than the seven it was set for.
 */
export function deadlineMinutes(env) {
  const set = Number(env.SAVRELLE_TEST_DEADLINE_MINUTES);
  if (Number.isFinite(set) && set > 0) return set;
  if (!env.CI) return null;
  const browser = Number(env.SAVRELLE_BROWSER_WORKERS);
  return Math.round(40 * speedOf(env) * (browser >= 1 ? Math.max(1, REFERENCE_BROWSER_WORKERS / browser) : 1));
}
