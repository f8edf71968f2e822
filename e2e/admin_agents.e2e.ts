/*
 * Tests the administrators' agent pages end to end: the employee switches, the task board with its
 * recurring rules and the tasks made from feedback, the state chips in four themes, and the
 * refusal of a member. The browser does the clicking, while app.server.store is read directly to
 * prove that a change reached the back end. One app serves the whole run, so the phone and desktop
 * rows use different roles, titles, projects and keys to stay clear of what the other has stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentEmployeesTable, agentTasksTable } from '@server/endpoints/admin/admin_tables';
import { SEED_NEWEST_BOARD_TITLE } from '@server/endpoints/admin/agent_seed';
import { boardSchedulesTable } from '@server/endpoints/admin/board_schedule_endpoints';
import { SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { bearerOf, signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/**
 * Reads the store at the moment of the call, and gives undefined when the role has no row, so a
 * missing agent fails both the true and the false comparison.
 */
const employeeEnabled = (role: string) => app.server.store.table(agentEmployeesTable).get(role)?.enabled;


// action is the button's label before the press, and after is the stored flag it must lead to: ops
// goes from off to on, dev from on to off. The two sizes switch different agents because they
// share one store.
describe.each([
  ['phone', PHONE, 'ops', '启用', true, '小运（ops）', '空闲'],
  ['desktop', DESKTOP, 'dev', '停用', false, '小研（dev）', '已停用'],
])('agent employees on a %s', (name, device, role, action, after, agent, stateAfter) => {
  it(`${action === '停用' ? 'disables' : 'enables'} an agent after the confirmation, shows its state in Chinese, finds the switch in the action log, and the unbound one is not listed`, async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-3').click();
    const toggle = page.getByTestId(`admin-employee-toggle-${role}`);
    await expect.poll(() => toggle.textContent()).toBe(action);
    expect(await page.getByTestId('admin-employee-tab').textContent()).not.toContain('小采');
    await app.screenshot(page, `admin-employees-${name}`);

    await toggle.click();
    await page.getByTestId('admin-employee-confirm-toggle').click();
    // The button names what a press would do next, so an agent just enabled (after is true) now
    // offers 停用.
    await expect.poll(() => toggle.textContent()).toBe(after ? '停用' : '启用');
    // Read once, without polling: the store must already hold the new flag by the time the label
    // has turned.
    expect(employeeEnabled(role)).toBe(after);
    await expect.poll(() => page.getByTestId('admin-employee-tab').textContent()).toContain(stateAfter);
    expect(await page.getByTestId('admin-employee-tab').textContent()).not.toMatch(/working|disabled|idle/);

    await page.goto('/admin/review?tab=audit');
    // An agent may have several entries, so the first that names it is taken; for the ops row the
    // sentence is 启用 agent 小运（ops）.
    const row = page.getByTestId('admin-audit-log-row').filter({ hasText: agent }).first();
    await expect.poll(() => row.getByTestId('admin-audit-log-sentence').textContent()).toBe(`${action} agent ${agent}`);
    expect(await row.getByTestId('admin-audit-log-action').textContent()).toBe(`${action} agent`);
    await app.screenshot(page, `admin-employees-audit-${name}`);
    expect(errors).toEqual([]);
  });
});

/** The board lists every task of the store, newest first, whatever its form. */
const boardTaskCount = () => app.server.store.table(agentTasksTable).rows().length;

/** A member's feedback kept on the device, as the support centre stores it; the reporter named by public id on one size and by UUID on the other. */
const deviceFeedback = (name: string, reporter: string) => ({
  id: `fb-e2e-${name}`,
  userId: reporter,
  userDisplayName: '林晓',
  description: `\n  上传头像后一直转圈（${name}）\n第二行说明`,
  mediaUrls: [`https://media.example.com/feedback/${name}-1.png`, `https://media.example.com/feedback/${name}-2.mp4`],
  createdAt: '2026-12-20T09:05:00.000',
  agentTaskId: null,
});

