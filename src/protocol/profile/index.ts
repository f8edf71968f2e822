/*
 * Re-exports the profile records.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as user_activity_item from '@/protocol/profile/user_activity_item';
import * as user_profile_summary from '@/protocol/profile/user_profile_summary';

export * from '@/protocol/profile/user_activity_item';
export * from '@/protocol/profile/user_profile_summary';

/**
 * A new record module must be passed here too; exporting it above does not add it to this list.
 */
export const profileWireTypes = wireTypesIn(user_activity_item, user_profile_summary);
