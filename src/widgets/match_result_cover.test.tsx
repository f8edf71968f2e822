/*
 * Checks the match row at two levels. The text helpers are called directly with tables of inputs,
 * which pin down the fallbacks for blank names, missing scores and unknown stages. The row and the
 * badge are then rendered through the widget harness and read back by test id. Both halves build
 * their matches with the same `fixture` helper.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MatchFixture, Team } from '@/protocol/match';
import { DateTime } from '@/utils/date_time';
import { matchScoreText, matchStageLabel, matchStatusText, MatchFixtureRow, TeamBadge, teamInitials } from '@/widgets/match_result_cover';
import { renderWidget } from '@/widgets/testing/widget_harness';

const TIMELINE = '00000000-0000-4000-8000-000000000101';
/**
 * The given fields are spread last, so a case can override any default and names only what it is
 * about.
 */
const fixture = (fields: Partial<Parameters<typeof MatchFixture.create>[0]> = {}) =>
  MatchFixture.create({ timelineId: TIMELINE, homeTeam: '巴西', awayTeam: '德国', externalId: 'x', ...fields });

describe('match texts', () => {
  // Covers blank, CJK, one-word and many-word names. The family emoji is several code points
  // joined into one visible character, so it must come out whole, followed by the F of "fc".
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['巴西', '巴'],
    ['大韩民国 Korea', '大'],
    ['brazil', 'BR'],
    ['b', 'B'],
    ['Real Madrid CF', 'RM'],
    ['  costa   rica ', 'CR'],
    ['👨‍👩‍👧 fc', '👨‍👩‍👧F'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(teamInitials(name)).toBe(initials);
  });

  // 0 - 0 guards against treating a zero score as missing; a single known score still gives "vs".
  it.each([
    [{ homeScore: 2, awayScore: 1 }, '2 - 1'],
    [{ homeScore: 0, awayScore: 0 }, '0 - 0'],
    [{ homeScore: 2 }, 'vs'],
    [{}, 'vs'],
  ])('score of %j is %s', (fields, text) => {
    expect(matchScoreText(fixture(fields))).toBe(text);
  });

  // Kickoff times are given in UTC and shown in China time, eight hours ahead: 13:00 becomes
  // 21:00, and 16:05 on 30 June becomes 00:05 on 1 July. A blank live detail falls back to the
  // general label.
  it.each([
    [{ status: 'live', statusDetail: " 下半场 67' " }, "下半场 67'"],
    [{ status: 'live', statusDetail: '  ' }, '进行中'],
    [{ status: 'finished' }, '完场'],
    [{ status: 'scheduled' }, '未开始'],
    [{ status: 'postponed', kickoffAt: DateTime.utc(2026, 6, 14, 13) }, '06-14 21:00 开赛'],
    [{ status: 'scheduled', kickoffAt: DateTime.utc(2026, 6, 30, 16, 5) }, '07-01 00:05 开赛'],
  ])('status of %j is %s', (fields, text) => {
    expect(matchStatusText(fixture(fields))).toBe(text);
  });

  // The last two cases, an unknown stage and null, must give an empty label, which the row takes
  // as "no chip".
  it.each([
    ['final', '决赛'],
    ['3rd', '季军赛'],
    ['sf', '半决赛'],
    ['qf', '八强'],
    ['r16', '16 强'],
    ['r32', '32 强'],
    ['group', '小组赛'],
    ['playoff', ''],
    [null, ''],
  ])('stage %s is labelled %j', (stage, label) => {
    expect(matchStageLabel(stage)).toBe(label);
  });
});

describe('MatchFixtureRow and TeamBadge', () => {
  it('shows stage and status chips, both sides and the live score in green', () => {
    renderWidget(<MatchFixtureRow fixture={fixture({ stage: 'sf', status: 'live', statusDetail: '加时', homeScore: 1, awayScore: 1 })} homeTeam={null} awayTeam={null} />);
    // The order of the chips is checked too: stage first, then status.
    expect(screen.getAllByTestId('match-chip').map((c) => c.textContent)).toEqual(['半决赛', '加时']);
    expect(screen.getByTestId('match-score').textContent).toBe('1 - 1');
    // Upper-cased so the check does not depend on the letter case in which the DOM returns the
    // colour.
    expect(screen.getByTestId('match-score').style.color.toUpperCase()).toBe('#22C55E');
    expect([screen.getByTestId('match-home-team').textContent, screen.getByTestId('match-away-team').textContent]).toEqual(['巴西', '德国']);
  });

  it('shows no stage chip for a stage outside the table', () => {
    renderWidget(<MatchFixtureRow fixture={fixture({ stage: 'playoff' })} homeTeam={null} awayTeam={null} />);
    expect(screen.getAllByTestId('match-chip').map((c) => c.textContent)).toEqual(['未开始']);
  });

  // The first badge has no team record; the second has one whose name and logo are both empty.
  // Both must use the fallback name and create no `img` element.
  it('draws initials without any image for no record or an empty logo, from the fallback when the record has no name', () => {
    const nameless = Team.create({ publicId: 't', name: '', normalizedName: 'n', logoUrl: '' });
    const { container } = renderWidget(
      <>
        <TeamBadge team={null} fallbackName="Real Madrid" />
        <TeamBadge team={nameless} fallbackName="巴西" />
      </>,
    );
    expect(screen.getAllByTestId('team-badge-initials').map((e) => e.textContent)).toEqual(['RM', '巴']);
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the initials while a logo loads', () => {
    const team = Team.create({ publicId: 't', name: '阿根廷', normalizedName: 'argentina', logoUrl: 'https://logo.example.cn/ar.png' });
    renderWidget(<TeamBadge team={team} fallbackName="x" />);
    // Read right after rendering, before any logo can have arrived. Searching inside the logo box
    // proves that the initials are the image's placeholder, not the badge without a logo.
    expect(within(screen.getByTestId('team-badge-logo')).getByTestId('team-badge-initials').textContent).toBe('阿');
  });
});
