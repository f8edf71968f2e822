/*
 * Checks the secondary indexes of a table by comparing their answers with a plain walk of the same
 * rows. The tests write through put, delete, deleteWhere and clear, then read by value; index
 * lookups have to match filter or find in rows and in order. One group goes through a store, where
 * the index is rebuilt after a reopen and follows a row changed by a settling rule. The last group
 * reads an ordered index newest first after every step, so its sorted list has to survive later
 * writes. Each case builds its own table, and rows edited in place count as changed once they are
 * put again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolder } from './data_folder.ts';
import { TestClock } from './server_clock.ts';
import { ServerStore } from './store.ts';
import { defineTable, Table } from './table.ts';

interface Msg {
  id: string;
  room: string;
  /** Empty for a message without one, as chat rows keep it. */
  code: string;
  tags: string[];
  status: string;
  settlesAt?: string | null;
}

const MSG_SHAPE = { id: 'string', room: 'string', code: 'string', tags: 'strings', status: 'string', settlesAt: 'string?' } as const;

/**
 * The three picks cover the ways a row can be filed: room gives one value, code turns an empty
 * text into null so the row sits in no bucket, and tag gives a list so the row sits in one bucket
 * per distinct tag. Tests share this definition but not rows, since each makes its own table from
 * it.
 */
const msgs = defineTable<Msg, 'room' | 'code' | 'tag'>({
  name: 'test.msgs',
  key: (m) => m.id,
  persist: true,
  shape: MSG_SHAPE,
  index: { room: (m) => m.room, code: (m) => m.code || null, tag: (m) => m.tags },
});

const ids = (rows: readonly Msg[]) => rows.map((m) => m.id);
/**
 * The extra fields are spread last, so they override the defaults. The default tags array is
 * created on each call, so editing one row's tags in place cannot reach another row.
 */
const msg = (id: string, room: string, extra: Partial<Msg> = {}): Msg => ({ id, room, code: '', tags: [], status: 'open', ...extra });

/** What each index answers against a walk of the whole table, for every value in play. */
function expectLikeScan(t: Table<Msg, 'room' | 'code' | 'tag'>, values: readonly string[]): void {
  for (const v of values) {
    // The very row objects, so a bucket holding a replaced row shows.
    const same = (a: readonly Msg[], b: readonly Msg[]) => a.length === b.length && a.every((m, i) => m === b[i]);
    // Compared by identity and reduced to a boolean, because a deep equality check would also
    // accept an equal copy of a row that had since been replaced. The label tells which value
    // failed.
    expect(same(t.by('room', v), t.filter((m) => m.room === v)), `room ${v}`).toBe(true);
    // The scan skips rows with an empty code because the index files them nowhere. When no row
    // matches, both sides are undefined.
    expect(t.firstBy('code', v), `code ${v}`).toBe(t.find((m) => m.code !== '' && m.code === v));
    expect(same(t.by('tag', v), t.filter((m) => m.tags.includes(v))), `tag ${v}`).toBe(true);
  }
}

