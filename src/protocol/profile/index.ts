import type { WireType } from '@/protocol/wire_record';
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { UserProfileSummary } from '@/protocol/profile/user_profile_summary';

export { UserActivityItem, UserProfileSummary };

export const profileWireTypes: readonly WireType<unknown>[] = [UserActivityItem, UserProfileSummary];
