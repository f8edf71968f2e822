/*
 * Checks the Tollwick and game data records against a compact restatement of their fields, then
 * covers sparse writing, free-form user ids and list decoding. The same table feeds both the
 * shared checks and the generated samples.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { GameTelemetryEventInput } from '@/protocol/games/game_data';
import { checkWireTables, fullSample, type WireTables } from '@/protocol/testing/wire_table_check';

/**
 * Each entry reads name, type letter, then `?` for optional or `=` for a default: `version:i=1`
 * matches `int.defaulted(1)` and `id:u?` matches `uuid.optional`. A change to a record's fields
 * belongs here too.
 */
const tables: WireTables = {
  TollwickMatch:
    'id:u? ownerUserId:u mapId:s stateJson:s version:i=1 rulesVersion:s createOperationKey:s createdAt:t=now updatedAt:t=now',
  TollwickReceipt:
    'id:u? ownerUserId:u matchId:u? operationScope:s operationKey:s requestHash:s responseJson:s createdAt:t=now',
  GameArchive: 'id:u? kind:s seasonId:s? userId:s? payloadJson:s createdAt:t=now',
  GameTelemetryEvent: 'id:u? eventName:s userId:s? payloadJson:s? project:s? createdAt:t=now',
  GameTelemetryEventInput: 'eventName:s userId:s? payloadJson:s?',
};

describe('Tollwick and game data records', () => {
  checkWireTables(tables);

  it('writes a telemetry input with only its event name', () => {
    expect(GameTelemetryEventInput.fromJson({ eventName: 'open' }).toJson()).toEqual({
      __className__: 'GameTelemetryEventInput',
      eventName: 'open',
    });
  });

  it('takes game user ids as text that need not be UUIDs', () => {
    const event = Protocol.deserialize({ eventName: 'open', userId: 'player-7' }, 'GameTelemetryEvent');
    expect((event as { userId: string }).userId).toBe('player-7');
  });

  it.each(['List<GameArchive>', 'List<GameTelemetryEventInput>'])('decodes %s as a whole value', (shape) => {
    // Strips the five characters of `List<` and the closing bracket, so `List<GameArchive>` gives
    // `GameArchive`, the key into the table.
    const name = shape.slice(5, -1);
    expect(Protocol.deserialize([fullSample(name, tables, 1), fullSample(name, tables, 2)], shape)).toHaveLength(2);
  });
});
