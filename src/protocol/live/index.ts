import type { WireType } from '@/protocol/wire_record';
import { LiveMessage } from '@/protocol/live/live_message';

export { LiveMessage };

export const liveWireTypes: readonly WireType<unknown>[] = [LiveMessage];
