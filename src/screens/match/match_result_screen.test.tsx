/*
 * Renders the match result screen against a fake back end and checks both what it asks for and
 * what it shows. Each test builds its own store holding a recording `queryFixtures`, mounts the
 * screen on it, drives the filters or pager through test ids, and reads the newest request back
 * with `last`. Loading is asynchronous, so a test waits for the label, list or request it needs
 * before acting or asserting further.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { MatchFixture, MatchFixturePage, Team } from '@/protocol/match';
import { AppException } from '@/protocol/shared';
import { MatchResultScreen } from '@/screens/match/match_result_screen';
import type { MatchFixtureArgs } from '@/services/match_service';
import { matchApiProvider } from '@/state/match_providers';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * Pads the number to twelve digits, so `U(1)` ends in `000000000001` and stays a well-formed,
 * repeatable id.
 */
const U = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const BRAZIL = Team.create({ id: U(1), publicId: 'br', name: '巴西', normalizedName: 'brazil', logoUrl: '' });
/**
 * Ids start at `U(100)`, clear of the team's `U(1)` and the timeline's `U(9)`. The home side
 * carries a team id while the away side has only a name, so rows cover both cases.
 */
const fixture = (n: number) => MatchFixture.create({ id: U(100 + n), timelineId: U(9), homeTeam: '巴西', awayTeam: `对手${n}`, homeTeamId: U(1), externalId: `m${n}`, status: 'finished', homeScore: 1, awayScore: 0 });

/** A back end of `total` fixtures, 20 a page, recording what it was asked. */
function setup(total = 41, fail: unknown = null) {
  // Being async, a thrown `fail` reaches the screen as a rejected promise. Otherwise the page is
  // cut from the full list: with 41 fixtures, page 3 is `slice(40, 60)` and holds one row.
  const queryFixtures = vi.fn(async (args: MatchFixtureArgs) => {
    if (fail) throw fail;
    const rows = Array.from({ length: total }, (_, i) => fixture(i)).slice((args.page - 1) * 20, args.page * 20);
    return MatchFixturePage.create({ rows, teams: [BRAZIL, BRAZIL], total, page: args.page, pageSize: 20 });
  });
  const store = createStore();
  store.set(matchApiProvider, { queryFixtures });
  // `last` needs at least one recorded request, so call it after the first load or inside a
  // `waitFor` that retries.
  return { store, queryFixtures, last: () => queryFixtures.mock.calls.at(-1)![0] };
}

/**
 * The select opens on mouse down, not on click. Its options are drawn in a portal outside the
 * field, hence the search through the whole screen.
 */
async function choose(testId: string, option: string) {
  fireEvent.mouseDown(within(screen.getByTestId(testId)).getByRole('combobox'));
  fireEvent.click(await screen.findByTestId(`${testId}_option_${option}`));
}

/**
 * Throws while no pager is drawn, which `waitFor` takes as a reason to try again.
 */
const label = () => screen.getByTestId('match_page_label').textContent;

describe('MatchResultScreen', () => {
  it('asks for a timeline range and pages to the last page, where next is disabled', async () => {
    const from = DateTime.utc(2026, 6, 1);
    const { store, last } = setup(41);
    renderInApp(<MatchResultScreen timelineId="t1" from={from} to={null} />, { store });
    await waitFor(() => expect(label()).toBe('第 1 / 3 页 · 共 41 场'));
    // The whole request is compared, so the unused timepoint and the unset filters must be null as
    // well.
    expect(last()).toEqual({ dateFrom: from, dateTo: null, page: 1, stage: null, status: null, team: null, timelineId: 't1', timepointId: null });
    expect(screen.getAllByTestId('match-fixture-row')).toHaveLength(20);
    const prev = screen.getByTestId('match_page_prev') as HTMLButtonElement;
    expect(prev.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('match_page_next'));
    await waitFor(() => expect(label()).toBe('第 2 / 3 页 · 共 41 场'));
    fireEvent.click(screen.getByTestId('match_page_next'));
    await waitFor(() => expect(label()).toBe('第 3 / 3 页 · 共 41 场'));
    expect((screen.getByTestId('match_page_next') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByTestId('match-fixture-row')).toHaveLength(1);
  });

  it('sends a chosen stage and status, "全部阶段" as none, and starts again at page 1', async () => {
    const { store, last } = setup(41);
    renderInApp(<MatchResultScreen timepointId="p1" />, { store });
    await waitFor(() => expect(label()).toBe('第 1 / 3 页 · 共 41 场'));
    // Leaves page 1 first, otherwise the return to page 1 after choosing a stage would prove
    // nothing.
    fireEvent.click(screen.getByTestId('match_page_next'));
    await waitFor(() => expect(last().page).toBe(2));
    await choose('match_filter_stage', 'r16');
    await waitFor(() => expect(last()).toMatchObject({ stage: 'r16', page: 1, timepointId: 'p1', timelineId: null }));
    await choose('match_filter_status', 'live');
    await waitFor(() => expect(last()).toMatchObject({ stage: 'r16', status: 'live', page: 1 }));
    await choose('match_filter_stage', 'all');
    await waitFor(() => expect(last()).toMatchObject({ stage: null, status: 'live' }));
  });

  it('applies the team name only when submitted, trimmed, and a blank one as none', async () => {
    const { store, last, queryFixtures } = setup(3);
    renderInApp(<MatchResultScreen timepointId="p1" />, { store });
    await screen.findByTestId('match_result_list');
    const field = screen.getByTestId('match_filter_team');
    fireEvent.change(field, { target: { value: '  巴西 ' } });
    // A request sent during the change event would already be in this count; the check that the
    // team is still null covers that case.
    const calls = queryFixtures.mock.calls.length;
    // Typing alone asks nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect([queryFixtures.mock.calls.length, last().team]).toEqual([calls, null]);
    // The event goes to the enclosing form, since that is where the team name is applied.
    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(last().team).toBe('巴西'));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(last().team).toBeNull());
  });

  it('shows only the empty text for a page without rows', async () => {
    const { store } = setup(0);
    renderInApp(<MatchResultScreen timepointId="p1" />, { store });
    expect((await screen.findByTestId('match_result_empty')).textContent).toBe('没有符合条件的赛事');
    expect(screen.queryByTestId('match_page_label')).toBeNull();
  });

  it('shows the error view with the mapped text and no pager when the query fails', async () => {
    const { store } = setup(0, AppException.create({ code: 'NOT_FOUND', message: '时间线不存在' }));
    renderInApp(<MatchResultScreen timepointId="p1" />, { store });
    const error = await screen.findByTestId('match_result_error');
    expect(error.textContent).toContain('赛事数据加载失败');
    // Asks only that more text follows the fixed failure line, without tying the test to the
    // mapped wording.
    expect(error.textContent!.length).toBeGreaterThan('赛事数据加载失败'.length);
    expect(screen.queryByTestId('match_page_label')).toBeNull();
  });
});
