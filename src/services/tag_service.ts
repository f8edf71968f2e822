/**
 * What the tag roots mean to the editors: "私人" (the private tag itself) is
 * never offered, "内部" and what lies below it only to the administrators'
 * group, and "体育" or below marks a sports timeline, whose timepoints carry
 * match results instead of live sources.
 *
 * @example
 *   isMatchTimelineTags([tagNodeFromPath('体育/足球')]); // true
 *   isMatchTimelineTags([tagNodeFromPath('体育馆')]);    // false
 */
import { isAdminGroupMember, type TagNode, type User } from '@/models/users';
import type { TagApi } from '@/services/api/tag_api';
import type { TimelineApi } from '@/services/api/timeline_api';
import { tagFromProto } from '@/services/post_service';

const underRoot = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

export function isInternalTag(path: string): boolean {
  return underRoot(path, '内部');
}

export function canShowCandidateTag(tag: TagNode, user: User): boolean {
  if (tag.path === '私人') return false;
  if (!isInternalTag(tag.path)) return true;
  return isAdminGroupMember(user);
}

export function isMatchTimelineTags(tags: readonly TagNode[]): boolean {
  return tags.some((t) => underRoot(t.path, '体育'));
}

/** Whether a timeline is a sports one, by those of its tags that are among the candidates. */
export async function loadIsMatchTimeline(timelineApi: TimelineApi, tagApi: TagApi, timelineId: string): Promise<boolean> {
  const [timeline, candidates] = await Promise.all([timelineApi.get(timelineId), tagApi.listCandidates()]);
  const ids = new Set((timeline.tagIds ?? []).map(String));
  return isMatchTimelineTags(candidates.filter((t) => ids.has(String(t.id ?? ''))).map(tagFromProto));
}
