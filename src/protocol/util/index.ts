import type { WireType } from '@/protocol/wire_record';
import { PublicIdCounter } from '@/protocol/util/public_id_counter';

export { PublicIdCounter };

export const utilWireTypes: readonly WireType<unknown>[] = [PublicIdCounter];
