import type { HttpRoute, UpgradeRoute } from './core/http_routes.ts';
import { methodStreamRoute, type StreamDefinition } from './core/method_streams.ts';
import type { EndpointDefinition } from './core/rpc_endpoint.ts';
import { authStatusEndpoint, jwtRefreshEndpoint, phoneAuthEndpoint, qrLoginEndpoint, qrLoginWatchStream } from './endpoints/account_endpoints.ts';
import { accountPrivacyEndpoint, publicPolicyEndpoint } from './endpoints/account_privacy_endpoints.ts';
import { adminOpsEndpoint, adminReviewEndpoint, agentEmployeeEndpoint, agentPoolEndpoint, agentTaskEndpoint, pseudoTerminalEndpoint, sqlTerminalEndpoint } from './endpoints/admin_endpoints.ts';
import { chatPinEndpoint, mediaAssetEndpoint, mediaUploadEndpoint, profileEndpoint, systemNotificationEndpoint, tagEndpoint } from './endpoints/community_endpoints.ts';
import { feedEndpoint, followEndpoint, likeEndpoint } from './endpoints/feed_endpoints.ts';
import { moderationEndpoint, postEndpoint, subPostEndpoint } from './endpoints/post_endpoints.ts';
import { timelineEndpoint, timepointEndpoint } from './endpoints/timeline_endpoints.ts';
import { onlineCountRoute } from './routes/online_count.ts';

/**
 * Everything the local back end answers. Each feature adds its endpoint
 * definitions, plain HTTP routes and upgrade routes here, one line each.
 */
export const endpoints: EndpointDefinition[] = [
  postEndpoint,
  subPostEndpoint,
  moderationEndpoint,
  timelineEndpoint,
  timepointEndpoint,
  feedEndpoint,
  likeEndpoint,
  followEndpoint,
  tagEndpoint,
  profileEndpoint,
  chatPinEndpoint,
  systemNotificationEndpoint,
  phoneAuthEndpoint,
  jwtRefreshEndpoint,
  authStatusEndpoint,
  qrLoginEndpoint,
  accountPrivacyEndpoint,
  publicPolicyEndpoint,
  mediaUploadEndpoint,
  mediaAssetEndpoint,
  adminReviewEndpoint,
  adminOpsEndpoint,
  agentTaskEndpoint,
  agentPoolEndpoint,
  agentEmployeeEndpoint,
  pseudoTerminalEndpoint,
  sqlTerminalEndpoint,
];

export const httpRoutes: HttpRoute[] = [onlineCountRoute];

/** Method streams on the WebSocket at "/v1/websocket" (chat.subscribe, mentionNotification.subscribe, qrLogin.watch). */
export const streams: StreamDefinition[] = [qrLoginWatchStream];

export const upgradeRoutes: UpgradeRoute[] = [methodStreamRoute(streams)];