describe('secondary indexes of a table', () => {
  // Each case is a name, a change to a table that starts with a and c in r1 and b in r2, and the
  // ids r1 must hold afterwards, in table order.
  it.each<[string, (t: Table<Msg, 'room' | 'code' | 'tag'>) => void, string[]]>([
    ['a put adds a row to its bucket', (t) => void t.put(msg('d', 'r1')), ['a', 'c', 'd']],
    ['a row whose field changed in place and was put moves buckets', (t) => void t.put(Object.assign(t.get('a')!, { room: 'r2' })), ['c']],
    ['a row put back into its old bucket keeps its place in table order', (t) => {
      // Leaving r1 and coming back files a after c, though a stands before c in the table. The
      // bucket notices the lower place, marks itself out of order and is sorted again on the next
      // read, which gives a, c and not c, a.
      const a = t.get('a')!;
      t.put(Object.assign(a, { room: 'r2' }));
      t.put(Object.assign(a, { room: 'r1' }));
    }, ['a', 'c']],
    ['a replacing row under the same key moves buckets', (t) => void t.put(msg('c', 'r2')), ['a']],
    ['a replacing row in the same bucket is the one answered', (t) => void t.put({ ...t.get('a')!, status: 'closed' }), ['a', 'c']],
    ['a delete', (t) => void t.delete('a'), ['c']],
    ['deleteWhere', (t) => void t.deleteWhere((m) => m.id !== 'b'), []],
    ['a clear, then a put', (t) => {
      t.clear();
      t.put(msg('z', 'r1'));
    }, ['z']],
    ['a deleted key put again goes last', (t) => {
      // Deleting gives up the place in the table, so the same key put again counts as a new last
      // row. This differs from the move out and back above, where the key stayed in the table.
      t.delete('a');
      t.put(msg('a', 'r1'));
    }, ['c', 'a']],
  ])('%s', (_what, change, room1) => {
    const t = new Table(msgs);
    for (const m of [msg('a', 'r1'), msg('b', 'r2'), msg('c', 'r1')]) t.put(m);
    change(t);
    expect(ids(t.by('room', 'r1'))).toEqual(room1);
    expectLikeScan(t, ['r1', 'r2']);
  });

  it('files a row under each of several values, and under none for null', () => {
    const t = new Table(msgs);
    // The repeated x is dropped when the values are picked, so a is filed under x once and a read
    // of x answers it once.
    t.put(msg('a', 'r1', { tags: ['x', 'y', 'x'], code: 'A1' }));
    t.put(msg('b', 'r1', { tags: ['y'] }));
    expect(ids(t.by('tag', 'x'))).toEqual(['a']);
    expect(ids(t.by('tag', 'y'))).toEqual(['a', 'b']);
    expect(t.firstBy('code', 'A1')?.id).toBe('a');
    expect(t.firstBy('code', '')).toBeUndefined();
    // A list changed in place, then put: the index holds its own copy of the old values to move the row away from.
    const a = t.get('a')!;
    // The splice edits the very array the row was filed with. Had the index kept that array, old
    // and new values would look equal and the row would stay under x and y; its copy still says x,
    // y, so the put takes the row out of both before filing it under z.
    a.tags.splice(0, a.tags.length, 'z');
    t.put(a);
    expect(ids(t.by('tag', 'x'))).toEqual([]);
    expect(ids(t.by('tag', 'y'))).toEqual(['b']);
    expect(ids(t.by('tag', 'z'))).toEqual(['a']);
  });

  it('refuses an index the declaration does not have', () => {
    const t = new Table(defineTable<Msg>({ name: 'test.plain', key: (m) => m.id, persist: true, shape: MSG_SHAPE }));
    expect(() => t.by('room', 'r1')).toThrow('Table "test.plain" declares no index "room"');
  });

  it('answers what a scan answers through a long run of puts, moves and deletes', () => {
    // A small generator with a fixed start, so a failure replays the same steps.
    let seed = 7;
    // Each draw feeds the next: from 7 the first seed is 1282168116, so next(40) gives 36 and the
    // first id is m36. Adding or reordering draws changes every step after it.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const rooms = ['r0', 'r1', 'r2', 'r3'];
    const t = new Table(msgs);
    for (let step = 0; step < 600; step++) {
      const id = `m${next(40)}`;
      const held = t.get(id);
      const op = next(10);
      // A branch that needs a held row falls through when there is none: 0 or 1 then puts a fresh
      // row, and 4 to 6 then deletes a missing key. A 9 clears the table just on steps 0, 150, 300
      // and 450, so rows can build up in between.
      if (op < 2 && held) t.put({ ...held, status: `s${step}` });
      else if (op < 4) t.put(msg(id, rooms[next(4)]!, { code: next(3) === 0 ? `c${next(5)}` : '', tags: rooms.filter(() => next(3) === 0) }));
      else if (op < 7 && held) t.put(Object.assign(held, { room: rooms[next(4)]!, tags: [...held.tags, rooms[next(4)]!] }));
      else if (op < 9) t.delete(id);
      else if (step % 150 === 0) t.clear();
    }
    // Room names double as tags, so each of them tests both indexes. c0 to c4 are all the codes
    // the run can assign.
    expectLikeScan(t, [...rooms, 'c0', 'c1', 'c2', 'c3', 'c4']);
  });

  describe('in a store', () => {
    let dir: string;
    beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'savrelle-index-'))));
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('is built again from the rows a restart reads back', () => {
      const first = DataFolder.open(dir, () => {});
      const store = new ServerStore({ stored: first.stored, media: first.mediaBytes() });
      const t = store.table(msgs);
      for (const m of [msg('a', 'r1', { code: 'A' }), msg('b', 'r2'), msg('c', 'r1'), msg('d', 'r2')]) t.put(m);
      // b moves to r1 by an in-place edit and a put before the commit, so the reopened table must
      // file it by its stored room, not by the one it was first put with.
      t.put(Object.assign(t.get('b')!, { room: 'r1' }));
      t.delete('c');
      first.commit(store.tables.all());
      first.close();

      const second = DataFolder.open(dir, () => {});
      try {
        const again = new ServerStore({ stored: second.stored, media: second.mediaBytes() }).table(msgs);
        expect(ids(again.by('room', 'r1'))).toEqual(['a', 'b']);
        expect(again.firstBy('code', 'A')?.id).toBe('a');
        expectLikeScan(again, ['r1', 'r2', 'A']);
      } finally {
        second.close();
      }
    });

    it('follows a row that a settling rule moves to another bucket', () => {
      const settling = defineTable<Msg, 'status'>({
        name: 'test.settling',
        key: (m) => m.id,
        persist: false,
        index: { status: (m) => m.status },
        // Changing status changes the value the row is indexed by, so the row has to be filed
        // again after the rule runs, without a put by the test.
        settle(m) {
          m.status = 'done';
        },
      });
      const clock = new TestClock('2026-03-01T00:00:00Z');
      const t = new ServerStore({ clock }).table(settling);
      t.put(msg('a', 'r1', { settlesAt: '2026-03-01T00:01:00Z' }));
      t.put(msg('b', 'r1'));
      expect(ids(t.by('status', 'open'))).toEqual(['a', 'b']);
      // 60,000 ms brings the clock exactly to the settlesAt of a, so a time equal to now already
      // counts as due. b has no settlesAt and stays open.
      clock.advance(60_000);
      expect(ids(t.by('status', 'open'))).toEqual(['b']);
      expect(ids(t.by('status', 'done'))).toEqual(['a']);
    });
  });
});

