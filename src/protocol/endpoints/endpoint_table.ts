import { jwtRefreshMethods, phoneAuthMethods, qrLoginMethods } from '@/protocol/endpoints/account_endpoints';
import type * as AccountPrivacyRows from '@/protocol/endpoints/account_privacy_endpoints';
import type * as AdminRows from '@/protocol/endpoints/admin_endpoints';
import type * as AgentRows from '@/protocol/endpoints/agent_endpoints';
import type * as ChatRows from '@/protocol/endpoints/chat_endpoints';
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
import { mediaAssetMethods, mediaUploadMethods } from '@/protocol/endpoints/media_endpoints';
import type * as SupportGrowthRows from '@/protocol/endpoints/support_growth_endpoints';
import { unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/**
 * The rows of an endpoint the first page never calls (the console, the
 * agents, the games' operations, chat and the notification feeds): fetched
 * with the first call of one of its methods, so they stay out of the first
 * page. The client builds their endpoint objects from these loaders; the back
 * end and the tests read the resolved table (`full_endpoint_table`). A stream
 * method is handed back before its rows are here, so its name is declared
 * with the loader (a test holds the names to the rows).
 */
export interface LateRows<S extends EndpointSpec> {
  readonly lateRows: () => Promise<S>;
  /** The names of the rows' stream methods. */
  readonly streams: readonly string[];
  /** Type only: the rows the loader gives. */
  readonly rowsType?: S;
}

function late<S extends EndpointSpec>(lateRows: () => Promise<S>, streams: readonly (keyof S & string)[] = []): LateRows<S> {
  return { lateRows, streams };
}

export function isLateRows(value: unknown): value is LateRows<EndpointSpec> {
  return typeof value === 'object' && value !== null && typeof (value as { lateRows?: unknown }).lateRows === 'function';
}

const adminRows = () => import('@/protocol/endpoints/admin_endpoints');
const agentRows = () => import('@/protocol/endpoints/agent_endpoints');
const chatRows = () => import('@/protocol/endpoints/chat_endpoints');
const accountPrivacyRows = () => import('@/protocol/endpoints/account_privacy_endpoints');
const supportGrowthRows = () => import('@/protocol/endpoints/support_growth_endpoints');

/**
 * Every endpoint of the back end, in the client's field order; the field name
 * is the wire endpoint name. Endpoints the application never calls have no
 * methods but are still built, so the client mirrors the server.
 */
const none = {} as const satisfies EndpointSpec;

export const endpointTable = {
  accountPrivacy: late<typeof AccountPrivacyRows.accountPrivacyMethods>(async () => (await accountPrivacyRows()).accountPrivacyMethods),
  publicPolicy: late<typeof AccountPrivacyRows.publicPolicyMethods>(async () => (await accountPrivacyRows()).publicPolicyMethods),
  agentEmployee: late<typeof AgentRows.agentEmployeeMethods>(async () => (await agentRows()).agentEmployeeMethods),
  agentPool: late<typeof AgentRows.agentPoolMethods>(async () => (await agentRows()).agentPoolMethods),
  agentTask: late<typeof AgentRows.agentTaskMethods>(async () => (await agentRows()).agentTaskMethods),
  boardSchedule: late<typeof AgentRows.boardScheduleMethods>(async () => (await agentRows()).boardScheduleMethods),
  pseudoTerminal: late<typeof AgentRows.pseudoTerminalMethods>(async () => (await agentRows()).pseudoTerminalMethods),
  aiEvent: none,
  emailIdp: none,
  jwtRefresh: jwtRefreshMethods,
  phoneAuth: phoneAuthMethods,
  qrLogin: qrLoginMethods,
  wechatIdp: none,
  tollwick: none,
  chat: late<typeof ChatRows.chatMethods>(async () => (await chatRows()).chatMethods, ['subscribe']),
  contribution: contributionMethods,
  feed: feedMethods,
  follow: followMethods,
  gameDataIngest: none,
  growth: late<typeof SupportGrowthRows.growthMethods>(async () => (await supportGrowthRows()).growthMethods),
  llmTerminal: none,
  match: matchMethods,
  mediaAsset: mediaAssetMethods,
  mediaUpload: mediaUploadMethods,
  memNotes: none,
  mentionNotification: late<typeof ChatRows.mentionNotificationMethods>(async () => (await chatRows()).mentionNotificationMethods, ['subscribe']),
  adminReview: late<typeof AdminRows.adminReviewMethods>(async () => (await adminRows()).adminReviewMethods),
  moderation: moderationMethods,
  operations: late<typeof AdminRows.operationsMethods>(async () => (await adminRows()).operationsMethods),
  post: postMethods,
  profile: profileMethods,
  pseudoDesktop: late<typeof AgentRows.pseudoDesktopMethods>(async () => (await agentRows()).pseudoDesktopMethods),
  pushDevice: late<typeof ChatRows.pushDeviceMethods>(async () => (await chatRows()).pushDeviceMethods, ['deliveries']),
  releaseRequest: late<typeof AdminRows.releaseRequestMethods>(async () => (await adminRows()).releaseRequestMethods),
  adminOps: late<typeof AdminRows.adminOpsMethods>(async () => (await adminRows()).adminOpsMethods),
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
  varnokOps: late<typeof AdminRows.varnokOpsMethods>(async () => (await adminRows()).varnokOpsMethods),
  varnokProfile: none,
  varnokReward: none,
  varnokSocial: none,
  varnokWechatIdp: none,
  sqlTerminal: late<typeof AgentRows.sqlTerminalMethods>(async () => (await agentRows()).sqlTerminalMethods),
  like: likeMethods,
  subPost: subPostMethods,
  supportAttachment: late<typeof SupportGrowthRows.supportAttachmentMethods>(async () => (await supportGrowthRows()).supportAttachmentMethods),
  supportTicket: late<typeof SupportGrowthRows.supportTicketMethods>(async () => (await supportGrowthRows()).supportTicketMethods),
  systemNotification: late<typeof ChatRows.systemNotificationMethods>(async () => (await chatRows()).systemNotificationMethods),
  tag: tagMethods,
  timeline: timelineMethods,
  timepoint: timepointMethods,
} as const satisfies Readonly<Record<string, EndpointSpec | LateRows<EndpointSpec>>>;

type RowsOf<V> = V extends LateRows<infer S> ? S : V;

/** Every endpoint's rows, late ones as their loaders give them. */
export type EndpointTable = { readonly [K in keyof typeof endpointTable]: RowsOf<(typeof endpointTable)[K]> };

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
