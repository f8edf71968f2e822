/**
 * The draft stores of the signed-in account and their cached lists. A store is
 * made per account, so switching accounts switches drafts; the lists are read
 * when first watched and again only after an invalidation (a deletion in the
 * profile, a save or submit of the creation screen).
 */
import { atom } from 'jotai';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { TimelineDraftStorage } from '@/services/drafts/timeline_draft_storage';
import { QR_PENDING_USER_ID } from '@/state/auth_notifier';
import { currentEditorIdProvider } from '@/state/current_editor';
import { sharedPreferencesProvider } from '@/state/preferences';

/** Drafts written while nobody is signed in stay with the device's guest. */
const guestOwner = 'guest';

/**
 * The ids of the members that stand in for an account until its profile is
 * known (a restore without a stored profile, a QR approval).
 */
const PLACEHOLDER_OWNERS: ReadonlySet<string> = new Set(['me', QR_PENDING_USER_ID]);

/**
 * The owner the drafts were last read for, in this container. When it was a
 * placeholder and is now the account itself, the drafts written meanwhile are
 * filed under the account (newer wins on a clash), or they would be lost from
 * view once the real profile arrived.
 */
const lastDraftOwner = atom(() => ({ owner: null as string | null }));

const draftOwnerProvider = atom((get) => {
  const owner = get(currentEditorIdProvider) ?? guestOwner;
  const book = get(lastDraftOwner);
  const previous = book.owner;
  book.owner = owner;
  if (previous !== null && previous !== owner && PLACEHOLDER_OWNERS.has(previous) && owner !== guestOwner && !PLACEHOLDER_OWNERS.has(owner)) {
    const prefs = get(sharedPreferencesProvider);
    new ContentEditDraftStorage(prefs, owner).adopt(new ContentEditDraftStorage(prefs, previous));
    new TimelineDraftStorage(prefs, owner).adopt(new TimelineDraftStorage(prefs, previous));
  }
  return owner;
});

export const contentEditDraftStorageProvider = atom((get) => new ContentEditDraftStorage(get(sharedPreferencesProvider), get(draftOwnerProvider)));

export const timelineDraftStorageProvider = atom((get) => new TimelineDraftStorage(get(sharedPreferencesProvider), get(draftOwnerProvider)));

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
