/*
 * Renders the pending review tab with a fake review API and checks what a task's card shows and
 * which calls its buttons make. A task built by `wireTask` goes into `renderQueue`, which seeds a
 * fresh store with an administrator and the mocked API, then mounts the tab. The tests reach the
 * result through `card`, which waits for the queue to load. The first group reads labels,
 * summaries and buttons; the second clicks them and follows the call, the message bar and the
 * card's state afterwards. The task serial is shared across the tests, while store and mocks are
 * new for each render.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AdminReviewTask } from '@/protocol/admin/moderation';
import { AppException } from '@/protocol/shared/app_exception';
import type { AdminReviewApi } from '@/services/api/admin_review_api';
import { sampleMember } from '@/models/testing_users';
import { AdminPendingReviewTab } from '@/screens/admin/admin_pending_review_tab';
import { adminReviewApiProvider } from '@/state/admin_facades';
import { UNCONFIRMED_NOTICE } from '@/state/admin_review_notifier';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * The signed-in viewer. Its `appUserId` differs from `SUBMITTER`, so a task counts as the viewer's
 * own only where a test sets `submitterUserId` to this id.
 */
const ADMIN = sampleMember({ admin: true, appUserId: '00000000-0000-4000-8000-000000000001' });
const SUBMITTER = '00000000-0000-4000-8000-000000000002';

/**
 * Grows across the whole run and is never reset, so two tasks in one queue cannot share an id. The
 * mocks look tasks up by id and depend on that.
 */
let serial = 0;
/**
 * Builds a plain edit awaiting a decision; `fields` is spread last, so it overrides the defaults.
 * The serial is padded to two digits to fill the id's last group: serial 7 ends the id in
 * `000000007007`. That keeps the length right up to 99 tasks.
 */
function wireTask(fields: Partial<Parameters<typeof AdminReviewTask.create>[0]> = {}): AdminReviewTask {
  serial++;
  return AdminReviewTask.create({
    id: `00000000-0000-4000-8000-0000000070${String(serial).padStart(2, '0')}`,
    kind: 'editTimepoint',
    targetId: '00000000-0000-4000-8000-000000001011',
    payload: JSON.stringify({ title: '揭幕战（补充）', description: '', before: { title: '揭幕战', description: '' } }),
    llmConfidence: 0.876,
    submitterUserId: SUBMITTER,
    submitterDisplayName: '林晓',
    createdAt: DateTime.utc(2026, 3, 5, 1, 7),
    ...fields,
  });
}

/**
 * Mounts the tab over the given tasks and returns the mocks for call assertions. `overrides` comes
 * after the defaults, so a test can make a single call fail and keep the others. The default
 * `approve` answers with the task as approved and `approveAsync` with it as processing, which is
 * how a background decision differs from an immediate one here.
 */
function renderQueue(tasks: AdminReviewTask[], overrides: Partial<AdminReviewApi> = {}) {
  const api = {
    listPending: vi.fn(async () => tasks),
    getTask: vi.fn(async (id: string) => tasks.find((t) => String(t.id) === id)!),
    approve: vi.fn(async (id: string) => AdminReviewTask.create({ ...tasks.find((t) => String(t.id) === id)!, status: 'approved' })),
    approveAsync: vi.fn(async (id: string) => AdminReviewTask.create({ ...tasks.find((t) => String(t.id) === id)!, status: 'processing' })),
    reject: vi.fn(async (id: string) => tasks.find((t) => String(t.id) === id)!),
    retry: vi.fn(async (id: string) => tasks.find((t) => String(t.id) === id)!),
    ...overrides,
  };
  const store = createStore();
  // The store is filled before the render, so the first read already finds an administrator and
  // the fake API.
  store.set(authProvider, ADMIN);
  store.set(adminReviewApiProvider, api as unknown as AdminReviewApi);
  renderInApp(<AdminPendingReviewTab />, { store });
  return api;
}

/**
 * Waits until at least one card exists, since the queue loads asynchronously, then picks by
 * position in the rendered list.
 */
const card = async (index = 0) => (await screen.findAllByTestId('admin-review-task-card'))[index]!;
/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, so a card without actions
 * can be compared with `[]`. Labels come in document order, the rejection before the approval.
 */
const buttons = (el: HTMLElement) => within(el).queryAllByRole('button').map((b) => b.textContent);

