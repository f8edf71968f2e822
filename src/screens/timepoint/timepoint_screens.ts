/**
 * The timepoint pages and the timeline members page in one module, so the
 * screen registry loads them through one import: every lazily loaded module
 * costs the first page its loader and the list of what it needs.
 */
export { TimepointComposeScreen } from '@/screens/timepoint/timepoint_compose_screen';
export { TimepointEditScreen } from '@/screens/timepoint/timepoint_edit_screen';
export { TimelineMembersScreen } from '@/screens/timeline/timeline_members_screen';
// The timeline list, post browsing and the post editors share most of what
// these pages need, so they come with them instead of in a module of their own.
export { TimelineListScreen } from '@/screens/timeline/timeline_list_screen';
export { PostBrowseScreen } from '@/screens/post_browse/post_browse_screen';
export { ComposePostScreen } from '@/screens/compose_post/compose_post_screen';
export { PostEditScreen } from '@/screens/compose_post/post_edit_screen';
export { TimelineCreateScreen } from '@/screens/timeline/timeline_create_screen';
export { TimelineEditScreen } from '@/screens/timeline/timeline_edit_screen';
