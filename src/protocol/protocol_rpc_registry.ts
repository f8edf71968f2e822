import { Protocol } from '@/protocol/protocol';
import type { RpcRegistry } from '@/protocol/rpc_registry';

/** The shared registry as the transports see it. */
export function sharedRpcRegistry(): RpcRegistry {
  return Protocol;
}
