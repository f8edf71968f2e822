/*
 * Exercises the support ticket page and the support queue against a fake service placed in a
 * private jotai store. The ticket tests type a reply, press a status or appeal button, and compare
 * both the arguments sent and the text shown afterwards. Versions tie the steps together: the
 * loaded ticket is version 3, a successful write answers a higher one, and the next write must
 * name the version last seen. The queue tests feed pages in sequence to check appending,
 * re-reading on return, the empty state and failures.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { SupportTicketItem, SupportTicketMessageItem } from '@/models/support_items';
import { SupportQueueScreen } from '@/screens/admin/support/support_queue_screen';
import { SupportTicketAdminScreen } from '@/screens/admin/support/support_ticket_admin_screen';
import { SupportTicketAnswer } from '@/protocol/json_answers/support_answers';
import { SupportFormatError, type SupportService, type SupportTicketResponse } from '@/services/support_service';
import { supportServiceProvider } from '@/state/support_providers';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

const epoch = DateTime.fromMillisecondsSinceEpoch(0, true);
/**
 * Version 3 is the default so that `expectedVersion: 3` in a call shows the number came from the
 * loaded ticket.
 */
const ticket = (category = 'feedback', version = 3) => new SupportTicketItem('t1', category, '照片顺序乱了', 'open', version, epoch);
const message = (id: string, senderRole = 'user') => new SupportTicketMessageItem(id, senderRole, `消息 ${id}`, epoch, []);
/**
 * What the service answers for reads and writes alike. A null cursor means the thread has no
 * further page.
 */
const answer = (category = 'feedback', version = 3, messages = [message('m1')], nextCursor: string | null = null): SupportTicketResponse => ({
  ticket: ticket(category, version),
  messages,
  nextCursor,
});

/**
 * Calls a test does not foresee reject with "not expected", so they surface as a failure on the
 * page. The administrator calls have working defaults: the read gives version 3 and both writes
 * give version 4, which makes an accepted write visible. Overrides are spread last and win.
 */
function fakeService(overrides: Partial<SupportService>): SupportService {
  const fail = () => Promise.reject(new Error('not expected'));
  return {
    listMinePage: fail,
    get: fail,
    create: fail,
    reply: fail,
    listAppealableReviewsPage: fail,
    listAppealableReviews: fail,
    listBlocksPage: fail,
    block: fail,
    unblock: fail,
    adminListPage: fail,
    adminGet: vi.fn(async () => answer()),
    adminSetStatus: vi.fn(async () => answer('feedback', 4)),
    reviewAppeal: vi.fn(async () => answer('appeal', 4)),
    ...overrides,
  };
}

/**
 * The service is set before rendering, because the page reads the ticket as soon as it appears.
 */
function showTicket(service: SupportService) {
  const store = createStore();
  store.set(supportServiceProvider, service);
  return renderInApp(<SupportTicketAdminScreen ticketId="t1" />, { store });
}

const typeReply = (value: string) => fireEvent.change(screen.getByTestId('support-admin-reply'), { target: { value } });
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Waits until the status buttons are enabled again. The new version text alone does not prove
 * that, and a click on a disabled button would be lost without an error.
 */
const idle = () => waitFor(() => expect((screen.getByTestId('support-admin-status-pending') as HTMLButtonElement).disabled).toBe(false));

