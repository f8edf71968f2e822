/** Facades of the home feeds and the follow lists they are filtered by. */
import { atom } from 'jotai';
import { _ClientFeedApi, type FeedApi } from '@/services/api/feed_api';
import { _ClientFollowApi, type FollowApi } from '@/services/api/follow_api';
import { authHeaderProvider, authTokenStorageProvider, clientProvider, localResponseCacheProvider } from '@/state/api_providers';

export const feedApiProvider = atom<FeedApi>((get) => new _ClientFeedApi(get(clientProvider), get(localResponseCacheProvider), get(authHeaderProvider)));

export const followApiProvider = atom<FollowApi>((get) => {
  const tokens = get(authTokenStorageProvider);
  // A function is passed instead of the token itself: `accessToken` is read from the storage
  // object on each call, so a token that object takes on later is seen without this atom building
  // the facade again.
  return new _ClientFollowApi(get(clientProvider), get(localResponseCacheProvider), () => tokens.accessToken);
});