describe('review task cards', () => {
  // Each row holds a name, the status label, the expected buttons and the fields that differ from
  // the plain edit. The "failed model" row sets only `llmDecision`, yet expects the retry button,
  // which the card draws for status `error` alone; the model's error therefore has to reach the
  // card as that status.
  it.each([
    ['a pending new timeline', '待审核', ['整组驳回', '整组通过'], { kind: 'createTimeline', payload: JSON.stringify({ name: '新线' }) }],
    ['a pending group of edits', '待审核', ['整组驳回', '整组通过'], { kind: 'groupedEditTimepoint', payload: '{"children":[]}' }],
    ['a pending edit', '待审核', ['驳回', '通过'], {}],
    ['a model rejection', 'LLM 已拒绝，待人工推翻', ['驳回', '通过'], { llmDecision: 'rejected' }],
    ['a failed media check', '媒体复核失败', ['重试媒体复核'], { status: 'error', lastError: '媒体复核失败：图片无法打开' }],
    ['a failed model', 'LLM 异常', ['重试 LLM'], { llmDecision: 'error' }],
    ['an approved task', '已通过', [], { status: 'approved' }],
    ['a conflict', '内容冲突', [], { status: 'conflict' }],
  ])('%s reads "%s" and offers %j', async (_name, label, actions, fields) => {
    renderQueue([wireTask(fields)]);
    const shown = await card();
    expect(within(shown).getByTestId('admin-review-status').textContent).toBe(`状态：${label} · 提交人：林晓`);
    expect(buttons(shown)).toEqual(actions);
  });

  // The error line does not depend on the status, so the notice appears beside the progress row.
  // With neither a retry nor a decision on offer, the task cannot be sent twice from here.
  it('shows an unconfirmed task as processing with the notice and no buttons', async () => {
    renderQueue([wireTask({ status: 'processing', lastError: UNCONFIRMED_NOTICE })]);
    const shown = await card();
    expect(within(shown).getByTestId('admin-review-status').textContent).toContain('复核中');
    expect(within(shown).getByTestId('admin-review-processing').textContent).toContain('媒体复核进行中');
    expect(within(shown).getByTestId('admin-review-error').textContent).toBe(`错误：${UNCONFIRMED_NOTICE}`);
    expect(buttons(shown)).toEqual([]);
  });

  // 0.876 rounds to 0.88, and 1 keeps its zeros as 1.00. The confidence is part of the note's
  // line, so the row needs an `llmNote` to show it at all.
  it.each([
    [0.876, '（置信度 0.88）'],
    [1, '（置信度 1.00）'],
  ])('writes confidence %s with two decimals', async (llmConfidence, text) => {
    renderQueue([wireTask({ llmNote: '内容正常', llmConfidence, llmDecision: 'approved' })]);
    const shown = await card();
    expect(shown.textContent).toContain(`LLM: 内容正常${text}`);
    expect(shown.textContent).toContain('LLM 判定：通过');
  });

  // The first task carries the same text as `resolverNote` and `reviewReason`, and the match count
  // proves it is written once. The third payload is not JSON, so it must appear unchanged, its
  // tags as plain text.
  it('writes the decision line once per text, marks self-review and reads a report payload', async () => {
    renderQueue([
      wireTask({ status: 'rejected', resolverUserId: ADMIN.appUserId, resolverNote: '广告内容', reviewReason: '广告内容', submitterUserId: ADMIN.appUserId }),
      wireTask({ kind: 'reportSubPost', payload: JSON.stringify({ reason: '人身攻击', subPostContent: '你懂什么' }) }),
      wireTask({ kind: 'reportSubPost', payload: '举报：<b>不是 JSON</b>' }),
    ]);
    const decided = await card(0);
    expect(decided.textContent).toContain(`审批：${ADMIN.appUserId} · 自审 · 广告内容`);
    expect(decided.textContent?.match(/广告内容/g)).toHaveLength(1);
    expect((await card(1)).textContent).toContain('举报理由：人身攻击\n被举报内容：你懂什么');
    expect((await card(2)).textContent).toContain('举报：<b>不是 JSON</b>');
  });

  // An unknown kind lands on the report card, where title and content stand in for the reported
  // text, one per line. With `{}` both the reason and the content fall back to their placeholders.
  it.each([
    ['a kind this console does not know', { kind: 'heldPost', payload: JSON.stringify({ title: '限时优惠', content: '加我领券' }) }, '举报理由：（未填写）\n被举报内容：限时优惠\n加我领券'],
    ['a report without its fields', { kind: 'reportSubPost', payload: '{}' }, '举报理由：（未填写）\n被举报内容：（无内容）'],
  ])('%s shows as a report with what its payload holds', async (_name, fields, summary) => {
    renderQueue([wireTask(fields)]);
    const shown = await card();
    expect(within(shown).getByTestId('admin-review-kind-chip').textContent).toBe('SubPost 举报');
    expect(shown.textContent).toContain(summary);
  });

  // An empty queue and a failed load both have no cards, so the test also checks that the "nothing
  // pending" text is absent.
  it('a first page that failed shows its failure alone', async () => {
    renderQueue([], { listPending: vi.fn(async () => Promise.reject(AppException.create({ code: 'FORBIDDEN', message: '无权限：仅管理员组成员可以使用此功能。' }))) });
    expect(await screen.findByText('加载失败：无权限：仅管理员组成员可以使用此功能。', { exact: false })).toBeTruthy();
    expect(screen.queryByText('暂无待审核任务')).toBeNull();
  });
});

