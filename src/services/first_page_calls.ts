/**
 * The home page's first feed call as the client sends it, in one place for
 * the two that send it early: the page's inline script (built from this text
 * by `scripts/first_feed_plugin.ts`) and the entry's prefetch. Plain values
 * only: the build's own code reads this module too.
 */

/** The page size of the hot feed's first load (the feed state's, checked by a test). */
export const FIRST_PAGE_HOT_LIMIT = 7;

/** The body of the hot feed's first index call, byte for byte as the client sends it. */
export const HOT_INDEX_CALL_BODY = JSON.stringify({ limit: FIRST_PAGE_HOT_LIMIT, offset: 0, ifNoneMatch: null, method: 'listHotIndexCached' });

/** Where the page's inline script leaves the hot index call it sent, for the entry to take. */
export const PAGE_HOT_INDEX_GLOBAL = '__savrelleHotIndexCall';

/** A call the page sent before any module ran: its address, its body and the answer on its way. */
export interface PageSentCall {
  readonly url: string;
  readonly body: string;
  readonly answer: Promise<Response>;
}
