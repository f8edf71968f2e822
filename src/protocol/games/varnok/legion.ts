/**
 * Varnok legion war records. Unlike the ladder, maps, guilds and accounts are
 * UUIDs here. The battle report and the map counter have 64-bit integer ids,
 * kept exact past 2^53 (as bigint) so that a row is never named wrongly.
 */
import { wireRecord, type RecordOf, dateTime, int, int64, now, text, uuid } from '@/protocol/wire_record';

/**
 * `id` is absent from the written record until one is set. Once read, it is a plain number when
 * small and a bigint when large: 17 gives `17`, while 9007199254740993 gives `9007199254740993n`.
 * Code comparing ids has to allow for both, since `17 === 17n` is false.
 */
export const VarnokLegionBattleReport = wireRecord('VarnokLegionBattleReport', {
  id: int64.optional,
  mapId: uuid.required,
  engagementId: text.required,
  winnerSquadId: text.required,
  loserSquadId: text.required,
  resultJson: text.required,
  createdAt: dateTime.defaulted(now),
});
export type VarnokLegionBattleReport = RecordOf<typeof VarnokLegionBattleReport>;

/**
 * The three groups of account ids are texts rather than lists, so the `uuid` check on
 * `leaderAccountId` does not extend to the ids within them. All three texts are required, even for
 * a lobby with nobody invited.
 */
export const VarnokLegionLobby = wireRecord('VarnokLegionLobby', {
  id: uuid.optional,
  mapId: uuid.required,
  guildId: uuid.required,
  leaderAccountId: uuid.required,
  name: text.required,
  memberAccountIdsJson: text.required,
  invitedAccountIdsJson: text.required,
  applicantAccountIdsJson: text.required,
  status: text.defaulted('FORMING'),
  deployedSquadId: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type VarnokLegionLobby = RecordOf<typeof VarnokLegionLobby>;

/**
 * `width` and `height` have no default and must be given, while a new map starts at `tick` 0 with
 * status `ACTIVE`.
 */
export const VarnokLegionMap = wireRecord('VarnokLegionMap', {
  id: uuid.optional,
  seasonId: text.required,
  status: text.defaulted('ACTIVE'),
  tick: int.defaulted(0),
  width: int.required,
  height: int.required,
  stateJson: text.required,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type VarnokLegionMap = RecordOf<typeof VarnokLegionMap>;

/**
 * Only `id` is a 64-bit integer; `mapLevel` and `highwater` are ordinary `int` values.
 */
export const VarnokLegionMapCounter = wireRecord('VarnokLegionMapCounter', {
  id: int64.optional,
  mapLevel: int.required,
  highwater: int.required,
});
export type VarnokLegionMapCounter = RecordOf<typeof VarnokLegionMapCounter>;

export const VarnokLegionQueue = wireRecord('VarnokLegionQueue', {
  id: uuid.optional,
  mapId: uuid.required,
  guildId: uuid.required,
  ownerAccountId: uuid.required,
  status: text.defaulted('ACTIVE'),
  stateJson: text.required,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type VarnokLegionQueue = RecordOf<typeof VarnokLegionQueue>;
