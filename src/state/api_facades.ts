/**
 * One app-wide entry per domain facade. Each is built on first read from the
 * entries of `api_providers` and rebuilt only when one of those is rebuilt,
 * which gives a fresh facade (an empty 2 s post reuse map, no tag load in
 * flight).
 */
import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { EntityType } from '@/models/entity_type';
import { _ClientAdminAgentApi, _ClientAdminEmployeeApi, type AdminAgentApi, type AdminEmployeeApi } from '@/services/api/admin_agent_api';
import {
  _ClientAdminPseudoTerminalApi,
  _ClientAdminSqlTerminalApi,
  type AdminPseudoTerminalApi,
  type AdminSqlTerminalApi,
} from '@/services/api/admin_console_api';
import {
  _ClientAdminIncidentDiagnosticsApi,
  _ClientAdminOpsApi,
  type AdminIncidentDiagnosticsApi,
  type AdminOpsApi,
} from '@/services/api/admin_ops_api';
import { _ClientAdminReviewApi, type AdminReviewApi } from '@/services/api/admin_review_api';
import { _ClientAuthApi, type AuthApi } from '@/services/api/auth_api';
import { _ClientChatApi, type ChatApi } from '@/services/api/chat_api';
import { _ClientFeedApi, type FeedApi } from '@/services/api/feed_api';
import { _ClientFollowApi, type FollowApi } from '@/services/api/follow_api';
import { FormalHistoryApi } from '@/services/api/formal_history_api';
import { LikeCountOverrides, type LikeCountOverrideMap } from '@/services/api/like_count_overrides';
import { _ClientLikeApi, type LikeApi } from '@/services/api/like_api';
import { _ClientMediaApi, _ClientMediaAssetReadApi, type MediaApi, type MediaAssetReadApi } from '@/services/api/media_api';
import { _ClientPostApi, type PostApi } from '@/services/api/post_api';
import { _ClientProfileApi, type ProfileApi } from '@/services/api/profile_api';
import { _ClientQrLoginApi, type QrLoginApi } from '@/services/api/qr_login_api';
import { _ClientSubPostApi, type SubPostApi } from '@/services/api/sub_post_api';
import { _ClientSystemNotificationApi, type SystemNotificationApi } from '@/services/api/system_notification_api';
import { _ClientTagApi, type TagApi } from '@/services/api/tag_api';
import { _ClientTimelineApi, type TimelineApi } from '@/services/api/timeline_api';
import { _ClientTimepointApi, type TimepointApi } from '@/services/api/timepoint_api';
import {
  authHeaderProvider,
  authTokenStorageProvider,
  clientOptionsProvider,
  clientProvider,
  inputModerationGuardProvider,
  localResponseCacheProvider,
} from '@/state/api_providers';

/**
 * Each get here registers a dependency, so setting another implementation on
 * moderationRemoteApiProvider rebuilds the guard and then this facade. The cache handed in is the
 * instance shared by the whole container.
 */
