/**
 * The timeline list, post browsing and the timeline and post editors in one
 * module, so the screen registry loads them through one import: every lazily
 * loaded module costs the first page its loader and the list of what it needs.
 */
export { TimelineListScreen } from '@/screens/timeline/timeline_list_screen';
export { PostBrowseScreen } from '@/screens/post_browse/post_browse_screen';
export { ComposePostScreen } from '@/screens/compose_post/compose_post_screen';
export { PostEditScreen } from '@/screens/compose_post/post_edit_screen';
