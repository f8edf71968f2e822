/*
 * Checks the Varnok records against a second, compact description of their keys. Each table of
 * strings is passed to `checkWireTables` and also feeds `fullSample`, which builds complete JSON
 * for the hand-written cases. Those cases remove or replace a part of a sample and look at the
 * decoded record, the written form or the path in the error. When a record's table changes, its
 * string here has to change with it, including the order of the keys.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import {
  VarnokBattleSimulateRequest,
  VarnokDailyShareView,
  VarnokDailySignInView,
  VarnokLadderLeaderboardView,
  VarnokLegionBattleReport,
  VarnokLegionMapCounter,
  VarnokProfilePatch,
} from '@/protocol/games/varnok';
import { checkWireTables, fullSample, type WireTables } from '@/protocol/testing/wire_table_check';

/**
 * In these strings each entry is a key and its type: `s` text, `i` int, `b` bool, `t` date and
 * time, `u` UUID. A trailing `?` marks an optional key and `=` a default, so `level:i=1` is an int
 * that falls back to 1. Another record is given by its name, and square brackets mean a list of
 * what they enclose.
 */
const accountTables: WireTables = {
  VarnokAccount: 'id:u? authUserId:u appUserId:u wechatOpenid:s? stateOrigin:s="PENDING" createdAt:t=now updatedAt:t=now',
  VarnokPlayerState:
    'id:u? accountId:u legacyImportId:u? seasonPoints:i=0 rankTier:s="BRONZE" chestCount:i=0 openedChestCount:i=0 ' +
    'enhancementPoints:i=0 level:i=1 experience:i=0 selectedLineupIndex:i=0 revision:i=0 stateVersion:i=1 ' +
    'createdAt:t=now updatedAt:t=now',
  VarnokProfileView: 'userId:s nickname:s avatar:s updatedAt:t?',
  VarnokProfilePatch: 'nickname:s? avatar:s?',
  VarnokMemberProfileView:
    'userId:s accountId:s nickname:s avatar:s heroId:s historicSeasonBestRank:i? participatedSeasonCount:i=0 ' +
    'currentSeasonRating:i? currentSeasonRank:i? currentSeasonOpenCount:i=0 ownedSCount:i=0 ownedACount:i=0 ' +
    'ownedBCount:i=0 rating:i ownedCount:i lineupIndex:i lineup:[VarnokMemberLineupSlotView]',
  VarnokMemberLineupSlotView:
    'name:s slotIndex:i grade:s? templateId:s? combatStyle:s? enhancementCost:i=0 isAvatar:b=false snapshotJson:s?',
};

/**
 * The two daily views are spelled out separately here although the records share one field table,
 * so a key added to that shared table has to be added to both strings.
 */
const rewardTables: WireTables = {
  VarnokRewardInventory: 'chests:i enhancementPoints:i ownedTemplateIds:[s]',
  VarnokRankingRewardPendingView: 'id:s periodKey:s kind:s rank:i amount:i createdAt:t claimedAt:t?',
  VarnokRankingRewardClaimView: 'id:s amount:i balance:i replayed:b remaining:i',
  VarnokMailView:
    'id:s campaignId:s title:s body:s rewardChests:i readAt:t? claimedAt:t? createdAt:t inventoryChests:i?',
  VarnokCatalogEntry:
    'templateId:s name:s title:s grade:s origin:s combatStyle:s role:s shortBio:s peakMoment:s? visualBrief:s? ' +
    'baseStatsJson:s attrsJson:s skillsJson:s innateSpecialAttrsJson:s? formulaVersion:s',
  VarnokChestOpenRequest: 'operationKey:s',
  VarnokChestOpenView:
    'templateId:s name:s grade:s chestsRemaining:i ownedTemplateIds:[s] replayed:b duplicate:b=false ' +
    'enhancementPointsAwarded:i=0 enhancementPoints:i=0',
  VarnokChannelReadRequest: 'channelType:s guildId:s?',
  VarnokDailySignInView: 'day:s claimed:b granted:b chests:i',
  VarnokDailyShareView: 'day:s claimed:b granted:b chests:i',
  VarnokConfigView: 'configJson:s',
  VarnokAdProtectionView: 'canUse:b remaining:i total:i',
  VarnokAdVerificationView: 'verified:b rewardChests:i riskScore:i',
};

