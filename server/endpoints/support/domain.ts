import { defineDomain } from '../../core/domain.ts';

/** Support tickets and their attachments; a ticket will reach only its owner and the administrators. */
export const supportDomain = defineDomain({ name: 'support' });
