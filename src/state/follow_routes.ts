/**
 * Where a followed item opens. Creators, timelines and posts open by their
 * own id; a timepoint opens inside its timeline, so its timeline is looked
 * up first. A follow entry of a reply carries only the reply's id, which
 * names no post: the reply is looked up among the latest replies, and the
 * post opens at that reply.
 *
 * @example
 *   await routeForFollow(deps, 'creator', 'tl1002');   // "/profile/tl1002"
 *   await routeForFollow(deps, 'timepoint', 'tp-1');  // "/timeline/<uuid>?timepointId=tp-1"
 */
import type { EntityType } from '@/models/entity_type';
import { AppRoutes } from '@/router_paths';
import type { SubPostApi } from '@/services/api/sub_post_api';
import type { TimepointApi } from '@/services/api/timepoint_api';

/** How many of the newest replies a followed reply is looked for in. */
export const FOLLOWED_REPLY_LOOKUP_LIMIT = 100;

/** A followed item the back end no longer gives; its text is shown after "打开关注项失败：". */
export class FollowTargetNotFound extends Error {
  override readonly name = 'FollowTargetNotFound';
  override toString(): string {
    return this.message;
  }
}

export interface FollowRouteDeps {
  readonly timepoints: Pick<TimepointApi, 'get'>;
  readonly replies: Pick<SubPostApi, 'listLatest'>;
}

export async function routeForFollow(deps: FollowRouteDeps, type: EntityType, entityId: string): Promise<string> {
  switch (type) {
    case 'creator':
      return AppRoutes.profileOf(entityId);
    case 'timeline':
      return AppRoutes.timelineOf(entityId);
    case 'post':
      return AppRoutes.postOf(entityId);
    case 'timepoint': {
      const timepoint = await deps.timepoints.get(entityId);
      if (!timepoint) throw new FollowTargetNotFound(`timepoint not found: ${entityId}`);
      return AppRoutes.timelineOf(String(timepoint.timelineId), { timepointId: entityId });
    }
    case 'subPost': {
      const replies = await deps.replies.listLatest(FOLLOWED_REPLY_LOOKUP_LIMIT);
      const reply = replies.find((r) => (r.id != null && String(r.id) === entityId) || (r.publicId !== '' && r.publicId === entityId));
      if (!reply) throw new FollowTargetNotFound('这条回复不在最新回复中，找不到它所在的帖子');
      return AppRoutes.postOf(String(reply.postId), { subPostId: entityId });
    }
  }
}
