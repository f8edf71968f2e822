/**
 * App-wide entries of the support, support attachment and device feedback
 * services; the first two are rebuilt with the endpoint client. Setting an
 * entry puts another implementation in its place (view tests).
 */
import { atom } from 'jotai';
import type { BlockedUserAnswer } from '@/protocol/json_answers/support_answers';
import { ClientSupportAttachmentService, type SupportAttachmentService } from '@/services/support_attachment_service';
import { ClientSupportService, type SupportRecordPage, type SupportService, type SupportTicketPage, type SupportTicketResponse } from '@/services/support_service';
import { LocalUserFeedbackService, type UserFeedbackService } from '@/services/user_feedback_service';
import { clientProvider } from '@/state/api_providers';
import { keyedAsync } from '@/state/keyed_async';
import { keyedPages } from '@/state/keyed_pages';
import { overridable } from '@/state/overridable';
import { sharedPreferencesProvider } from '@/state/preferences';

export const supportServiceProvider = overridable(
  atom((get): SupportService => {
    const client = get(clientProvider);
    return new ClientSupportService(() => client);
  }),
);

export const supportAttachmentServiceProvider = overridable(
  atom((get): SupportAttachmentService => {
    const client = get(clientProvider);
    return new ClientSupportAttachmentService(() => client);
  }),
);

export const userFeedbackServiceProvider = overridable(
  atom((get): UserFeedbackService => {
    const prefs = get(sharedPreferencesProvider);
    return new LocalUserFeedbackService(() => prefs);
  }),
);

/** The member's blocks, page by page; one entry for the page, released when it goes. */
export const blockedUsersPages = keyedPages({
  load: (get, _list: 'blocks', cursor: string | null) => get(supportServiceProvider).listBlocksPage({ cursor }),
  next: (page: SupportRecordPage<BlockedUserAnswer>) => page.nextCursor,
});

/** The member's tickets, page by page. */
export const supportTicketPages = keyedPages({
  load: (get, _list: 'mine', cursor: string | null) => get(supportServiceProvider).listMinePage({ cursor }),
  next: (page: SupportTicketPage) => page.nextCursor,
});

/**
 * One ticket's thread, read backward: the first page holds the ticket and its
 * newest messages, each further page older ones.
 */
export const supportThreadPages = keyedPages({
  load: (get, ticketId: string, cursor: string | null) => get(supportServiceProvider).get(ticketId, { cursor }),
  next: (page: SupportTicketResponse) => page.nextCursor,
});

/** The review results the member may appeal. */
export const appealableReviewsEntry = keyedAsync({
  load: (get, _list: 'mine') => get(supportServiceProvider).listAppealableReviews(),
});

/** The feedback records kept on this device (every member's; the screen shows the signed-in one's). */
export const localFeedbackEntry = keyedAsync({
  load: (get, _list: 'device') => get(userFeedbackServiceProvider).list(),
});
