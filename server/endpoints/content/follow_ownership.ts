import type { ServerStore } from '../../core/store.ts';
import type { FollowRow } from './content_row_types.ts';
import { recordOf, type RecordTables } from './record_identity.ts';

/**
 * Whose a followable entity is. A member follows others and what others
 * wrote: her own account and her own timelines, posts and replies are hers
 * already (and her own private timeline, reached through a follow of
 * herself, would show in her own follow feed). The follow endpoint refuses
 * such a follow, and follows of this kind kept from earlier runs are dropped
 * when the table is read back.
 *
 * @example
 *   isOwnFollow(store, t, member.uuid, 'creator', member.publicId)  // true
 *   isOwnFollow(store, t, member.uuid, 'timeline', othersTimeline)  // false
 */
const OWNER_OF: Readonly<Record<string, (store: ServerStore, t: RecordTables, id: string) => string | undefined>> = {
  creator: (store, _t, id) => (store.users.get(id) ?? store.userByPublicId(id))?.uuid,
  timeline: (_store, t, id) => recordOf(t, 'timeline', id)?.creatorId,
  timepoint: (_store, t, id) => recordOf(t, 'timepoint', id)?.authorId,
  post: (_store, t, id) => recordOf(t, 'post', id)?.authorId,
  subPost: (_store, t, id) => recordOf(t, 'subPost', id)?.authorId,
};

export const OWN_FOLLOW_REFUSED = '不能关注自己或自己发布的内容';

export function isOwnFollow(store: ServerStore, t: RecordTables, userId: string, entityType: string, entityId: string): boolean {
  const owner = Object.hasOwn(OWNER_OF, entityType) ? OWNER_OF[entityType](store, t, entityId) : undefined;
  return owner !== undefined && owner === userId;
}

/** The kept follows without a member's follows of herself or her own content; says in the log how many went. */
export function withoutOwnFollows(rows: FollowRow[], store: ServerStore, t: RecordTables, log: (line: string) => void = (l) => console.warn(l)): FollowRow[] {
  const kept = rows.filter((f) => !isOwnFollow(store, t, f.userId, f.entityType, f.entityId));
  const dropped = rows.length - kept.length;
  if (dropped > 0) log(`[local back end] ${dropped} follow(s) of a member's own account or content were dropped from table "content.follows"`);
  return kept;
}