describe.each([
  ['phone', PHONE, '手机端：发布页增加草稿箱', 'varnok', SEED_USERS.linXiao.publicId],
  ['desktop', DESKTOP, '桌面端：评论区表情面板', 'tollwick', SEED_USERS.linXiao.uuid],
])('the agent task board on a %s', (name, device, title, project, reporter) => {
  it('creates a task in the editor and sees it on top, ticks it done, pages back past 40 rows, narrows the list by a search, and finds a task made from user feedback under 未分类, its feedback kept through an edit and a reload', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    // The feedback step further down reads the clipboard back, which needs these grants.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    const feedback = deviceFeedback(name, reporter);
    // The value is encoded twice: the rows become JSON text, and that text is stored as a JSON
    // string. It is written after signing in, when the page is on the app's origin, and before the
    // goto, so the console loads with the feedback in place.
    await page.evaluate((rows) => localStorage.setItem('savrelle.userFeedback.rows.v1', JSON.stringify(JSON.stringify(rows))), [feedback]);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-2').click();
    const list = page.getByTestId('agent-board-list');
    const titles = list.locator('[data-testid^="agent-board-task-title-"]');
    await expect.poll(() => titles.count()).toBe(40);
    expect(await page.getByTestId('agent-board-project-list').evaluate((e) => e.tagName)).toBe(device === DESKTOP ? 'UL' : 'DIV');

    await page.getByTestId('agent-board-create').click();
    await page.getByTestId('agent-board-editor-title').fill(title);
    await page.getByTestId('agent-board-editor-project').selectOption(project);
    await page.getByTestId('agent-board-editor-assignee').fill(' 陈默 ');
    await page.getByTestId('agent-board-editor-save').click();
    await expect.poll(() => page.getByTestId('agent-board-editor').count()).toBe(0);
    await expect.poll(() => titles.first().textContent()).toBe(title);
    // The test does not choose the new task's id, so it is cut out of the test id of the top row.
    const id = (await titles.first().getAttribute('data-testid'))!.replace('agent-board-task-title-', '');
    const line = page.getByTestId(`agent-board-task-line-${id}`);
    // State, project and assignee run together in the text content, and the blanks typed around 陈默
    // are gone.
    expect(await line.textContent()).toBe(`待办${project}负责人 陈默`);
    await app.screenshot(page, `admin-agent-board-${name}`);

    await page.getByTestId(`agent-board-task-check-${id}`).click();
    await expect.poll(() => page.getByTestId(`agent-board-task-state-${id}`).textContent()).toBe('完成');
    expect(await titles.first().evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');

    await page.getByTestId('agent-board-more').click();
    // One press has to bring in the whole remainder, because the button must be gone right after.
    await expect.poll(() => titles.count()).toBe(boardTaskCount());
    // Without more than 40 tasks the first page would be the whole board and the paging would go
    // untested.
    expect(boardTaskCount()).toBeGreaterThan(40);
    expect(await page.getByTestId('agent-board-more').count()).toBe(0);

    await page.getByTestId('agent-board-search').fill('分享卡片');
    await expect.poll(() => titles.allTextContents()).toEqual([SEED_NEWEST_BOARD_TITLE]);
    await page.getByTestId('agent-board-search-clear').click();
    await expect.poll(() => titles.first().textContent()).toBe(title);

    // The recurring rules: a failure in words to act on, then a weekly rule created, paused and edited.
    await page.getByTestId('agent-board-schedules').click();
    const rules = page.getByTestId('board-schedule-list');
    await expect.poll(() => rules.textContent()).toContain('每周时间线内容巡检');
    expect(await rules.textContent()).toContain('失败：接收会话不存在，请先创建会话后再恢复。');
    // The size is part of the key, so the rule can be picked out of a store that may also hold the
    // other run's.
    const key = `e2e-rule-${name}`;
    await page.getByTestId('board-schedule-create').click();
    await page.getByTestId('board-schedule-key').fill(key);
    await page.getByTestId('board-schedule-title').fill(`每周复盘（${name}）`);
    await page.getByTestId('board-schedule-frequency').click();
    await page.getByTestId('board-schedule-frequency-option-weekly').click();
    await page.getByTestId('board-schedule-weekday').fill('5');
    await page.getByTestId('board-schedule-time').fill('18:30');
    await page.getByTestId('board-schedule-save').click();
    // A function rather than a value, so that each call looks the rule up afresh; it gives
    // undefined until the save has arrived, which the poll below waits out before created()! is
    // used.
    const created = () => app.server.store.table(boardSchedulesTable).rows().find((r) => r.uniqueKey === key);
    // The text is compared whole, so the order of the keys counts too. Weekday 5 and 18:30 are
    // what was typed above; dayOfMonth is stored as 1 although the test did not fill one in.
    await expect.poll(() => created()?.recurrenceJson).toBe('{"frequency":"weekly","dayOfMonth":1,"weekday":5,"hour":18,"minute":30,"timeZone":"Asia/Shanghai"}');
    const rule = page.getByTestId(`board-schedule-${created()!.uuid}`);
    await expect.poll(() => rule.textContent()).toContain('每周 周5 18:30 中国时间 · 下次');
    await app.screenshot(page, `admin-board-schedules-${name}`);
    await page.getByTestId(`board-schedule-toggle-${created()!.uuid}`).click();
    await expect.poll(() => rule.getAttribute('data-enabled')).toBe('false');
    // The rule is paused before it is edited, so the save also proves that an edit does not switch
    // it on again.
    await page.getByTestId(`board-schedule-edit-${created()!.uuid}`).click();
    await page.getByTestId('board-schedule-title').fill(`每周复盘（${name}，已改）`);
    await page.getByTestId('board-schedule-save').click();
    await expect.poll(() => rule.textContent()).toContain('已改');
    expect(created()).toMatchObject({ enabled: false, uniqueKey: key });
    await page.getByTestId('board-schedule-close').click();

    // A member's feedback made into a task in 用户反馈 is on the board under 未分类, and an edit keeps its feedback fields.
    await page.getByTestId('admin-initial-tab-bar-tab-6').click();
    await page.getByTestId('admin-moderation-tab-3').click();
    await page.getByTestId(`feedback-create-dev-task-${feedback.id}`).click();
    await page.getByTestId('admin-confirm-ok').click();
    const marked = page.getByTestId(`feedback-task-${feedback.id}`);
    await expect.poll(() => marked.textContent()).toMatch(/^已创建任务：.+/);
    const taskId = (await marked.textContent())!.replace('已创建任务：', '');
    expect(await page.getByTestId(`feedback-create-dev-task-${feedback.id}`).isDisabled()).toBe(true);
    // Making the task also puts the media addresses on the clipboard, one to a line.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(feedback.mediaUrls.join('\n'));
    // The exact command of a task made from feedback. The description keeps its leading line break
    // and spaces, and the same keys are expected again after the edit.
    const feedbackKeys = {
      description: feedback.description,
      mediaUrls: feedback.mediaUrls,
      source: 'user-feedback',
      sourceFeedbackId: feedback.id,
      reportedByUserId: reporter,
      reportedByDisplayName: '林晓',
    };
    const storedCommand = () => JSON.parse(app.server.store.table(agentTasksTable).get(taskId)!.commandJson) as Record<string, unknown>;
    expect(storedCommand()).toEqual(feedbackKeys);

    // The title is the first line with text in it, trimmed: from a line break, two spaces,
    // 上传头像后一直转圈（phone） and a second line, just that middle part remains.
    const feedbackTitle = `上传头像后一直转圈（${name}）`;
    // In the note the addresses are joined by spaces, unlike the line breaks on the clipboard.
    const mediaNote = `进展：用户反馈媒体：${feedback.mediaUrls.join(' ')}`;
    await page.getByTestId('admin-initial-tab-bar-tab-2').click();
    await page.getByTestId('agent-board-project-uncategorized').click();
    const row = page.getByTestId(`agent-board-task-${taskId}`);
    await expect.poll(() => titles.first().textContent()).toBe(feedbackTitle);
    expect(await row.textContent()).toContain(mediaNote);
    expect(await page.getByTestId(`agent-board-task-line-${taskId}`).textContent()).toBe('排队中未分类');

    await page.getByTestId(`agent-board-task-open-${taskId}`).click();
    expect(await page.getByTestId('agent-board-editor-title').inputValue()).toBe(feedbackTitle);
    expect(await page.getByTestId('agent-board-editor-project').inputValue()).toBe('');
    await page.getByTestId('agent-board-editor-project').selectOption('timeline');
    await page.getByTestId('agent-board-editor-assignee').fill('dev');
    await page.getByTestId('agent-board-editor-description').fill('头像上传后进度不结束');
    await page.getByTestId('agent-board-editor-save').click();
    await expect.poll(() => page.getByTestId('agent-board-editor').count()).toBe(0);
    // Now of a project, it has left 未分类 and is found under its project with the note it came with.
    await expect.poll(() => row.count()).toBe(0);
    await page.getByTestId('agent-board-project-timeline').click();
    await expect.poll(() => page.getByTestId(`agent-board-task-line-${taskId}`).textContent()).toBe('排队中timeline负责人 dev');
    expect(await row.textContent()).toContain(mediaNote);
    // The edit adds the three board keys and leaves the member's description in the command as it
    // was; the text typed into the editor shows on the board's row instead.
    expect(storedCommand()).toEqual({ ...feedbackKeys, taskMode: 'board', project: 'timeline', assignee: 'dev' });

    // The board is the back end's: a reload finds the task as saved, and the feedback still names it.
    await page.reload();
    await page.getByTestId('admin-initial-tab-bar-tab-2').click();
    await page.getByTestId('agent-board-project-timeline').click();
    await expect.poll(() => page.getByTestId(`agent-board-task-line-${taskId}`).textContent()).toBe('排队中timeline负责人 dev');
    expect(await row.textContent()).toContain('头像上传后进度不结束');
    expect(await row.textContent()).toContain(mediaNote);
    await page.getByTestId(`agent-board-task-open-${taskId}`).click();
    // The editor holds the note without the 进展： label that the row puts before it.
    expect(await page.getByTestId('agent-board-editor-summary').inputValue()).toBe(mediaNote.replace('进展：', ''));
    await page.getByTestId('agent-board-editor-cancel').click();
    await page.getByTestId('admin-initial-tab-bar-tab-6').click();
    await page.getByTestId('admin-moderation-tab-3').click();
    await expect.poll(() => marked.textContent()).toBe(`已创建任务：${taskId}`);
    expect(errors).toEqual([]);
  });
});