/**
 * `VarnokHomeView` refers to `VarnokMailView`, which is described in `rewardTables`. Whatever
 * expands or checks a full home view therefore needs both tables.
 */
const homeTables: WireTables = {
  VarnokHomeView: 'player:VarnokHomePlayerView ladder:VarnokHomeLadderView rewards:[VarnokMailView]',
  VarnokHomeSummaryView: 'player:VarnokHomePlayerView ladder:VarnokHomeLadderView',
  VarnokHomePlayerView:
    'userId:s accountId:s nickname:s avatar:s chests:i ownedGeneralIds:[s] level:i=1 exp:i=0 ' +
    'selectedLineupIndex:i=0 revision:i=0',
  VarnokHomeMessageView: 'type:s title:s preview:s timeLabel:s ts:t unread:i',
  VarnokHomeLadderView:
    'seasonId:s seasonName:s self:VarnokHomeLadderEntryView leaderboard:[VarnokHomeLadderEntryView]',
  VarnokHomeLadderEntryView: 'accountId:s userId:s rating:i rank:i wins:i losses:i heroId:s?',
};

/**
 * Written out again instead of being taken from the ladder module, so that a changed or reordered
 * key there no longer matches the expectation here.
 */
const historyHead =
  'matchId:s seasonId:s createdAt:t seed:i rounds:i? opponentAccountId:s? opponentIsAi:b winnerAccountId:s? ' +
  'outcome:s replayAvailable:b';
const historyTail = 'selfSide:s sourceLabel:s blueHeroIds:[s] redHeroIds:[s] blueDisplayName:s redDisplayName:s';

/**
 * The detail's string places `invalidReason` and `resultJson` between the two halves, matching the
 * order of the spreads in the record.
 */
const ladderTables: WireTables = {
  VarnokLadderView:
    'seasonId:s accountId:s userId:s displayName:s heroId:s? rating:i wins:i losses:i opponentAccountId:s? ' +
    'opponentRating:i? opponentUserId:s? opponentDisplayName:s? opponentHeroId:s? rank:i',
  VarnokLadderRequest: 'seasonId:s nonce:s opponentAccountId:s? lineupIndex:i=0 adProtectionNonce:s?',
  VarnokLadderMatchmakingView:
    'seasonId:s userId:s elapsedMs:i searchRange:i phase:s opponentAccountId:s? opponentUserId:s? ' +
    'opponentDisplayName:s? opponentHeroId:s? opponentRating:i? opponentRank:i? ai:b',
  VarnokLadderMatchView: 'nonce:s winnerAccountId:s? resultJson:s rating:i wins:i losses:i replayed:b',
  VarnokLadderLeaderboardView:
    'seasonId:s seasonName:s offset:i limit:i total:i hasMore:b entries:[VarnokLadderLeaderboardEntry] ' +
    'selfEntry:VarnokLadderLeaderboardEntry?',
  VarnokLadderLeaderboardEntry:
    'seasonId:s accountId:s userId:s displayName:s heroId:s? rating:i rank:i wins:i losses:i settled:b ' +
    'openedChestCount:i=0',
  VarnokLadderHistorySummary: `${historyHead} ${historyTail}`,
  VarnokLadderHistoryPage: 'offset:i limit:i total:i items:[VarnokLadderHistorySummary]',
  VarnokLadderHistoryDetail: `${historyHead} invalidReason:s? resultJson:s ${historyTail}`,
};

/**
 * The capital `I` stands for a 64-bit integer, as opposed to `i` for an ordinary int; it occurs
 * only on the ids of the battle report and the map counter.
 */
