import type { ComponentProps, ComponentType } from 'react';
import { HomeShell } from '@/screens/home/home_shell';
import { lazyView } from '@/widgets/lazy_view';

/**
 * Every screen a route can build, by name, with the props its component
 * declares: a route row that hands a screen a prop it does not take, or
 * misses one it needs, does not compile. A screen that lives in its own
 * module is loaded when first shown, so the first page carries only what it
 * needs (the console and the other heavy screens stay out of it); the loader
 * keeps the page frame while it loads and offers a retry when it fails.
 */
const load = lazyView;

const timepointScreens = () => import('@/screens/timepoint/timepoint_screens');

/** The post shell's module, which start-up also loads early for a post opened at its address. */
export const postShellModule = () => import('@/screens/post_shell/post_shell');

const screens = {
  // Operations, support and growth.
  PublicPoliciesScreen: load(() => import('@/screens/account_privacy/public_policies_screen'), 'PublicPoliciesScreen'),
  AccountPrivacyScreen: load(() => import('@/screens/account_privacy/account_privacy_screen'), 'AccountPrivacyScreen'),
  SupportCenterScreen: load(() => import('@/screens/support/support_center_screen'), 'SupportCenterScreen'),
  SupportTicketScreen: load(() => import('@/screens/support/support_ticket_screen'), 'SupportTicketScreen'),
  BlockedUsersScreen: load(() => import('@/screens/support/blocked_users_screen'), 'BlockedUsersScreen'),
  GrowthCreatorStatsScreen: load(() => import('@/screens/growth/growth_creator_stats_screen'), 'GrowthCreatorStatsScreen'),
  OperationsWorkspaceScreen: load(() => import('@/screens/admin/operations/operations_workspace_screen'), 'OperationsWorkspaceScreen'),
  SupportQueueScreen: load(() => import('@/screens/admin/support/support_queue_screen'), 'SupportQueueScreen'),
  SupportTicketAdminScreen: load(() => import('@/screens/admin/support/support_ticket_admin_screen'), 'SupportTicketAdminScreen'),
  GrowthDashboardScreen: load(() => import('@/screens/growth/growth_dashboard_screen'), 'GrowthDashboardScreen'),
  GrowthAdminCollectionScreen: load(() => import('@/screens/growth/growth_admin_collection_screen'), 'GrowthAdminCollectionScreen'),
  OperationsScreen: load(() => import('@/screens/admin/operations/operations_screen'), 'OperationsScreen'),
  // Home, profile, search, notifications.
  // The first page is part of the entry bundle; everything else loads on demand.
  HomeShell,
  ProfileScreen: load(() => import('@/screens/profile/profile_screen'), 'ProfileScreen'),
  SearchScreen: load(() => import('@/screens/search/search_screen'), 'SearchScreen'),
  NotificationScreen: load(() => import('@/screens/notification/notification_screen'), 'NotificationScreen'),
  ActivityScreen: load(() => import('@/screens/activity/activity_screen'), 'ActivityScreen'),
  ReportScreen: load(() => import('@/screens/report/report_screen'), 'ReportScreen'),
  SettingsScreen: load(() => import('@/screens/settings/settings_screen'), 'SettingsScreen'),
  AccountPrivacyAdminScreen: load(() => import('@/screens/account_privacy/account_privacy_admin_screen'), 'AccountPrivacyAdminScreen'),
  // Timelines and posts.
  TimelineListScreen: load(timepointScreens, 'TimelineListScreen'),
  ComposePostScreen: load(timepointScreens, 'ComposePostScreen'),
  MissingTimelineRedirect: load(() => import('@/screens/post_shell/redirect_pages'), 'MissingTimelineRedirect'),
  PostBrowseScreen: load(timepointScreens, 'PostBrowseScreen'),
  PostEditScreen: load(timepointScreens, 'PostEditScreen'),
  PostShell: load(postShellModule, 'PostShell'),
  PostDetailScreen: load(() => import('@/screens/post_detail/post_detail_screen'), 'PostDetailScreen'),
  TimelineCreateScreen: load(timepointScreens, 'TimelineCreateScreen'),
  TimepointComposeScreen: load(timepointScreens, 'TimepointComposeScreen'),
  TimelineMembersScreen: load(timepointScreens, 'TimelineMembersScreen'),
  TimelineEditScreen: load(timepointScreens, 'TimelineEditScreen'),
  MatchResultScreen: load(() => import('@/screens/match/match_result_screen'), 'MatchResultScreen'),
  InvalidMatchRangeScreen: load(() => import('@/screens/post_shell/redirect_pages'), 'InvalidMatchRangeScreen'),
  TimelineDetailScreen: load(() => import('@/screens/timeline/timeline_detail_screen'), 'TimelineDetailScreen'),
  TimepointEditScreen: load(timepointScreens, 'TimepointEditScreen'),
  // Console.
  AdminLaunchOverviewScreen: load(() => import('@/screens/admin/admin_launch_overview_screen'), 'AdminLaunchOverviewScreen'),
  AdminReviewScreen: load(() => import('@/screens/admin/admin_review_screen'), 'AdminReviewScreen'),
  TagRevocationReviewScreen: load(() => import('@/screens/admin/tag_revocation_review_screen'), 'TagRevocationReviewScreen'),
  ReleaseRequestScreen: load(() => import('@/screens/admin/release_request_screen'), 'ReleaseRequestScreen'),
  // Sign-in by QR.
  QrScanScreen: load(() => import('@/screens/auth/qr_scan_screen'), 'QrScanScreen'),
  QrDisplayScreen: load(() => import('@/screens/auth/qr_display_screen'), 'QrDisplayScreen'),
  QrApproveScreen: load(() => import('@/screens/auth/qr_approve_screen'), 'QrApproveScreen'),
  // Chat.
  ConversationListScreen: load(() => import('@/screens/chat/conversation_list_screen'), 'ConversationListScreen'),
  NewConversationScreen: load(() => import('@/screens/chat/new_conversation_screen'), 'NewConversationScreen'),
  ChatSearchScreen: load(() => import('@/screens/chat/chat_search_screen'), 'ChatSearchScreen'),
  ChatScreen: load(() => import('@/screens/chat/chat_screen'), 'ChatScreen'),
};

export type ScreenName = keyof typeof screens;
export type ScreenProps<N extends ScreenName> = ComponentProps<(typeof screens)[N]>;

export function screenComponent<N extends ScreenName>(name: N): ComponentType<ScreenProps<N>> {
  return screens[name] as ComponentType<ScreenProps<N>>;
}

export const screenNames = Object.keys(screens) as ScreenName[];

/** Fetches a screen's code now, so that its first render shows it at once; settles when it is in (a failure is left to that render). */
export function preloadScreen(name: ScreenName): Promise<void> {
  const screen = screens[name];
  return 'preload' in screen ? screen.preload().catch(() => undefined) : Promise.resolve();
}
