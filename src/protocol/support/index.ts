/*
 * Re-exports the ticket and user-block modules and passes both to `wireTypesIn` as the support
 * group.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as support_ticket from '@/protocol/support/support_ticket';
import * as user_block from '@/protocol/support/user_block';

export * from '@/protocol/support/support_ticket';
export * from '@/protocol/support/user_block';

export const supportWireTypes = wireTypesIn(support_ticket, user_block);
