/**
 * The administrators' support queue: every ticket, pages of 30, newest
 * activity first, with no category or status filter. One entry, released
 * when the queue page goes.
 */
import type { SupportTicketAnswer } from '@/protocol/json_answers/support_answers';
import type { SupportRecordPage, SupportTicketResponse } from '@/services/support_service';
import { keyedPages } from '@/state/keyed_pages';
import { supportServiceProvider } from '@/state/support_providers';

export const supportQueuePages = keyedPages({
  load: (get, _list: 'queue', cursor: string | null) => get(supportServiceProvider).adminListPage({ cursor }),
  next: (page: SupportRecordPage<SupportTicketAnswer>) => page.nextCursor,
});

/**
 * One ticket's thread as an administrator reads it, backward: the first page
 * holds the ticket and its newest messages, each further page older ones.
 */
export const supportAdminThreadPages = keyedPages({
  load: (get, ticketId: string, cursor: string | null) => get(supportServiceProvider).adminGet(ticketId, cursor === null ? undefined : { cursor }),
  next: (page: SupportTicketResponse) => page.nextCursor,
});
