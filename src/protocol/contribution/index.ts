/*
 * Re-exports the contribution records and builds their wire type list from the same module.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as contribution_summary from '@/protocol/contribution/contribution_summary';

export * from '@/protocol/contribution/contribution_summary';

export const contributionWireTypes = wireTypesIn(contribution_summary);
