/**
 * The tags the current user may attach to a timeline, in the back end's
 * order. It is worked out again when the user signs in or out; a failed
 * load leaves the entry failed, which its readers treat as no tags.
 */
import { atom } from 'jotai';
import type { TagNode } from '@/models/users';
import { tagFromProto } from '@/services/post_service';
import { canShowCandidateTag } from '@/services/tag_service';
import { authProvider } from '@/state/auth_provider';
import { tagApiProvider } from '@/state/content_facades';

export const tagCandidatesProvider = atom(async (get): Promise<readonly TagNode[]> => {
  const user = get(authProvider);
  const tags = await get(tagApiProvider).listCandidates();
  return Object.freeze(tags.map(tagFromProto).filter((tag) => canShowCandidateTag(tag, user)));
});
