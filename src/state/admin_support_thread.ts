/**
 * One ticket's thread as an administrator reads it, backward: the first page
 * holds the ticket and its newest messages, each further page older ones.
 * Apart from the queue's pages, as each belongs to one page of the console.
 */
import type { SupportTicketResponse } from '@/services/support_service';
import { keyedPages } from '@/state/keyed_pages';
import { supportServiceProvider } from '@/state/support_providers';

export const supportAdminThreadPages = keyedPages({
  load: (get, ticketId: string, cursor: string | null) => get(supportServiceProvider).adminGet(ticketId, cursor === null ? undefined : { cursor }),
  next: (page: SupportTicketResponse) => page.nextCursor,
});
