/*
 * Checks that table rows change state when the store's clock reaches their `settlesAt`, and that a
 * running server answers with the same clock. The row tests put rows into a fresh `ServerStore`,
 * move a `TestClock` and then read, so no test waits for real time. The last test starts a local
 * server and asks it for the time through an RPC method and through a plain HTTP route.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { send } from './http_io.ts';
import { defineHttpRoute } from './http_routes.ts';
import { startLocalServer, type LocalServer } from './local_server.ts';
import { defineProbeEndpoint } from './rpc_endpoint.ts';
import { TestClock } from './server_clock.ts';
import { ServerStore } from './store.ts';
import { defineTable, type Settling } from './table.ts';

interface Review extends Settling {
  id: string;
  status: 'pending' | 'approving' | 'approved' | 'published';
}

/** An approval settles at its time; the approved row is published a minute after that, a second step of the same rule. */
const reviews = defineTable<Review>({
  name: 'probe.reviews',
  key: (r) => r.id,
  persist: false,
  // Changes the row in place, one step per call. The second step counts from `at`, the moment the
  // first was due, not from the read: an approval due at 10 s and read then is published at 70 s.
  settle(row, at) {
    if (row.status === 'approving') {
      row.status = 'approved';
      row.settlesAt = new Date(at.getTime() + 60_000).toISOString();
    } else if (row.status === 'approved') row.status = 'published';
  },
});

const T = Date.parse('2026-03-01T08:00:00Z');
const at = (ms: number) => new Date(T + ms).toISOString();

describe('rows that settle at a time', () => {
  it.each([
    ['before its time', -1, 'approving'],
    ['at its time', 0, 'approved'],
    ['after its time', 1, 'approved'],
    ['past both steps', 60_000, 'published'],
    ['long after both steps', 86_400_000, 'published'],
  ])('a row read %s', (_when, offset, status) => {
    // The clock is set before the row is put, so in the later cases the row goes in already
    // overdue. At offset 60,000 a single `get` has to run both steps, the second falling due at
    // exactly that moment.
    const clock = new TestClock(T + offset);
    const table = new ServerStore({ clock }).table(reviews);
    table.put({ id: 'r1', status: 'approving', settlesAt: at(0) });
    expect(table.get('r1')?.status).toBe(status);
  });

  it('leaves a row without a time as it is, and settles by whatever the store\'s clock says at the read', () => {
    const clock = new TestClock(T);
    const table = new ServerStore({ clock }).table(reviews);
    table.put({ id: 'waits', status: 'approving', settlesAt: at(10_000) });
    table.put({ id: 'plain', status: 'approving', settlesAt: null });
    clock.advance(10_000);
    expect(table.rows().map((r) => [r.id, r.status, r.settlesAt])).toEqual([
      ['waits', 'approved', at(70_000)],
      ['plain', 'approving', null],
    ]);
    clock.set(T + 70_000);
    expect(table.find((r) => r.id === 'waits')?.status).toBe('published');
  });

  it('follows the writes: a row put with a new time, with none, deleted or cleared; due rows settle in table order', () => {
    const clock = new TestClock(T);
    const order: string[] = [];
    const logged = defineTable<Review>({
      name: 'probe.loggedReviews',
      key: (r) => r.id,
      persist: false,
      settle(row, when, store) {
        order.push(row.id);
        // Hands on to the rule of `reviews`, so this table settles alike and only adds the record
        // of which row settled when.
        reviews.settle!(row, when, store);
      },
    });
    const table = new ServerStore({ clock }).table(logged);
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) table.put({ id, status: 'approving', settlesAt: at(1_000) });
    table.put({ id: 'b', status: 'approving', settlesAt: at(5_000) });
    table.put({ id: 'c', status: 'approving', settlesAt: null });
    table.delete('d');
    const e = table.get('e')!;
    // The new time counts once the row is put again.
    e.settlesAt = at(500);
    table.put(e);
    // Put again under its key, "a" keeps its place before the others.
    table.put({ id: 'a', status: 'approving', settlesAt: at(900) });
    // "d" was deleted, so this put adds it anew at the end, unlike "a", which was replaced in its
    // place.
    table.put({ id: 'd', status: 'approving', settlesAt: at(1_000) });
    clock.advance(1_000);
    expect(table.rows().map((r) => [r.id, r.status])).toEqual([
      ['a', 'approved'],
      ['b', 'approving'],
      ['c', 'approving'],
      ['e', 'approved'],
      ['f', 'approved'],
      ['d', 'approved'],
    ]);
    // Table order decides, not due time: "e" was due at 500 ms and "a" at 900 ms, yet "a" settles
    // first.
    expect(order).toEqual(['a', 'e', 'f', 'd']);
    clock.advance(4_000);
    expect(table.get('b')?.status).toBe('approved');
    table.clear();
    table.put({ id: 'g', status: 'approving', settlesAt: null });
    // A day passes every time the cleared rows had, yet `order` gains nothing but the earlier "b".
    clock.advance(86_400_000);
    expect(table.rows().map((r) => r.status)).toEqual(['approving']);
    expect(order).toEqual(['a', 'e', 'f', 'd', 'b']);
  });
});

describe('the clock of a running back end', () => {
  const open: LocalServer[] = [];
  afterAll(() => Promise.all(open.map((s) => s.close())));

  it('is the test\'s clock for handlers and routes alike, also on a store handed in', async () => {
    // This is 15:59:30 UTC; 45 seconds later it is past midnight at +08:00, and 16:00:15 UTC.
    const clock = new TestClock('2026-03-01T23:59:30+08:00');
    const probe = defineProbeEndpoint('probe', { right: 'anyone', methods: { now: (_args, ctx) => ctx.now().toISOString() } });
    const route = defineHttpRoute({
      method: 'GET',
      pattern: /^\/probe-now$/,
      right: 'anyone',
      handle: (_req, res, _params, server) => send(res, 200, 'text/plain; charset=utf-8', server.now().toISOString()),
    });
    // The store is made without a clock, so it starts on the real one; the answers match only if
    // `test.clock` replaces it.
    const server = await startLocalServer({ store: new ServerStore(), endpoints: [probe], httpRoutes: [route], test: { clock } });
    // Registered before the first expectation, so `afterAll` closes the server even when one
    // fails.
    open.push(server);
    const ask = async () => [
      await (await fetch(server.apiBaseUrl + 'probe', { method: 'POST', body: '{"method":"now"}' })).json(),
      await (await fetch(`${server.url}/probe-now`)).text(),
    ];
    expect(await ask()).toEqual(['2026-03-01T15:59:30.000Z', '2026-03-01T15:59:30.000Z']);
    clock.advance(45_000);
    expect(await ask()).toEqual(['2026-03-01T16:00:15.000Z', '2026-03-01T16:00:15.000Z']);
  });
});
