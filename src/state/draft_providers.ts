/**
 * The draft stores of the signed-in account and their cached lists. A store is
 * made per account, so switching accounts switches drafts; the lists are read
 * when first watched and again only after an invalidation (a deletion in the
 * profile, a save or submit of the creation screen).
 */
import { atom } from 'jotai';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { TimelineDraftStorage } from '@/services/drafts/timeline_draft_storage';
import { currentEditorIdProvider } from '@/state/current_editor';
import { sharedPreferencesProvider } from '@/state/preferences';

/** Drafts written while nobody is signed in stay with the device's guest. */
const guestOwner = 'guest';

export const contentEditDraftStorageProvider = atom(
  (get) => new ContentEditDraftStorage(get(sharedPreferencesProvider), get(currentEditorIdProvider) ?? guestOwner),
);

export const timelineDraftStorageProvider = atom(
  (get) => new TimelineDraftStorage(get(sharedPreferencesProvider), get(currentEditorIdProvider) ?? guestOwner),
);

const contentEditDraftListEpoch = atom(0);
const timelineDraftListEpoch = atom(0);

export const contentEditDraftListProvider = atom((get) => {
  get(contentEditDraftListEpoch);
  return get(contentEditDraftStorageProvider).list();
});

export const timelineDraftListProvider = atom((get) => {
  get(timelineDraftListEpoch);
  return get(timelineDraftStorageProvider).list();
});

export const invalidateContentEditDraftListAction = atom(null, (get, set) => {
  set(contentEditDraftListEpoch, get(contentEditDraftListEpoch) + 1);
});

export const invalidateTimelineDraftListAction = atom(null, (get, set) => {
  set(timelineDraftListEpoch, get(timelineDraftListEpoch) + 1);
});