describe('support ticket administration', () => {
  it('keeps the request id through failed updates, whatever the status, and renews it after a success', async () => {
    // One conflict followed by two successes: the second press retries after the failure, the
    // third starts a fresh update.
    const adminSetStatus = vi
      .fn<SupportService['adminSetStatus']>()
      .mockRejectedValueOnce(new SupportFormatError('CONFLICT: 工单已被他人更新'))
      .mockResolvedValueOnce(answer('feedback', 4))
      .mockResolvedValueOnce(answer('feedback', 5));
    showTicket(fakeService({ adminSetStatus }));
    await screen.findByText('状态：待处理 · 类别：反馈 · 版本 3');
    press('support-admin-status-pending');
    expect((await screen.findByTestId('support-admin-error')).textContent).toContain('更新失败：FormatException: CONFLICT: 工单已被他人更新');
    // The failure is told a second time in other words, with the advice to refresh; the thread
    // stays readable below.
    expect(screen.getByText('更新失败，请刷新：FormatException: CONFLICT: 工单已被他人更新')).toBeTruthy();
    expect(screen.getByText('消息 m1')).toBeTruthy();
    // Deliberately another status than the failed one, to show that the request id does not depend
    // on it.
    press('support-admin-status-resolved');
    await screen.findByText(/版本 4/);
    await idle();
    press('support-admin-status-closed');
    await screen.findByText(/版本 5/);
    // The first argument is the ticket id; the fields of interest are in the second.
    const calls = adminSetStatus.mock.calls.map(([, input]) => [input.status, input.expectedVersion, input.clientRequestId]);
    // The failed update left the version at 3, so the retry expects 3 again. Its answer carried
    // version 4, which the third call then expects.
    expect(calls.map(([status, version]) => [status, version])).toEqual([
      ['pending', 3],
      ['resolved', 3],
      ['closed', 4],
    ]);
    expect(calls[0][2]).toMatch(/^support-status-\d+$/);
    // The retry reuses the id of the failed attempt, and the update after a success gets a new
    // one. Comparing the calls with each other avoids fixing the digits themselves.
    expect(calls[1][2]).toBe(calls[0][2]);
    expect(calls[2][2]).not.toBe(calls[0][2]);
    expect(screen.queryByTestId('support-admin-error')).toBeNull();
  });

  // A reply of nothing but white space is sent as null, while one with text keeps its outer blanks
  // and line break. The appeal reason below differs: it is trimmed.
  it.each([
    ['an empty reply', '', null],
    ['an all-blank reply', ' \n ', null],
    ['a reply with text, untrimmed', '  已处理 \n', '  已处理 \n'],
  ])('sends %s as the body it is', async (_what, typed, body) => {
    const service = fakeService({});
    showTicket(service);
    await screen.findByText('消息 m1');
    typeReply(typed);
    press('support-admin-status-resolved');
    await waitFor(() => expect(service.adminSetStatus).toHaveBeenCalledOnce());
    expect(vi.mocked(service.adminSetStatus).mock.calls[0][1]).toMatchObject({ status: 'resolved', body, attachmentIds: [] });
    // A successful update empties the field, so the same reply is not sent again with the next
    // status.
    await waitFor(() => expect((screen.getByTestId('support-admin-reply') as HTMLTextAreaElement).value).toBe(''));
  });

  it('offers the appeal decisions only on appeals, asks for a reason and sends it trimmed', async () => {
    const service = fakeService({ adminGet: vi.fn(async () => answer('appeal')) });
    showTicket(service);
    await screen.findByTestId('support-admin-appeal-reject');
    press('support-admin-appeal-reject');
    // The missing reason is caught on the page itself, as the next check shows that the service
    // was not called.
    expect(screen.getByTestId('support-admin-appeal-message').textContent).toBe('请填写审核结论。');
    expect(service.reviewAppeal).not.toHaveBeenCalled();
    typeReply('  照片无违规 ');
    press('support-admin-appeal-accept');
    await waitFor(() => expect(service.reviewAppeal).toHaveBeenCalledWith('t1', { decision: 'accepted', expectedVersion: 3, reason: '照片无违规' }));
    // The earlier request for a reason disappears once a decision goes through.
    await waitFor(() => expect(screen.queryByTestId('support-admin-appeal-message')).toBeNull());
    expect(['pending', 'resolved', 'closed'].map((s) => screen.getByTestId(`support-admin-status-${s}`).textContent)).toEqual(['处理中', '已解决', '已关闭']);
  });

  it('shows no appeal decisions on other tickets, and names the senders', async () => {
    // One message for each kind of sender role: the user, an empty role, a role without a label,
    // and the system.
    showTicket(fakeService({ adminGet: vi.fn(async () => answer('feedback', 3, [message('m1'), message('m2', ''), message('m3', 'agent'), message('m4', 'system')])) }));
    await screen.findByText('消息 m4');
    expect(screen.queryByTestId('support-admin-appeal-accept')).toBeNull();
    // `getAllByText(/./)` returns the elements with text in document order, and the last one in a
    // message is its sender line. A new text element after it would break this pick.
    const senders = ['m1', 'm2', 'm3', 'm4'].map((id) => within(screen.getByTestId(`support-admin-message-${id}`)).getAllByText(/./).at(-1)!.textContent);
    // An empty role is shown as 客服, whereas the unknown "agent" appears as it is.
    expect(senders).toEqual(['用户', '客服', 'agent', '系统']);
  });

  it('shows an appeal failure beside the decisions and keeps the thread', async () => {
    const service = fakeService({ adminGet: vi.fn(async () => answer('appeal')), reviewAppeal: vi.fn(() => Promise.reject(new SupportFormatError('CONFLICT: 已更新'))) });
    showTicket(service);
    await screen.findByTestId('support-admin-appeal-accept');
    typeReply('复核');
    press('support-admin-appeal-reject');
    expect((await screen.findByTestId('support-admin-appeal-message')).textContent).toBe('申诉处理失败：FormatException: CONFLICT: 已更新');
    expect(screen.getByText('消息 m1')).toBeTruthy();
    // Unlike after a success, the typed reason stays, so the decision can be tried again without
    // retyping.
    expect((screen.getByTestId('support-admin-reply') as HTMLTextAreaElement).value).toBe('复核');
  });
});

