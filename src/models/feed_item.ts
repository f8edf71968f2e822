/** One entry of the home feed, in either tab. Compared by identity. */
import type { EntityType } from '@/models/entity_type';
import type { DateTime } from '@/utils/date_time';

export interface FeedItemFields {
  entityId: string;
  type: EntityType;
  title: string;
  /** Plain display text made from the wire subtitle and reason. */
  subtitle: string;
  activityAt: DateTime;
  /** The route path the tile opens. */
  route: string;
  likeCount: number;
  /** First picture or video of the item, in display form. */
  mediaUrl?: string;
  liveContent: string;
  isLikable: boolean;
  isPinned: boolean;
}

export class FeedItem implements FeedItemFields {
  readonly entityId: string;
  readonly type: EntityType;
  readonly title: string;
  readonly subtitle: string;
  readonly activityAt: DateTime;
  readonly route: string;
  readonly likeCount: number;
  readonly mediaUrl?: string;
  readonly liveContent: string;
  readonly isLikable: boolean;
  readonly isPinned: boolean;

  constructor(f: FeedItemFields) {
    this.entityId = f.entityId;
    this.type = f.type;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.activityAt = f.activityAt;
    this.route = f.route;
    this.likeCount = f.likeCount;
    this.mediaUrl = f.mediaUrl;
    this.liveContent = f.liveContent;
    this.isLikable = f.isLikable;
    this.isPinned = f.isPinned;
  }

  /** The only change ever made to an item: an optimistic like count. */
  copyWith(change: { likeCount: number }): FeedItem {
    return new FeedItem({ ...this, likeCount: change.likeCount });
  }
}
