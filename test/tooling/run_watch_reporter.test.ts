/*
 * Drives `RunWatchReporter` by hand, calling the runner's hooks and `check` in the order a run
 * would. Clock, output and the ending of the run are passed in, so the tests move time forward by
 * adding to `now` and read the results from arrays and counters. One test covers slow files and
 * the deadline, the other the closing list of slowest files.
 */
import { describe, expect, it } from 'vitest';
import type { TestCase, TestModule } from 'vitest/node';
import RunWatchReporter from '../../scripts/run_watch_reporter';

/**
 * The reporter gets just the fields it is expected to read, and the cast hides the rest of the
 * type.
 */
const file = (moduleId: string) => ({ moduleId }) as TestModule;
const test = (moduleId: string, id: string, fullName: string) => ({ module: { moduleId }, id, fullName }) as unknown as TestCase;

describe('the run watch', () => {
  it('names the files that run long with the test they are at, then ends the run past its deadline', () => {
    let now = Date.now();
    const printed: string[] = [];
    let ended = 0;
    const watch = new RunWatchReporter({ now: () => now, print: (line) => void printed.push(line), end: () => void ended++ });
    watch.onTestModuleStart(file(`${process.cwd()}/e2e/slow.e2e.ts`));
    watch.onTestModuleStart(file(`${process.cwd()}/e2e/quick.e2e.ts`));
    watch.onTestCaseReady(test(`${process.cwd()}/e2e/slow.e2e.ts`, 't1', 'pages > waits for 确定'));
    // One minute here and three more below make the 240 s expected for the slow file and its test.
    now += 60_000;
    watch.onTestModuleEnd(file(`${process.cwd()}/e2e/quick.e2e.ts`));
    now += 3 * 60_000;
    watch.check(null);
    expect(printed.join('\n')).toMatch(/e2e\/slow\.e2e\.ts for 240 s\n {4}at "pages > waits for 确定" for 240 s/);
    // `quick` ended before the check, so it must have left the set of running files.
    expect(printed.join('\n')).not.toContain('quick');

    // Four minutes into a limit of 40, so the run goes on.
    watch.check(40);
    expect(ended).toBe(0);
    // 240 s plus 2400 s gives the 2640 s printed at the end, which is 44 minutes and past the
    // limit.
    now += 40 * 60_000;
    watch.check(40);
    expect(ended).toBe(1);
    // The deadline message comes next to last, and the list of files still running follows it.
    expect(printed.at(-2)).toContain('deadline of 40 minutes');
    expect(printed.at(-1)).toContain('e2e/slow.e2e.ts for 2640 s');
  });

  it('names the slowest files by wall time at the end of the run, longest first, ten at most', () => {
    let now = Date.now();
    const printed: string[] = [];
    const watch = new RunWatchReporter({ now: () => now, print: (line) => void printed.push(line), end: () => undefined });
    // Two more files than the list may show, so the cut at ten is exercised.
    const files = Array.from({ length: 12 }, (_, i) => ({ moduleId: `${process.cwd()}/e2e/f${i}.e2e.ts`, project: { name: 'browser' } }) as unknown as TestModule);
    for (const f of files) watch.onTestModuleStart(f);
    // f0 ends after 1 s, f1 after 2 s, …: the last ones ran longest.
    for (const f of files) {
      now += 1000;
      watch.onTestModuleEnd(f);
    }
    watch.onTestRunEnd();
    const lines = printed.at(-1)!.split('\n');
    expect(lines[0]).toBe('Slowest files (wall time):');
    // File `f11` took 12 s and leads, and `f2` with 3 s closes the list; `f0` and `f1` fall off. A
    // file's index is its seconds minus one.
    expect(lines.slice(1).map((line) => line.trim())).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((s) => `${s.toFixed(1)} s  browser: e2e/f${s - 1}.e2e.ts`));
  });
});