describe('an index with an order answers the newest rows of a value as a stable sort of them does', () => {
  interface Line {
    id: string;
    room: string;
    at: string;
  }
  const lines = defineTable<Line, 'room'>({ name: 'test.lines', key: (l) => l.id, persist: false, index: { room: { pick: (l) => l.room, orderBy: (l) => l.at } } });
  // ISO text in UTC with a fixed width sorts as the times do, which lets the index and the
  // comparison sort order rows by plain string comparison.
  const t = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s)).toISOString();
  type Step = (table: Table<Line, 'room'>) => void;
  const put = (id: string, room: string, s: number): Step => (table) => void table.put({ id, room, at: t(s) });
  /** The rows of a room as a full sort by time (ties in table order) reads them, newest first. */
  const sortedNewestFirst = (table: Table<Line, 'room'>, room: string) =>
    table
      .filter((l) => l.room === room)
      .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
      .reverse();

  // In the case with ties, a, c and e share second 5, d has 3 and b has 1. A stable ascending sort
  // gives b, d, a, c, e, so newest first reads e, c, a, d, b: among equal times the later row in
  // the table comes first.
  it.each<[string, Step[]]>([
    ['rows put in time order', [put('a', 'r', 1), put('b', 'r', 2), put('c', 'r', 3)]],
    ['rows put out of time order, with ties kept in table order', [put('a', 'r', 5), put('b', 'r', 1), put('c', 'r', 5), put('d', 'r', 3), put('e', 'r', 5)]],
    ['a row whose time moves when put again', [put('a', 'r', 1), put('b', 'r', 2), put('c', 'r', 3), (table) => void table.put({ ...table.get('a')!, at: t(9) })]],
    ['a row moved to another room and back', [put('a', 'r', 1), put('b', 'r', 2), put('a', 's', 1), put('c', 'r', 0), put('a', 'r', 4)]],
    ['rows deleted, and a key put again after its delete', [put('a', 'r', 1), put('b', 'r', 2), put('c', 'r', 3), (table) => void table.delete('b'), (table) => void table.delete('a'), put('a', 'r', 2)]],
    ['a cleared table filled again', [put('a', 'r', 1), (table) => table.clear(), put('b', 'r', 2), put('c', 'r', 1)]],
  ])('%s', (_, steps) => {
    const table = new Table(lines);
    // Read once between the steps too, so the kept order is what the later writes keep up.
    for (const step of steps) {
      step(table);
      expect([...table.newestBy('room', 'r')].map((l) => l.id)).toEqual(sortedNewestFirst(table, 'r').map((l) => l.id));
    }
    // By now no case has a row left in s, including the one that moved a there and back, so a
    // leftover entry would show here.
    expect([...table.newestBy('room', 's')].map((l) => l.id)).toEqual(sortedNewestFirst(table, 's').map((l) => l.id));
  });
});
