/*
 * These tests drive the agent task board, its task editor and the command metadata both rely on,
 * against a fake API and a frozen clock. The helpers build tasks with predictable ids, put the
 * fake API and an admin user into a fresh store, and render the component. A test then fires
 * events, calls settle so that timers and promises finish inside act, and reads the DOM or the
 * recorded API calls. Because timers are faked, a result that arrives asynchronously is not
 * visible until settle has run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AgentTask } from '@/protocol/agent/agent_task';
import { BoardTaskEditor } from '@/screens/admin/widgets/admin_agent_board_editor';
import { AdminAgentBoardTab, BOARD_SEARCH_DELAY_MS } from '@/screens/admin/widgets/admin_agent_board_tab';
import { BoardTaskMeta } from '@/screens/admin/widgets/admin_board_task_meta';
import type { AdminAgentApi } from '@/services/api/admin_agent_api';
import { adminAgentApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { loadMessageBarView } from '@/widgets/message_bar';
import { DateTime } from '@/utils/date_time';

const ADMIN = '00000000-0000-4000-8000-000000000001';
/**
 * The clock is set to this same instant before each test, so overdue checks do not depend on the
 * day the tests run.
 */
const NOW = DateTime.parse('2026-12-27T10:00:00.000Z');

/**
 * Command text of a board task; extra adds keys such as assignee or deadlineAt, or overrides the
 * first two.
 */
const boardCommand = (project: string, extra: Record<string, string> = {}) => JSON.stringify({ taskMode: 'board', project, ...extra });

/**
 * The id is derived from n alone, so task(40).id in an expectation equals the id of row 40 in an
 * answer, though they are different objects. Fields in extra come last and win over the defaults.
 */
function task(n: number, extra: Partial<Parameters<typeof AgentTask.create>[0]> = {}): AgentTask {
  return AgentTask.create({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `任务 ${n}`,
    commandJson: boardCommand('timeline'),
    agentRole: 'board',
    status: 'todo',
    dueAt: NOW,
    createdByUserId: ADMIN,
    ...extra,
  });
}
const tasks = (from: number, count: number) => Array.from({ length: count }, (_, i) => task(from + i));

type ListArgs = Parameters<AdminAgentApi['listBoardTasks']>[0];

/**
 * The answer function runs inside an async mock, so one that throws gives a rejected promise, like
 * a failed request. The satisfies clause checks the shape but keeps the mock types, which lets
 * tests read mock.calls. Both writes resolve to an unrelated task, and the list does not change
 * unless the answer does.
 */
function fakeApi(answer: (o: ListArgs) => readonly AgentTask[] = () => tasks(1, 3)) {
  return {
    listBoardTasks: vi.fn(async (o: ListArgs) => answer(o)),
    enqueueTask: vi.fn(async () => task(999)),
    updateTask: vi.fn(async () => task(999)),
    listTasks: vi.fn(),
    listPools: vi.fn(),
  } satisfies AdminAgentApi;
}

/**
 * A new store for each render keeps state from passing between tests.
 */
function storeWith(api: AdminAgentApi) {
  const store = createStore();
  store.set(adminAgentApiProvider, api);
  store.set(authProvider, sampleMember({ admin: true }));
  return store;
}

/**
 * The width is stubbed before rendering, so the first layout already sees it; the 1200 default can
 * be replaced by a narrow value. The api is returned so that its calls can be inspected.
 */
function show(api = fakeApi(), width = 1200) {
  vi.stubGlobal('innerWidth', width);
  renderInApp(<AdminAgentBoardTab initialSubTab={0} />, { store: storeWith(api) });
  return api;
}

/**
 * Advances the fake clock and lets pending promises run, all inside act so React applies the
 * updates. With 0 it merely flushes answers that are already due.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Uses queryAll, so a list without rows gives an empty array, while a missing list element still
 * throws.
 */
