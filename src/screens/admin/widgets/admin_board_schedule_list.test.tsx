/*
 * Renders the schedule list and the rule editor against a fake API and checks what the user sees
 * and which calls go out. Each test builds rules from JSON, puts them behind mocked API functions
 * and renders with its own store, into which the API and an admin member are set first. The list
 * tests cover the truncation line, pausing, paused rules and a failed load. The editor tests
 * follow a form from its starting values through refusals to the exact arguments sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AdminBoardScheduleEditor } from '@/screens/admin/widgets/admin_board_schedule_editor';
import { AdminBoardScheduleList } from '@/screens/admin/widgets/admin_board_schedule_list';
import { boardScheduleFromJson, type BoardSchedulesApi } from '@/services/board_schedules_api';
import type { BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';
import { boardSchedulesApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';

/**
 * Goes through the real JSON reader, so the tests work with rules shaped as the app gets them. The
 * extra keys are spread last and replace the defaults, as with enabled: false.
 */
const rule = (id: string, extra: Record<string, unknown> = {}) =>
  boardScheduleFromJson({ id, uniqueKey: `key-${id}-0000`, title: `规则 ${id}`, project: 'timeline', assignee: 'timeline_devops', recurrenceJson: '{"frequency":"daily","dayOfMonth":1,"weekday":1,"hour":9,"minute":0}', enabled: true, nextRunAt: '2026-12-28T01:00:00Z', ...extra });

/**
 * An override replaces the default mock of the same name. With an empty rule list the defaults for
 * create, update and setEnabled resolve to undefined, so a test that passes none shouldn't depend
 * on their answers.
 */
function fakeApi(rules: BoardSchedule[], extra: Partial<BoardSchedulesApi> = {}): BoardSchedulesApi {
  return { list: vi.fn(async () => rules), create: vi.fn(async () => rules[0]!), update: vi.fn(async () => rules[0]!), setEnabled: vi.fn(async () => rules[0]!), ...extra };
}

function render(node: React.ReactNode, api: BoardSchedulesApi) {
  // A new store for each render keeps one test's state out of the next. Both values must be in it
  // before rendering, since the components read the API on their first render.
  const store = createStore();
  store.set(boardSchedulesApiProvider, api);
  store.set(authProvider, sampleMember({ admin: true }));
  return renderInApp(node, { store });
}

describe('schedule list', () => {
  // The two counts sit on either side of the limit: the line appears when the list reaches it, not
  // only beyond it.
  it.each([
    [99, false],
    [100, true],
  ])('%i rules show the truncation line: %s', async (count, shown) => {
    render(<AdminBoardScheduleList onClose={() => undefined} />, fakeApi(Array.from({ length: count }, (_, i) => rule(`s${i}`))));
    // Waiting for the list comes first; before it has loaded the line is absent in any case, and
    // the 99 row would pass without proving anything.
    await screen.findByTestId('board-schedule-list');
    expect(screen.queryByTestId('board-schedule-truncated') !== null).toBe(shown);
  });

  it('sends one call for a pause pressed twice, then reloads; a failed one is told and the button is usable again', async () => {
    // Replaced by the promise's resolver once setEnabled is called, which lets the test hold the
    // call open between the two presses.
    let finish: () => void = () => undefined;
    const setEnabled = vi.fn(() => new Promise<BoardSchedule>((resolve) => (finish = () => resolve(rule('s1')))));
    const api = fakeApi([rule('s1', { lastError: 'Conversation missing' })], { setEnabled });
    render(<AdminBoardScheduleList onClose={() => undefined} />, api);
    const row = await screen.findByTestId('board-schedule-s1');
    expect(row.textContent).toContain('失败：接收会话不存在，请先创建会话后再恢复。');
    fireEvent.click(within(row).getByTestId('board-schedule-toggle-s1'));
    // The first press has been rendered by now and the call is still pending, so this one must go
    // nowhere.
    fireEvent.click(within(row).getByTestId('board-schedule-toggle-s1'));
    expect(setEnabled).toHaveBeenCalledTimes(1);
    // The rule is enabled, so the button asks for the opposite state.
    expect(setEnabled).toHaveBeenCalledWith('s1', false);
    await act(async () => finish());
    // One load on opening and one after the successful pause.
    await waitFor(() => expect(api.list).toHaveBeenCalledTimes(2));

    // Applies to the next call only; the mock's usual implementation would leave that call
    // pending.
    setEnabled.mockImplementationOnce(async () => Promise.reject(new Error('规则已删除')));
    fireEvent.click(await screen.findByTestId('board-schedule-toggle-s1'));
    expect((await screen.findByTestId('message-bar')).textContent).toContain('规则已删除');
    // The button is disabled during the call, so its return shows that the rule is released after
    // a failure too.
    await waitFor(() => expect(screen.getByTestId('board-schedule-toggle-s1')).toHaveProperty('disabled', false));
  });

  it('says "已停用" beside a paused rule only', async () => {
    render(<AdminBoardScheduleList onClose={() => undefined} />, fakeApi([rule('s1'), rule('s2', { enabled: false })]));
    expect(within(await screen.findByTestId('board-schedule-s2')).getByTestId('board-schedule-paused-s2').textContent).toBe('已停用');
    expect(screen.queryByTestId('board-schedule-paused-s1')).toBeNull();
  });

  it('shows a failed list with a retry, which loads again', async () => {
    // Fails on the first load and succeeds on the second, so the row can only come from the retry.
    const list = vi.fn<BoardSchedulesApi['list']>().mockRejectedValueOnce(new Error('nextRunAt 缺失')).mockResolvedValueOnce([rule('s1')]);
    render(<AdminBoardScheduleList onClose={() => undefined} />, fakeApi([], { list }));
    // Fixes the start of the text and the cause but leaves open what stands between them.
    expect((await screen.findByTestId('board-schedule-error')).textContent).toMatch(/^加载失败：.*nextRunAt 缺失/);
    fireEvent.click(screen.getByTestId('board-schedule-retry'));
    expect(await screen.findByTestId('board-schedule-s1')).toBeTruthy();
  });
});

