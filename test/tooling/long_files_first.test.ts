/*
 * Checks the order `longFilesFirst` gives a list of test files, using plain objects in place of
 * the runner's own, and then checks the real `LONG_FILES` table against the disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LONG_FILES, longFilesFirst } from '../../scripts/long_files_first.ts';

const root = '/repo';
/**
 * Carries just the fields used here: project name, root, group order and absolute module path.
 */
const file = (project: string, groupOrder: number, path: string) => ({ project: { name: project, config: { root, sequence: { groupOrder } } }, moduleId: `${root}/${path}` });
/**
 * The extra 1 drops the slash after the root, so `/repo/src/b.test.ts` of `unit` becomes
 * `unit:src/b.test.ts`.
 */
const names = (files: ReturnType<typeof file>[]) => files.map((f) => `${f.project.name}:${f.moduleId.slice(root.length + 1)}`);

describe('the order a run hands its files to the pool', () => {
  it('starts the known long files of a project first, in the table order, and keeps the rest and the groups as they came', () => {
    const given = [
      file('node', 0, 'test/a.test.ts'),
      file('unit', 0, 'src/b.test.ts'),
      file('unit', 0, 'src/long.test.ts'),
      file('browser', 1, 'e2e/short_one.e2e.ts'),
      file('browser', 1, 'e2e/second.e2e.ts'),
      file('browser', 1, 'e2e/short_two.e2e.ts'),
      file('browser', 1, 'e2e/first.e2e.ts'),
    ];
    // The table lists `e2e/first.e2e.ts` before `src/long.test.ts`, yet the latter comes out
    // earlier: table order counts within a project and never lifts a file over another project.
    expect(names(longFilesFirst(given, ['e2e/first.e2e.ts', 'src/long.test.ts', 'e2e/second.e2e.ts']))).toEqual([
      'node:test/a.test.ts',
      'unit:src/long.test.ts',
      'unit:src/b.test.ts',
      'browser:e2e/first.e2e.ts',
      'browser:e2e/second.e2e.ts',
      'browser:e2e/short_one.e2e.ts',
      'browser:e2e/short_two.e2e.ts',
    ]);
  });

  it('names only files that exist, each once', () => {
    const repo = fileURLToPath(new URL('../../', import.meta.url));
    // Filtering instead of testing one by one makes a failure print the stale paths.
    expect(LONG_FILES.filter((path) => !existsSync(`${repo}${path}`))).toEqual([]);
    expect(new Set(LONG_FILES).size).toBe(LONG_FILES.length);
  });
});
