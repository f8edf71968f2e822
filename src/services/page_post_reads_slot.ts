/**
 * Where the page's inline script leaves the reads it sent for the post a
 * guest opens at its address, for the post's page to take (see
 * `page_post_reads.ts`). A plain value only: the build's own code reads this
 * module too.
 */
export const PAGE_POST_READS_GLOBAL = '__savrellePostReads';
