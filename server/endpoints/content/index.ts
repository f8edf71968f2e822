// What other domains may use of content: its tables, the visibility rule and
// the review queue. Everything else in this folder is content's own.
export { hardDeleteContent, isModeratedKind, markContentDeleted, restoreContent, searchModeratedContent, type ModeratedKind } from './content_moderation.ts';
export { rawContentTables } from './content_tables.ts';
export { ContentView, contentView } from './content_visibility.ts';
export { tagWire } from './content_wire.ts';
export { applyReview, BACKGROUND_APPROVAL_MS, reviewsTable } from './review_queue.ts';
export type { ReviewRow } from './review_rows.ts';
