/*
 * Checks how fixtures become bracket rounds, how high the bracket area gets, and which parts of
 * the card appear. The grouping and height cases call the pure functions directly, while the card
 * cases render the view and read the height from its inline style.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bracketMatchStatusText } from '@/bracket_view';
import type { WorldCupMatch } from '@/protocol/content_codecs/timeline_description_blocks';
import { bracketHeight, toBracketRounds, WorldCupFixturesView } from '@/widgets/timeline_description_widgets';
import { renderWidget } from '@/widgets/testing/widget_harness';

/**
 * The default team names serve cases where only the stage or the number of matches matters.
 */
const m = (stage: string, home = '甲', away = '乙'): WorldCupMatch => ({ stage, home, away });

describe('world-cup rounds', () => {
  it('groups matches by stage in first-seen order, with ids per group', () => {
    // The last r16 match comes after a qf one on purpose: it must join the first group as r16-2
    // rather than open a third round.
    const rounds = toBracketRounds([m('r16', 'A', 'B'), m('r16', 'C', 'D'), m('qf', 'A', 'C'), m('r16', 'E', 'F')]);
    expect(rounds.map((r) => [r.id, r.title, r.matches.map((x) => x.id)])).toEqual([
      ['r16', 'r16', ['r16-0', 'r16-1', 'r16-2']],
      ['qf', 'qf', ['qf-0']],
    ]);
    expect(rounds[0].matches[2]).toEqual({ id: 'r16-2', team1: { name: 'E' }, team2: { name: 'F' }, status: 'upcoming' });
    expect(bracketMatchStatusText(rounds[0].matches[0].status)).toBe('BracketMatchStatus.upcoming');
  });

  it('puts matches without a stage into "赛程" where the first of them occurs', () => {
    expect(toBracketRounds([m('group'), m(''), m('final'), m('')]).map((r) => [r.title, r.matches.length])).toEqual([
      ['group', 1],
      ['赛程', 2],
      ['final', 1],
    ]);
  });

  // For 8 matches: 64 * 8 + 10 * 7 + 72 = 512 + 70 + 72 = 654. A single match has no gap, so 64 +
  // 72 = 136.
  it.each([
    [1, 136],
    [8, 654],
    [16, 1246],
  ])('a first round of %s matches gives a bracket %s px high', (n, height) => {
    // The extra final adds a second round, which must leave the height unchanged.
    const rounds = toBracketRounds([...Array.from({ length: n }, () => m('r32')), m('final')]);
    expect(bracketHeight(rounds)).toBe(height);
  });
});

describe('WorldCupFixturesView', () => {
  it('shows the title, the team chips in order and the bracket box', () => {
    renderWidget(<WorldCupFixturesView tool={{ kind: 'worldcup-fixtures', teams: ['巴西', '德国'], matches: [m('sf', '巴西', '德国'), m('sf', '法国', '英格兰')] }} />);
    const card = screen.getByTestId('timeline_widget_worldcup_fixtures');
    expect(within(card).getByText('世界杯赛程')).toBeTruthy();
    expect([...screen.getByTestId('worldcup-teams').children].map((c) => c.textContent)).toEqual(['巴西', '德国']);
    expect(screen.getByTestId('worldcup-bracket').style.height).toBe(`${64 * 2 + 10 + 72}px`);
  });

  // The two booleans say whether the chips and the bracket are expected; each box is left out
  // entirely when its list is empty.
  it.each([
    ['teams but no matches: title and chips only', ['巴西'], [], true, false],
    ['matches but no teams: title and bracket only', [], [m('final')], false, true],
  ])('%s', (_, teams, matches, chips, bracket) => {
    renderWidget(<WorldCupFixturesView tool={{ kind: 'worldcup-fixtures', teams, matches }} />);
    expect(screen.queryByTestId('worldcup-teams') !== null).toBe(chips);
    expect(screen.queryByTestId('worldcup-bracket') !== null).toBe(bracket);
  });
});
