/**
 * One release request per id, for the administrators' review page. Its
 * answers belong to the signed-in member and account: another administrator
 * signing in loads the request again and never sees an answer asked for the
 * one before.
 */
import { isMember } from '@/models/users';
import { releaseRequestApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { keyedAsync } from '@/state/keyed_async';

export const releaseRequestEntries = keyedAsync({
  load: (get, id: string) => get(releaseRequestApiProvider).get(id),
  owner: (get) => {
    const user = get(authProvider);
    return isMember(user) ? `${user.id}:${user.appUserId}` : '';
  },
});