/** What tells a chip apart at a glance: its ground, its text colour, its weight and whether it carries the tick. */
const chipLook = (chip: import('playwright-core').Locator) =>
  chip.evaluate((e) => {
    // Computed values are compared, so a theme's colours arrive resolved whatever the style sheet
    // calls them.
    const style = getComputedStyle(e);
    return { ground: style.backgroundColor, text: style.color, weight: style.fontWeight, tick: e.querySelector('svg') !== null, pressed: e.getAttribute('aria-pressed') };
  });

describe.each(['mibblo', 'golden_cat', 'cold_blue', 'dusken'])('the board\'s state chips in the theme %s', (themeId) => {
  it('mark the chosen state filled, bold and ticked, and the others plain', async () => {
    const page = await app.newPage(PHONE);
    // The script runs before the page's own at each navigation, so the app starts in the theme.
    // themeId is handed over as an argument because the function runs in the browser and cannot
    // see the test's variables.
    await page.addInitScript((id) => localStorage.setItem('savrelle.app.themeId', JSON.stringify(id)), themeId);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-2').click();
    await page.getByTestId('agent-board-state-doing').click();
    const chosen = page.getByTestId('agent-board-state-doing');
    await expect.poll(() => chosen.getAttribute('aria-pressed')).toBe('true');
    const [on, off] = [await chipLook(chosen), await chipLook(page.getByTestId('agent-board-state-all'))];
    expect(off).toMatchObject({ pressed: 'false', tick: false });
    expect(on.tick).toBe(true);
    expect(on.ground).not.toBe(off.ground);
    expect(on.text).not.toBe(off.text);
    expect(Number(on.weight)).toBeGreaterThan(Number(off.weight));
    await app.screenshot(page, `admin-board-chips-${themeId}`);
    expect(errors).toEqual([]);
  });
});

describe('the agents back end', () => {
  it('refuses a member who calls it directly', async () => {
    const page = await app.newPage(PHONE);
    const bearer = bearerOf(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    // The token may not be known yet just after signing in, and the requests below depend on it.
    await expect.poll(bearer).not.toBeNull();
    for (const [endpoint, body] of [
      ['agentTask', { method: 'listBoard', query: null, project: null, status: null, beforeId: null, limit: 40 }],
      ['agentEmployee', { method: 'setEnabled', role: 'dev', enabled: false }],
      ['boardSchedule', { method: 'list', project: null, limit: 100 }],
    ] as const) {
      // Sent from the test itself and not through the page, so a hidden button cannot be what
      // stops the member: the endpoint has to answer 403.
      const answer = await fetch(`${app.server.apiBaseUrl}${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: bearer()! }, body: JSON.stringify(body) });
      // The endpoint's name is the failure message, since the three calls share this line.
      expect(answer.status, endpoint).toBe(403);
    }
  });
});
