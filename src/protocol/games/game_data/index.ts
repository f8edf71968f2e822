import { WireType } from '@/protocol/wire_record';
import * as game_data from '@/protocol/games/game_data/game_data';

export * from '@/protocol/games/game_data/game_data';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const gameDataWireTypes: readonly WireType<unknown>[] = [game_data].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
