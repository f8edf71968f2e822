/**
 * The console's lists that grow by scrolling (the action log, the tag
 * revocation reviews): pages of 30 on the keyed pages, the next one asked from
 * the time of the last row shown. A page of fewer than 30 ends the list. The
 * back end starts a page at that time, not past it, so pages overlap; the
 * rows shown drop every repeat by id.
 *
 * @example
 * const actions = consoleTimePages({
 *   load: (get, _list: 'mine', after) => get(adminReviewApiProvider).listMyActions(CONSOLE_PAGE_SIZE, { after }),
 *   timeOf: (a) => a.createdAt,
 * });
 * const [view, { more }] = useKeyedPages(actions, 'mine');
 * uniqueRows(view.pages, (a) => a.id); // every row once, in the order received
 */
import type { Getter } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { keyedPages, type KeyedPages } from '@/state/keyed_pages';
import type { KeyedAsyncKey } from '@/state/keyed_async';
import { DateTime } from '@/utils/date_time';

export const CONSOLE_PAGE_SIZE = 30;

export interface ConsoleTimePagesSpec<K extends KeyedAsyncKey, R> {
  readonly load: (get: Getter, key: K, after: DateTime | null) => Promise<readonly R[]>;
  readonly timeOf: (row: R) => DateTime;
  readonly keepLoaded?: boolean;
}

/** Pages of a console list; anyone outside the administrators' group gets an empty list and nothing is asked. */
export function consoleTimePages<K extends KeyedAsyncKey, R>(spec: ConsoleTimePagesSpec<K, R>): KeyedPages<K, readonly R[]> {
  return keyedPages({
    keepLoaded: spec.keepLoaded,
    load: async (get, key: K, cursor: string | null) => {
      if (!isAdminGroupMember(get(authProvider))) return [];
      return spec.load(get, key, cursor === null ? null : DateTime.parse(cursor));
    },
    next: (page: readonly R[]) => (page.length < CONSOLE_PAGE_SIZE ? null : spec.timeOf(page[page.length - 1]!).toIso8601String()),
  });
}

/** The pages with every row whose id an earlier row had left out; rows without an id are all kept. */
export function uniqueRows<R>(pages: readonly (readonly R[])[], idOf: (row: R) => string | null | undefined): readonly (readonly R[])[] {
  const seen = new Set<string>();
  return pages.map((page) =>
    page.filter((row) => {
      const id = idOf(row);
      if (id === null || id === undefined) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    }),
  );
}
