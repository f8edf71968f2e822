/*
 * Checks how `keyedPages` builds a list page by page, with loads that stay pending until the test
 * settles them. `manualPages` uses pages that carry their own next cursor, while `rankedPages`
 * works the cursor out from the rows held and may refuse a page. Loads are recorded in `calls` in
 * the order they were asked, so a test can settle an overtaken one late and see that its rows stay
 * out. A load may start a little after the action that asks for it, so tests use `expect.poll` to
 * wait for the call before settling it, and await the action's promise before looking at the
 * result.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { keyedPages } from '@/state/keyed_pages';

interface Page {
  /**
   * `next` is the cursor to ask the following page with; null marks the last page.
   */
  readonly rows: readonly string[];
  readonly next: number | null;
}

/** Pages the test answers by hand; each call records its key, cursor and owner. */
function manualPages() {
  const owner = atom('alice');
  // `settle` and `fail` are the promise's own resolve and reject, so a call stays in flight until
  // the test uses one of them. The `signal` is kept to see whether the load was aborted.
  const calls: { key: string; cursor: number | null; owner: string; signal: AbortSignal; settle: (p: Page) => void; fail: (e: unknown) => void }[] = [];
  const family = keyedPages({
    owner: (get) => get(owner),
    // The owner is read when the load runs, so the record shows for which account it was asked.
    load: (get, key: string, cursor: number | null, signal) =>
      new Promise<Page>((settle, fail) => calls.push({ key, cursor, owner: get(owner), signal, settle, fail })),
    next: (page: Page) => page.next,
  });
  const store = createStore();
  const off = store.sub(family.entry('open'), () => undefined);
  const view = () => store.get(family.entry('open'));
  // Rows of all pages held, in page order, which is what a reader of the list would see.
  const rows = () => view().pages.flatMap((p) => p.rows);
  return { owner, calls, family, store, off, view, rows };
}

