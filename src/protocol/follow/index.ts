import type { WireType } from '@/protocol/wire_record';
import { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';

export { UserPinnedEntity };

export const followWireTypes: readonly WireType<unknown>[] = [UserPinnedEntity];
