import { describe, expect, it } from 'vitest';
import type { TestCase, TestModule } from 'vitest/node';
import RunWatchReporter, { deadlineMinutes } from '../../scripts/run_watch_reporter';

const file = (moduleId: string) => ({ moduleId }) as TestModule;
const test = (moduleId: string, id: string, fullName: string) => ({ module: { moduleId }, id, fullName }) as unknown as TestCase;

describe('the run watch', () => {
  it.each([
    [{}, null],
    [{ CI: 'true' }, 40],
    [{ CI: 'true', SAVRELLE_TEST_DEADLINE_MINUTES: '25' }, 25],
    [{ SAVRELLE_TEST_DEADLINE_MINUTES: 'abc' }, null],
    [{ SAVRELLE_TEST_DEADLINE_MINUTES: '0', CI: '1' }, 40],
  ])('deadline from %j is %s minutes', (env, minutes) => {
    expect(deadlineMinutes(env as NodeJS.ProcessEnv)).toBe(minutes);
  });

  it('names the files that run long with the test they are at, then ends the run past its deadline', () => {
    let now = Date.now();
    const printed: string[] = [];
    let ended = 0;
    const watch = new RunWatchReporter({ now: () => now, print: (line) => void printed.push(line), end: () => void ended++ });
    watch.onTestModuleStart(file(`${process.cwd()}/e2e/slow.e2e.ts`));
    watch.onTestModuleStart(file(`${process.cwd()}/e2e/quick.e2e.ts`));
    watch.onTestCaseReady(test(`${process.cwd()}/e2e/slow.e2e.ts`, 't1', 'pages > waits for 确定'));
    now += 60_000;
    watch.onTestModuleEnd(file(`${process.cwd()}/e2e/quick.e2e.ts`));
    now += 3 * 60_000;
    watch.check(null);
    expect(printed.join('\n')).toMatch(/e2e\/slow\.e2e\.ts for 240 s\n {4}at "pages > waits for 确定" for 240 s/);
    expect(printed.join('\n')).not.toContain('quick');

    watch.check(40);
    expect(ended).toBe(0);
    now += 40 * 60_000;
    watch.check(40);
    expect(ended).toBe(1);
    expect(printed.at(-2)).toContain('deadline of 40 minutes');
    expect(printed.at(-1)).toContain('e2e/slow.e2e.ts for 2640 s');
  });
});
