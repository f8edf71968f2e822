/*
 * Ties the record names written as text in the endpoint rows to TypeScript types, purely at
 * compile time. A row such as `unary('MediaUploadTicket', ...)` names its answer by a key of this
 * interface, and the type behind that key is what the caller sees. The imports are type-only, so
 * nothing here loads a record module or registers a decoder at run time. A record newly used as an
 * answer therefore needs its key here for typing, besides whatever makes it decodable.
 */
import type { AdminActionLog, AdminReviewTask, TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import type { AgentEmployee, AgentEmployeeSnapshot } from '@/protocol/agent/agent_employee';
import type { AgentPool, AgentTask } from '@/protocol/agent/agent_task';
import type { AppUser } from '@/protocol/auth/app_user';
import type { QrLoginSession } from '@/protocol/auth/qr_login_session';
import type { MeResult, PhoneLoginResult } from '@/protocol/auth/sign_in_results';
import type { AuthSuccess } from '@/protocol/auth_core/auth_success';
import type { WireChatMessage } from '@/protocol/chat/chat_message';
import type { ChatMessageContext, ChatSearchPage } from '@/protocol/chat/chat_message_views';
import type { Conversation } from '@/protocol/chat/conversation';
import type { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';
import type { ConversationWithMembers } from '@/protocol/chat/conversation_with_members';
import type { PseudoTerminalImage, PseudoTerminalInput, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { SqlQueryResult } from '@/protocol/console/sql_terminal';
import type { ContributionSummary } from '@/protocol/contribution/contribution_summary';
import type { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import type { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import type { MatchFixturePage } from '@/protocol/match/match_pages';
import type { MediaMaintenanceSetting } from '@/protocol/media/media_maintenance_setting';
import type { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import type { MentionNotification } from '@/protocol/mentions/mention_notification';
import type { PushDelivery } from '@/protocol/push/push_delivery';
import type { WirePost } from '@/protocol/post/post';
import type { WireSubPost } from '@/protocol/post/sub_post';
import type { UserActivityItem } from '@/protocol/profile/user_activity_item';
import type { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import type { ReleaseRequest } from '@/protocol/release/release_request';
import type { CacheValidationResult } from '@/protocol/shared/cache_validation_result';
import type { SystemNotification } from '@/protocol/system_notification/system_notification';
import type { Tag } from '@/protocol/tag/tag';
import type { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import type { WireTimepoint } from '@/protocol/timepoint/timepoint';
import type { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import type { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';

/**
 * The TypeScript type that each record name of the endpoint tables decodes
 * to, so that endpoint methods answer typed values. Names missing here type
 * their answers as `unknown`; decoding at call time does not depend on it.
 */
export interface WireTypeMap {
  AdminActionLog: AdminActionLog;
  AdminReviewTask: AdminReviewTask;
  AgentEmployee: AgentEmployee;
  AgentEmployeeSnapshot: AgentEmployeeSnapshot;
  AgentPool: AgentPool;
  AgentTask: AgentTask;
  AppUser: AppUser;
  CacheValidationResult: CacheValidationResult;
  ChatInstanceHealth: ChatInstanceHealth;
  /**
   * The key must stay the record's wire name, because that is the text the endpoint rows use,
   * while the type on the right may be named differently. Here `ChatMessage` answers as
   * `WireChatMessage`; `Post`, `SubPost`, `Timeline` and `Timepoint` follow the same pattern.
   * Renaming a key to match its type would break the lookup, not tidy it.
   */
  ChatMessage: WireChatMessage;
  ChatMessageContext: ChatMessageContext;
  ChatSearchPage: ChatSearchPage;
  /**
   * The shares inside a summary are typed through its own `contributors` field. `ContributorShare`
   * has no key here, so a method answering a bare share would need one added.
   */
  ContributionSummary: ContributionSummary;
  Conversation: Conversation;
  ConversationWithMembers: ConversationWithMembers;
  /**
   * The feed module exports a record value and a type under this one name, and the type import
   * takes the latter. That type is `RecordOf` the record, so a field added there reaches callers
   * without an edit here.
   */
  FeedItemDto: FeedItemDto;
  MatchFixturePage: MatchFixturePage;
  MeResult: MeResult;
  MediaMaintenanceSetting: MediaMaintenanceSetting;
  MediaUploadTicket: MediaUploadTicket;
  MentionNotification: MentionNotification;
  PushDelivery: PushDelivery;
  PhoneLoginResult: PhoneLoginResult;
  Post: WirePost;
  PseudoTerminalImage: PseudoTerminalImage;
  PseudoTerminalInput: PseudoTerminalInput;
  PseudoTerminalSession: PseudoTerminalSession;
  QrLoginSession: QrLoginSession;
  ReleaseRequest: ReleaseRequest;
  SqlQueryResult: SqlQueryResult;
  SubPost: WireSubPost;
  SystemNotification: SystemNotification;
  Tag: Tag;
  TagRevocationReview: TagRevocationReview;
  TagRevokeResult: TagRevokeResult;
  Timeline: WireTimeline;
  TimelineHistoryVersion: TimelineHistoryVersion;
  Timepoint: WireTimepoint;
  TimepointHistoryVersion: TimepointHistoryVersion;
  TimepointSubmitResult: TimepointSubmitResult;
  UserActivityItem: UserActivityItem;
  UserPinnedEntity: UserPinnedEntity;
  UserProfileSummary: UserProfileSummary;
  'auth_core.AuthSuccess': AuthSuccess;
}
