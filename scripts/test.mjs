// npm test: install what is missing, type-check, lint, check the layers, build
// the app, run every unit, component and browser test.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism, freemem, loadavg, totalmem } from 'node:os';
import { ensureInstalled, root, run } from './ensure_install.mjs';
import { deadlineMinutes, machineEnv, testMachine } from './test_machine.mjs';
import { findChromium } from '../e2e/support/find_chromium.mjs';

// Measured before this run's own steps load the machine.
const machine = testMachine();
const startLoad = loadavg()[0];

const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk'];

const debInstalled = (name) => spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
const hasAptGet = () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * The browser tests need Debian's chromium, and its CJK fonts to show the
 * Chinese texts. As root on a machine with apt-get, missing ones are installed
 * (saying so); otherwise a missing browser stops the run with what to do.
 */
function ensureBrowser() {
  const missing = BROWSER_PACKAGES.filter((name) => (name === 'chromium' ? !findChromium() : !debInstalled(name)));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log(`The browser tests need ${missing.join(' and ')}: installing with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', ...missing], { env }) !== 0) {
      console.error(`apt-get could not install ${missing.join(' and ')}.`);
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH. The browser tests need it.');
    process.exit(1);
  }
  if (!debInstalled('fonts-noto-cjk')) console.warn('fonts-noto-cjk is not installed: Chinese text shows as boxes in screenshots.');
}

/**
 * The unit and node tests need neither the checks nor the built app, so they
 * run while the type check, the lint, the layer check and the build do: the
 * checks keep a core each for a minute, which the unit pool would otherwise
 * wait through with every other core idle. The browser tests serve the built
 * app and want the machine to themselves, so they start once the build and
 * the unit and node tests are done. A failed check ends the run at once, the
 * tests still running included. Arguments (a file, a project, a filter) make
 * one Vitest run of everything they select, after the build.
 */
async function testInSteps(args) {
  const tests = testRuns();
  const checks = runChecks([
    ['npx', ['tsc', '-p', 'tsconfig.json']],
    ['npx', ['eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.']],
    ['node', ['scripts/check_deps.mjs']],
  ]);
  const built = runChecks([['npx', ['vite', 'build', '--logLevel', 'warn']]]);
  const failedCheck = Promise.all([checks, built]).then((statuses) => statuses.find((status) => status !== 0) ?? 0);
  failedCheck.then((status) => {
    if (status !== 0) tests.stop('A check failed: stopping the tests.');
  });
  const afterBuild = async (vitestArgs) => ((await built) === 0 ? tests.run(vitestArgs) : 1);
  // Failed unit tests do not keep the browser tests from running, as in one Vitest run of all projects.
  const testStatus = args.length > 0 ? await afterBuild(args) : Math.max(await tests.run(['--project', 'unit', '--project', 'node']), await afterBuild(['--project', 'browser']));
  const checkStatus = await failedCheck;
  return checkStatus !== 0 ? checkStatus : testStatus;
}

/**
 * The Vitest runs of this test run, one at a time. `stop` ends the one under
 * way and keeps later ones from starting. A signal to this process ends the
 * run under way with the same signal, and then this process.
 */
function testRuns() {
  let stopped = false;
  let current = null;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopped = true;
      if (!current) process.exit(1);
      current.end(signal);
      current.exited.then(() => process.exit(1));
    });
  }
  return {
    async run(vitestArgs) {
      if (stopped) return 1;
      current = runInOwnGroup('npx', ['vitest', 'run', ...vitestArgs], env);
      const status = await current.exited;
      current = null;
      return stopped ? 1 : status;
    },
    stop(why) {
      if (current && !stopped) console.error(why);
      stopped = true;
      current?.end('SIGTERM');
    },
  };
}

/** Checks under way; they end with this process when it exits first. */
const runningChecks = new Set();
process.on('exit', () => {
  for (const child of runningChecks) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // the group has ended
    }
  }
});

/**
 * The type check, the lint, the layer check and the build do not depend on
 * one another, so they run at once; each one's output is printed whole when
 * it ends, and the first failure's status is the result once all have ended.
 */
async function runChecks(steps) {
  const started = Date.now();
  const statuses = await Promise.all(
    steps.map(
      ([command, args]) =>
        new Promise((resolve) => {
          // A group of its own, so that it ends with this process, npx's children included.
          const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
          runningChecks.add(child);
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          const done = (status, why) => {
            runningChecks.delete(child);
            const text = Buffer.concat(output).toString().trimEnd();
            const head = `${command} ${args.join(' ')}: ${status === 0 ? 'passed' : why} after ${Math.round((Date.now() - started) / 1000)} s`;
            (status === 0 ? console.log : console.error)(text ? `${head}\n${text}` : head);
            resolve(status);
          };
          child.on('error', (error) => done(1, `could not start (${error.message})`));
          child.on('close', (code, signal) => done(code ?? 1, signal ? `ended by ${signal}` : `failed with status ${code}`));
        }),
    ),
  );
  return statuses.find((status) => status !== 0) ?? 0;
}

/**
 * Runs the tests in a process group of their own and ends the whole group
 * when they are done. A worker or browser left behind by a test process that
 * died (killed for memory on a busy machine, say) would otherwise keep the
 * output open and the caller waiting; the run's own reporter ends a run past
 * its deadline, and this ends one whose reporter could not.
 */
function runInOwnGroup(command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, env });
  const endGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has ended
    }
  };
  const minutes = deadlineMinutes({ ...env, CI: 'true' });
  const backstop = env.CI
    ? setTimeout(() => {
        console.error(`The tests ran ${minutes + 5} minutes without ending: stopping them.`);
        endGroup('SIGKILL');
      }, (minutes + 5) * 60_000)
    : undefined;
  const exited = new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`The tests could not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(backstop);
      if (signal) console.error(`The test run was ended by ${signal}.`);
      endGroup('SIGKILL');
      resolve(code ?? 1);
    });
  });
  return { exited, end: endGroup };
}

ensureInstalled();
ensureBrowser();
const gib = (bytes) => (bytes / 2 ** 30).toFixed(1);
console.log(
  `Testing on ${availableParallelism()} cores (load ${startLoad.toFixed(1)}) with ${gib(freemem())} of ${gib(totalmem())} GiB free: ` +
    `${machine.unit} unit and node workers, ${machine.browser} browser workers, waits ×${machine.speed}.`,
);
const env = { ...process.env, ...machineEnv(machine) };
const given = process.argv.slice(2);
process.exit(await testInSteps(given));