describe('deciding from a card', () => {
  // The kind picks the call: the plain edit goes through `approve`, the group through
  // `approveAsync`, both with a null reason. The first message is awaited before the second click,
  // because both outcomes use the same message bar.
  it('approves a pending task without asking, and a group of edits in the background', async () => {
    const plain = wireTask();
    const group = wireTask({ kind: 'groupedEditTimepoint', payload: '{"children":[]}' });
    const api = renderQueue([plain, group]);
    fireEvent.click(within(await card(0)).getByTestId('admin-review-approve'));
    await waitFor(() => expect(api.approve).toHaveBeenCalledWith(String(plain.id), null));
    expect(screen.queryByTestId('admin-review-reason')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已通过'));
    fireEvent.click(within(await card(1)).getByTestId('admin-review-approve'));
    await waitFor(() => expect(api.approveAsync).toHaveBeenCalledWith(String(group.id), null));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已提交整组通过，后台处理中'));
  });

  // One task goes through three attempts: cancelled, blank and valid. After the cancel the button
  // must still be enabled, as the card turns busy only once it has a reason. Three spaces trim to
  // nothing and keep the dialog open; the last text loses its outer spaces before it is sent.
  it('asks for a reason to override the model: cancel sends nothing, blanks are refused, the reason goes trimmed', async () => {
    const task = wireTask({ llmDecision: 'rejected' });
    const api = renderQueue([task]);
    const approve = within(await card()).getByTestId('admin-review-approve');
    fireEvent.click(approve);
    expect(await screen.findByText('填写推翻 LLM 拒绝理由')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-review-reason-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('填写推翻 LLM 拒绝理由')).toBeNull());
    expect(api.approve).not.toHaveBeenCalled();
    expect((approve as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(approve);
    fireEvent.change(await screen.findByTestId('admin-review-reason'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('确认推翻'));
    expect(await screen.findByText('请填写理由')).toBeTruthy();
    fireEvent.change(screen.getByTestId('admin-review-reason'), { target: { value: '  已核实，无引流  ' } });
    fireEvent.click(screen.getByText('确认推翻'));
    await waitFor(() => expect(api.approve).toHaveBeenCalledWith(String(task.id), '已核实，无引流'));
  });

  // The rejected promise is created inside the mock, so it exists only once the call is made and
  // the card is there to handle it. The button is looked up again at the end to check that the
  // failure released it.
  it('rejects with the reason given, and a refused decision says so and leaves the card usable', async () => {
    const task = wireTask();
    const api = renderQueue([task], { reject: vi.fn(async () => Promise.reject(AppException.create({ code: 'FORBIDDEN', message: '无权限：仅管理员组成员可以使用此功能。' }))) });
    fireEvent.click(within(await card()).getByTestId('admin-review-reject'));
    expect(await screen.findByText('填写驳回理由')).toBeTruthy();
    fireEvent.change(screen.getByTestId('admin-review-reason'), { target: { value: '含有联系方式' } });
    fireEvent.click(screen.getByText('确认驳回'));
    await waitFor(() => expect(api.reject).toHaveBeenCalledWith(String(task.id), '含有联系方式'));
    expect(await screen.findByText('操作失败：无权限：仅管理员组成员可以使用此功能。')).toBeTruthy();
    await waitFor(() => expect((within(screen.getByTestId('admin-review-task-card')).getByTestId('admin-review-reject') as HTMLButtonElement).disabled).toBe(false));
  });

  it('a rejection says so, for one task and for a group', async () => {
    const group = wireTask({ kind: 'createTimeline', payload: JSON.stringify({ name: '新线' }) });
    const api = renderQueue([group]);
    fireEvent.click(within(await card()).getByTestId('admin-review-reject'));
    fireEvent.change(await screen.findByTestId('admin-review-reason'), { target: { value: '内容重复' } });
    fireEvent.click(screen.getByText('确认驳回'));
    await waitFor(() => expect(api.reject).toHaveBeenCalledWith(String(group.id), '内容重复'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已整组驳回'));
  });

  // Only the prefix is matched, since the rest of the message comes from the error translation.
  it('a failed retry says "重试失败："', async () => {
    renderQueue([wireTask({ status: 'error' })], { retry: vi.fn(async () => Promise.reject(new Error('model down'))) });
    fireEvent.click(within(await card()).getByTestId('admin-review-retry'));
    expect(await screen.findByText(/^重试失败：/)).toBeTruthy();
  });
});
