import type { WireType } from '@/protocol/wire_record';
import { SupportAttachment, SupportTicket, SupportTicketMessage } from '@/protocol/support/support_ticket';
import { UserBlock } from '@/protocol/support/user_block';

export { SupportAttachment, SupportTicket, SupportTicketMessage, UserBlock };

export const supportWireTypes: readonly WireType<unknown>[] = [SupportTicket, SupportTicketMessage, SupportAttachment, UserBlock];
