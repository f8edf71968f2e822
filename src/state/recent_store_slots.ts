/**
 * Where the recent views and recent edits stores reach this state container.
 * Start-up hands both their access without building them (or loading their
 * code), so a record made before any list was shown still reaches the list.
 */
import { atom } from 'jotai';
import { attachSlot, holderSlotAtom } from '@/state/holder_slot';
import type { RecentEditsNotifier } from '@/state/recent_edits_notifier';
import type { RecentViewsNotifier } from '@/state/recent_views_notifier';

export const recentViewsSlot = holderSlotAtom<RecentViewsNotifier>();
export const recentEditsSlot = holderSlotAtom<RecentEditsNotifier>();

export const attachRecentStoresAction = atom(null, (get, set) => {
  attachSlot(get(recentEditsSlot), { get, set });
  attachSlot(get(recentViewsSlot), { get, set });
});
