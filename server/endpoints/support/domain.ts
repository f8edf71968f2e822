import { defineDomain } from '../../core/domain.ts';
import { growthEndpoint } from './growth_endpoints.ts';
import { supportAttachmentEndpoint, supportTicketEndpoint } from './support_endpoints.ts';
import { growthTables, supportTables } from './support_tables.ts';

/** Support tickets, their attachments, appealable reviews and blocks; a ticket reaches only its owner and the administrators (`ticketFor`); the growth figures and featured collections. */
export const supportDomain = defineDomain({
  name: 'support',
  tables: [...supportTables, ...growthTables],
  endpoints: [supportTicketEndpoint, supportAttachmentEndpoint, growthEndpoint],
});
