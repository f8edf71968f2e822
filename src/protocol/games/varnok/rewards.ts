/**
 * Varnok rewards and services: inventory, ranking rewards, in-game mail,
 * the general catalog, chests, channel reads, daily rewards, configuration
 * and the ad answers. Every id here is the game's own text.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, listOf, text } from '@/protocol/wire_record';

export const VarnokRewardInventory = wireRecord('VarnokRewardInventory', {
  chests: int.required,
  enhancementPoints: int.required,
  ownedTemplateIds: listOf(text).required,
});
export type VarnokRewardInventory = RecordOf<typeof VarnokRewardInventory>;

/**
 * `claimedAt` is the only optional key. It has no default, so a reward without a claim time does
 * not acquire one by being decoded.
 */
export const VarnokRankingRewardPendingView = wireRecord('VarnokRankingRewardPendingView', {
  id: text.required,
  periodKey: text.required,
  kind: text.required,
  rank: int.required,
  amount: int.required,
  createdAt: dateTime.required,
  claimedAt: dateTime.optional,
});
export type VarnokRankingRewardPendingView = RecordOf<typeof VarnokRankingRewardPendingView>;

/**
 * `amount` and `balance` are separate required values; nothing in the table derives one from the
 * other. `replayed` must always be stated, as in the chest and ladder match answers.
 */
export const VarnokRankingRewardClaimView = wireRecord('VarnokRankingRewardClaimView', {
  id: text.required,
  amount: int.required,
  balance: int.required,
  replayed: bool.required,
  remaining: int.required,
});
export type VarnokRankingRewardClaimView = RecordOf<typeof VarnokRankingRewardClaimView>;

/**
 * `readAt` and `claimedAt` are independent, so the table allows a mail with either one alone.
 * `inventoryChests` has no default, which keeps an unsent count apart from a count of 0. The home
 * view lists its rewards with this same table, so a key changed here changes that view too.
 */
export const VarnokMailView = wireRecord('VarnokMailView', {
  id: text.required,
  campaignId: text.required,
  title: text.required,
  body: text.required,
  rewardChests: int.required,
  readAt: dateTime.optional,
  claimedAt: dateTime.optional,
  createdAt: dateTime.required,
  inventoryChests: int.optional,
});
export type VarnokMailView = RecordOf<typeof VarnokMailView>;

/**
 * Stats, attributes and skills are carried as texts, so a decoded entry still needs them parsed.
 * `peakMoment`, `visualBrief` and `innateSpecialAttrsJson` may be absent; the other twelve keys
 * must be there.
 */
export const VarnokCatalogEntry = wireRecord('VarnokCatalogEntry', {
  templateId: text.required,
  name: text.required,
  title: text.required,
  grade: text.required,
  origin: text.required,
  combatStyle: text.required,
  role: text.required,
  shortBio: text.required,
  peakMoment: text.optional,
  visualBrief: text.optional,
  baseStatsJson: text.required,
  attrsJson: text.required,
  skillsJson: text.required,
  innateSpecialAttrsJson: text.optional,
  formulaVersion: text.required,
});
export type VarnokCatalogEntry = RecordOf<typeof VarnokCatalogEntry>;

export const VarnokChestOpenRequest = wireRecord('VarnokChestOpenRequest', {
  operationKey: text.required,
});
export type VarnokChestOpenRequest = RecordOf<typeof VarnokChestOpenRequest>;

/**
 * The last three keys have defaults, so an answer without them still decodes: `duplicate` as false
 * and both point values as 0. A reader therefore cannot take `enhancementPoints` 0 as proof that
 * the sender stated a balance of 0.
 */
export const VarnokChestOpenView = wireRecord('VarnokChestOpenView', {
  templateId: text.required,
  name: text.required,
  grade: text.required,
  chestsRemaining: int.required,
  ownedTemplateIds: listOf(text).required,
  replayed: bool.required,
  duplicate: bool.defaulted(false),
  enhancementPointsAwarded: int.defaulted(0),
  enhancementPoints: int.defaulted(0),
});
export type VarnokChestOpenView = RecordOf<typeof VarnokChestOpenView>;

/**
 * `guildId` is optional for each `channelType`; a rule that some channel needs it would have to be
 * checked by the receiver, as the table does not express one.
 */
export const VarnokChannelReadRequest = wireRecord('VarnokChannelReadRequest', {
  channelType: text.required,
  guildId: text.optional,
});
export type VarnokChannelReadRequest = RecordOf<typeof VarnokChannelReadRequest>;

// The sign-in and share rewards of a day have one shape under two class names.
const dailyRewardFields = {
  day: text.required,
  claimed: bool.required,
  granted: bool.required,
  chests: int.required,
};

/**
 * Built from the shared field table, so an edit to `dailyRewardFields` reaches the share view as
 * well. The class name passed here is what tells the two apart when written; a key meant for one
 * of them only would need its own table.
 */
export const VarnokDailySignInView = wireRecord('VarnokDailySignInView', dailyRewardFields);
export type VarnokDailySignInView = RecordOf<typeof VarnokDailySignInView>;

export const VarnokDailyShareView = wireRecord('VarnokDailyShareView', dailyRewardFields);
export type VarnokDailyShareView = RecordOf<typeof VarnokDailyShareView>;

export const VarnokConfigView = wireRecord('VarnokConfigView', {
  configJson: text.required,
});
export type VarnokConfigView = RecordOf<typeof VarnokConfigView>;

/**
 * `canUse` is sent separately from `remaining` and `total`, so readers get the decision without
 * deriving it from the counts.
 */
export const VarnokAdProtectionView = wireRecord('VarnokAdProtectionView', {
  canUse: bool.required,
  remaining: int.required,
  total: int.required,
});
export type VarnokAdProtectionView = RecordOf<typeof VarnokAdProtectionView>;

/**
 * All three keys are required whatever the outcome, so an unverified answer must still state
 * `rewardChests` and `riskScore`.
 */
export const VarnokAdVerificationView = wireRecord('VarnokAdVerificationView', {
  verified: bool.required,
  rewardChests: int.required,
  riskScore: int.required,
});
export type VarnokAdVerificationView = RecordOf<typeof VarnokAdVerificationView>;
