/** The current user as the application sees it, the member's tags and the administrators' test. */
import { appRecord, value } from '@/models/app_record';
import { superAdministratorId } from '@/models/record_identity';
import type { DateTime } from '@/utils/date_time';

export interface TagNodeFields {
  /** Tag UUID; empty when the node was built from a bare path. */
  id: string;
  name: string;
  /** Root-to-node segments joined by "/", e.g. "内部/管理员". */
  path: string;
  depth: number;
  parentId?: string;
}

export class TagNode extends appRecord<TagNodeFields>('TagNode', {
  id: value,
  name: value,
  path: value,
  depth: value,
  parentId: value,
}) {}

/** A tag node of a stored path: no id, its last segment as name. */
export function tagNodeFromPath(path: string): TagNode {
  const segments = path.split('/');
  return new TagNode({ id: '', name: segments[segments.length - 1], path, depth: segments.length - 1 });
}

export const administratorTagPath = '内部/管理员';

export interface MemberUserFields {
  /** Public id ("tl" and digits), else the account UUID; a placeholder until the profile loads. */
  id: string;
  /** Account UUID (empty in a placeholder). */
  appUserId: string;
  username: string;
  bio: string;
  avatarUrl?: string;
  tags: readonly TagNode[];
  followingEntityIds: readonly string[];
  pinnedEntityIds: readonly string[];
  /** The back end's flag; the administrators' group test ignores it. */
  isAdmin: boolean;
  /** When this value was built, device-local. */
  createdAt: DateTime;
}

export class MemberUser extends appRecord<MemberUserFields>(
  'MemberUser',
  {
    id: value,
    appUserId: value,
    username: value,
    bio: value,
    avatarUrl: value,
    tags: value,
    followingEntityIds: value,
    pinnedEntityIds: value,
    isAdmin: value,
    createdAt: value,
  },
  { printedName: 'User.member', runtimeType: 'member' },
) {
  /** Exactly "tl0": no trimming, case-sensitive. */
  get isSuperAdmin(): boolean {
    return this.id === superAdministratorId;
  }

  /** The super administrator, or a member carrying exactly the tag path "内部/管理员". */
  get isAdminGroupMember(): boolean {
    return this.isSuperAdmin || this.tags.some((tag) => tag.path === administratorTagPath);
  }
}

export class GuestUser extends appRecord<{ sessionId: string }>(
  'GuestUser',
  { sessionId: value },
  { printedName: 'User.guest', runtimeType: 'guest' },
) {}

/** The signed-out state is always this one guest. */
export const guestUser = new GuestUser({ sessionId: 'session_local' });

export type User = MemberUser | GuestUser;

export function isMember(user: User): user is MemberUser {
  return user instanceof MemberUser;
}

/** Account ids match when both are non-empty after trimming and equal ignoring case. */
export function sameAppUserId(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase();
  const y = (b ?? '').trim().toLowerCase();
  return x.length > 0 && x === y;
}

/** The administrators' group test on any user: a guest never passes. */
export function isAdminGroupMember(user: User): boolean {
  return user instanceof MemberUser && user.isAdminGroupMember;
}

/**
 * Whether a user id (an account UUID or a public id) names the signed-in
 * member herself. A member follows others: her own profile, timelines and
 * posts offer no follow or pin, and the back end refuses such a follow.
 */
export function isSelf(user: User, userId: string): boolean {
  return user instanceof MemberUser && userId !== '' && (userId === user.appUserId || userId === user.id);
}