const rowTitles = () => within(screen.getByTestId('agent-board-list')).queryAllByTestId(/^agent-board-task-title-/).map((e) => e.textContent);
/**
 * The arguments of the newest list request; it throws if none has been made.
 */
const lastCall = (api: ReturnType<typeof fakeApi>) => api.listBoardTasks.mock.calls.at(-1)![0];

beforeEach(() => {
  // The timeout functions and Date are faked and other timing functions stay real. Faking Date
  // together with the timeouts keeps the search delay and the current time in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW.toDate());
});
// Also undoes the innerWidth stub, which would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BoardTaskMeta', () => {
  // Reading must not throw on odd commands, and each field fails on its own: an unknown project
  // becomes null while the assignee is still trimmed and the deadline still read.
  it.each([
    ['a command that is not JSON', '生成周报草稿', [null, null, null]],
    ['a JSON array', '["timeline"]', [null, null, null]],
    ['a JSON text', '"timeline"', [null, null, null]],
    ['an unknown project keeps assignee and deadline', '{"project":"other","assignee":" 林晓 ","deadlineAt":"2025-03-01T10:00:00.000Z"}', [null, '林晓', '2025-03-01T10:00:00.000Z']],
    ['a blank assignee and an unreadable deadline', '{"project":"varnok","assignee":"  ","deadlineAt":"明天"}', ['varnok', null, null]],
    ['a deadline that is not a text', '{"project":"tollwick","deadlineAt":1740823200000}', ['tollwick', null, null]],
  ])('reads %s', (_what, commandJson, [project, assignee, deadline]) => {
    const meta = BoardTaskMeta.fromTask({ commandJson });
    // The deadline is compared as UTC text, so the result does not depend on the machine's time
    // zone.
    expect([meta.project, meta.assignee, meta.deadlineAt?.toWire() ?? null]).toEqual([project, assignee, deadline]);
  });

  // The base has a blank assignee and no deadline, so a case that overrides neither expects both
  // keys to be absent from the command.
  const fields = { project: 'varnok', assignee: '  ', deadlineAt: null };
  // The last case starts with an assignee and a deadline in the old command. Merging alone would
  // leave them there, so it proves that cleared fields are removed while foreign keys survive.
  it.each([
    ['a new task gets the board command alone', null, { assignee: ' 陈默 ' }, { taskMode: 'board', project: 'varnok', assignee: '陈默' }],
    ['a command that is no object is replaced', '生成周报草稿', {}, { taskMode: 'board', project: 'varnok' }],
    [
      'a feedback command keeps its own keys; a cleared assignee and deadline leave it',
      JSON.stringify({ description: '图片加载失败', sourceFeedbackId: 'fb-1', assignee: '林晓', deadlineAt: '2025-03-01T10:00:00.000Z' }),
      {},
      { description: '图片加载失败', sourceFeedbackId: 'fb-1', taskMode: 'board', project: 'varnok' },
    ],
  ])('saving: %s', (_what, previous, extra, command) => {
    // Parsed before comparing, so key order does not matter here; the editor test below pins the
    // exact text instead.
    expect(JSON.parse(BoardTaskMeta.savedCommandJson(previous, { ...fields, ...extra }))).toEqual(command);
  });

  // The deadlines lie one minute to either side of NOW. The done case has the same deadline as the
  // first, so the status alone makes the difference.
  it.each([
    ['todo, past its deadline', 'todo', '2026-12-27T09:59:00.000Z', true],
    ['done, past its deadline', 'done', '2026-12-27T09:59:00.000Z', false],
    ['todo, before its deadline', 'todo', '2026-12-27T10:01:00.000Z', false],
  ])('%s is overdue: %s', (_what, status, deadlineAt, overdue) => {
    const t = task(1, { status, commandJson: boardCommand('timeline', { deadlineAt }) });
    expect(BoardTaskMeta.isOverdue(t, BoardTaskMeta.fromTask(t), NOW)).toBe(overdue);
  });
});

