/*
 * Runs the check over two small tables with the same rows, one persisted and one not. Each test
 * builds a fresh pair, changes rows through the table or behind its back, and then calls `commit`,
 * which checks first and forgets the recorded keys after.
 */
import { describe, expect, it } from 'vitest';
import { ChangeCheck, MisfitRow, storeCheckWanted, UnputChange } from './change_check.ts';
import { defineTable, Table } from './table.ts';

describe('the check of rows changed without being put', () => {
  type Row = { id: string; n: number; list: string[] };
  function checked() {
    const kept = new Table(defineTable<Row>({ name: 'test.kept', key: (r) => r.id, persist: true, shape: { id: 'string', n: 'number', list: 'strings' } }));
    const runtime = new Table(defineTable<Row>({ name: 'test.runtime', key: (r) => r.id, persist: false }));
    for (const t of [kept, runtime]) for (const id of ['a', 'b']) t.put({ id, n: 1, list: [] });
    const check = new ChangeCheck();
    const tables = [kept, runtime] as Table<unknown>[];
    // What a commit does after the check: the recorded keys are let go.
    const commit = () => {
      check.check(tables);
      // A key still recorded is skipped by the comparison, so without this a later change in place
      // to that row would pass unseen.
      for (const t of tables) t.forgetChanges();
    };
    // A table seen for the first time is copied, not compared. This first commit takes those
    // copies, so the tests' changes have something to differ from.
    commit();
    return { kept, runtime, commit };
  }

  it.each<[string, (t: Table<Row>) => void]>([
    ['a row put after its change', (t) => t.put({ ...t.get('a')!, n: 2 })],
    ['the same row changed and put', (t) => void t.put(Object.assign(t.get('a')!, { n: 2 }))],
    ['a deleted row', (t) => void t.delete('a')],
    ['a row added', (t) => void t.put({ id: 'c', n: 1, list: [] })],
    ['a read', (t) => void t.filter((r) => r.n > 0)],
  ])('lets %s pass', (_what, change) => {
    const { kept, commit } = checked();
    change(kept);
    expect(commit).not.toThrow();
  });

  it.each<[string, (r: Row) => void]>([
    ['a field set', (r) => void (r.n = 2)],
    ['an item pushed into a list', (r) => void r.list.push('x')],
  ])('fails on %s in place without a put, naming the table and key, once', (_what, change) => {
    const { kept, runtime, commit } = checked();
    change(kept.get('b')!);
    change(runtime.get('b')!);
    expect(commit).toThrow(UnputChange);
    kept.get('a');
    // The same change passes now, because the failing check had already taken the changed row into
    // its copy.
    expect(commit).not.toThrow();
    change(kept.get('a')!);
    // The `$` makes sure that only `a` is named and `b` is not reported again.
    expect(commit).toThrow(/"test\.kept" a$/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number where a text is declared', { id: 'c', n: 1, list: [2] }],
    ['a text where a number is declared', { id: 'c', n: '1', list: [] }],
    ['a declared field missing', { id: 'c', list: [] }],
  ])('fails on a row put with %s, as the next start would set it aside', (_what, row) => {
    const { kept, runtime, commit } = checked();
    // The misfit passes here because the check skips tables that are not persisted.
    runtime.put(row as Row);
    expect(commit).not.toThrow();
    kept.put(row as Row);
    expect(commit).toThrow(MisfitRow);
  });

  // An explicit `1` or `0` wins over Vitest's own variable. Any other value, such as `yes`, counts
  // as not set, and then the presence of `VITEST` decides.
  it.each([
    [{ VITEST: 'true' }, true],
    [{ VITEST: 'true', SAVRELLE_STORE_CHECK: '0' }, false],
    [{ SAVRELLE_STORE_CHECK: '1' }, true],
    [{}, false],
    [{ SAVRELLE_STORE_CHECK: 'yes' }, false],
  ])('is on for %o: %s', (env, on) => {
    expect(storeCheckWanted(env)).toBe(on);
  });
});