describe('support queue', () => {
  // Extra fields are spread last, so a test can override the resolved status, as the re-read row
  // below does with "closed".
  const row = (id: string, extra: Record<string, unknown> = {}) => SupportTicketAnswer.fromJson({ id, subject: `工单 ${id}`, category: 'account', status: 'resolved', ...extra });

  it('shows rows with their labels and fallbacks, appends a further page, and reads the first page again on return from a ticket', async () => {
    // Answers by call order: a first page with cursor "30", the further page without one, and from
    // then on a first page holding just row a, now closed. Rows b and c leave out fields to reach
    // the fallbacks.
    const adminListPage = vi
      .fn<SupportService['adminListPage']>()
      .mockResolvedValueOnce({ items: [row('a'), SupportTicketAnswer.fromJson({ id: 'b', subject: 7 }), SupportTicketAnswer.fromJson({ id: 'c' })], nextCursor: '30' })
      .mockResolvedValueOnce({ items: [row('d')], nextCursor: null })
      .mockResolvedValue({ items: [row('a', { status: 'closed' })], nextCursor: null });
    const store = createStore();
    store.set(supportServiceProvider, fakeService({ adminListPage }));
    const app = renderInApp(<SupportQueueScreen />, { store, location: '/admin/support' });
    const card = async (id: string) => (await screen.findByTestId(`support-queue-row-${id}`)).textContent;
    expect(await card('a')).toBe('工单 a账号问题 · 已解决');
    // Title and subtitle run together in `textContent`. The numeric subject 7 is shown as "7", the
    // missing category as 客服工单 and the missing status as 处理中; row c also lacks a subject and gets
    // 未命名工单.
    expect(await card('b')).toBe('7客服工单 · 处理中');
    expect(await card('c')).toBe('未命名工单客服工单 · 处理中');
    press('support-queue-more');
    expect(await card('d')).toBe('工单 d账号问题 · 已解决');
    // The cursor goes back to the service exactly as it was received.
    expect(adminListPage).toHaveBeenLastCalledWith({ cursor: '30' });

    // The click goes to the button inside the row, since the row element carries the test id but
    // is not the button itself.
    fireEvent.click(within(screen.getByTestId('support-queue-row-a')).getByRole('button'));
    await waitFor(() => expect(app.location()).toBe('/admin/support/a'));
    act(() => app.navigator.pop());
    // Row d came from the further page, so its disappearance shows that the return replaced the
    // list instead of adding to it.
    await waitFor(() => expect(screen.queryByTestId('support-queue-row-d')).toBeNull());
    expect(await card('a')).toBe('工单 a账号问题 · 已关闭');
    // First page, further page, and one read on return: the further page is not fetched again.
    expect(adminListPage).toHaveBeenCalledTimes(3);
  });

  function showQueue(adminListPage: SupportService['adminListPage']) {
    const store = createStore();
    store.set(supportServiceProvider, fakeService({ adminListPage }));
    renderInApp(<SupportQueueScreen />, { store });
  }

  it('says so when the queue is empty and offers no further page', async () => {
    showQueue(vi.fn(async () => ({ items: [], nextCursor: null })));
    expect((await screen.findByTestId('support-queue-empty')).textContent).toBe('暂无待处理工单。');
    expect(screen.queryByTestId('support-queue-more')).toBeNull();
  });

  it('keeps the rows and tells of it when a further page fails', async () => {
    // The first page must carry a cursor, or there would be no button for asking for more.
    showQueue(vi.fn<SupportService['adminListPage']>().mockResolvedValueOnce({ items: [row('a')], nextCursor: '30' }).mockRejectedValueOnce(new Error('Failed to fetch')));
    await screen.findByTestId('support-queue-more');
    press('support-queue-more');
    // Matches just the beginning, leaving the wording of the error after the colon open.
    await screen.findByText(/^加载更多失败：/);
    expect(screen.getByTestId('support-queue-row-a')).toBeTruthy();
  });

  it('replaces a failed first page with the failure and 重试', async () => {
    // Here the very first read fails, so there are no rows to keep and the retry has to fetch the
    // first page anew.
    showQueue(vi.fn<SupportService['adminListPage']>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue({ items: [row('a')], nextCursor: null }));
    await screen.findByTestId('support-queue-retry');
    press('support-queue-retry');
    await screen.findByTestId('support-queue-row-a');
  });
});
