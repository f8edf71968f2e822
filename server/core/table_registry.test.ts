/*
 * Runs one sequence of writes over three tables opened in a single registry and, after every step,
 * compares the registry's running answers with a fresh look at all tables. The answers are which
 * tables have recorded changes and how many writes the persisted tables have had. State carries
 * over from step to step, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from './server_clock.ts';
import { ServerStore } from './store.ts';
import { defineTable, type Table } from './table.ts';

interface Row {
  id: string;
  n: number;
  settlesAt: string | null;
}
const SHAPE = { id: 'string', n: 'number', settlesAt: 'string?' } as const;
const kept = (name: string) => defineTable<Row>({ name, key: (r) => r.id, persist: true, shape: SHAPE });
const first = kept('test.first');
const second = defineTable<Row>({ name: 'test.live', key: (r) => r.id, persist: false });
const third = defineTable<Row>({
  name: 'test.settling',
  key: (r) => r.id,
  persist: true,
  shape: SHAPE,
  settle(row) {
    // Counting up instead of setting a fixed value makes a second run of the rule visible: the
    // last check expects exactly 1.
    row.n++;
  },
});

const row = (id: string, n = 0, settlesAt: string | null = null): Row => ({ id, n, settlesAt });

describe('what the registry tells a commit of the writes', () => {
  type Tables = Record<'first' | 'live' | 'settling', Table<Row>>;
  /** Steps of a run; after each, the registry must answer what a look at every table answers. */
  const STEPS: Array<[string, (t: Tables) => void]> = [
    ['a put into the last table opened, then into the first', (t) => {
      // The table opened last is written first, so a list kept in order of writing would differ
      // from the expected order of opening.
      t.settling.put(row('s1'));
      t.first.put(row('f1'));
    }],
    ['the changes committed', (t) => Object.values(t).forEach((table) => table.forgetChanges())],
    ['a write of a table that is not kept', (t) => void t.live.put(row('l1'))],
    ['a delete of a key that is not there writes nothing', (t) => void t.first.delete('missing')],
    ['a delete', (t) => void t.first.delete('f1')],
    ['a clear', (t) => t.settling.clear()],
    ['the changes committed again', (t) => Object.values(t).forEach((table) => table.forgetChanges())],
    ['a row that comes due, settled by a read', (t) => {
      // The due time lies before the clock's June start, so the row is due at once. Forgetting the
      // put's change first means that anything recorded afterwards comes from settling during the
      // read.
      t.settling.put(row('s2', 0, '2026-01-01T00:00:00.000Z'));
      t.settling.forgetChanges();
      t.settling.get('s2');
    }],
    ['a row written twice', (t) => {
      t.first.put(row('f2'));
      t.first.put(row('f2', 1));
    }],
    ['the changes committed once more', (t) => Object.values(t).forEach((table) => table.forgetChanges())],
    ['three tables written, the last opened first', (t) => {
      t.settling.put(row('s3'));
      t.live.put(row('l2'));
      t.first.put(row('f3'));
    }],
  ];

  it('answers the tables with recorded changes, in the order they were opened, and the writes of the kept tables', () => {
    const registry = new ServerStore({ clock: new TestClock(Date.parse('2026-06-01T00:00:00Z')) }).tables;
    const t: Tables = { first: registry.open(first), live: registry.open(second), settling: registry.open(third) };
    // A function, since it must be worked out anew after each step. The table that is not
    // persisted adds 0 to the writes but is not filtered out of the changed list.
    const byScan = () => ({
      changed: registry.all().filter((table) => table.changedKeys().size > 0).map((table) => table.def.name),
      writes: registry.all().reduce((sum, table) => sum + (table.def.persist ? table.writes : 0), 0),
    });
    for (const [what, step] of STEPS) {
      step(t);
      // The step's name sits on both sides, so it never causes a mismatch itself but shows in the
      // diff which step failed.
      expect({ what, changed: registry.changed().map((table) => table.def.name), writes: registry.persistedWrites }).toEqual({ what, ...byScan() });
    }
    // The settled row went through the rule once, read as the rule left it.
    expect(t.settling.get('s2')?.n).toBe(1);
  });
});
