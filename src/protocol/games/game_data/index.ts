/*
 * Re-exports the game data records and collects their wire types from the module namespace.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as game_data from '@/protocol/games/game_data/game_data';

export * from '@/protocol/games/game_data/game_data';

export const gameDataWireTypes = wireTypesIn(game_data);
