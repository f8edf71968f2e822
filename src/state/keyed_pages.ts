/**
 * Paged remote data per key, on the keyed entries of `keyedAsync`: the first
 * page loads when the first view subscribes, "more" appends the next page, a
 * reload keeps the shown rows until the new first page answers. The owner and
 * generation rules are the keyed entry's own: an account change loads again
 * and never shows the other account's pages.
 *
 * A "more" asks once at a time (a second ask while one runs shares it), keeps
 * the rows when it fails (the failure sits beside them for the footer), and
 * its answer is dropped when a reload or an account change replaced the pages
 * it was asked for. A next cursor that was already asked for ends the paging:
 * a back end that repeats itself would otherwise page for ever.
 *
 * A list whose rows are numbered by the rows held (an offset past the rows
 * kept, repeats taken out) counts its cursor with `nextCursor`; one whose
 * pages belong to a version of the list (a ranking computed at some time)
 * judges each page with `accept`, which may take out rows already held, drop
 * a next page of an older version (the paging then holds until the pages load
 * again) or keep the held pages over a reloaded first page; `update` changes
 * the rows held in place (a re-sort across every page) without a reload.
 *
 * @example
 * const tickets = keyedPages({
 *   load: (get, status: string, cursor: string | null, signal) => get(supportApiProvider).tickets({ status, cursor, signal }),
 *   next: (page) => page.nextCursor,
 * });
 * const [view, { more, reload }] = useKeyedPages(tickets, 'open');
 * view.pages.flatMap((p) => p.items); // every row loaded so far
 */
import { atom, useAtomValue, useSetAtom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useCallback, useMemo } from 'react';
import { keyedAsync, type KeyedAsyncKey } from '@/state/keyed_async';

export type PageCursor = string | number;

interface KeyedPagesBase<K extends KeyedAsyncKey, P, C extends PageCursor> {
  /** Loads one page; `cursor` is null for the first. */
  readonly load: (get: Getter, key: K, cursor: C | null, signal: AbortSignal, set: Setter) => Promise<P>;
  readonly owner?: (get: Getter) => string;
  readonly keepLoaded?: boolean | ((get: Getter, key: K) => boolean);
  /**
   * What of a loaded page is shown, given the pages held: the page (or a copy
   * without rows already held), or null to take nothing. A next page taken as
   * null holds the paging (it still reads as having more) until the pages load
   * again; a first page loaded again over held pages taken as null keeps them.
   * A first page with nothing held is always shown.
   */
  readonly accept?: (held: readonly P[], page: P, cursor: C | null) => P | null;
}

export type KeyedPagesSpec<K extends KeyedAsyncKey, P, C extends PageCursor> = KeyedPagesBase<K, P, C> &
  (
    | {
        /** The cursor of the page after this one, or null when it was the last. */
        readonly next: (lastPage: P) => C | null;
        readonly nextCursor?: never;
      }
    | {
        /** The cursor of the page after the pages held (the last one included), or null when there is none. */
        readonly nextCursor: (pagesHeld: readonly P[]) => C | null;
        readonly next?: never;
      }
  );

export interface KeyedPagesView<P> {
  /** The first page's state: loading until it first answers, failed when it (or its reload) failed. */
  readonly status: 'loading' | 'ready' | 'failed';
  /** The pages shown, in order; kept through reloads and failed "more" asks. */
  readonly pages: readonly P[];
  readonly error: unknown;
  readonly hasMore: boolean;
  readonly more: { readonly status: 'idle' | 'loading' | 'failed'; readonly error: unknown };
}

export interface KeyedPages<K extends KeyedAsyncKey, P> {
  entry(key: K): WritableAtom<KeyedPagesView<P>, [], void>;
  readonly reload: WritableAtom<null, [K], Promise<void>>;
  /** Appends the next page; resolves once the footer holds the outcome. */
  readonly more: WritableAtom<null, [K], Promise<void>>;
  /**
   * Shows this page as the key's only, first page, as if it had just loaded
   * (a write whose answer is the record's fresh first page); a "more" in
   * flight is dropped.
   */
  readonly put: WritableAtom<null, [K, P], void>;
  /**
   * Changes the pages held in place (a re-sort of their rows); null changes
   * nothing. The paging stays where it was: a "more" in flight still appends,
   * and a reload in flight still replaces the pages when it answers.
   */
  readonly update: WritableAtom<null, [K, (pages: readonly P[]) => readonly P[] | null], boolean>;
}

interface Pages<P, C> {
  readonly pages: readonly P[];
  /** Every cursor asked for so far, the first page's null included; a new list per page, so it also names the paging. */
  readonly asked: readonly (C | null)[];
  readonly nextCursor: C | null;
  /** A next page was not accepted: no "more" asks until the pages load again. */
  readonly held: boolean;
}

interface MoreSlot<P, C> {
  readonly status: 'loading' | 'failed';
  readonly error: unknown;
  /** The pages this ask was made for: shown only while they are the ones held. */
  readonly for: Pages<P, C>;
}

const MORE_IDLE = { status: 'idle', error: null } as const;

const NO_PAGES = { pages: [], asked: [], nextCursor: null, held: false } as const;

