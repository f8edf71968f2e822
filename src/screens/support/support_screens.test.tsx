/*
 * Drives the support screens through their rendered DOM: the ticket form and thread, the support
 * center, and the blocked-users list with its label, id and date helpers. A render puts a fake
 * service into a new jotai store before mounting, the test then types and clicks by test id, label
 * or role, and the outcome is read from the page text and from the calls the fake recorded. Screen
 * work is asynchronous, so a test has to wait for a visible result or a call count before its next
 * step. Stores and fakes are built inside each test, so call counts start at zero.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { SupportTicketItem, SupportTicketMessageItem, UserFeedbackItem } from '@/models/support_items';
import { AppealableReviewAnswer, BlockAckAnswer, BlockedUserAnswer } from '@/protocol/json_answers/support_answers';
import { SupportFormatError, type SupportService, type SupportTicketResponse } from '@/services/support_service';
import type { UserFeedbackService } from '@/services/user_feedback_service';
import { supportServiceProvider, userFeedbackServiceProvider } from '@/state/support_providers';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { blockRowDate, blockRowId, blockRowLabel, BlockedUsersScreen } from '@/screens/support/blocked_users_screen';
import { SupportCenterScreen } from '@/screens/support/support_center_screen';
import { SupportTicketScreen, type SupportTicketScreenProps } from '@/screens/support/support_ticket_screen';

const epoch = DateTime.fromMillisecondsSinceEpoch(0, true);
const ticketItem = (id = 't1', subject = '照片顺序乱了') => new SupportTicketItem(id, 'feedback', subject, 'open', 1, epoch);
const message = (id: string, body = `消息 ${id}`) => new SupportTicketMessageItem(id, 'user', body, epoch, []);
/**
 * A null cursor means the thread has no older page, so a test that needs the load-older button
 * must pass one. The ticket defaults to t1, which is also the id a default `create` hands back.
 */
const response = (messages: SupportTicketMessageItem[], nextCursor: string | null = null, ticket = ticketItem()): SupportTicketResponse => ({ ticket, messages, nextCursor });

/**
 * Overrides are spread last, so a test replaces just the methods it cares about and the rest
 * answer with small successful or empty results.
 */
function fakeService(overrides: Partial<SupportService> = {}): SupportService {
  // Returns a rejected promise instead of throwing, so an unplanned call surfaces as a failed
  // request in whatever awaited it.
  const fail = () => Promise.reject(new Error('not expected'));
  return {
    listMinePage: async () => ({ items: [], nextCursor: null }),
    get: vi.fn(async () => response([message('m1')])),
    create: vi.fn(async () => response([message('m1')])),
    reply: vi.fn(async () => response([message('m1'), message('m2')])),
    listAppealableReviewsPage: async () => ({ items: [], nextCursor: null }),
    listAppealableReviews: async () => [],
    listBlocksPage: async () => ({ items: [], nextCursor: null }),
    block: vi.fn(async (userId: string) => BlockAckAnswer.fromJson({ publicId: userId, blocked: true })),
    unblock: vi.fn(async () => BlockAckAnswer.fromJson({ blocked: false })),
    adminListPage: fail,
    adminGet: fail,
    adminSetStatus: fail,
    reviewAppeal: fail,
    ...overrides,
  };
}

/**
 * The store must hold the service before the render, because a screen given a ticket id starts
 * loading its thread on mount. Without props this is the blank form of a new feedback ticket.
 */
function showTicket(service: SupportService, props: Partial<SupportTicketScreenProps> = {}) {
  const store = createStore();
  store.set(supportServiceProvider, service);
  return renderInApp(<SupportTicketScreen ticketId={null} category="feedback" {...props} />, { store });
}

/**
 * Sets the whole value at once and does not append. Giving an empty value to a field that is
 * already empty raises no React change, so the state just keeps its initial empty text.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('support-submit'));
/**
 * The button reads 提交中… during a write or a thread load, and `submit` drops a press made in that
 * time. Waiting for the exact idle text makes the next press count.
 */
