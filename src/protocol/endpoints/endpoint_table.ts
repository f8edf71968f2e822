import { accountPrivacyMethods, jwtRefreshMethods, phoneAuthMethods, publicPolicyMethods, qrLoginMethods } from '@/protocol/endpoints/account_endpoints';
import { adminOpsMethods, adminReviewMethods, operationsMethods, releaseRequestMethods, varnokOpsMethods } from '@/protocol/endpoints/admin_endpoints';
import {
  agentEmployeeMethods,
  agentPoolMethods,
  agentTaskMethods,
  boardScheduleMethods,
  pseudoDesktopMethods,
  pseudoTerminalMethods,
  sqlTerminalMethods,
} from '@/protocol/endpoints/agent_endpoints';
import { chatMethods, mentionNotificationMethods, pushDeviceMethods, systemNotificationMethods } from '@/protocol/endpoints/chat_endpoints';
import {
  contributionMethods,
  feedMethods,
  followMethods,
  likeMethods,
  matchMethods,
  moderationMethods,
  postMethods,
  profileMethods,
  subPostMethods,
  tagMethods,
  timelineMethods,
  timepointMethods,
} from '@/protocol/endpoints/content_endpoints';
import { growthMethods, mediaAssetMethods, mediaUploadMethods, supportAttachmentMethods, supportTicketMethods } from '@/protocol/endpoints/media_support_growth_endpoints';
import { unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/**
 * Every endpoint of the back end, in the client's field order; the field name
 * is the wire endpoint name. Endpoints the application never calls have no
 * methods but are still built, so the client mirrors the server.
 */
const none = {} as const satisfies EndpointSpec;

export const endpointTable = {
  accountPrivacy: accountPrivacyMethods,
  publicPolicy: publicPolicyMethods,
  agentEmployee: agentEmployeeMethods,
  agentPool: agentPoolMethods,
  agentTask: agentTaskMethods,
  boardSchedule: boardScheduleMethods,
  pseudoTerminal: pseudoTerminalMethods,
  aiEvent: none,
  emailIdp: none,
  jwtRefresh: jwtRefreshMethods,
  phoneAuth: phoneAuthMethods,
  qrLogin: qrLoginMethods,
  wechatIdp: none,
  tollwick: none,
  chat: chatMethods,
  contribution: contributionMethods,
  feed: feedMethods,
  follow: followMethods,
  gameDataIngest: none,
  growth: growthMethods,
  llmTerminal: none,
  match: matchMethods,
  mediaAsset: mediaAssetMethods,
  mediaUpload: mediaUploadMethods,
  memNotes: none,
  mentionNotification: mentionNotificationMethods,
  adminReview: adminReviewMethods,
  moderation: moderationMethods,
  operations: operationsMethods,
  post: postMethods,
  profile: profileMethods,
  pseudoDesktop: pseudoDesktopMethods,
  pushDevice: pushDeviceMethods,
  releaseRequest: releaseRequestMethods,
  adminOps: adminOpsMethods,
  runtimeHealth: none,
  varnokAccount: none,
  varnokBattle: none,
  varnokConfig: none,
  varnokDailyReward: none,
  varnokEnhancement: none,
  varnokHome: none,
  varnokLadder: none,
  varnokLineup: none,
  varnokLlm: none,
  varnokOps: varnokOpsMethods,
  varnokProfile: none,
  varnokReward: none,
  varnokSocial: none,
  varnokWechatIdp: none,
  sqlTerminal: sqlTerminalMethods,
  like: likeMethods,
  subPost: subPostMethods,
  supportAttachment: supportAttachmentMethods,
  supportTicket: supportTicketMethods,
  systemNotification: systemNotificationMethods,
  tag: tagMethods,
  timeline: timelineMethods,
  timepoint: timepointMethods,
} as const satisfies Readonly<Record<string, EndpointSpec>>;

export type EndpointTable = typeof endpointTable;

/**
 * The two authentication modules. Their endpoints are reached as the module
 * name, a point and the endpoint ("auth_core.status"); their class names carry
 * the same prefix.
 */
export const AUTH_CORE_MODULE = 'auth_core';
export const AUTH_IDP_MODULE = 'auth_idp';

export const authCoreModuleTable = {
  status: { signOutDevice: unary('void', []) },
  profile: none,
} as const satisfies Readonly<Record<string, EndpointSpec>>;

export const authIdpModuleTable = {} as const satisfies Readonly<Record<string, EndpointSpec>>;