describe('schedule editor', () => {
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  // Sets the whole text in one change event, with no keystrokes in between: "45" arrives without a
  // "4" before it.
  const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
  const choose = async (select: string, option: string) => {
    // The Material UI select opens on mouse down; a click event alone wouldn't open it. Its
    // options are then awaited.
    fireEvent.mouseDown(screen.getByTestId(select));
    fireEvent.click(await screen.findByTestId(option));
  };

  it('starts a new rule monthly on day 1 at 09:00 for timeline, and choosing varnok resets a typed assignee', async () => {
    const api = fakeApi([rule('s1')]);
    render(<AdminBoardScheduleEditor onClose={() => undefined} />, api);
    expect([field('board-schedule-assignee').value, field('board-schedule-day').value, field('board-schedule-time').value]).toEqual(['timeline_devops', '1', '09:00']);
    type('board-schedule-assignee', '陈默');
    await choose('board-schedule-project', 'board-schedule-project-option-varnok');
    expect(field('board-schedule-assignee').value).toBe('varnok_devops');
  });

  // Key and title stay blank in each of these rows, so several messages show at once; a row names
  // only those it is about.
  it.each([
    ['a blank key and title', {}, ['请输入唯一键', '请输入标题']],
    ['an assignee not ending "_devops"', { assignee: 'varnok' }, ['负责人必须是项目 DevOps']],
    ['a day of 45', { day: '45' }, ['请输入 1-31']],
  ])('refuses %s without a call', async (_what, input: { assignee?: string; day?: string }, messages) => {
    const api = fakeApi([rule('s1')]);
    render(<AdminBoardScheduleEditor onClose={() => undefined} />, api);
    if (input.assignee !== undefined) type('board-schedule-assignee', input.assignee);
    if (input.day !== undefined) type('board-schedule-day', input.day);
    fireEvent.click(screen.getByTestId('board-schedule-save'));
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    // Checked after the messages have appeared, when the attempt to save has already been handled.
    expect(api.create).not.toHaveBeenCalled();
  });

  it('sends trimmed fields and only an in-range day: a 45 typed before switching to weekly keeps the last valid day', async () => {
    const onClose = vi.fn();
    const api = fakeApi([rule('s1')]);
    render(<AdminBoardScheduleEditor onClose={onClose} />, api);
    type('board-schedule-key', ' weekly-review-01 ');
    type('board-schedule-title', ' 每周复盘 ');
    type('board-schedule-assignee', 'timeline_devops  ');
    type('board-schedule-day', '31');
    // The value goes from 1 to 31 and stays there when 45 is refused; the weekly recurrence below
    // therefore carries dayOfMonth 31.
    type('board-schedule-day', '45');
    await choose('board-schedule-frequency', 'board-schedule-frequency-option-weekly');
    type('board-schedule-weekday', '5');
    type('board-schedule-time', '18:30');
    fireEvent.click(screen.getByTestId('board-schedule-save'));
    // The editor reports true only after create has resolved, so the arguments can be read from
    // here on.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(api.create).toHaveBeenCalledWith({
      uniqueKey: 'weekly-review-01',
      title: '每周复盘',
      description: '',
      project: 'timeline',
      assignee: 'timeline_devops',
      recurrenceJson: '{"frequency":"weekly","dayOfMonth":31,"weekday":5,"hour":18,"minute":30,"timeZone":"Asia/Shanghai"}',
    });
  });

  it('keeps every field and shows the refusal when saving fails', async () => {
    const api = fakeApi([rule('s1')], { update: vi.fn(async () => Promise.reject(new Error('负责人不可用'))) });
    // An array is no recurrence object, so the editor starts from the defaults: monthly, day 1,
    // 09:00. The update below sends exactly those.
    render(<AdminBoardScheduleEditor schedule={rule('s1', { recurrenceJson: '[]' })} onClose={() => undefined} />, api);
    // An existing rule's key can't be changed, so the field isn't there.
    expect(screen.queryByTestId('board-schedule-key')).toBeNull();
    type('board-schedule-title', '改过的标题');
    fireEvent.click(screen.getByTestId('board-schedule-save'));
    expect((await screen.findByTestId('board-schedule-save-error')).textContent).toBe('保存失败：Error: 负责人不可用');
    expect(field('board-schedule-title').value).toBe('改过的标题');
    expect(vi.mocked(api.update).mock.calls[0]![0]).toMatchObject({ scheduleId: 's1', recurrenceJson: '{"frequency":"monthly","dayOfMonth":1,"weekday":1,"hour":9,"minute":0,"timeZone":"Asia/Shanghai"}' });
  });
});
