import { atom } from 'jotai';
import type { EntityType } from '@/models/entity_type';

/**
 * The current user's recent views, newest first (at most 30). This is the
 * least form the side navigations need: the profile subsystem records views
 * and fills the list; until it does, the list is empty.
 */
export interface ViewedPostSnapshot {
  /** JSON key "entityId". */
  readonly entityId: string;
  readonly type: EntityType;
  readonly title: string;
  readonly thumbnailUrl?: string | null;
}

export const RECENT_VIEWS_LIMIT = 30;

export const recentViewsProvider = atom<readonly ViewedPostSnapshot[]>([]);
