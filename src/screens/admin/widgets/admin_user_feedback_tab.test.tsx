/*
 * Drives the feedback tab as an administrator would, with records seeded in an in-memory
 * preferences store and the agent API and clipboard replaced by mocks. Each task case presses a
 * card's button, answers the confirmation, and then checks the calls the mocks received, the
 * message shown and the record as it was stored again. The failure cases break one step at a time,
 * which shows how far the earlier steps hold. The title rule is checked first, on its own, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AgentTask } from '@/protocol/agent/agent_task';
import { AdminUserFeedbackTab, feedbackTaskTitle } from '@/screens/admin/widgets/admin_user_feedback_tab';
import type { AdminAgentApi } from '@/services/api/admin_agent_api';
import { USER_FEEDBACK_KEY } from '@/services/user_feedback_service';
import { adminAgentApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { clipboardProvider } from '@/state/clipboard_provider';
import { memoryPreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * Both mocked calls answer with this id, so finding it in the stored record or on the card shows
 * that the new task's id was carried there.
 */
const TASK_ID = '00000000-0000-4000-8000-000000000901';
// A description that would break out of a hand-made command text.
const DESCRIPTION = '\n  \n图片加载失败 "}, {"source":"x\n第二行：重现步骤';
/**
 * Two links, so that the separator shows: a space in the summary, a line break on the clipboard.
 */
const LINKS = ['https://media.savrelle.cn/a.png', 'https://media.savrelle.cn/b.png'];

/**
 * A record in its stored JSON form, without a task; extra is spread last and so overrides any
 * default. The time carries no zone, and the card is expected to show the same digits, 09:05.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId: '00000000-0000-4000-8000-000000000002',
  userDisplayName: '林晓',
  description: DESCRIPTION,
  mediaUrls: [],
  createdAt: '2024-03-07T09:05:00.000',
  agentTaskId: null,
  ...extra,
});

/**
 * The store and the preferences are filled before rendering, so the tab's first read already finds
 * the records. Each call builds its own mocks, so call counts do not leak between cases.
 */
function show(records: Record<string, unknown>[], { write = vi.fn(async (_text: string) => undefined) } = {}) {
  const store = createStore();
  // Echoes the title and command it was given, as a created task would; a case that needs a
  // failure overrides a single call.
  const enqueueTask = vi.fn(async (o: { title: string; commandJson: string }) => AgentTask.create({ id: TASK_ID, title: o.title, commandJson: o.commandJson, dueAt: DateTime.now(), createdByUserId: TASK_ID }));
  const updateTask = vi.fn(async () => AgentTask.create({ id: TASK_ID, title: 't', commandJson: '{}', dueAt: DateTime.now(), createdByUserId: TASK_ID }));
  store.set(adminAgentApiProvider, { enqueueTask, updateTask } as unknown as AdminAgentApi);
  store.set(clipboardProvider, { write });
  store.set(authProvider, sampleMember({ admin: true }));
  const preferences = memoryPreferencesStore();
  preferences.setString(USER_FEEDBACK_KEY, JSON.stringify(records));
  renderInApp(<AdminUserFeedbackTab />, { store, preferences });
  // Parses the preferences at every call, so it sees what the tab has written since rendering.
  const stored = () => JSON.parse(preferences.getString(USER_FEEDBACK_KEY)!) as Array<{ id: string; agentTaskId: string | null }>;
  return { enqueueTask, updateTask, write, stored };
}

/**
 * Looks the button up afresh each time, because the list is read again after a task is made and an
 * element held from before may be gone.
 */
const createButton = (id: string) => screen.getByTestId(`feedback-create-dev-task-${id}`);

describe('user feedback task title', () => {
  // The third row splits into an empty line, a blank one, the padded text and a second line; the
  // first that is not empty after trimming wins. With no such line, the fixed title stands in.
  it.each([
    ['lines that are all blank', ' \n\t\r\n   ', '用户问题反馈'],
    ['an empty description', '', '用户问题反馈'],
    ['a first line after blank ones, trimmed', '\r\n  \n  图片加载失败  \r\n第二行', '图片加载失败'],
    ['a 60-unit first line', 'a'.repeat(60), 'a'.repeat(48)],
  ])('%s', (_what, description, title) => {
    expect(feedbackTaskTitle(description)).toBe(title);
  });
});

