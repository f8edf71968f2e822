/**
 * Varnok accounts, stored player progress and profiles. The stored records
 * carry UUIDs; the views carry the game's user and account ids as text.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, listOf, now, text, uuid } from '@/protocol/wire_record';

/**
 * An account can be built from `authUserId` and `appUserId` alone: `stateOrigin` then becomes
 * `PENDING` and both times take their `now` default. `id` and `wechatOpenid` have no default, so
 * code reading them must handle their absence.
 */
export const VarnokAccount = wireRecord('VarnokAccount', {
  id: uuid.optional,
  authUserId: uuid.required,
  appUserId: uuid.required,
  wechatOpenid: text.optional,
  stateOrigin: text.defaulted('PENDING'),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
/**
 * The type shares its name with the constant and is derived from it, so one import serves both as
 * codec and as type, and a changed table key changes the type too. The other records follow the
 * same pattern.
 */
export type VarnokAccount = RecordOf<typeof VarnokAccount>;

/**
 * Only `accountId` has to be given. The defaults describe a starting player: level 1, tier
 * `BRONZE`, zero points and chests. A count missing from the input therefore reads as 0 and cannot
 * be told from a stored 0.
 */
export const VarnokPlayerState = wireRecord('VarnokPlayerState', {
  id: uuid.optional,
  accountId: uuid.required,
  legacyImportId: uuid.optional,
  seasonPoints: int.defaulted(0),
  rankTier: text.defaulted('BRONZE'),
  chestCount: int.defaulted(0),
  openedChestCount: int.defaulted(0),
  enhancementPoints: int.defaulted(0),
  level: int.defaulted(1),
  experience: int.defaulted(0),
  selectedLineupIndex: int.defaulted(0),
  revision: int.defaulted(0),
  stateVersion: int.defaulted(1),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type VarnokPlayerState = RecordOf<typeof VarnokPlayerState>;

export const VarnokProfileView = wireRecord('VarnokProfileView', {
  userId: text.required,
  nickname: text.required,
  avatar: text.required,
  updatedAt: dateTime.optional,
});
export type VarnokProfileView = RecordOf<typeof VarnokProfileView>;

/**
 * Neither key has a default, so a patch can carry one and leave the other out: `{ avatar: 'a.png'
 * }` is written back without a `nickname`. A default here would make an omitted key look like a
 * given one.
 */
export const VarnokProfilePatch = wireRecord('VarnokProfilePatch', {
  nickname: text.optional,
  avatar: text.optional,
});
export type VarnokProfilePatch = RecordOf<typeof VarnokProfilePatch>;

/**
 * Has to stay above `VarnokMemberProfileView`, whose table uses this constant while the module
 * loads.
 */
export const VarnokMemberLineupSlotView = wireRecord('VarnokMemberLineupSlotView', {
  name: text.required,
  slotIndex: int.required,
  grade: text.optional,
  templateId: text.optional,
  combatStyle: text.optional,
  enhancementCost: int.defaulted(0),
  isAvatar: bool.defaulted(false),
  snapshotJson: text.optional,
});
export type VarnokMemberLineupSlotView = RecordOf<typeof VarnokMemberLineupSlotView>;

/**
 * One bad slot fails the whole profile, with the path in the error, such as `lineup[0].slotIndex`.
 * The season counts fall back to 0, but the season ranks and the current rating stay absent, so
 * that no rank is not read as rank 0.
 */
export const VarnokMemberProfileView = wireRecord('VarnokMemberProfileView', {
  userId: text.required,
  accountId: text.required,
  nickname: text.required,
  avatar: text.required,
  heroId: text.required,
  historicSeasonBestRank: int.optional,
  participatedSeasonCount: int.defaulted(0),
  currentSeasonRating: int.optional,
  currentSeasonRank: int.optional,
  currentSeasonOpenCount: int.defaulted(0),
  ownedSCount: int.defaulted(0),
  ownedACount: int.defaulted(0),
  ownedBCount: int.defaulted(0),
  rating: int.required,
  ownedCount: int.required,
  lineupIndex: int.required,
  lineup: listOf(VarnokMemberLineupSlotView).required,
});
export type VarnokMemberProfileView = RecordOf<typeof VarnokMemberProfileView>;