describe('agent task board', () => {
  // A page shows 40 rows. The 41st is not displayed and merely tells the board that more exist, so
  // an answer of exactly 40 offers no button.
  it.each([
    [40, 40, false],
    [41, 40, true],
  ])('an answer of %i rows shows %i, with "加载更多": %s', async (count, shown, more) => {
    show(fakeApi(() => tasks(1, count)));
    await settle();
    expect(rowTitles()).toHaveLength(shown);
    expect(screen.queryByTestId('agent-board-more') !== null).toBe(more);
  });

  // Three pages are traced: rows 1 to 40, then 41 to 80, then 81 and 82.
  it('loads more with the last shown id and appends the rows; a failed page keeps them and retries from the same row', async () => {
    let fail = false;
    const api = show(
      fakeApi((o) => {
        // The first page is the request without a beforeId, and it succeeds even while fail is
        // set.
        if (o.beforeId === null || o.beforeId === undefined) return tasks(1, 41);
        if (fail) throw new Error('boom');
        return o.beforeId === task(40).id ? tasks(41, 41) : tasks(81, 2);
      }),
    );
    await settle();
    fireEvent.click(screen.getByTestId('agent-board-more'));
    await settle();
    // The cursor is row 40, the last one shown, and not the surplus row 41. Using row 41 would
    // skip it, since it was never displayed.
    expect(lastCall(api).beforeId).toBe(task(40).id);
    expect(rowTitles()).toHaveLength(80);
    // Indexes 39 and 40 straddle the join of the two pages, so a row lost or repeated there would
    // show.
    expect(rowTitles().slice(39, 41)).toEqual(['任务 40', '任务 41']);

    fail = true;
    fireEvent.click(screen.getByTestId('agent-board-more'));
    await settle();
    // The text runs straight into the retry button's label because textContent joins the message
    // and the button.
    expect(screen.getByTestId('agent-board-more-error').textContent).toBe('加载失败：Error: boom重试');
    expect(rowTitles()).toHaveLength(80);
    fail = false;
    fireEvent.click(screen.getByTestId('agent-board-more-retry'));
    await settle();
    // The failed attempt must not move the cursor: the retry asks from row 80 again.
    expect(lastCall(api).beforeId).toBe(task(80).id);
    expect(rowTitles().slice(-2)).toEqual(['任务 81', '任务 82']);
    // Two rows are fewer than 41, so the button goes away.
    expect(screen.queryByTestId('agent-board-more')).toBeNull();
  });

  it('a failed refresh keeps the rows it would have replaced and says why, and its retry reads the first page again', async () => {
    let fail = false;
    const api = show(
      fakeApi(() => {
        if (fail) throw new Error('boom');
        return tasks(1, 3);
      }),
    );
    await settle();
    fail = true;
    fireEvent.click(screen.getByTestId('agent-board-refresh'));
    await settle();
    expect(rowTitles()).toEqual(['任务 1', '任务 2', '任务 3']);
    expect(screen.getByTestId('agent-board-error').textContent).toMatch(/^加载失败：.+重试$/);
    fail = false;
    fireEvent.click(screen.getByTestId('agent-board-retry'));
    await settle();
    // A missing beforeId and a null one both mean the first page.
    expect(lastCall(api).beforeId ?? null).toBeNull();
    expect(screen.queryByTestId('agent-board-error')).toBeNull();
  });

  // The first two states are worded by the label table and the third is passed through.
  it('shows agent task states in Chinese, and a state it does not know as sent', async () => {
    show(fakeApi(() => [task(1, { status: 'running' }), task(2, { status: 'doing' }), task(3, { status: 'rebooting' })]));
    await settle();
    expect([1, 2, 3].map((n) => screen.getByTestId(`agent-board-task-state-${task(n).id}`).textContent)).toEqual(['运行中', '进行中', 'rebooting']);
  });

  it('marks the chosen state chip as pressed, and only it', async () => {
    show();
    await settle();
    fireEvent.click(screen.getByTestId('agent-board-state-doing'));
    await settle();
    expect(screen.getByTestId('agent-board-state-doing').getAttribute('aria-pressed')).toBe('true');
    // The chip for all states has to lose its pressed state, or two would look chosen at once.
    expect(screen.getByTestId('agent-board-state-all').getAttribute('aria-pressed')).toBe('false');
  });

  it('a failed first page offers a retry in the middle; an empty answer says so', async () => {
    // Held in a variable that the fake reads on each call, so the test can turn the failure into
    // an empty answer before the retry.
    let answer: () => AgentTask[] = () => {
      throw new Error('boom');
    };
    show(fakeApi(() => answer()));
    await settle();
    expect(screen.getByTestId('agent-board-error').textContent).toMatch(/^加载失败：.+重试$/);
    answer = () => [];
    fireEvent.click(screen.getByTestId('agent-board-retry'));
    await settle();
    expect(screen.getByTestId('agent-board-list').textContent).toBe('暂无任务');
  });

  // An empty string asks for tasks without a project, while null applies no project filter. The
  // two must stay distinct in the request, so a truthiness test on the project would break this.
  it.each([
    ['uncategorized', ''],
    ['varnok', 'varnok'],
  ])('the project %s sends %j, and 全部任务 none again', async (choice, project) => {
    const api = show();
    await settle();
    fireEvent.click(screen.getByTestId(`agent-board-project-${choice}`));
    await settle();
    expect(lastCall(api).project).toBe(project);
    fireEvent.click(screen.getByTestId('agent-board-project-all'));
    await settle();
    expect(lastCall(api).project).toBeNull();
  });

  it('quick keystrokes make one search 300 ms after the last; blanks send no query; clearing reloads at once', async () => {
    // The narrow width selects the other layout of the project list, which is checked not to be a
    // UL element.
    const api = show(undefined, 600);
    await settle();
    expect(screen.getByTestId('agent-board-project-list').tagName).not.toBe('UL');
    const search = screen.getByTestId('agent-board-search');
    for (const value of ['分', '分享', '分享卡']) {
      fireEvent.change(search, { target: { value } });
      // Each pause is 100 ms shorter than the delay, so every keystroke must restart the timer. A
      // timer left running from the first one would fire during the second pause.
      await settle(BOARD_SEARCH_DELAY_MS - 100);
    }
    // The single call so far is the initial load; 200 ms have passed since the last keystroke.
    expect(api.listBoardTasks).toHaveBeenCalledTimes(1);
    // These 100 ms complete the 300 ms delay, and one request carries the final text.
    await settle(100);
    expect(api.listBoardTasks).toHaveBeenCalledTimes(2);
    expect(lastCall(api).query).toBe('分享卡');

    fireEvent.click(screen.getByTestId('agent-board-search-clear'));
    await settle();
    // No time was advanced after the click, so clearing does not wait for the search delay.
    expect(api.listBoardTasks).toHaveBeenCalledTimes(3);
    fireEvent.change(search, { target: { value: '   ' } });
    await settle(BOARD_SEARCH_DELAY_MS);
    // The three requests without the search text are the initial load, the reload after clearing
    // and the one for the blanks, whose query is null and not spaces.
    expect(api.listBoardTasks.mock.calls.filter(([o]) => o.query !== '分享卡').map(([o]) => o.query ?? null)).toEqual([null, null, null]);
  });

  it('a row shows its fields; the overdue deadline is in the error colour; ticking sends done; the menu of a blocked task offers the other three', async () => {
    // The first deadline is one day before NOW and its task is not done, hence overdue. The second
    // row has a command that is not JSON, so it must show neither assignee nor deadline.
    const rows = [
      task(1, { status: 'blocked', description: '说明', summary: '已评审', commandJson: boardCommand('varnok', { assignee: '陈默', deadlineAt: '2026-12-26T10:00:00.000Z' }) }),
      task(2, { commandJson: '生成周报草稿' }),
    ];
    const api = show(fakeApi(() => rows));
    await settle();
    const line = screen.getByTestId(`agent-board-task-line-${rows[0]!.id}`).textContent;
    expect(line).toContain('阻塞');
    expect(line).toContain('负责人 陈默');
    expect(screen.getByTestId(`agent-board-task-deadline-${rows[0]!.id}`).dataset.overdue).toBe('true');
    // An exact match: the state and the uncategorised label, with nothing added for the absent
    // fields.
    expect(screen.getByTestId(`agent-board-task-line-${rows[1]!.id}`).textContent).toBe('待办未分类');
    expect(screen.getByText('进展：已评审')).toBeTruthy();

    fireEvent.click(screen.getByTestId(`agent-board-task-menu-${rows[0]!.id}`));
    // The current state, blocked, is left out of the menu.
    expect(screen.getAllByTestId(/^agent-board-task-status-/).map((e) => e.textContent)).toEqual(['待办', '进行中', '完成']);
    fireEvent.click(screen.getByTestId('agent-board-task-status-doing'));
    await settle();
    // The status is sent alone, so a state change cannot overwrite the title or the command.
    expect(api.updateTask).toHaveBeenLastCalledWith(rows[0]!.id, { status: 'doing' });

    fireEvent.click(screen.getByTestId(`agent-board-task-check-${rows[1]!.id}`));
    await settle();
    expect(api.updateTask).toHaveBeenLastCalledWith(rows[1]!.id, { status: 'done' });
    // One initial load plus a reload after each of the two successful changes.
    expect(api.listBoardTasks).toHaveBeenCalledTimes(3);
  });

  it('a failed state change says why and leaves the row', async () => {
    const api = show(fakeApi(() => [task(1)]));
    // Rejects one update; it is set after rendering but before the click that uses it.
    api.updateTask.mockRejectedValueOnce(new Error('boom'));
    await settle();
    fireEvent.click(screen.getByTestId(`agent-board-task-check-${task(1).id}`));
    // The message bar says it, from its polite region, once its code has come.
    await act(async () => void (await loadMessageBarView()));
    await settle();
    expect(screen.getByTestId('message-bar').textContent).toContain('boom');
    // Still one call: a failed change does not reload the list.
    expect(api.listBoardTasks).toHaveBeenCalledTimes(1);
  });
});