export const postApiProvider = atom<PostApi>(
  (get) => new _ClientPostApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const subPostApiProvider = atom<SubPostApi>(
  (get) => new _ClientSubPostApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const timelineApiProvider = atom<TimelineApi>(
  (get) => new _ClientTimelineApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const timepointApiProvider = atom<TimepointApi>(
  (get) => new _ClientTimepointApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

/**
 * Depends on the client alone, so a change of the moderation implementation leaves it in place,
 * unlike the three entries above.
 */
export const formalHistoryApiProvider = atom((get) => new FormalHistoryApi(get(clientProvider)));

/**
 * The value of authHeaderProvider is an async function, not a header. The facade therefore holds a
 * way to ask for the header, and each call works it out from the client's state at that moment,
 * with a renewal first when one is due.
 */
export const feedApiProvider = atom<FeedApi>((get) => new _ClientFeedApi(get(clientProvider), get(localResponseCacheProvider), get(authHeaderProvider)));

/** The like counts returned for this device's likes; see `LikeCountOverrides`. */
export const likeCountOverridesProvider = atom(() => new LikeCountOverrides());

/**
 * Turns the overrides object into a readable map: jotai subscribes to it and takes each emission
 * as the new value. It must be the same instance that likeApiProvider writes to, or counts set by
 * a like would not reach the readers here.
 */
export const entityLikeCountOverrideProvider = atomWithObservable<LikeCountOverrideMap>((get) => get(likeCountOverridesProvider), {
  // Without an initial value the entry would stay pending until the first emission and suspend its
  // readers. The empty map lets them read at once, with no override for any entity.
  initialValue: () => new Map(),
});

/**
 * Joins the like facade to the state its answers affect: the post facade's reuse map and the
 * shared count overrides. It passes callbacks for these, so the facade receives neither object
 * itself.
 */
export const likeApiProvider = atom<LikeApi>((get) => {
  // The storage object is captured, not the token. The function passed last reads accessToken when
  // it is called, so it sees the token of a later sign-in or renewal without this entry being
  // rebuilt.
  const tokens = get(authTokenStorageProvider);
  const overrides = get(likeCountOverridesProvider);
  // The reuse map belongs to one facade instance, so the invalidation has to go to the instance
  // the rest of the app reads. Getting it here also rebuilds the like facade whenever the post
  // facade is replaced.
  const posts = get(postApiProvider);
  return new _ClientLikeApi(
    get(clientProvider),
    {
      invalidatePostGet: (postId) => posts.invalidateGetCache(postId),
      setEntityLikeCountOverride: (type: EntityType, id, count) => overrides.set(type, id, count),
    },
    get(localResponseCacheProvider),
    () => tokens.accessToken,
  );
});

export const followApiProvider = atom<FollowApi>((get) => {
  // As for likes, the token is read through the storage at call time and not fixed when the facade
  // is built.
  const tokens = get(authTokenStorageProvider);
  return new _ClientFollowApi(get(clientProvider), get(localResponseCacheProvider), () => tokens.accessToken);
});

/**
 * Receives the cache that installApiLayer empties when the device passes to another account. That
 * listener clears the instance in place, so the facade's reference stays valid afterwards.
 */
export const tagApiProvider = atom<TagApi>((get) => new _ClientTagApi(get(clientProvider), get(localResponseCacheProvider)));
export const profileApiProvider = atom<ProfileApi>((get) => new _ClientProfileApi(get(clientProvider), get(localResponseCacheProvider)));
export const chatApiProvider = atom<ChatApi>((get) => new _ClientChatApi(get(clientProvider)));
export const systemNotificationApiProvider = atom<SystemNotificationApi>((get) => new _ClientSystemNotificationApi(get(clientProvider)));

/**
 * Also takes the transport options the endpoint clients are built from. Setting
 * clientOptionsProvider, for instance with a test's fetch, therefore changes both the client and
 * the options given here.
 */
export const authApiProvider = atom<AuthApi>((get) => new _ClientAuthApi(get(clientProvider), get(clientOptionsProvider)));
export const qrLoginApiProvider = atom<QrLoginApi>((get) => new _ClientQrLoginApi(get(clientProvider)));
export const mediaApiProvider = atom<MediaApi>((get) => new _ClientMediaApi(get(clientProvider)));
export const mediaAssetReadApiProvider = atom<MediaAssetReadApi>((get) => new _ClientMediaAssetReadApi(get(clientProvider)));

/**
 * Atoms compute on first read, so a session that never reads the administrator entries constructs
 * none of these facades.
 */
export const adminReviewApiProvider = atom<AdminReviewApi>((get) => new _ClientAdminReviewApi(get(clientProvider)));
export const adminOpsApiProvider = atom<AdminOpsApi>((get) => new _ClientAdminOpsApi(get(clientProvider)));
export const adminAgentApiProvider = atom<AdminAgentApi>((get) => new _ClientAdminAgentApi(get(clientProvider)));
export const adminEmployeeApiProvider = atom<AdminEmployeeApi>((get) => new _ClientAdminEmployeeApi(get(clientProvider)));
export const adminPseudoTerminalApiProvider = atom<AdminPseudoTerminalApi>((get) => new _ClientAdminPseudoTerminalApi(get(clientProvider)));
export const adminSqlTerminalApiProvider = atom<AdminSqlTerminalApi>((get) => new _ClientAdminSqlTerminalApi(get(clientProvider)));
export const adminIncidentDiagnosticsApiProvider = atom<AdminIncidentDiagnosticsApi>((get) => new _ClientAdminIncidentDiagnosticsApi(get(clientProvider)));