describe('keyed pages', () => {
  it('loads the first page on mount and appends the next on "more"; the last page ends the paging', async () => {
    const { calls, family, store, off, view, rows } = manualPages();
    expect(view()).toMatchObject({ status: 'loading', pages: [], hasMore: false });
    await expect.poll(() => calls.length).toBe(1);
    expect(calls[0]!.cursor).toBeNull();
    calls[0]!.settle({ rows: ['a', 'b'], next: 2 });
    await expect.poll(() => view().status).toBe('ready');
    expect(view().hasMore).toBe(true);

    const more = store.set(family.more, 'open');
    // The loading state is visible as soon as `set` returns, before the load itself is known to
    // have been called.
    expect(view().more.status).toBe('loading');
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]!.cursor).toBe(2);
    calls[1]!.settle({ rows: ['c'], next: null });
    await more;
    expect(rows()).toEqual(['a', 'b', 'c']);
    expect(view()).toMatchObject({ hasMore: false, more: { status: 'idle' } });
    // With no next cursor, asking resolves without a load, so a caller need not check `hasMore`
    // first.
    await store.set(family.more, 'open');
    expect(calls).toHaveLength(2);
    off();
  });

  it('asks "more" once at a time, and a failed one keeps the rows with its failure for the footer', async () => {
    const { calls, family, store, off, view, rows } = manualPages();
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.settle({ rows: ['a'], next: 1 });
    await expect.poll(() => view().status).toBe('ready');
    const one = store.set(family.more, 'open');
    const two = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(2);
    calls[1]!.fail(new Error('down'));
    // Both promises resolve even though the load failed: the failure is reported through the view,
    // not by a rejection.
    await Promise.all([one, two]);
    expect(calls).toHaveLength(2);
    expect(rows()).toEqual(['a']);
    // The entry itself stays `ready` and `hasMore` stays true, which is what lets the retry below
    // ask again.
    expect(view()).toMatchObject({ status: 'ready', hasMore: true, more: { status: 'failed', error: new Error('down') } });

    const retry = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(3);
    calls[2]!.settle({ rows: ['b'], next: null });
    await retry;
    expect(rows()).toEqual(['a', 'b']);
    expect(view().more.status).toBe('idle');
    off();
  });

  it('a reload keeps the shown rows until the new first page answers, and drops a "more" it overtook', async () => {
    const { calls, family, store, off, view, rows } = manualPages();
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.settle({ rows: ['a'], next: 1 });
    await expect.poll(() => view().status).toBe('ready');
    const more = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(2);
    // Asked while the second page is still in flight. The reload aborts that load and sets `more`
    // back to idle at once, but leaves the old rows in place.
    const reload = store.set(family.reload, 'open');
    await expect.poll(() => calls.length).toBe(3);
    expect(calls[1]!.signal.aborted).toBe(true);
    expect(view()).toMatchObject({ status: 'loading', more: { status: 'idle' } });
    expect(rows()).toEqual(['a']);
    calls[2]!.settle({ rows: ['a2'], next: 5 });
    await reload;
    expect(rows()).toEqual(['a2']);
    // The overtaken ask has not even settled: a new "more" does not wait for it.
    const again = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(4);
    // The cursor comes from the reloaded first page, not from the page it replaced, which named 1.
    expect(calls[3]!.cursor).toBe(5);
    // Settles the aborted load after all; its rows must not turn up between the new ones.
    calls[1]!.settle({ rows: ['stale'], next: null });
    await more;
    calls[3]!.settle({ rows: ['b2'], next: null });
    await again;
    expect(rows()).toEqual(['a2', 'b2']);
    off();
  });

  it('a put shows a write\'s answer as the only page, over a failure, and drops a "more" it overtook', async () => {
    const { calls, family, store, off, view, rows } = manualPages();
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.fail(new Error('down'));
    await expect.poll(() => view().status).toBe('failed');
    // A put takes effect synchronously and without a load: the page clears the error and its
    // `next` becomes the cursor for the following ask.
    store.set(family.put, 'open', { rows: ['w'], next: 3 });
    expect(view()).toMatchObject({ status: 'ready', error: null, hasMore: true });
    expect(rows()).toEqual(['w']);
    const more = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]!.cursor).toBe(3);
    // The second put arrives while a `more` for the first is pending, so that answer would belong
    // to a list no longer shown.
    store.set(family.put, 'open', { rows: ['w2'], next: null });
    expect(calls[1]!.signal.aborted).toBe(true);
    calls[1]!.settle({ rows: ['stale'], next: null });
    await more;
    expect(rows()).toEqual(['w2']);
    expect(view()).toMatchObject({ hasMore: false, more: { status: 'idle' } });
    off();
  });

  it('stops paging when the back end names a cursor it already answered', async () => {
    const { calls, family, store, off, view, rows } = manualPages();
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.settle({ rows: ['a'], next: 1 });
    await expect.poll(() => view().status).toBe('ready');
    const more = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(2);
    // The page was asked with cursor 1 and names 1 again. Following it would fetch the same page
    // without end, so its rows are kept but the paging ends.
    calls[1]!.settle({ rows: ['b'], next: 1 });
    await more;
    expect(rows()).toEqual(['a', 'b']);
    expect(view().hasMore).toBe(false);
    off();
  });

  it('never shows one account the pages of another', async () => {
    const { owner, calls, family, store, off, view, rows } = manualPages();
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.settle({ rows: ["alice's"], next: 1 });
    await expect.poll(() => view().status).toBe('ready');
    const more = store.set(family.more, 'open');
    await expect.poll(() => calls.length).toBe(2);
    // Switched while alice's second page is in flight. The view is empty immediately, before bob's
    // first load has been asked, so no earlier rows remain on screen.
    store.set(owner, 'bob');
    expect(view()).toMatchObject({ status: 'loading', pages: [] });
    await expect.poll(() => calls.length).toBe(3);
    expect(calls[2]).toMatchObject({ owner: 'bob', cursor: null });
    // Alice's late answer comes before bob's first page; if it were appended, her rows would
    // appear in his list.
    calls[1]!.settle({ rows: ["alice's more"], next: null });
    await more;
    calls[2]!.settle({ rows: ["bob's"], next: null });
    await expect.poll(() => rows()).toEqual(["bob's"]);
    off();
  });
});

