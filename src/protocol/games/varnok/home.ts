/** The Varnok home screen's views: player block, ladder block, messages, and the rewards as mail. */
import { wireRecord, type RecordOf, dateTime, int, listOf, text } from '@/protocol/wire_record';
import { VarnokMailView } from '@/protocol/games/varnok/rewards';

/**
 * `level` missing from the input reads as 1, but a missing `chests` fails, and inside a home view
 * the error names `player.chests`. The experience key is `exp` here and `experience` in
 * `VarnokPlayerState`, so copying between the two needs a rename.
 */
export const VarnokHomePlayerView = wireRecord('VarnokHomePlayerView', {
  userId: text.required,
  accountId: text.required,
  nickname: text.required,
  avatar: text.required,
  chests: int.required,
  ownedGeneralIds: listOf(text).required,
  level: int.defaulted(1),
  exp: int.defaulted(0),
  selectedLineupIndex: int.defaulted(0),
  revision: int.defaulted(0),
});
export type VarnokHomePlayerView = RecordOf<typeof VarnokHomePlayerView>;

/**
 * Smaller than the ladder's own leaderboard entry: it has no display name, season or settled flag.
 */
export const VarnokHomeLadderEntryView = wireRecord('VarnokHomeLadderEntryView', {
  accountId: text.required,
  userId: text.required,
  rating: int.required,
  rank: int.required,
  wins: int.required,
  losses: int.required,
  heroId: text.optional,
});
export type VarnokHomeLadderEntryView = RecordOf<typeof VarnokHomeLadderEntryView>;

/**
 * `self` is required here, while `selfEntry` on a ladder leaderboard page is optional. The
 * leaderboard itself may be an empty list.
 */
export const VarnokHomeLadderView = wireRecord('VarnokHomeLadderView', {
  seasonId: text.required,
  seasonName: text.required,
  self: VarnokHomeLadderEntryView.required,
  leaderboard: listOf(VarnokHomeLadderEntryView).required,
});
export type VarnokHomeLadderView = RecordOf<typeof VarnokHomeLadderView>;

/**
 * An empty `rewards` list is valid, but the key has to be present.
 */
export const VarnokHomeView = wireRecord('VarnokHomeView', {
  player: VarnokHomePlayerView.required,
  ladder: VarnokHomeLadderView.required,
  rewards: listOf(VarnokMailView).required,
});
export type VarnokHomeView = RecordOf<typeof VarnokHomeView>;

/**
 * The home view without its mail. Both views use the same player and ladder tables, so a change to
 * either block reaches both.
 */
export const VarnokHomeSummaryView = wireRecord('VarnokHomeSummaryView', {
  player: VarnokHomePlayerView.required,
  ladder: VarnokHomeLadderView.required,
});
export type VarnokHomeSummaryView = RecordOf<typeof VarnokHomeSummaryView>;

export const VarnokHomeMessageView = wireRecord('VarnokHomeMessageView', {
  type: text.required,
  title: text.required,
  preview: text.required,
  timeLabel: text.required,
  ts: dateTime.required,
  unread: int.required,
});
export type VarnokHomeMessageView = RecordOf<typeof VarnokHomeMessageView>;
