/**
 * Facades of the content domain: posts, replies, timelines, timepoints, likes
 * and tags. Each is built on first read from the entries of `api_providers`
 * and rebuilt only when one of those is rebuilt, which gives a fresh facade
 * (no tag load in flight).
 */
import { atom, type Getter, type WritableAtom } from 'jotai';
import type { EntityType } from '@/models/entity_type';
import { FormalHistoryApi } from '@/services/api/formal_history_api';
import { _ClientLikeApi, type LikeApi } from '@/services/api/like_api';
import { _ClientPostApi, type PostApi } from '@/services/api/post_api';
import { _ClientSubPostApi, type SubPostApi } from '@/services/api/sub_post_api';
import { _ClientTagApi, type TagApi } from '@/services/api/tag_api';
import { _ClientTimelineApi, type TimelineApi } from '@/services/api/timeline_api';
import { _ClientTimepointApi, type TimepointApi } from '@/services/api/timepoint_api';
import { likeCountOverridesProvider } from '@/state/entity_like_counts';
import { authTokenStorageProvider, clientProvider, inputModerationGuardProvider, localResponseCacheProvider } from '@/state/api_providers';
import { canonicalRecordId, recordIdsOf } from '@/services/record_identity';

/** A facade entry that a view or state test may set to a stand-in (null puts the real one back). */
function replaceable<T>(build: (get: Getter) => T): WritableAtom<T, [T | null], void> {
  const replaced = atom<T | null>(null);
  return atom(
    (get) => get(replaced) ?? build(get),
    (_get, set, next: T | null) => set(replaced, next),
  );
}

export const postApiProvider = replaceable<PostApi>(
  (get) => new _ClientPostApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const subPostApiProvider = replaceable<SubPostApi>(
  (get) => new _ClientSubPostApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const timelineApiProvider = replaceable<TimelineApi>(
  (get) => new _ClientTimelineApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const timepointApiProvider = replaceable<TimepointApi>(
  (get) => new _ClientTimepointApi(get(clientProvider), get(inputModerationGuardProvider), get(localResponseCacheProvider)),
);

export const formalHistoryApiProvider = replaceable<FormalHistoryApi>((get) => new FormalHistoryApi(get(clientProvider)));

export const likeApiProvider = atom<LikeApi>((get) => {
  const tokens = get(authTokenStorageProvider);
  const overrides = get(likeCountOverridesProvider);
  const posts = get(postApiProvider);
  return new _ClientLikeApi(
    get(clientProvider),
    {
      invalidatePostGet: (postId) => {
        for (const id of recordIdsOf('post', postId)) posts.invalidateGetCache(id);
      },
      // One count per record, whichever of its ids the like was sent with.
      setEntityLikeCountOverride: (type: EntityType, id, count) => overrides.set(type, canonicalRecordId(type, id), count),
    },
    get(localResponseCacheProvider),
    () => tokens.accessToken,
  );
});

export const tagApiProvider = replaceable<TagApi>((get) => new _ClientTagApi(get(clientProvider), get(localResponseCacheProvider)));