const legionTables: WireTables = {
  VarnokLegionBattleReport:
    'id:I? mapId:u engagementId:s winnerSquadId:s loserSquadId:s resultJson:s createdAt:t=now',
  VarnokLegionLobby:
    'id:u? mapId:u guildId:u leaderAccountId:u name:s memberAccountIdsJson:s invitedAccountIdsJson:s ' +
    'applicantAccountIdsJson:s status:s="FORMING" deployedSquadId:s? createdAt:t=now updatedAt:t=now',
  VarnokLegionMap:
    'id:u? seasonId:s status:s="ACTIVE" tick:i=0 width:i height:i stateJson:s createdAt:t=now updatedAt:t=now',
  VarnokLegionMapCounter: 'id:I? mapLevel:i highwater:i',
  VarnokLegionQueue:
    'id:u? mapId:u guildId:u ownerAccountId:u status:s="ACTIVE" stateJson:s createdAt:t=now updatedAt:t=now',
};

/**
 * Shows the contrast between requests and views: the use flags are `b=false` in the save request
 * but plain `b` in the lineup view, and the build texts lose their `?` in the general build view.
 */
const lineupTables: WireTables = {
  VarnokLineupView:
    'id:s userId:s lineupIndex:i name:s? isLadderDef:b isGuildWar:b isLegionWar:b slotsJson:s cost:i updatedAt:t',
  VarnokLineupSaveRequest:
    'lineupIndex:i name:s? isLadderDef:b=false isGuildWar:b=false isLegionWar:b=false slotsJson:s expectedUpdatedAt:t?',
  VarnokLineupBuildRequest:
    'lineupIndex:i slot:i statAdjustmentsJson:s? skillReplacementsJson:s? expectedUpdatedAt:t?',
  VarnokGeneralBuildRequest: 'templateId:s statAdjustmentsJson:s? skillReplacementsJson:s? expectedUpdatedAt:t?',
  VarnokGeneralBuildView: 'templateId:s statAdjustmentsJson:s skillReplacementsJson:s updatedAt:t',
  VarnokEnhancementRequest: 'templateId:s baseJson:s specialJson:s expectedUpdatedAt:t? operationKey:s',
  VarnokEnhancementResetRequest: 'templateId:s expectedUpdatedAt:t? operationKey:s',
  VarnokEnhancementView:
    'templateId:s baseJson:s specialJson:s enhancementPoints:i updatedAt:t freeResetToday:b',
  VarnokBattleSimulateRequest: 'lineupIndex:i seed:i? maxRounds:i=30',
  VarnokBattleSimulateView: 'winner:s reason:s resultJson:s',
};

describe('Varnok account, player and profile records', () => {
  checkWireTables(accountTables);

  // The empty patch is the edge case: it must decode without error and be written with nothing but
  // its class name.
  it.each([
    [{}, { __className__: 'VarnokProfilePatch' }],
    [{ avatar: 'a.png' }, { __className__: 'VarnokProfilePatch', avatar: 'a.png' }],
  ])('writes the profile patch %j with only its given keys', (json, written) => {
    expect(VarnokProfilePatch.fromJson(json).toJson()).toEqual(written);
  });

  it('fails a member profile whose lineup holds a slot without its index', () => {
    const profile = fullSample('VarnokMemberProfileView', accountTables);
    // The rest pattern copies the slot without `slotIndex` and leaves the sample itself unchanged;
    // `_dropped` merely receives the removed value.
    const { slotIndex: _dropped, ...slot } = fullSample('VarnokMemberLineupSlotView', accountTables);
    // Matching the path proves that the failure comes from the missing index inside the list, and
    // not from some other part of the altered profile.
    expect(() => Protocol.deserialize({ ...profile, lineup: [slot] }, 'VarnokMemberProfileView')).toThrow(/lineup\[0\]\.slotIndex/);
  });
});

