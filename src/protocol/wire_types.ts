/**
 * The table from which `Protocol` is filled.
 *
 * To register a domain's records: give the domain folder an `index.ts` that
 * exports one array of its record and enum types (for example
 * `export const chatWireTypes = [Conversation, ChatKind, ...]`), import it
 * here and add one line to `ownWireTypes`. Class names must be unique; the
 * registry refuses to start otherwise. `AppException` and
 * `CacheValidationResult` live in `@/protocol/shared`; do not declare them again.
 *
 * A collection shape that an endpoint's answer needs goes into
 * `knownShapeNames` by its spelling; record fields need no entry (their
 * declaration is enough). Types of the two authentication modules go into
 * `moduleWireTypes`, declared with their prefixed class names.
 */
import type { WireType } from '@/protocol/wire_field_types';
import { postWireTypes } from '@/protocol/post';
import { authCoreWireTypes } from '@/protocol/auth_core';
import { sharedWireTypes } from '@/protocol/shared';
import { timelineWireTypes } from '@/protocol/timeline';
import { timepointWireTypes } from '@/protocol/timepoint';
import { tagWireTypes } from '@/protocol/tag';
import { feedWireTypes } from '@/protocol/feed';
import { followWireTypes } from '@/protocol/follow';
import { profileWireTypes } from '@/protocol/profile';
import { authWireTypes } from '@/protocol/auth';
import { mediaWireTypes } from '@/protocol/media';

/** The types registered at start: everything the first page decodes. */
export const ownWireTypes: readonly WireType<unknown>[] = [
  ...sharedWireTypes,
  ...postWireTypes,
  ...timelineWireTypes,
  ...timepointWireTypes,
  ...tagWireTypes,
  ...feedWireTypes,
  ...followWireTypes,
  ...profileWireTypes,
  ...authWireTypes,
  ...mediaWireTypes,
];

/**
 * Domains registered when first used: the administrators' console, the agents,
 * the games and the features the home page never shows (chat, mentions, system
 * notifications and push come with the feeds that start after the first page). Each row names its
 * class names, so the registry knows every type from the start; the records
 * themselves load with the first call that asks for one of them (see
 * `Protocol.prepare`). A test checks each row's names against its module.
 */
export interface LateWireDomain {
  readonly name: string;
  readonly classNames: readonly string[];
  load(): Promise<readonly WireType<unknown>[]>;
}

