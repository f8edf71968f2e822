/**
 * Varnok ladder records: a player's standing, match requests and results,
 * matchmaking, leaderboard pages and match history. All ids are the game's
 * own texts. The keys are written in table order, and the tables differ:
 * `rank` comes last in `VarnokLadderView` but right after `rating` in a
 * leaderboard entry.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, listOf, text } from '@/protocol/wire_record';

/**
 * The opponent is spread over five optional keys rather than nested. The table does not tie them
 * together, so one may be present without the others and each needs its own check.
 */
export const VarnokLadderView = wireRecord('VarnokLadderView', {
  seasonId: text.required,
  accountId: text.required,
  userId: text.required,
  displayName: text.required,
  heroId: text.optional,
  rating: int.required,
  wins: int.required,
  losses: int.required,
  opponentAccountId: text.optional,
  opponentRating: int.optional,
  opponentUserId: text.optional,
  opponentDisplayName: text.optional,
  opponentHeroId: text.optional,
  rank: int.required,
});
export type VarnokLadderView = RecordOf<typeof VarnokLadderView>;

/**
 * Without `lineupIndex` the request means lineup 0. An omitted `opponentAccountId` stays absent,
 * so the receiver can tell a request that names no opponent from one that does.
 */
export const VarnokLadderRequest = wireRecord('VarnokLadderRequest', {
  seasonId: text.required,
  nonce: text.required,
  opponentAccountId: text.optional,
  lineupIndex: int.defaulted(0),
  adProtectionNonce: text.optional,
});
export type VarnokLadderRequest = RecordOf<typeof VarnokLadderRequest>;

/**
 * The opponent keys may all be absent, yet `ai` must be sent in every case. On reading, a numeric
 * 1 or 0 is taken for `ai` as true or false.
 */
export const VarnokLadderMatchmakingView = wireRecord('VarnokLadderMatchmakingView', {
  seasonId: text.required,
  userId: text.required,
  elapsedMs: int.required,
  searchRange: int.required,
  phase: text.required,
  opponentAccountId: text.optional,
  opponentUserId: text.optional,
  opponentDisplayName: text.optional,
  opponentHeroId: text.optional,
  opponentRating: int.optional,
  opponentRank: int.optional,
  ai: bool.required,
});
export type VarnokLadderMatchmakingView = RecordOf<typeof VarnokLadderMatchmakingView>;

/**
 * `winnerAccountId` may be absent, so code must not assume that a finished match names a winning
 * account. `resultJson` travels as one text and its inner structure is not described by this
 * table.
 */
export const VarnokLadderMatchView = wireRecord('VarnokLadderMatchView', {
  nonce: text.required,
  winnerAccountId: text.optional,
  resultJson: text.required,
  rating: int.required,
  wins: int.required,
  losses: int.required,
  replayed: bool.required,
});
export type VarnokLadderMatchView = RecordOf<typeof VarnokLadderMatchView>;

/**
 * `openedChestCount` is the one key with a default: an entry without it still decodes, with 0.
 * This table serves both the page's `entries` and its `selfEntry`, so it has to be declared before
 * the page.
 */
export const VarnokLadderLeaderboardEntry = wireRecord('VarnokLadderLeaderboardEntry', {
  seasonId: text.required,
  accountId: text.required,
  userId: text.required,
  displayName: text.required,
  heroId: text.optional,
  rating: int.required,
  rank: int.required,
  wins: int.required,
  losses: int.required,
  settled: bool.required,
  openedChestCount: int.defaulted(0),
});
export type VarnokLadderLeaderboardEntry = RecordOf<typeof VarnokLadderLeaderboardEntry>;

/**
 * `selfEntry` is left out of the written page when it is not set. When it is present it must be a
 * complete entry: `{ seasonId: 's' }` fails the whole page. `entries` may be empty, and `hasMore`
 * is sent as its own value instead of being computed from `offset`, `limit` and `total` here.
 */
export const VarnokLadderLeaderboardView = wireRecord('VarnokLadderLeaderboardView', {
  seasonId: text.required,
  seasonName: text.required,
  offset: int.required,
  limit: int.required,
  total: int.required,
  hasMore: bool.required,
  entries: listOf(VarnokLadderLeaderboardEntry).required,
  selfEntry: VarnokLadderLeaderboardEntry.optional,
});
export type VarnokLadderLeaderboardView = RecordOf<typeof VarnokLadderLeaderboardView>;

// A history detail is the summary with `invalidReason` and `resultJson`
// between `replayAvailable` and `selfSide`; both tables are built from these
// two halves so that the shared keys cannot drift apart.
const historyHead = {
  matchId: text.required,
  seasonId: text.required,
  createdAt: dateTime.required,
  seed: int.required,
  rounds: int.optional,
  opponentAccountId: text.optional,
  opponentIsAi: bool.required,
  winnerAccountId: text.optional,
  outcome: text.required,
  replayAvailable: bool.required,
};
const historyTail = {
  selfSide: text.required,
  sourceLabel: text.required,
  blueHeroIds: listOf(text).required,
  redHeroIds: listOf(text).required,
  blueDisplayName: text.required,
  redDisplayName: text.required,
};

/**
 * Spreading keeps the order of the keys, so the head's ten keys are written before the tail's
 * seven. Swapping the two spreads would change the wire order though not the set of keys.
 */
export const VarnokLadderHistorySummary = wireRecord('VarnokLadderHistorySummary', {
  ...historyHead,
  ...historyTail,
});
export type VarnokLadderHistorySummary = RecordOf<typeof VarnokLadderHistorySummary>;

/**
 * The position of the two extra keys between the spreads is what places them in the written
 * record. `resultJson` is required, whereas `invalidReason` appears only when there is one.
 */
export const VarnokLadderHistoryDetail = wireRecord('VarnokLadderHistoryDetail', {
  ...historyHead,
  invalidReason: text.optional,
  resultJson: text.required,
  ...historyTail,
});
export type VarnokLadderHistoryDetail = RecordOf<typeof VarnokLadderHistoryDetail>;

/**
 * The items are summaries, so a page carries no `resultJson`; that text is found only in the
 * detail record. Unlike the leaderboard page, there is no `hasMore` key.
 */
export const VarnokLadderHistoryPage = wireRecord('VarnokLadderHistoryPage', {
  offset: int.required,
  limit: int.required,
  total: int.required,
  items: listOf(VarnokLadderHistorySummary).required,
});
export type VarnokLadderHistoryPage = RecordOf<typeof VarnokLadderHistoryPage>;