interface RankedPage {
  readonly rows: readonly string[];
  /** The ranking the page was cut from; a later ranking has a higher number. */
  readonly ranking: number;
  /**
   * Says just whether rows follow; the page names no cursor, so it has to be computed from what is
   * held.
   */
  readonly more: boolean;
}

/** A list numbered by the rows held and cut from rankings, as a popular list is. */
function rankedPages() {
  const calls: { cursor: number | null; settle: (p: RankedPage) => void }[] = [];
  // With no pages held, `Math.max` gives -Infinity, so any first page counts as newer.
  const latest = (held: readonly RankedPage[]) => Math.max(...held.map((p) => p.ranking));
  const family = keyedPages({
    owner: () => 'alice',
    load: (_get, _key: string, cursor: number | null) => new Promise<RankedPage>((settle) => calls.push({ cursor, settle })),
    // The cursor is the number of rows held across all pages, so pages of 3 and 1 rows give 4. It
    // reads the last page and therefore needs at least one to be held.
    nextCursor: (held: readonly RankedPage[]) => (held[held.length - 1]!.more ? held.reduce((n, p) => n + p.rows.length, 0) : null),
    // Decides what becomes of an answer: a page to keep, possibly trimmed, or null to refuse it. A
    // null cursor means a first page, which must come from a strictly newer ranking to replace the
    // rows held.
    accept: (held, page, cursor) => {
      if (cursor === null) return page.ranking > latest(held) ? page : null;
      // A page from an older ranking does not line up with the rows held. An equal ranking passes,
      // as that is the normal case while paging.
      if (page.ranking < latest(held)) return null;
      // Rows can move between two asks, so a later page may repeat some already shown; those are
      // left out before it is appended.
      const shown = new Set(held.flatMap((p) => p.rows));
      return { ...page, rows: page.rows.filter((r) => !shown.has(r)) };
    },
  });
  const store = createStore();
  const off = store.sub(family.entry('hot'), () => undefined);
  const view = () => store.get(family.entry('hot'));
  const rows = () => view().pages.flatMap((p) => p.rows);
  // Settles the newest load recorded so far, after waiting for the mount's first load to appear.
  const answer = async (page: RankedPage) => {
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    calls[calls.length - 1]!.settle(page);
  };
  return { calls, family, store, off, view, rows, answer };
}

