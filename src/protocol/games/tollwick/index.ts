import { WireType } from '@/protocol/wire_record';
import * as tollwick from '@/protocol/games/tollwick/tollwick';

export * from '@/protocol/games/tollwick/tollwick';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const tollwickWireTypes: readonly WireType<unknown>[] = [tollwick].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
