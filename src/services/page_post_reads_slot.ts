/**
 * Where the page's inline script leaves the reads it sent for the post a
 * guest opens at its address, for the post's page to take (see
 * `page_post_reads.ts`), and the locations that open a post's page. Plain
 * values only: the build's own code reads this module too, and writes the
 * location rule into that script.
 */
export const PAGE_POST_READS_GLOBAL = '__savrellePostReads';

/** "/post/:postId" as the route table reads it: one segment, trailing slashes allowed. */
export const POST_PAGE_PATH = /^\/post\/([^/]+)\/*$/;

/** The segments of that path that are pages of their own (the composer, the post browser), not a post's id. */
export const NOT_POST_IDS: readonly string[] = ['new', 'browse'];