describe('Varnok home records', () => {
  // Merged because a sample of the home view also contains mail, whose description is in
  // `rewardTables`.
  const tables = { ...homeTables, ...rewardTables };
  // The reward tables go in as a second argument because the home strings mention a record that is
  // described there.
  checkWireTables(homeTables, rewardTables);

  it('fails a home view whose player block has no chests', () => {
    const home = fullSample('VarnokHomeView', tables);
    // `player` is typed as unknown in the sample, so the cast is needed before a key can be taken
    // out of it.
    const { chests: _dropped, ...player } = home.player as Record<string, unknown>;
    expect(() => Protocol.deserialize({ ...home, player }, 'VarnokHomeView')).toThrow(/player\.chests/);
  });

  it('decodes a home view with no rewards and a ladder with an empty leaderboard', () => {
    const home = fullSample('VarnokHomeView', tables);
    // Only the leaderboard is emptied; `self` stays in place because the ladder block requires it.
    const ladder = { ...(home.ladder as object), leaderboard: [] };
    const view = Protocol.deserialize({ ...home, ladder, rewards: [] }, 'VarnokHomeView') as { toJson(): object };
    // `toMatchObject` compares just the named keys, so the player block and the rest of the ladder
    // do not have to be repeated.
    expect(view.toJson()).toMatchObject({ rewards: [], ladder: { leaderboard: [] } });
  });
});

describe('Varnok ladder records', () => {
  checkWireTables(ladderTables);

  it('writes a leaderboard page without its own entry and with no entries', () => {
    // Removes the optional own entry from a full sample, leaving a page that is still valid.
    const { selfEntry: _dropped, ...json } = fullSample('VarnokLadderLeaderboardView', ladderTables);
    const written = VarnokLadderLeaderboardView.fromJson({ ...json, entries: [] }).toJson();
    expect(written.entries).toEqual([]);
    // The `in` check requires the key to be missing altogether; comparing its value with undefined
    // would also pass for a key that is present but holds undefined.
    expect('selfEntry' in written).toBe(false);
  });

  it('fails a leaderboard page whose own entry is not an entry', () => {
    // The replacement is an object with one correct key, so the case covers an incomplete entry
    // and not merely a value of the wrong type.
    const json = { ...fullSample('VarnokLadderLeaderboardView', ladderTables), selfEntry: { seasonId: 's' } };
    expect(() => VarnokLadderLeaderboardView.fromJson(json)).toThrow(/selfEntry/);
  });

  // Covers booleans sent as numbers. The strict comparison means the record must hold a real true
  // or false, since 1 would not pass for true.
  it.each([
    [1, true],
    [0, false],
  ])('reads a matchmaking "ai": %s as %s', (wire, held) => {
    const view = Protocol.deserialize({ ...fullSample('VarnokLadderMatchmakingView', ladderTables), ai: wire }, 'VarnokLadderMatchmakingView');
    expect((view as { ai: boolean }).ai).toBe(held);
  });
});

describe('Varnok legion records', () => {
  checkWireTables(legionTables);

  // The three ids cover three ranges. 17 must come back as a plain number. 9007199254740993 is
  // 2^53 + 1, which a number would round to 9007199254740992. 18446744073709551615 is 2^64 - 1,
  // above the signed 64-bit range. The digits are passed as text so that they are not rounded
  // before the test begins.
  it.each([
    ['VarnokLegionBattleReport', '17', 17],
    ['VarnokLegionBattleReport', '9007199254740993', 9007199254740993n],
    ['VarnokLegionMapCounter', '18446744073709551615', 18446744073709551615n],
  ])('keeps the integer id %s of %s exact in both directions', (name, digits, held) => {
    const sample = fullSample(name, legionTables);
    // The sample's own id has to go, or the text assembled below would contain the key twice.
    delete sample.id;
    // Dropping the opening brace leaves the sample's pairs. The next line cuts after the first
    // comma, which removes the first pair, and puts the class name and the raw id digits in its
    // place. This works only while the class name is the first pair and `id` the first key of the
    // table.
    const body = Protocol.encodeText(sample).slice(1);
    const text = `{"__className__":"${name}","id":${digits},${body.slice(body.indexOf(',') + 1)}`;
    const record = Protocol.decodeText(text, name) as { id: unknown };
    // `toBe` is strict about the type as well, so `17n` would fail where 17 is expected.
    expect(record.id).toBe(held);
    // Comparing whole texts checks that the id is written as bare digits, without quotes, and that
    // the key order survives the round trip.
    expect(Protocol.encodeText(record)).toBe(text);
  });

  // Complements the decoding cases by starting from `create`, where no JSON text is involved.
  it('builds legion records in code with the table defaults', () => {
    const report = VarnokLegionBattleReport.create({
      mapId: '0e5c9a1b-3f2d-4a6b-8c7d-000000000001',
      engagementId: 'e',
      winnerSquadId: 'w',
      loserSquadId: 'l',
      resultJson: '{}',
    });
    // Looks at the keys themselves, so an `id` present with an undefined value would fail as well.
    expect(Object.keys(report.toJson())).not.toContain('id');
    // 2^63 is 9223372036854775808, one more than the largest signed 64-bit value. `toJson` has to
    // return it still as a bigint, neither rounded nor turned into text.
    expect(VarnokLegionMapCounter.create({ id: 2n ** 63n, mapLevel: 1, highwater: 4 }).toJson().id).toBe(2n ** 63n);
  });
});

