import type { WireType } from '@/protocol/wire_record';
import { PushDevice } from '@/protocol/push/push_device';

export { PushDevice };

export const pushWireTypes: readonly WireType<unknown>[] = [PushDevice];
