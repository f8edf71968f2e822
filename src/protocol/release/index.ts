import { WireType } from '@/protocol/wire_record';
import * as release_request from '@/protocol/release/release_request';
import * as deployment from '@/protocol/release/deployment';

export * from '@/protocol/release/release_request';
export * from '@/protocol/release/deployment';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const releaseWireTypes: readonly WireType<unknown>[] = [release_request, deployment].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
