import type { EntityType } from '@/models/entity_type';
import { AppRoutes } from '@/router_paths';
import type { ViewedPostSnapshot } from '@/state/recent_views_notifier';

/** Where a recent view of each kind leads. */
const recentViewRoutes: Record<EntityType, (id: string) => string> = {
  timeline: (id) => AppRoutes.timelineOf(id),
  // A timepoint has no page of its own to return to; the list of timelines is the way back.
  timepoint: () => '/timeline',
  post: (id) => AppRoutes.postOf(id),
  subPost: (id) => AppRoutes.postOf(id),
  creator: (id) => AppRoutes.profileOf(id),
};

export function recentViewRoute(item: ViewedPostSnapshot): string {
  return recentViewRoutes[item.type](item.entityId);
}