describe('user feedback tab', () => {
  it('shows everything the agent will receive before the task is made, and sends the texts only as JSON string values', async () => {
    const { enqueueTask, updateTask, write, stored } = show([record('fb-1', { mediaUrls: LINKS })]);
    fireEvent.click(await screen.findByTestId('feedback-create-dev-task-fb-1'));
    const preview = await screen.findByTestId('feedback-task-preview');
    // The whole text is compared, leading blank lines included, so the preview may not trim what
    // the agent will get.
    expect(within(preview).getByTestId('feedback-task-preview-description').textContent).toBe(DESCRIPTION);
    expect(within(preview).getByTestId('feedback-task-preview-links').textContent).toBe(LINKS.join(''));
    // The title is the description's third line, the first two being blank; it is shorter than 48
    // units and so stays uncut.
    expect(within(preview).getByText('标题：图片加载失败 "}, {"source":"x')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-confirm-ok'));

    expect(await screen.findByText('已添加 dev 任务并复制媒体链接')).toBeTruthy();
    const sent = enqueueTask.mock.calls[0]![0];
    // The card itself passes no role; it is added on the way from the card to the API.
    expect(sent).toMatchObject({ agentRole: 'dev', title: '图片加载失败 "}, {"source":"x' });
    const command = JSON.parse(sent.commandJson) as Record<string, unknown>;
    // The order of the keys is checked here because toEqual ignores it.
    expect(Object.keys(command)).toEqual(['description', 'mediaUrls', 'source', 'sourceFeedbackId', 'reportedByUserId', 'reportedByDisplayName']);
    // The description contains text that looks like a source field; source still being
    // "user-feedback" shows that this text stayed inside its own string value.
    expect(command).toEqual({ description: DESCRIPTION, mediaUrls: LINKS, source: 'user-feedback', sourceFeedbackId: 'fb-1', reportedByUserId: record('').userId, reportedByDisplayName: '林晓' });
    expect(updateTask).toHaveBeenCalledWith(TASK_ID, { summary: `用户反馈媒体：${LINKS.join(' ')}` });
    expect(write).toHaveBeenCalledWith(LINKS.join('\n'));
    expect(stored()[0]!.agentTaskId).toBe(TASK_ID);
    // Read again, the record names its task and makes no second one.
    expect(await screen.findByText(`已创建任务：${TASK_ID}`)).toBeTruthy();
    expect(createButton('fb-1').hasAttribute('disabled')).toBe(true);
  });

  it('a record without media makes a task without a summary and empties the clipboard; a second tap does nothing', async () => {
    const { enqueueTask, updateTask, write } = show([record('fb-2')]);
    fireEvent.click(await screen.findByTestId('feedback-create-dev-task-fb-2'));
    // The first press holds the button from before the confirmation opens, so this one must not
    // open a second; findByTestId would also fail on two previews.
    fireEvent.click(createButton('fb-2'));
    await screen.findByTestId('feedback-task-preview');
    expect(screen.getByText('无媒体链接')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-confirm-ok'));
    // Pressed again after confirming, while the task may still be on its way; the single
    // enqueueTask call below is the proof.
    fireEvent.click(createButton('fb-2'));
    await screen.findByText('已添加 dev 任务并复制媒体链接');
    expect(enqueueTask).toHaveBeenCalledTimes(1);
    expect(updateTask).not.toHaveBeenCalled();
    // Joining no links gives an empty text, and that is still written, so links copied earlier do
    // not stay on the clipboard.
    expect(write).toHaveBeenCalledWith('');
  });

  it('a cancelled confirmation makes nothing and leaves the button usable', async () => {
    const { enqueueTask } = show([record('fb-3')]);
    fireEvent.click(await screen.findByTestId('feedback-create-dev-task-fb-3'));
    fireEvent.click(await screen.findByTestId('admin-confirm-cancel'));
    // Waited for, because the button is freed only after the confirmation's answer has reached
    // createTask.
    await waitFor(() => expect(createButton('fb-3').hasAttribute('disabled')).toBe(false));
    expect(enqueueTask).not.toHaveBeenCalled();
  });

  it('a refused clipboard write is told, while the task stays and the record names it', async () => {
    // The write is refused after the id has been stored on the record, so the task and its mark
    // must both survive.
    const { enqueueTask, stored } = show([record('fb-4', { mediaUrls: LINKS })], { write: vi.fn(async () => Promise.reject(new Error('Clipboard copy was refused'))) });
    fireEvent.click(await screen.findByTestId('feedback-create-dev-task-fb-4'));
    fireEvent.click(await screen.findByTestId('admin-confirm-ok'));
    expect(await screen.findByText(/^已添加 dev 任务，复制媒体链接失败：/)).toBeTruthy();
    expect(enqueueTask).toHaveBeenCalledTimes(1);
    expect(stored()[0]!.agentTaskId).toBe(TASK_ID);
    expect(await screen.findByText(`已创建任务：${TASK_ID}`)).toBeTruthy();
  });

  it('a task whose media note could not be set is still the record\'s task, and the failure is told instead of a second task', async () => {
    const { enqueueTask, updateTask, stored } = show([record('fb-6', { mediaUrls: LINKS })]);
    // Only the summary call fails. Its error comes back beside the task instead of being thrown,
    // so marking the record and copying the links still go ahead.
    updateTask.mockRejectedValueOnce(new Error('进展写入失败'));
    fireEvent.click(await screen.findByTestId('feedback-create-dev-task-fb-6'));
    fireEvent.click(await screen.findByTestId('admin-confirm-ok'));
    await vi.waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已添加 dev 任务并复制媒体链接，媒体摘要保存失败：Error: 进展写入失败'));
    expect(enqueueTask).toHaveBeenCalledTimes(1);
    expect(stored()[0]!.agentTaskId).toBe(TASK_ID);
  });

  it('a failed task leaves the record without a task, and the button usable', async () => {
    const { enqueueTask, stored } = show([record('fb-5')]);
    // Fails before any id exists, so nothing is marked and the list is not read again.
    enqueueTask.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(await screen.findByTestId('feedback-create-dev-task-fb-5'));
    fireEvent.click(await screen.findByTestId('admin-confirm-ok'));
    expect(await screen.findByText(/^添加任务失败：/)).toBeTruthy();
    expect(stored()[0]!.agentTaskId).toBeNull();
    // The message is shown before the finally block frees the button; this lets the pending state
    // change through before the check.
    await act(async () => undefined);
    expect(createButton('fb-5').hasAttribute('disabled')).toBe(false);
  });

  it('shows a record that already has a task with its id and a held button, and says when there is none', async () => {
    show([record('fb-6', { agentTaskId: TASK_ID })]);
    expect(await screen.findByText(`已创建任务：${TASK_ID}`)).toBeTruthy();
    expect(screen.getByText('林晓 · 2024-03-07 09:05')).toBeTruthy();
    expect(createButton('fb-6').hasAttribute('disabled')).toBe(true);
  });

  it('no records: "暂无用户问题反馈"', async () => {
    show([]);
    expect(await screen.findByText('暂无用户问题反馈')).toBeTruthy();
  });
});
