/**
 * The timepoint pages and the timeline members page in one module, so the
 * screen registry loads them through one import: every lazily loaded module
 * costs the first page its loader and the list of what it needs.
 */
export { TimepointComposeScreen } from '@/screens/timepoint/timepoint_compose_screen';
export { TimepointEditScreen } from '@/screens/timepoint/timepoint_edit_screen';
export { TimelineMembersScreen } from '@/screens/timeline/timeline_members_screen';
