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

export interface KeyedPagesSpec<K extends KeyedAsyncKey, P, C extends PageCursor> {
  /** Loads one page; `cursor` is null for the first. */
  readonly load: (get: Getter, key: K, cursor: C | null, signal: AbortSignal, set: Setter) => Promise<P>;
  /** The cursor of the page after this one, or null when it was the last. */
  readonly next: (lastPage: P) => C | null;
  readonly owner?: (get: Getter) => string;
  readonly keepLoaded?: boolean;
}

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
}

interface Pages<P, C> {
  readonly pages: readonly P[];
  /** Every cursor asked for so far, the first page's null included. */
  readonly asked: readonly (C | null)[];
  readonly nextCursor: C | null;
}

interface MoreSlot<P, C> {
  readonly status: 'loading' | 'failed';
  readonly error: unknown;
  /** The pages this ask was made for: shown only while they are the ones held. */
  readonly for: Pages<P, C>;
}

const MORE_IDLE = { status: 'idle', error: null } as const;

function withPage<P, C>(held: Pages<P, C>, cursor: C | null, page: P, next: C | null): Pages<P, C> {
  const asked = [...held.asked, cursor];
  return { pages: [...held.pages, page], asked, nextCursor: next !== null && asked.includes(next) ? null : next };
}

export function keyedPages<K extends KeyedAsyncKey, P, C extends PageCursor>(spec: KeyedPagesSpec<K, P, C>): KeyedPages<K, P> {
  const first = keyedAsync<K, Pages<P, C>>({
    owner: spec.owner,
    keepLoaded: spec.keepLoaded,
    load: async (get, key, signal, set) => {
      const page = await spec.load(get, key, null, signal, set);
      return withPage({ pages: [], asked: [], nextCursor: null }, null, page, spec.next(page));
    },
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
          more: slot && held && slot.for === held ? { status: slot.status, error: slot.error } : MORE_IDLE,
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
    if (entry.status !== 'ready' || !held || held.nextCursor === null) return Promise.resolve();
    const cursor = held.nextCursor;
    const controller = new AbortController();
    set(moreSlots(key), { status: 'loading', error: null, for: held });
    const run = (async () => {
      await undefined;
      try {
        const page = await spec.load(get, key, cursor, controller.signal, set);
        // Only onto the very pages it was asked for: a reload or another account replaced them otherwise.
        set(first.update, key, (now) => (now === held && !controller.signal.aborted ? withPage(now, cursor, page, spec.next(page)) : null));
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
    set(first.update, key, () => withPage({ pages: [], asked: [], nextCursor: null }, null, page, spec.next(page)), { settle: true });
  });

  return { entry: entries, reload, more, put };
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
