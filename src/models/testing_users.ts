/*
 * Builds a complete member record from fixed sample values, with the caller's overrides laid on
 * top.
 */
import { MemberUser, tagNodeFromPath, type MemberUserFields } from '@/models/users';
import { DateTime } from '@/utils/date_time';

/** A member for tests and sample screens; administrators carry the administrators' tag. */
export function sampleMember(overrides: Partial<MemberUserFields> & { admin?: boolean } = {}): MemberUser {
  const { admin = false, ...fields } = overrides;
  // `fields` is spread last, so passing `tags` along with `admin: true` replaces the
  // administrators' tag.
  return new MemberUser({
    id: 'tl1001',
    appUserId: '00000000-0000-4000-8000-000000000002',
    username: '林晓',
    bio: '',
    tags: admin ? [tagNodeFromPath('内部/管理员')] : [],
    followingEntityIds: [],
    pinnedEntityIds: [],
    isAdmin: admin,
    createdAt: DateTime.now(),
    ...fields,
  });
}
