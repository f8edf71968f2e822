/**
 * Where the recent views and recent edits stores reach this state container.
 * Start-up hands both their access without building them (or loading their
 * code), so a record made before any list was shown still reaches the list.
 */
import { atom } from 'jotai';
import { attachSlot, holderSlotAtom } from '@/state/holder_slot';

// A slot tells the live build from an older one by identity alone, so it
// holds any object and names neither store: the stores import their slot, not
// the other way round.
export const recentViewsSlot = holderSlotAtom<object>();
export const recentEditsSlot = holderSlotAtom<object>();

export const attachRecentStoresAction = atom(null, (get, set) => {
  attachSlot(get(recentEditsSlot), { get, set });
  attachSlot(get(recentViewsSlot), { get, set });
});
