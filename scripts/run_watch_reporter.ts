// Tells what a long test run is doing while it runs, so a run that stalls on a
// busy or unfamiliar machine says where instead of going quiet until the CI
// gives up on it. Every few minutes it names the files and tests that have run
// for long; past the run's deadline it names them once more and ends the run
// as failed. At the end it names the files that took longest, the run's long
// poles.
//
//   SAVRELLE_TEST_DEADLINE_MINUTES=40 npx vitest run   (CI: 40 quiet minutes, stretched on a busy machine)
import { readdirSync, readFileSync } from 'node:fs';
import type { Reporter, TestCase, TestModule, Vitest } from 'vitest/node';
import { deadlineMinutes } from './test_machine.mjs';

const CHECK_EVERY_MS = 60_000;
const LONG_FILE_MS = 3 * 60_000;
const REPORT_EVERY_MS = 3 * 60_000;
const SLOWEST_SHOWN = 10;

export interface WatchOptions {
  now?: () => number;
  print?: (line: string) => void;
  /** Ends the run as failed; by default with every worker and browser below it. */
  end?: () => void;
}

export default class RunWatchReporter implements Reporter {
  private readonly modules = new Map<string, number>();
  /** Wall time of every file that has ended, by project and file. */
  private readonly took = new Map<string, number>();
  private readonly cases = new Map<string, { name: string; since: number }>();
  private lastReport = 0;
  private lastActivity: number;
  private readonly startedAt: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private root = process.cwd();

  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private readonly end: () => void;

  constructor(options: WatchOptions = {}) {
    this.now = options.now ?? Date.now;
    this.print = options.print ?? ((line) => void process.stderr.write(`${line}\n`));
    this.end = options.end ?? endRun;
    this.startedAt = this.lastActivity = this.now();
  }

  onInit(vitest: Vitest): void {
    this.root = vitest.config.root;
    const deadline = deadlineMinutes(process.env);
    this.timer = setInterval(() => this.check(deadline), CHECK_EVERY_MS);
    this.timer.unref();
  }

  onTestModuleStart(module: TestModule): void {
    this.lastActivity = this.now();
    this.modules.set(module.moduleId, this.now());
  }

  onTestModuleEnd(module: TestModule): void {
    this.lastActivity = this.now();
    const since = this.modules.get(module.moduleId);
    if (since !== undefined) this.took.set(`${module.project?.name ? `${module.project.name}: ` : ''}${module.moduleId.replace(`${this.root}/`, '')}`, this.now() - since);
    this.modules.delete(module.moduleId);
    for (const id of this.cases.keys()) if (id.startsWith(`${module.moduleId}\0`)) this.cases.delete(id);
  }

  onTestCaseReady(test: TestCase): void {
    this.cases.set(`${test.module.moduleId}\0${test.id}`, { name: test.fullName, since: this.now() });
  }

  onTestCaseResult(test: TestCase): void {
    this.cases.delete(`${test.module.moduleId}\0${test.id}`);
  }

  onTestRunEnd(): void {
    clearInterval(this.timer);
    const lines = this.slowest();
    if (lines.length > 0) this.print(`Slowest files (wall time):\n${lines.join('\n')}`);
  }

  /** The files that took longest from start to end, longest first. */
  slowest(count = SLOWEST_SHOWN): string[] {
    return [...this.took]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([file, ms]) => `  ${(ms / 1000).toFixed(1).padStart(6)} s  ${file}`);
  }

  /** What is running and for how long, longest first; files under `atLeastMs` are left out. */
  running(atLeastMs: number): string[] {
    const now = this.now();
    const lines: string[] = [];
    for (const [id, since] of [...this.modules].sort((a, b) => a[1] - b[1])) {
      if (now - since < atLeastMs) continue;
      lines.push(`  ${id.replace(`${this.root}/`, '')} for ${Math.round((now - since) / 1000)} s`);
      for (const [key, c] of this.cases) if (key.startsWith(`${id}\0`)) lines.push(`    at "${c.name}" for ${Math.round((now - c.since) / 1000)} s`);
    }
    return lines;
  }

  check(deadline: number | null): void {
    const now = this.now();
    const minutes = (now - this.startedAt) / 60_000;
    if (deadline !== null && minutes >= deadline) {
      this.print(`The test run passed its deadline of ${deadline} minutes (SAVRELLE_TEST_DEADLINE_MINUTES). Still running:`);
      const lines = this.running(0);
      this.print(lines.length > 0 ? lines.join('\n') : '  no test file: the run is between files or closing');
      this.end();
      return;
    }
    if (now - this.lastReport < REPORT_EVERY_MS) return;
    const lines = this.running(LONG_FILE_MS);
    if (lines.length === 0 && this.modules.size === 0 && now - this.lastActivity >= LONG_FILE_MS) {
      lines.push(`  no test file has started or ended for ${Math.round((now - this.lastActivity) / 60_000)} minutes`);
    }
    if (lines.length === 0) return;
    this.lastReport = now;
    this.print(`After ${Math.round(minutes)} minutes these files are still running:\n${lines.join('\n')}`);
  }
}

function endRun(): void {
  // Workers and the browsers they started would go on writing into the CI's
  // output and keep it open, so they end with the run.
  for (const pid of descendantsOf(process.pid)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  process.exit(1);
}

/** Every process below `root` (Linux), read from /proc; none where /proc is missing. */
function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  for (const name of entries) {
    try {
      // The parent is the fourth field, after the command name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // the process ended while we looked
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      queue.push(child);
      found.push(child);
    }
  }
  return found;
}