export const lateWireDomains: readonly LateWireDomain[] = [
  {
    name: 'signInFlow',
    classNames: ['QrLoginSession', 'SmsCode', 'SmsPhoneAllowlist', 'InvalidPhoneException', 'InvalidSmsCodeException', 'QrSessionNotFoundException', 'QrSessionInvalidStateException', 'WechatLoginException'],
    load: async () => (await import('@/protocol/auth/sign_in_flow_records')).signInFlowWireTypes,
  },
  {
    name: 'mediaUpload',
    classNames: ['MediaUploadTicket', 'MediaMaintenanceSetting', 'ContentAttribution', 'ContributionMediaIntroduction', 'ContributionMediaOrigin'],
    load: async () => (await import('@/protocol/media/media_upload_records')).mediaUploadWireTypes,
  },
  {
    name: 'contentBookkeeping',
    classNames: ['PostLike', 'SubPostLike', 'TimelineLike', 'TimepointLike', 'TimepointSubmitResult', 'UserTag', 'PublicIdCounter'],
    load: async () => (await import('@/protocol/content_bookkeeping_records')).contentBookkeepingWireTypes,
  },
  {
    name: 'chat',
    classNames: ['ChatKind', 'Conversation', 'ConversationMember', 'ConversationMemberView', 'ConversationWithMembers', 'HiddenConversation', 'AppUserPinnedConversation', 'ChatInstanceHealth', 'GroupOperationResult', 'ChatMessage', 'ChatMessageContext', 'ChatMessageEvent', 'ChatSearchHit', 'ChatSearchPage', 'ChatForwardRequest', 'ChatMessageRetainer', 'ChatMessageVisibility'],
    load: async () => (await import('@/protocol/chat')).chatWireTypes,
  },
  {
    name: 'mentions',
    classNames: ['MentionKind', 'MentionNotification'],
    load: async () => (await import('@/protocol/mentions')).mentionsWireTypes,
  },
  {
    name: 'systemNotification',
    classNames: ['SystemNotification'],
    load: async () => (await import('@/protocol/system_notification')).systemNotificationWireTypes,
  },
  {
    name: 'push',
    classNames: ['PushDevice', 'PushDelivery'],
    load: async () => (await import('@/protocol/push')).pushWireTypes,
  },
  {
    name: 'accountPrivacy',
    classNames: ['AccountExportRequest', 'AccountLifecycleAction', 'AccountLifecycleRequest', 'PrivacyPolicyVersion', 'UserConsentRecord'],
    load: async () => (await import('@/protocol/account_privacy')).accountPrivacyWireTypes,
  },
  {
    name: 'contribution',
    classNames: ['ContributionSummary', 'ContributorShare'],
    load: async () => (await import('@/protocol/contribution')).contributionWireTypes,
  },
  {
    name: 'admin',
    classNames: ['AdminReviewTask', 'AdminActionLog', 'TagRevocationReview', 'TagRevokeResult', 'ForcedSubmissionReview', 'SuggestionToken'],
    load: async () => (await import('@/protocol/admin')).adminWireTypes,
  },
  {
    name: 'agent',
    classNames: ['AgentTask', 'AgentPool', 'AgentSchedulerLog', 'BoardTaskSchedule', 'BoardTaskScheduleRun', 'AgentEmployee', 'AgentEmployeeSnapshot', 'AgentCoreMemory', 'AgentMemorySettlement', 'AiEventClaim', 'AiEventDelivery', 'AiEventOutbox'],
    load: async () => (await import('@/protocol/agent')).agentWireTypes,
  },
  {
    name: 'console',
    classNames: ['PseudoTerminalSession', 'PseudoTerminalInput', 'PseudoTerminalImage', 'PseudoDesktopMachine', 'PseudoDesktopCommand', 'SqlQueryResult'],
    load: async () => (await import('@/protocol/console')).consoleWireTypes,
  },
  {
    name: 'release',
    classNames: ['ReleaseRequest', 'ReleaseBatch', 'ReleaseRequestDeliveryReceipt', 'ReleaseRequestPage', 'DeployEnvironmentVersion', 'InstanceHeartbeat', 'MainCommit'],
    load: async () => (await import('@/protocol/release')).releaseWireTypes,
  },
  {
    name: 'tollwick',
    classNames: ['TollwickMatch', 'TollwickReceipt'],
    load: async () => (await import('@/protocol/games/tollwick')).tollwickWireTypes,
  },
  {
    name: 'gameData',
    classNames: ['GameArchive', 'GameTelemetryEvent', 'GameTelemetryEventInput'],
    load: async () => (await import('@/protocol/games/game_data')).gameDataWireTypes,
  },
  {
    name: 'varnok',
    classNames: ['VarnokAccount', 'VarnokPlayerState', 'VarnokProfileView', 'VarnokProfilePatch', 'VarnokMemberLineupSlotView', 'VarnokMemberProfileView', 'VarnokHomePlayerView', 'VarnokHomeLadderEntryView', 'VarnokHomeLadderView', 'VarnokHomeView', 'VarnokHomeSummaryView', 'VarnokHomeMessageView', 'VarnokLadderView', 'VarnokLadderRequest', 'VarnokLadderMatchmakingView', 'VarnokLadderMatchView', 'VarnokLadderLeaderboardEntry', 'VarnokLadderLeaderboardView', 'VarnokLadderHistorySummary', 'VarnokLadderHistoryDetail', 'VarnokLadderHistoryPage', 'VarnokLegionBattleReport', 'VarnokLegionLobby', 'VarnokLegionMap', 'VarnokLegionMapCounter', 'VarnokLegionQueue', 'VarnokLineupView', 'VarnokLineupSaveRequest', 'VarnokLineupBuildRequest', 'VarnokGeneralBuildRequest', 'VarnokGeneralBuildView', 'VarnokEnhancementRequest', 'VarnokEnhancementResetRequest', 'VarnokEnhancementView', 'VarnokBattleSimulateRequest', 'VarnokBattleSimulateView', 'VarnokRewardInventory', 'VarnokRankingRewardPendingView', 'VarnokRankingRewardClaimView', 'VarnokMailView', 'VarnokCatalogEntry', 'VarnokChestOpenRequest', 'VarnokChestOpenView', 'VarnokChannelReadRequest', 'VarnokDailySignInView', 'VarnokDailyShareView', 'VarnokConfigView', 'VarnokAdProtectionView', 'VarnokAdVerificationView'],
    load: async () => (await import('@/protocol/games/varnok')).varnokWireTypes,
  },
  {
    name: 'support',
    classNames: ['SupportTicket', 'SupportTicketMessage', 'SupportAttachment', 'UserBlock'],
    load: async () => (await import('@/protocol/support')).supportWireTypes,
  },
  {
    name: 'growth',
    classNames: ['CuratedCollection', 'GrowthProfile', 'ProductEvent'],
    load: async () => (await import('@/protocol/growth')).growthWireTypes,
  },
  {
    name: 'live',
    classNames: ['LiveMessage'],
    load: async () => (await import('@/protocol/live')).liveWireTypes,
  },
  {
    name: 'match',
    classNames: ['MatchFixture', 'MatchFixturePage', 'MatchSourceProbe', 'Team'],
    load: async () => (await import('@/protocol/match')).matchWireTypes,
  },
];

