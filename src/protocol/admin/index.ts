import { WireType } from '@/protocol/wire_record';
import * as moderation from '@/protocol/admin/moderation';

export * from '@/protocol/admin/moderation';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const adminWireTypes: readonly WireType<unknown>[] = [moderation].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
