/**
 * The administrators' support queue: every ticket, pages of 30, newest
 * activity first, with no category or status filter. One entry, released
 * when the queue page goes.
 */
import type { SupportTicketAnswer } from '@/protocol/json_answers/support_answers';
import type { SupportRecordPage } from '@/services/support_service';
import { keyedPages } from '@/state/keyed_pages';
import { supportServiceProvider } from '@/state/support_providers';

export const supportQueuePages = keyedPages({
  load: (get, _list: 'queue', cursor: string | null) => get(supportServiceProvider).adminListPage({ cursor }),
  next: (page: SupportRecordPage<SupportTicketAnswer>) => page.nextCursor,
});
