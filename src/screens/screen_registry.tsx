import { lazy, type ComponentType } from 'react';
import { HomeShell } from '@/screens/home/home_shell';
import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/**
 * Every screen a route can build, by name. A screen that lives in its own
 * module is loaded when first shown, so the first page carries only what it
 * needs (the console and the other heavy screens stay out of it). Screens not
 * in this build yet show a placeholder that names them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

function placeholder(name: string, title: string): Screen {
  const View = (props: Record<string, unknown>) => <PlaceholderScreen name={name} title={title} args={props} />;
  View.displayName = name;
  return View;
}

function load<M extends Record<string, unknown>>(importer: () => Promise<M>, exportName: keyof M & string): Screen {
  return lazy(async () => ({ default: (await importer())[exportName] as Screen }));
}

const screens = {
  // Operations, support and growth.
  PublicPoliciesScreen: load(() => import('@/screens/account_privacy/public_policies_screen'), 'PublicPoliciesScreen'),
  AccountPrivacyScreen: load(() => import('@/screens/account_privacy/account_privacy_screen'), 'AccountPrivacyScreen'),
  SupportCenterScreen: placeholder('SupportCenterScreen', '客服中心'),
  SupportTicketScreen: placeholder('SupportTicketScreen', '工单详情'),
  GrowthCreatorStatsScreen: placeholder('GrowthCreatorStatsScreen', '创作者数据'),
  OperationsWorkspaceScreen: placeholder('OperationsWorkspaceScreen', '运营工作台'),
  SupportQueueScreen: placeholder('SupportQueueScreen', '客服工单队列'),
  GrowthDashboardScreen: placeholder('GrowthDashboardScreen', '产品数据'),
  GrowthAdminCollectionScreen: placeholder('GrowthAdminCollectionScreen', '官方合集'),
  OperationsScreen: placeholder('OperationsScreen', '值班与成本'),
  // Home, profile, search, notifications.
  // The first page is part of the entry bundle; everything else loads on demand.
  HomeShell,
  // Until the profile page lands: the placeholder with sign-in and sign-out on the own page.
  ProfileScreen: load(() => import('@/screens/auth/interim_profile_screen'), 'InterimProfileScreen'),
  SearchScreen: placeholder('SearchScreen', '搜索'),
  NotificationScreen: placeholder('NotificationScreen', '消息中心'),
  ActivityScreen: placeholder('ActivityScreen', '动态'),
  ReportScreen: load(() => import('@/screens/report/report_screen'), 'ReportScreen'),
  SettingsScreen: load(() => import('@/screens/settings/settings_screen'), 'SettingsScreen'),
  AccountPrivacyAdminScreen: load(() => import('@/screens/account_privacy/account_privacy_admin_screen'), 'AccountPrivacyAdminScreen'),
  // Timelines and posts.
  TimelineListScreen: placeholder('TimelineListScreen', '时间线'),
  ComposePostScreen: placeholder('ComposePostScreen', '发帖'),
  MissingTimelineRedirect: load(() => import('@/screens/post_shell/redirect_pages'), 'MissingTimelineRedirect'),
  PostBrowseScreen: placeholder('PostBrowseScreen', '帖子'),
  PostEditScreen: placeholder('PostEditScreen', '编辑帖子'),
  PostShell: load(() => import('@/screens/post_shell/post_shell'), 'PostShell'),
  PostDetailScreen: placeholder('PostDetailScreen', '帖子详情'),
  TimelineCreateScreen: placeholder('TimelineCreateScreen', '创建时间线'),
  TimepointComposeScreen: placeholder('TimepointComposeScreen', '添加时间点'),
  TimelineMembersScreen: placeholder('TimelineMembersScreen', '时间线成员'),
  TimelineEditScreen: placeholder('TimelineEditScreen', '编辑时间线'),
  MatchResultScreen: placeholder('MatchResultScreen', '赛事结果'),
  InvalidMatchRangeScreen: load(() => import('@/screens/post_shell/redirect_pages'), 'InvalidMatchRangeScreen'),
  TimelineDetailScreen: placeholder('TimelineDetailScreen', '时间线详情'),
  TimepointEditScreen: placeholder('TimepointEditScreen', '编辑时间点'),
  // Console.
  AdminLaunchOverviewScreen: placeholder('AdminLaunchOverviewScreen', '上线总览'),
  AdminReviewScreen: placeholder('AdminReviewScreen', '管理后台'),
  TagRevocationReviewScreen: placeholder('TagRevocationReviewScreen', '标签撤销审核'),
  ReleaseRequestScreen: placeholder('ReleaseRequestScreen', '发布申请'),
  // Sign-in by QR.
  QrScanScreen: load(() => import('@/screens/auth/qr_scan_screen'), 'QrScanScreen'),
  QrDisplayScreen: load(() => import('@/screens/auth/qr_display_screen'), 'QrDisplayScreen'),
  QrApproveScreen: load(() => import('@/screens/auth/qr_approve_screen'), 'QrApproveScreen'),
  // Chat.
  ConversationListScreen: placeholder('ConversationListScreen', '私信'),
  NewConversationScreen: placeholder('NewConversationScreen', '发起聊天'),
  ChatSearchScreen: placeholder('ChatSearchScreen', '聊天记录搜索'),
  ChatScreen: placeholder('ChatScreen', '聊天'),
} satisfies Record<string, Screen>;

export type ScreenName = keyof typeof screens;

export function screenComponent(name: ScreenName): Screen {
  return screens[name];
}

export const screenNames = Object.keys(screens) as ScreenName[];
