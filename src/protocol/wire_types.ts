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
import { adminWireTypes } from '@/protocol/admin';
import { agentWireTypes } from '@/protocol/agent';
import { consoleWireTypes } from '@/protocol/console';
import { releaseWireTypes } from '@/protocol/release';
import { tollwickWireTypes } from '@/protocol/games/tollwick';
import { gameDataWireTypes } from '@/protocol/games/game_data';
import { varnokWireTypes } from '@/protocol/games/varnok';
import { timelineWireTypes } from '@/protocol/timeline';
import { timepointWireTypes } from '@/protocol/timepoint';
import { tagWireTypes } from '@/protocol/tag';
import { utilWireTypes } from '@/protocol/util';
import { feedWireTypes } from '@/protocol/feed';
import { followWireTypes } from '@/protocol/follow';
import { profileWireTypes } from '@/protocol/profile';
import { contributionWireTypes } from '@/protocol/contribution';
import { authWireTypes } from '@/protocol/auth';
import { accountPrivacyWireTypes } from '@/protocol/account_privacy';
import { chatWireTypes } from '@/protocol/chat';
import { mentionsWireTypes } from '@/protocol/mentions';
import { systemNotificationWireTypes } from '@/protocol/system_notification';
import { pushWireTypes } from '@/protocol/push';
import { mediaWireTypes } from '@/protocol/media';
import { supportWireTypes } from '@/protocol/support';
import { growthWireTypes } from '@/protocol/growth';
import { liveWireTypes } from '@/protocol/live';
import { matchWireTypes } from '@/protocol/match';

export const ownWireTypes: readonly WireType<unknown>[] = [
  ...sharedWireTypes,
  ...postWireTypes,
  ...adminWireTypes,
  ...agentWireTypes,
  ...consoleWireTypes,
  ...releaseWireTypes,
  ...tollwickWireTypes,
  ...gameDataWireTypes,
  ...varnokWireTypes,
  ...timelineWireTypes,
  ...timepointWireTypes,
  ...tagWireTypes,
  ...utilWireTypes,
  ...feedWireTypes,
  ...followWireTypes,
  ...profileWireTypes,
  ...contributionWireTypes,
  ...authWireTypes,
  ...accountPrivacyWireTypes,
  ...chatWireTypes,
  ...mentionsWireTypes,
  ...systemNotificationWireTypes,
  ...pushWireTypes,
  ...mediaWireTypes,
  ...supportWireTypes,
  ...growthWireTypes,
  ...liveWireTypes,
  ...matchWireTypes,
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
