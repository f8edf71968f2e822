import { defineDomain } from '../../core/domain.ts';
import { supportAttachmentEndpoint, supportTicketEndpoint } from './support_endpoints.ts';
import { supportTables } from './support_tables.ts';

/** Support tickets, their attachments, appealable reviews and blocks; a ticket reaches only its owner and the administrators (`ticketFor`). */
export const supportDomain = defineDomain({
  name: 'support',
  tables: supportTables,
  endpoints: [supportTicketEndpoint, supportAttachmentEndpoint],
});
