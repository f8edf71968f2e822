/**
 * Who the signed-in editor is, for the recent-edits list and for draft
 * ownership: the account UUID when it is not blank (untrimmed), else the
 * member's id; the guest has none.
 */
import { atom } from 'jotai';
import { MemberUser, type User } from '@/models/users';
import { authProvider } from '@/state/auth_provider';

export function editorIdOf(user: User): string | null {
  if (!(user instanceof MemberUser)) return null;
  return user.appUserId.trim().length > 0 ? user.appUserId : user.id;
}

export const currentEditorIdProvider = atom((get) => editorIdOf(get(authProvider)));