describe('keyed pages numbered by the rows held and cut from rankings', () => {
  it('asks the next page at the count of rows held, repeats taken out', async () => {
    const { calls, family, store, off, rows, answer } = rankedPages();
    await answer({ rows: ['a', 'b', 'c'], ranking: 1, more: true });
    await expect.poll(rows).toEqual(['a', 'b', 'c']);
    const more = store.set(family.more, 'hot');
    await answer({ rows: ['c', 'd'], ranking: 1, more: true });
    await more;
    expect(rows()).toEqual(['a', 'b', 'c', 'd']);
    void store.set(family.more, 'hot');
    // The second page brought `c` and `d`, but `c` was already held, so the count is 3 + 1 = 4 and
    // not 5.
    await expect.poll(() => calls.map((c) => c.cursor)).toEqual([null, 3, 4]);
    off();
  });

  it('drops a next page of an older ranking and holds the paging until a newer first page', async () => {
    const { calls, family, store, off, view, rows, answer } = rankedPages();
    await answer({ rows: ['a', 'b'], ranking: 5, more: true });
    await expect.poll(() => view().status).toBe('ready');
    const more = store.set(family.more, 'hot');
    await expect.poll(() => calls.length).toBe(2);
    // Ranking 4 is older than the 5 held, so `accept` refuses the page.
    calls[1]!.settle({ rows: ['old'], ranking: 4, more: true });
    await more;
    expect(rows()).toEqual(['a', 'b']);
    expect(view()).toMatchObject({ hasMore: true, more: { status: 'idle' } });
    // Although `hasMore` is still true, asking again starts no load: after a refusal the paging
    // waits for a newer first page.
    await store.set(family.more, 'hot');
    expect(calls).toHaveLength(2);

    // The same ranking again keeps the rows held and the paging held with them.
    let reload = store.set(family.reload, 'hot');
    await expect.poll(() => calls.length).toBe(3);
    // Ranking 5 is not above the 5 held, so this first page is refused as well, and the next
    // `more` still loads nothing.
    calls[2]!.settle({ rows: ['x'], ranking: 5, more: true });
    await reload;
    expect(rows()).toEqual(['a', 'b']);
    await store.set(family.more, 'hot');
    expect(calls).toHaveLength(3);

    reload = store.set(family.reload, 'hot');
    await expect.poll(() => calls.length).toBe(4);
    calls[3]!.settle({ rows: ['y', 'z'], ranking: 6, more: true });
    await reload;
    expect(rows()).toEqual(['y', 'z']);
    void store.set(family.more, 'hot');
    // In order: the mount, the refused `more`, the two reloads, and the `more` that ranking 6 set
    // free, asked at the two rows `y` and `z`.
    await expect.poll(() => calls.map((c) => c.cursor)).toEqual([null, 2, null, null, 2]);
    off();
  });

  it('re-sorts the rows across every page in place; a "more" asked before still appends, and a reload replaces them', async () => {
    const { calls, family, store, off, view, rows, answer } = rankedPages();
    await answer({ rows: ['a', 'b'], ranking: 1, more: true });
    await expect.poll(() => view().status).toBe('ready');
    let more = store.set(family.more, 'hot');
    await expect.poll(() => calls.length).toBe(2);
    calls[1]!.settle({ rows: ['c', 'd'], ranking: 1, more: true });
    await more;

    // Left pending on purpose, so that the update below happens between its ask at cursor 4 and
    // its answer.
    more = store.set(family.more, 'hot');
    await expect.poll(() => calls.length).toBe(3);
    const sizes = (pages: readonly RankedPage[]) => pages.map((p) => p.rows.length);
    const changed = store.set(family.update, 'hot', (pages) => {
      // `flatMap` makes a new array, so sorting it in place does not touch the pages held.
      const sorted = pages.flatMap((p) => p.rows).sort().reverse();
      let at = 0;
      // Arguments are evaluated left to right, so the slice starts at the old `at` and ends at the
      // advanced one: 0 to 2, then 2 to 4. Page sizes stay the same, and so does the row count
      // that the cursor is based on.
      return pages.map((p) => ({ ...p, rows: sorted.slice(at, (at += p.rows.length)) }));
    });
    expect(changed).toBe(true);
    expect(rows()).toEqual(['d', 'c', 'b', 'a']);
    expect(sizes(view().pages)).toEqual([2, 2]);
    // Unlike a reload or a put, an update does not overtake the pending `more`. Its repeat `a` is
    // filtered against the re-sorted pages and `e` goes at the end.
    calls[2]!.settle({ rows: ['a', 'e'], ranking: 1, more: false });
    await more;
    expect(rows()).toEqual(['d', 'c', 'b', 'a', 'e']);
    expect(calls[2]!.cursor).toBe(4);

    const reload = store.set(family.reload, 'hot');
    await expect.poll(() => calls.length).toBe(4);
    // Ranking 2 is newer than 1, so the first page is accepted and the local order is gone with
    // the old rows.
    calls[3]!.settle({ rows: ['n'], ranking: 2, more: false });
    await reload;
    expect(rows()).toEqual(['n']);
    // Nothing was loaded under this key, so there are no pages to change and the result is false.
    expect(store.set(family.update, 'other', (pages) => pages)).toBe(false);
    off();
  });
});
