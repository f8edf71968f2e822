/**
 * Varnok lineups, general builds, enhancements and simulated battles. The
 * requests leave the build texts and the expected change time optional (and
 * default the save request's use flags to false); the stored views require
 * them.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, text } from '@/protocol/wire_record';

/**
 * The three use flags are required here, so a view lacking one is an error and not a lineup with
 * that use switched off.
 */
export const VarnokLineupView = wireRecord('VarnokLineupView', {
  id: text.required,
  userId: text.required,
  lineupIndex: int.required,
  name: text.optional,
  isLadderDef: bool.required,
  isGuildWar: bool.required,
  isLegionWar: bool.required,
  slotsJson: text.required,
  cost: int.required,
  updatedAt: dateTime.required,
});
export type VarnokLineupView = RecordOf<typeof VarnokLineupView>;

/**
 * An omitted flag arrives as false, not as "unchanged". A request with only `lineupIndex` and
 * `slotsJson` therefore reads as a lineup with all three uses off, and a caller that wants to keep
 * a flag on has to send it again. An omitted `name` or `expectedUpdatedAt`, by contrast, stays
 * visibly absent.
 */
export const VarnokLineupSaveRequest = wireRecord('VarnokLineupSaveRequest', {
  lineupIndex: int.required,
  name: text.optional,
  isLadderDef: bool.defaulted(false),
  isGuildWar: bool.defaulted(false),
  isLegionWar: bool.defaulted(false),
  slotsJson: text.required,
  expectedUpdatedAt: dateTime.optional,
});
export type VarnokLineupSaveRequest = RecordOf<typeof VarnokLineupSaveRequest>;

/**
 * The build is addressed by lineup and slot together, and both numbers are required: slot 0 has to
 * be sent explicitly. Either build text may be left out on its own.
 */
export const VarnokLineupBuildRequest = wireRecord('VarnokLineupBuildRequest', {
  lineupIndex: int.required,
  slot: int.required,
  statAdjustmentsJson: text.optional,
  skillReplacementsJson: text.optional,
  expectedUpdatedAt: dateTime.optional,
});
export type VarnokLineupBuildRequest = RecordOf<typeof VarnokLineupBuildRequest>;

/**
 * Carries the same two build texts as the lineup request, but addressed by `templateId`, with no
 * lineup or slot.
 */
export const VarnokGeneralBuildRequest = wireRecord('VarnokGeneralBuildRequest', {
  templateId: text.required,
  statAdjustmentsJson: text.optional,
  skillReplacementsJson: text.optional,
  expectedUpdatedAt: dateTime.optional,
});
export type VarnokGeneralBuildRequest = RecordOf<typeof VarnokGeneralBuildRequest>;

export const VarnokGeneralBuildView = wireRecord('VarnokGeneralBuildView', {
  templateId: text.required,
  statAdjustmentsJson: text.required,
  skillReplacementsJson: text.required,
  updatedAt: dateTime.required,
});
export type VarnokGeneralBuildView = RecordOf<typeof VarnokGeneralBuildView>;

/**
 * `operationKey` is mandatory although `expectedUpdatedAt` is not, so a caller can omit the
 * expected change time but never the key. Both enhancement texts have to be sent, even if just one
 * of them changes.
 */
export const VarnokEnhancementRequest = wireRecord('VarnokEnhancementRequest', {
  templateId: text.required,
  baseJson: text.required,
  specialJson: text.required,
  expectedUpdatedAt: dateTime.optional,
  operationKey: text.required,
});
export type VarnokEnhancementRequest = RecordOf<typeof VarnokEnhancementRequest>;

/**
 * Names just the general and the operation; there are no enhancement texts to send with a reset.
 */
export const VarnokEnhancementResetRequest = wireRecord('VarnokEnhancementResetRequest', {
  templateId: text.required,
  expectedUpdatedAt: dateTime.optional,
  operationKey: text.required,
});
export type VarnokEnhancementResetRequest = RecordOf<typeof VarnokEnhancementResetRequest>;

export const VarnokEnhancementView = wireRecord('VarnokEnhancementView', {
  templateId: text.required,
  baseJson: text.required,
  specialJson: text.required,
  enhancementPoints: int.required,
  updatedAt: dateTime.required,
  freeResetToday: bool.required,
});
export type VarnokEnhancementView = RecordOf<typeof VarnokEnhancementView>;

/**
 * The default of 30 applies only when `maxRounds` is missing: a given 0 stays 0. `seed` has no
 * default, so a missing seed remains distinct from seed 0 and the receiver can decide what to do
 * without one.
 */
export const VarnokBattleSimulateRequest = wireRecord('VarnokBattleSimulateRequest', {
  lineupIndex: int.required,
  seed: int.optional,
  maxRounds: int.defaulted(30),
});
export type VarnokBattleSimulateRequest = RecordOf<typeof VarnokBattleSimulateRequest>;

export const VarnokBattleSimulateView = wireRecord('VarnokBattleSimulateView', {
  winner: text.required,
  reason: text.required,
  resultJson: text.required,
});
export type VarnokBattleSimulateView = RecordOf<typeof VarnokBattleSimulateView>;