/** Whether two holdings are one paging (the rows may have changed in place). */
const samePaging = <P, C>(a: Pages<P, C>, b: Pages<P, C>) => a.asked === b.asked;

export function keyedPages<K extends KeyedAsyncKey, P, C extends PageCursor>(spec: KeyedPagesSpec<K, P, C>): KeyedPages<K, P> {
  const cursorAfter = (pages: readonly P[], asked: readonly (C | null)[]): C | null => {
    const next = spec.nextCursor ? spec.nextCursor(pages) : spec.next(pages[pages.length - 1]!);
    return next !== null && asked.includes(next) ? null : next;
  };
  const withPage = (held: Pages<P, C>, cursor: C | null, page: P): Pages<P, C> => {
    const pages = [...held.pages, page];
    const asked = [...held.asked, cursor];
    return { pages, asked, nextCursor: cursorAfter(pages, asked), held: false };
  };
  const first = keyedAsync<K, Pages<P, C>>({
    owner: spec.owner,
    keepLoaded: spec.keepLoaded,
    load: async (get, key, signal, set) => withPage(NO_PAGES, null, await spec.load(get, key, null, signal, set)),
    merge: spec.accept
      ? (held, loaded) => {
          if (held === null || held.pages.length === 0) return loaded;
          const page = spec.accept!(held.pages, loaded.pages[0]!, null);
          return page === null ? held : page === loaded.pages[0] ? loaded : withPage(NO_PAGES, null, page);
        }
      : undefined,
  });
  const moreSlots = atomFamily((_key: K) => atom<MoreSlot<P, C> | null>(null));
  // The "more" in flight per key; never rendered, so it changes in place.
  const flights = atomFamily((_key: K) => atom(() => ({ run: null as Promise<void> | null, controller: null as AbortController | null })));

  const entries = atomFamily((key: K) =>
    atom(
      (get): KeyedPagesView<P> => {
        const entry = get(first.entry(key));
        const held = entry.data;
        const slot = get(moreSlots(key));
        return {
          status: entry.status,
          pages: held?.pages ?? [],
          error: entry.error,
          hasMore: held !== null && held.nextCursor !== null,
          more: slot && held && samePaging(slot.for, held) ? { status: slot.status, error: slot.error } : MORE_IDLE,
        };
      },
      () => undefined,
    ),
  );

  const more = atom(null, (get, set, key: K): Promise<void> => {
    const flight = get(flights(key));
    if (flight.run && !flight.controller?.signal.aborted) return flight.run;
    const entry = get(first.entry(key));
    const held = entry.data;
    if (entry.status !== 'ready' || !held || held.nextCursor === null || held.held) return Promise.resolve();
    const cursor = held.nextCursor;
    const controller = new AbortController();
    set(moreSlots(key), { status: 'loading', error: null, for: held });
    const run = (async () => {
      await undefined;
      try {
        const page = await spec.load(get, key, cursor, controller.signal, set);
        // Only onto the paging it was asked for: a reload or another account replaced it otherwise.
        set(first.update, key, (now) => {
          if (now === null || !samePaging(now, held) || controller.signal.aborted) return null;
          const kept = spec.accept ? spec.accept(now.pages, page, cursor) : page;
          return kept === null ? { ...now, held: true } : withPage(now, cursor, kept);
        });
        if (!controller.signal.aborted) set(moreSlots(key), null);
      } catch (error) {
        if (!controller.signal.aborted) set(moreSlots(key), { status: 'failed', error, for: held });
      } finally {
        if (flight.controller === controller) {
          flight.run = null;
          flight.controller = null;
        }
      }
    })();
    flight.run = run;
    flight.controller = controller;
    return run;
  });

  // A reload or a put replaces the pages a "more" in flight would extend.
  const dropMore = (get: Getter, set: Setter, key: K) => {
    get(flights(key)).controller?.abort();
    set(moreSlots(key), null);
  };

  const reload = atom(null, (get, set, key: K) => {
    dropMore(get, set, key);
    return set(first.reload, key);
  });

  const put = atom(null, (get, set, key: K, page: P) => {
    dropMore(get, set, key);
    set(first.update, key, () => withPage(NO_PAGES, null, page), { settle: true });
  });

  const update = atom(null, (_get, set, key: K, change: (pages: readonly P[]) => readonly P[] | null) =>
    set(first.update, key, (now) => {
      const pages = now && now.pages.length > 0 ? change(now.pages) : null;
      return pages === null ? null : { ...now!, pages, nextCursor: cursorAfter(pages, now!.asked) };
    }),
  );

  return { entry: entries, reload, more, put, update };
}

/** The pages of a key, subscribed while the calling view is shown, with its "more" and reload. */
export function useKeyedPages<K extends KeyedAsyncKey, P>(family: KeyedPages<K, P>, key: K): [KeyedPagesView<P>, { more: () => Promise<void>; reload: () => Promise<void> }] {
  const view = useAtomValue(family.entry(key));
  const more = useSetAtom(family.more);
  const reload = useSetAtom(family.reload);
  const moreOf = useCallback(() => more(key), [more, key]);
  const reloadOf = useCallback(() => reload(key), [reload, key]);
  return [view, useMemo(() => ({ more: moreOf, reload: reloadOf }), [moreOf, reloadOf])];
}