describe('board task editor', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  function edit(t: AgentTask | null, api = fakeApi()) {
    const onClose = vi.fn();
    renderInApp(<BoardTaskEditor api={api} task={t} onClose={onClose} />, { store: storeWith(api) });
    return { api, onClose };
  }
  // Sets the whole value in one change event, which works for the text fields and for the native
  // project select alike.
  const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(`agent-board-editor-${id}`), { target: { value } });

  it('asks for a title, then a project, and saves nothing until both are there', async () => {
    const { api } = edit(null);
    fireEvent.click(screen.getByTestId('agent-board-editor-save'));
    expect(screen.getByTestId('agent-board-editor-error').textContent).toBe('请填写标题');
    // The spaces around the title do not count as missing text, so the next check, the project, is
    // reached.
    type('title', '  新需求 ');
    fireEvent.click(screen.getByTestId('agent-board-editor-save'));
    expect(screen.getByTestId('agent-board-editor-error').textContent).toBe('请选择子项目');
    expect(api.enqueueTask).not.toHaveBeenCalled();
  });

  it('18:00 proposed for a first pick on a device at UTC+8 is written as 10:00 UTC; cancelling a later pick keeps it', async () => {
    // Set before the editor renders, because the picker reads and builds its times in the device's
    // local zone.
    process.env.TZ = 'Asia/Shanghai';
    const { api, onClose } = edit(null);
    type('title', '新需求');
    type('project', 'tollwick');
    type('assignee', ' 王小雨 ');
    fireEvent.click(screen.getByTestId('agent-board-editor-deadline'));
    expect((screen.getByTestId('agent-board-deadline-time') as HTMLInputElement).value).toBe('18:00');
    // The date alone is changed, so the proposed 18:00 is what gets confirmed.
    fireEvent.change(screen.getByTestId('agent-board-deadline-date'), { target: { value: '2025-03-01' } });
    fireEvent.click(screen.getByTestId('agent-board-deadline-ok'));
    await settle();
    expect(screen.getByTestId('agent-board-editor-deadline').textContent).toBe('截止 2025-03-01 18:00');

    fireEvent.click(screen.getByTestId('agent-board-editor-deadline'));
    fireEvent.change(screen.getByTestId('agent-board-deadline-time'), { target: { value: '09:30' } });
    // The 09:30 just entered must be dropped; the saved command below still holds 10:00 UTC, which
    // is 18:00 at UTC+8.
    fireEvent.click(screen.getByTestId('agent-board-deadline-cancel'));
    await settle();
    fireEvent.click(screen.getByTestId('agent-board-editor-save'));
    await settle();
    // The command is compared as exact text, which pins the key order, the trimmed assignee and
    // the UTC form of the deadline.
    expect(api.enqueueTask).toHaveBeenCalledWith({
      agentRole: 'board',
      title: '新需求',
      description: '',
      commandJson: '{"taskMode":"board","project":"tollwick","assignee":"王小雨","deadlineAt":"2025-03-01T10:00:00.000Z"}',
    });
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('saving a task made from user feedback keeps its feedback fields and sends the emptied notes', async () => {
    const feedback = task(7, { title: '用户反馈：图片加载失败', description: '旧说明', commandJson: JSON.stringify({ source: 'user-feedback', sourceFeedbackId: 'fb-1', mediaUrls: [] }) });
    const { api } = edit(feedback);
    // The feedback command names no project, so the select starts empty and one has to be chosen
    // before saving.
    expect((screen.getByTestId('agent-board-editor-project') as HTMLSelectElement).value).toBe('');
    type('project', 'timeline');
    type('description', '');
    fireEvent.click(screen.getByTestId('agent-board-editor-save'));
    await settle();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [id, sent] = api.updateTask.mock.calls[0] as unknown as [string, { commandJson: string; description: string; summary: string; title: string }];
    expect(id).toBe(feedback.id);
    // The description and summary arrive as empty strings instead of being left out, so the update
    // states that they are now empty. The feedback keys, even the empty mediaUrls list, remain
    // beside the board's own.
    expect({ ...sent, commandJson: JSON.parse(sent.commandJson) }).toEqual({
      title: '用户反馈：图片加载失败',
      description: '',
      summary: '',
      commandJson: { source: 'user-feedback', sourceFeedbackId: 'fb-1', mediaUrls: [], taskMode: 'board', project: 'timeline' },
    });
  });

  it('a failed save keeps every field and shows the mapped text', async () => {
    const api = fakeApi();
    api.enqueueTask.mockRejectedValueOnce(new Error('boom'));
    const { onClose } = edit(null, api);
    type('title', '新需求');
    type('project', 'varnok');
    fireEvent.click(screen.getByTestId('agent-board-editor-save'));
    await settle();
    // Only the presence of a message is checked; its wording belongs to appErrorMessage.
    expect(screen.getByTestId('agent-board-editor-error').textContent).not.toBe('');
    expect((screen.getByTestId('agent-board-editor-title') as HTMLInputElement).value).toBe('新需求');
    // The label is back from its saving form, which shows that the saving state was reset and the
    // user can try again.
    expect(screen.getByTestId('agent-board-editor-save').textContent).toBe('保存');
    expect(onClose).not.toHaveBeenCalled();
  });
});