const idle = () => waitFor(() => expect(screen.getByTestId('support-submit').textContent).toBe('提交'));

describe('SupportTicketScreen', () => {
  // Blankness is judged after trimming: a subject of one space with an empty body makes both flags
  // true and gives the combined text, while three spaces in the body alone give the body text.
  it.each([
    ['a body of spaces', '主题', '   ', '请填写描述或回复'],
    ['an empty subject on a new ticket', '', '内容', '请填写主题'],
    ['both empty', ' ', '', '请填写主题和描述或回复'],
  ])('sends nothing for %s and names what is missing', async (_what, subject, body, text) => {
    const service = fakeService();
    showTicket(service);
    type('support-subject', subject);
    type('support-body', body);
    submit();
    expect((await screen.findByTestId('support-submit-error')).textContent).toBe(text);
    // The blank check returns before the service is reached, so once the error is visible this
    // press can no longer lead to a call.
    expect(service.create).not.toHaveBeenCalled();
  });

  it('sends a correction’s trimmed target type and no blank target id', async () => {
    const service = fakeService();
    showTicket(service, { category: 'correction' });
    type('support-subject', '错别字');
    // With no target props, the inputs are used: `blankToNull` turns "  post " into "post" and the
    // untouched id field into null.
    fireEvent.change(screen.getByLabelText('目标类型（如 post/timepoint）'), { target: { value: '  post ' } });
    type('support-body', '第二段有错字');
    submit();
    await waitFor(() => expect(service.create).toHaveBeenCalledOnce());
    // A partial match, since the request also carries a generated request id and the attachment
    // ids.
    expect(vi.mocked(service.create).mock.calls[0][0]).toMatchObject({ category: 'correction', subject: '错别字', body: '第二段有错字', targetType: 'post', targetId: null, sourceReviewId: null });
  });

  it('sends an appeal with its review and target and asks for no target', async () => {
    const service = fakeService();
    showTicket(service, { category: 'appeal', sourceReviewId: 'r1', targetType: 'post', targetId: 'p1' });
    // The target inputs are rendered for corrections alone; an appeal takes its target from the
    // props, which win over the inputs.
    expect(screen.queryByLabelText('目标 ID')).toBeNull();
    type('support-subject', '申诉');
    type('support-body', '没有广告');
    submit();
    await waitFor(() => expect(service.create).toHaveBeenCalledOnce());
    expect(vi.mocked(service.create).mock.calls[0][0]).toMatchObject({ category: 'appeal', sourceReviewId: 'r1', targetType: 'post', targetId: 'p1' });
  });

  // The id sits in a ref that is filled when null and emptied only after the reply resolves. So
  // call 1 makes an id and fails, call 2 reuses it and succeeds, and call 3 makes another.
  it('keeps the reply request id after a failure and renews it after a success', async () => {
    const reply = vi.fn<SupportService['reply']>().mockRejectedValueOnce(new SupportFormatError('INTERNAL: 稍后再试')).mockResolvedValue(response([message('m1'), message('m2')]));
    const service = fakeService({ reply });
    showTicket(service, { ticketId: 't1' });
    // The press must wait for the first load, as the screen ignores a submit while its thread is
    // loading.
    await screen.findByText('消息 m1');
    type('support-body', '补充一句');
    submit();
    expect((await screen.findByTestId('support-submit-error')).textContent).toContain('提交失败：FormatException: INTERNAL: 稍后再试');
    expect((screen.getByTestId('support-body') as HTMLTextAreaElement).value).toBe('补充一句');
    // No idle wait is needed here: the catch and finally blocks run with no await between them, so
    // the button is released together with the error.
    submit();
    await waitFor(() => expect(reply).toHaveBeenCalledTimes(2));
    // The call count reaches 2 before the answer is stored. The message and the emptied input can
    // be checked only once the write has finished.
    await idle();
    // The reply's answer is the thread now.
    expect(screen.getByTestId('support-message-m2').textContent).toContain('消息 m2');
    expect((screen.getByTestId('support-body') as HTMLTextAreaElement).value).toBe('');
    type('support-body', '再补充');
    submit();
    await waitFor(() => expect(reply).toHaveBeenCalledTimes(3));
    // The request id is the fourth argument of `reply`, after the ticket id, the body and the
    // attachment ids.
    const ids = reply.mock.calls.map((c) => c[3]);
    expect(ids[0]).toMatch(/^support-reply-\d+$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // Three loads are queued: the newest page m3 and m4, the older page m1 and m2, then a failure.
  // Pages are held newest first but shown oldest first, so the expected order is m1 to m4.
  it('puts older messages in front and keeps them when a later page fails', async () => {
    const get = vi
      .fn<SupportService['get']>()
      .mockResolvedValueOnce(response([message('m3'), message('m4')], 'c1'))
      .mockResolvedValueOnce(response([message('m1'), message('m2')], 'c0', ticketItem('t1', '别的标题')))
      .mockRejectedValueOnce(new Error('Failed to fetch'));
    showTicket(fakeService({ get }), { ticketId: 't1' });
    fireEvent.click(await screen.findByRole('button', { name: '加载更早消息' }));
    await waitFor(() => expect(screen.getAllByTestId(/^support-message-/).map((e) => e.dataset.testid)).toEqual(['support-message-m1', 'support-message-m2', 'support-message-m3', 'support-message-m4']));
    // The older page carries another subject on purpose: the card must keep the ticket of the
    // newest page, which is the first one held.
    expect(screen.getByTestId('support-ticket-card').textContent).toContain('照片顺序乱了');
    const older = screen.getByRole('button', { name: '加载更早消息' });
    // The flag is set when the argument comes later in the document than the caller, so this
    // proves the button stands above the oldest message.
    expect(older.compareDocumentPosition(screen.getByTestId('support-message-m1')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The second page's cursor c0 is not null, so the button is still offered and this press
    // starts the load that fails.
    fireEvent.click(older);
    expect((await screen.findByTestId('support-ticket-more-error')).textContent).toContain('加载更早消息失败：');
    expect(screen.getAllByTestId(/^support-message-/)).toHaveLength(4);
  });

  // Creation clears the inputs and stores the answer before the thread is reloaded. The failed
  // reload therefore leaves the card of t9 on the page with an empty body.
  it('counts a creation as done when the load after it fails, so the next press is not the same text again', async () => {
    const created = response([message('m1', '第一条')], null, ticketItem('t9', '新工单'));
    const service = fakeService({ create: vi.fn(async () => created), get: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    showTicket(service);
    type('support-subject', '新工单');
    type('support-body', '第一条');
    submit();
    expect((await screen.findByTestId('support-ticket-error')).textContent).toContain('加载失败：');
    expect(screen.getByTestId('support-ticket-card').textContent).toContain('新工单');
    expect((screen.getByTestId('support-body') as HTMLTextAreaElement).value).toBe('');
    // With the body empty this press sends nothing; had the first text stayed in the input, it
    // would have gone out again as a reply.
    submit();
    expect(service.reply).not.toHaveBeenCalled();
    type('support-body', '第二条');
    submit();
    // The reply goes to t9, the id from the creation answer, although the screen was opened
    // without an id. Its request id has the reply prefix because creations and replies keep
    // separate ids.
    await waitFor(() => expect(service.reply).toHaveBeenCalledWith('t9', '第二条', [], expect.stringMatching(/^support-reply-/)));
  });
});

describe('SupportCenterScreen', () => {
  const record = (id: string, userId: string) => new UserFeedbackItem(id, userId, '林晓', `本机反馈 ${id}`, [], epoch);
  function showCenter(service: SupportService, feedback: UserFeedbackService) {
    const store = createStore();
    store.set(supportServiceProvider, service);
    store.set(userFeedbackServiceProvider, feedback);
    return renderInApp(<SupportCenterScreen />, { store, location: '/support' });
  }

  it('loads again when the new-ticket page it opened closes, and not on other returns', async () => {
    const listMinePage = vi.fn<SupportService['listMinePage']>(async () => ({ items: [ticketItem()], nextCursor: null }));
    const view = showCenter(fakeService({ listMinePage }), { list: async () => [], markAgentTaskCreated: vi.fn() });
    fireEvent.click(within(await screen.findByTestId('support-ticket-t1')).getByRole('button'));
    await waitFor(() => expect(view.location()).toBe('/support/t1'));
    view.navigator.pop();
    await waitFor(() => expect(view.location()).toBe('/support'));
    fireEvent.click(screen.getByTestId('support-new-ticket'));
    await waitFor(() => expect(view.location()).toBe('/support/new?category=feedback'));
    // Checked after the return from ticket t1 and with the form still open, so neither that return
    // nor opening the form caused a second load.
    expect(listMinePage).toHaveBeenCalledTimes(1);
    view.navigator.pop();
    await waitFor(() => expect(listMinePage).toHaveBeenCalledTimes(2));
  });

  it('shows the empty sections', async () => {
    showCenter(fakeService(), { list: async () => [], markAgentTaskCreated: vi.fn() });
    expect(await screen.findByText('暂无已同步工单。')).toBeTruthy();
    expect(await screen.findByText('暂无本机历史反馈。')).toBeTruthy();
    expect(screen.getByText('纠错反馈')).toBeTruthy();
  });

  it('lists only the signed-in member’s device records and resubmits one under the same id each time', async () => {
    // A guest's key is the empty text; a record of another member stays hidden.
    const service = fakeService();
    showCenter(service, { list: async () => [record('f1', ''), record('f2', 'someone-else')], markAgentTaskCreated: vi.fn() });
    const button = await screen.findByTestId('resubmit-feedback-f1');
    expect(screen.queryByTestId('resubmit-feedback-f2')).toBeNull();
    fireEvent.click(button);
    await waitFor(() => expect(service.create).toHaveBeenCalledOnce());
    // The record must still be offered after a successful resubmission, so the button is awaited
    // again.
    fireEvent.click(await screen.findByTestId('resubmit-feedback-f1'));
    await waitFor(() => expect(service.create).toHaveBeenCalledTimes(2));
    // The request id is built from the record's own id, f1 giving legacy-f1, so a repeat carries
    // the same id instead of a newly generated one.
    expect(vi.mocked(service.create).mock.calls.map((c) => [c[0].clientRequestId, c[0].subject])).toEqual([
      ['legacy-f1', '本机反馈 f1'],
      ['legacy-f1', '本机反馈 f1'],
    ]);
  });

  it('says so when the device records cannot be read, instead of spinning', async () => {
    showCenter(fakeService(), { list: async () => Promise.reject(new SyntaxError('Unexpected token')), markAgentTaskCreated: vi.fn() });
    expect((await screen.findByTestId('local-feedback-error')).textContent).toContain('Unexpected token');
  });

  it('shows a failed first page with 重试 and the review rows with their summaries', async () => {
    const listMinePage = vi.fn<SupportService['listMinePage']>().mockRejectedValueOnce(new SupportFormatError('NOT_FOUND: 客服请求失败')).mockResolvedValue({ items: [ticketItem()], nextCursor: null });
    // The two rows cover opposite gaps: r1 has a status but a blank reason, r2 has a reason but no
    // status.
    const reviews = [{ id: 'r1', status: '未通过', reason: '  ' }, { id: 'r2', title: '帖子被隐藏', reason: '广告' }].map((r) => AppealableReviewAnswer.fromJson(r));
    showCenter(fakeService({ listMinePage, listAppealableReviews: async () => reviews }), { list: async () => [], markAgentTaskCreated: vi.fn() });
    expect((await screen.findByTestId('support-center-error')).textContent).toContain('加载失败：FormatException: NOT_FOUND: 客服请求失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('support-ticket-t1')).toBeTruthy();
    expect(screen.getByText('审核结果')).toBeTruthy();
    // The text match is exact, so a blank reason must leave the status alone with no trailing
    // separator. The next check shows the missing status of r2 replaced by 已处理.
    expect(screen.getByText('未通过')).toBeTruthy();
    expect(screen.getByText('已处理 · 广告')).toBeTruthy();
  });
});

describe('blocked users', () => {
  // Label and id are worked out separately. A row with only userId u-7 is labelled 已注销用户 yet can
  // be lifted by u-7, and one with no id at all yields an empty id. Values that are not text are
  // turned into it: the number 7 becomes "7" and the object name becomes its JSON.
  it.each([
    [{ displayName: '苏雨晴', publicId: 'tl1003' }, '苏雨晴（tl1003）', 'tl1003'],
    [{ displayName: '已注销用户', publicId: 'tl9' }, '公开 ID：tl9', 'tl9'],
    [{ displayName: '已注销用户' }, '已注销用户', ''],
    [{ displayName: ' 陈默 ' }, '陈默', ''],
    [{ userId: 'u-7' }, '已注销用户', 'u-7'],
    [{ userPublicId: 'tl5', displayName: '' }, '已注销用户', 'tl5'],
    [{ publicId: 7, displayName: { a: 1 } }, '{"a":1}（7）', '7'],
  ])('%o reads %s and is lifted by "%s"', (json, label, id) => {
    const row = BlockedUserAnswer.fromJson(json);
    expect([blockRowLabel(row), blockRowId(row)]).toEqual([label, id]);
  });

  // A missing date, unreadable text and a bare number all fall back to the same wording instead of
  // throwing.
  it.each([[{}, '屏蔽时间未知'], [{ createdAt: '不是时间' }, '屏蔽时间未知'], [{ createdAt: 5 }, '屏蔽时间未知']])('dates %o as %s', (json, text) => {
    expect(blockRowDate(BlockedUserAnswer.fromJson(json))).toBe(text);
  });

  it('offers 解除 only on rows with an id and reloads after a block', async () => {
    const listBlocksPage = vi
      .fn<SupportService['listBlocksPage']>()
      .mockResolvedValueOnce({ items: [{ displayName: '苏雨晴', publicId: 'tl1003' }, { displayName: '已注销用户' }].map((row) => BlockedUserAnswer.fromJson(row)), nextCursor: null })
      .mockResolvedValue({ items: [], nextCursor: null });
    const service = fakeService({ listBlocksPage });
    const store = createStore();
    store.set(supportServiceProvider, service);
    renderInApp(<BlockedUsersScreen />, { store });
    await waitFor(() => expect(screen.getAllByTestId('blocked-user-row')).toHaveLength(2));
    // Two rows but one button: the second row has no id, so there is nothing to send for lifting
    // it.
    expect(screen.getAllByRole('button', { name: '解除' })).toHaveLength(1);
    // The input is still empty, so this press must not reach the service.
    fireEvent.click(screen.getByRole('button', { name: '屏蔽用户' }));
    expect(service.block).not.toHaveBeenCalled();
    type('block-user-input', ' tl1002 ');
    fireEvent.click(screen.getByRole('button', { name: '屏蔽用户' }));
    // The second queued page is empty, so this text can appear only if the list was read again
    // after the block. The id is sent trimmed, " tl1002 " as "tl1002", and the input is emptied.
    expect(await screen.findByText('暂无屏蔽用户。')).toBeTruthy();
    expect(service.block).toHaveBeenCalledWith('tl1002');
    expect((screen.getByTestId('block-user-input') as HTMLInputElement).value).toBe('');
  });
});