describe('Varnok lineup, general, enhancement and battle records', () => {
  checkWireTables(lineupTables);

  // Zero is falsy in JavaScript, so a default applied with `||` would turn this 0 into 30. The
  // default may replace only a missing value.
  it('keeps a zero round limit instead of taking the default', () => {
    expect(VarnokBattleSimulateRequest.fromJson({ lineupIndex: 0, maxRounds: 0 }).maxRounds).toBe(0);
  });
});

describe('Varnok rewards, mail, catalog and daily records', () => {
  checkWireTables(rewardTables);

  it('writes a day\'s sign-in and share rewards alike but for the class name', () => {
    const init = { day: '2024-05-01', claimed: true, granted: false, chests: 2 };
    // Takes the class name off so that the remaining keys can be compared directly with those of
    // the other view.
    const { __className__: signIn, ...signInRest } = VarnokDailySignInView.create(init).toJson();
    const { __className__: share, ...shareRest } = VarnokDailyShareView.create(init).toJson();
    expect([signIn, share]).toEqual(['VarnokDailySignInView', 'VarnokDailyShareView']);
    // Comparing the entries as arrays also compares their order, which `toEqual` on the two
    // objects would ignore.
    expect(Object.entries(shareRest)).toEqual(Object.entries(signInRest));
  });
});

describe('Varnok lists decoded as whole values', () => {
  // Samples may contain records from another group, so the tables are merged. The legion tables
  // are left out, as no legion record is in the list below.
  const tables = { ...accountTables, ...rewardTables, ...homeTables, ...ladderTables, ...lineupTables };
  it.each([
    'VarnokLadderHistorySummary',
    'VarnokLadderLeaderboardEntry',
    'VarnokRankingRewardPendingView',
    'VarnokCatalogEntry',
    'VarnokChestOpenView',
    'VarnokMailView',
    'VarnokLineupView',
    'VarnokHomeLadderEntryView',
    'VarnokMemberLineupSlotView',
  ])('List<%s> decodes element by element, and fails on one bad element', (name) => {
    // The two rows are built with different last arguments, and the comparison below checks both
    // in their original order.
    const rows = [fullSample(name, tables, 1), fullSample(name, tables, 2)];
    const decoded = Protocol.deserialize(rows, `List<${name}>`) as { toJson(): unknown }[];
    expect(decoded.map((r) => r.toJson())).toEqual(rows);
    // The good first row shows that decoding got past index 0, and the path `[1]` shows that the
    // error names the failing element. One bad element fails the whole list; it is not skipped.
    expect(() => Protocol.deserialize([rows[0], 'x'], `List<${name}>`)).toThrow(/\[1\]/);
    // An empty list is valid and gives an empty array, not an error or an absent value.
    expect(Protocol.deserialize([], `List<${name}>`)).toEqual([]);
  });
});
