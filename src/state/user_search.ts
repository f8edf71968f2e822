/**
 * Where mention suggestions search for users; a test may set a facade of its own.
 *
 * @example
 *   const users = await store.get(userSearchSourceProvider).searchUsers('林');
 */
import { profileApiProvider } from '@/state/account_facades';
import { overridable } from '@/state/overridable';

export const userSearchSourceProvider = overridable(profileApiProvider);
