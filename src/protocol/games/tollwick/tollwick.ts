/**
 * Tollwick matches and operation receipts. The client carries them through
 * the registry only; `stateJson` and `responseJson` are the game server's
 * texts and are never parsed here.
 */
import { wireRecord, type RecordOf, dateTime, int, now, text, uuid } from '@/protocol/wire_record';

export const TollwickMatch = wireRecord('TollwickMatch', {
  id: uuid.optional,
  ownerUserId: uuid.required,
  mapId: text.required,
  stateJson: text.required,
  version: int.defaulted(1),
  rulesVersion: text.required,
  createOperationKey: text.required,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type TollwickMatch = RecordOf<typeof TollwickMatch>;

export const TollwickReceipt = wireRecord('TollwickReceipt', {
  id: uuid.optional,
  ownerUserId: uuid.required,
  matchId: uuid.optional,
  operationScope: text.required,
  operationKey: text.required,
  requestHash: text.required,
  responseJson: text.required,
  createdAt: dateTime.defaulted(now),
});
export type TollwickReceipt = RecordOf<typeof TollwickReceipt>;