/** The authentication modules' types, tried in this order (core before identity provider). */
export const moduleWireTypes: readonly { readonly prefix: string; readonly types: readonly WireType<unknown>[] }[] = [
  { prefix: 'auth_core.', types: authCoreWireTypes },
  { prefix: 'auth_idp.', types: [] },
];

/** The collection shapes the registry decodes when they are requested. */
export const knownShapeNames: readonly string[] = [
  ...[
    'Tag',
    'ChatMessage',
    'ChatSearchHit',
    'ConversationMemberView',
    'ContributorShare',
    'MatchFixture',
    'Team',
    'ReleaseRequest',
    'VarnokHomeLadderEntryView',
    'VarnokMailView',
    'VarnokLadderHistorySummary',
    'VarnokLadderLeaderboardEntry',
    'VarnokMemberLineupSlotView',
    'AgentEmployeeSnapshot',
    'AgentPool',
    'AgentSchedulerLog',
    'AgentTask',
    'PseudoTerminalSession',
    'PseudoTerminalInput',
    'ConversationWithMembers',
    'HiddenConversation',
    'ChatInstanceHealth',
    'FeedItemDto',
    'UserPinnedEntity',
    'GameTelemetryEventInput',
    'GameArchive',
    'MentionNotification',
    'AdminReviewTask',
    'AdminActionLog',
    'TagRevocationReview',
    'Post',
    'UserProfileSummary',
    'UserActivityItem',
    'ReleaseBatch',
    'VarnokRankingRewardPendingView',
    'VarnokCatalogEntry',
    'VarnokLineupView',
    'VarnokChestOpenView',
    'SubPost',
    'SystemNotification',
    'TimelineHistoryVersion',
    'Timeline',
    'TimepointHistoryVersion',
    'TimepointTaskStatus',
    'Timepoint',
  ].map((element) => `List<${element}>`),
  'List<String>',
  'List<List<String>>',
  'List<String?>',
  'List<int?>',
  'List<UuidValue>',
  'List<Map<String,String>>',
  'List<Map<String,dynamic>>',
  'List<String>?',
  'List<String?>?',
  'List<int?>?',
  'List<TimepointTaskStatus>?',
  'Map<String,String>',
  'Map<String,dynamic>',
];
