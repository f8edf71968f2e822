/**
 * The member's follows and pins over the follow facade, as `FollowEntry`
 * values. Timepoints are followed through their timeline: their records are
 * left out of the list and a follow or pin of one is refused before any
 * request.
 *
 * @example
 *   const entries = await service.listMyFollows();
 *   await service.pin('timeline', 't1');
 */
import { isEntityType, type EntityType } from '@/models/entity_type';
import type { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import type { FollowApi } from '@/services/api/follow_api';
import { FollowEntry } from '@/models/follow_entry';
import { ArgumentError } from '@/utils/argument_error';

export const TIMEPOINT_NOT_FOLLOWABLE_TEXT = '时间点不支持单独关注或置顶，请关注所属时间线。';

const fallbackTitlePrefixes: Record<EntityType, string> = {
  creator: '作者 ',
  timeline: '时间线 ',
  timepoint: '时间点 ',
  post: '帖子 ',
  subPost: '回复 ',
};

function ensureWritableType(type: EntityType): void {
  if (type === 'timepoint') throw new ArgumentError('type', type, TIMEPOINT_NOT_FOLLOWABLE_TEXT);
}

/** A record of a kind this client does not know yields nothing, so one odd record does not cost the member the whole list. */
export function followEntryFromRecord(record: UserPinnedEntity): FollowEntry | null {
  if (!isEntityType(record.entityType)) {
    console.warn(`Skipping a follow record of unknown type "${record.entityType}"`);
    return null;
  }
  const type = record.entityType;
  return new FollowEntry({
    entityId: record.entityId,
    type,
    title: record.title === '' ? `${fallbackTitlePrefixes[type]}${record.entityId}` : record.title,
    subtitle: record.subtitle,
    updatedAt: record.entityUpdatedAt ?? record.pinnedAt,
    avatarUrl: record.avatarUrl,
    subtitleIsMarkdown: false,
    isPinned: record.isPinned,
  });
}

export class FollowService {
  constructor(private readonly api: FollowApi) {}

  async listMyFollows(): Promise<FollowEntry[]> {
    const records = await this.api.listMyFollows();
    return records.flatMap((r) => (r.entityType === 'timepoint' ? [] : (followEntryFromRecord(r) ?? [])));
  }

  async follow(entry: FollowEntry): Promise<UserPinnedEntity> {
    ensureWritableType(entry.type);
    return this.api.follow({
      entityType: entry.type,
      entityId: entry.entityId,
      title: entry.title,
      subtitle: entry.subtitle,
      avatarUrl: entry.avatarUrl ?? null,
      entityUpdatedAt: entry.updatedAt,
    });
  }

  unfollow(type: EntityType, entityId: string): Promise<void> {
    return this.api.unfollow({ entityType: type, entityId });
  }

  async pin(type: EntityType, entityId: string): Promise<UserPinnedEntity> {
    ensureWritableType(type);
    return this.api.pin({ entityType: type, entityId });
  }

  unpin(type: EntityType, entityId: string): Promise<void> {
    return this.api.unpin({ entityType: type, entityId });
  }
}
