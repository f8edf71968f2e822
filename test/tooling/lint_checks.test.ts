/*
 * Runs ESLint and the dependency check on fixtures that break their rules, to show that the
 * configured rules do report, and then runs the dependency check on the project itself.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { dependencyViolations } from '../../scripts/check_deps.mjs';
import { scaledWait } from '../../scripts/test_machine.mjs';

describe('the checks npm test runs', () => {
  it('lint finds a hook called conditionally and an effect missing a dependency', async () => {
    // `ignore: false` switches off the ignore patterns, so the faulty fixture is linted even where
    // the configuration excludes it.
    const eslint = new ESLint({ ignore: false });
    const [result] = await eslint.lintFiles(['test/fixtures/lint/bad_hooks.tsx']);
    const rules = result.messages.map((m) => m.ruleId);
    // `arrayContaining` lets other messages appear beside these two.
    expect(rules).toEqual(expect.arrayContaining(['react-hooks/rules-of-hooks', 'react-hooks/exhaustive-deps']));
  }, scaledWait(60_000));

  it('the dependency check finds an upward import, a circle, console code on the first page and a wrapped package imported elsewhere', async () => {
    const found = await dependencyViolations('test/fixtures/layers');
    // A violation line opens with its rule name and a colon, so the first piece is the name.
    const names = found.map((line) => line.split(':')[0]);
    expect(names).toEqual(expect.arrayContaining(['services-reaches-up', 'no-circular', 'console-in-first-page', 'sole-importer']));
    expect(found.find((line) => line.startsWith('services-reaches-up'))).toContain('services/feed_service.ts');
    expect(found.find((line) => line.startsWith('sole-importer'))).toContain('widgets/text_compare.ts');
  }, scaledWait(60_000));

  it('the project passes the dependency check', async () => {
    // Called without a root, so the check falls back to its default.
    expect(await dependencyViolations()).toEqual([]);
  }, scaledWait(60_000));
});
