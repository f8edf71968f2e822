/*
 * Renders the administrators' privacy page against a fake service and checks both what reaches
 * that service and what the page shows afterwards. Each test builds its own spies and store
 * through `show`, then waits for a text or row that appears once the queue has answered before it
 * clicks anything. The service comes back from `show` so that a test can inspect its calls or make
 * one of them fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { AccountPrivacyService, JsonObject } from '@/services/account_privacy_service';
import { accountPrivacyServiceProvider } from '@/state/account_privacy_providers';
import { renderInApp } from '@/testing/render_app';
import { AccountPrivacyAdminScreen } from '@/screens/account_privacy/account_privacy_admin_screen';
import { LifecycleQueueAnswer } from '@/protocol/json_answers/account_deletion_answers';

const ok = (data: unknown): JsonObject => ({ ok: true, data });

/**
 * An array becomes the queue's JSON items and passes through the real `fromJson`, so rows are
 * parsed as an answer would be. An Error makes each queue load reject instead.
 */
function show(items: unknown[] | Error) {
  const service = {
    adminListLifecycle: vi.fn(async () => {
      if (items instanceof Error) throw items;
      return LifecycleQueueAnswer.fromJson({ items });
    }),
    adminReviewLifecycle: vi.fn(async () => ok({})),
    publishPolicy: vi.fn(async () => ok({})),
  } as unknown as AccountPrivacyService;
  const store = createStore();
  // The fake has to be in the store before rendering, because the queue is requested without any
  // click.
  store.set(accountPrivacyServiceProvider, service);
  renderInApp(<AccountPrivacyAdminScreen />, { store, location: '/admin/account-privacy' });
  return service;
}

describe('AccountPrivacyAdminScreen', () => {
  it('reviews by the request\'s "id" with a trimmed reason; blank reasons are refused in the dialog', async () => {
    // The two identifiers differ on purpose of the check: the row's test id is built from
    // `deletion-1`, while the review call must carry `row-7`.
    const service = show([{ id: 'row-7', requestId: 'deletion-1', state: 'blocked_review', blockReason: 'SHARED_GAME_IDENTITY' }]);
    const row = within(await screen.findByTestId('account-privacy-request-deletion-1'));
    expect(row.getByText('共享游戏身份需要人工复核。')).toBeTruthy();
    fireEvent.click(row.getByRole('button', { name: '批准' }));
    const dialog = within(await screen.findByTestId('review-reason-dialog'));
    // Nothing has been typed yet, so this submit leaves the dialog open with the field error, and
    // the same dialog is used for the valid reason below.
    fireEvent.click(dialog.getByRole('button', { name: '提交处理' }));
    expect(await dialog.findByText('请输入处理原因。')).toBeTruthy();
    fireEvent.change(dialog.getByLabelText('处理原因（必填）'), { target: { value: '  已人工核实  ' } });
    fireEvent.click(dialog.getByRole('button', { name: '提交处理' }));
    await waitFor(() => expect(service.adminReviewLifecycle).toHaveBeenCalledWith('row-7', 'approve', '已人工核实'));
    // The first call is the initial load, the second the reload that follows a successful review.
    await waitFor(() => expect(service.adminListLifecycle).toHaveBeenCalledTimes(2));
  });

  it('a reviewable request without "id" shows its buttons but sends nothing; other states are read-only', async () => {
    // `approved_pending` is reviewable, so the first row has buttons, but `review` returns before
    // opening the dialog because its id is null. The second row has an id, yet its state allows no
    // decision.
    show([
      { requestId: 'deletion-2', state: 'approved_pending' },
      { id: 'x', requestId: 'deletion-3', state: 'requested' },
    ]);
    const row = within(await screen.findByTestId('account-privacy-request-deletion-2'));
    fireEvent.click(row.getByRole('button', { name: '保留' }));
    expect(screen.queryByTestId('review-reason-dialog')).toBeNull();
    expect(within(screen.getByTestId('account-privacy-request-deletion-3')).getByText('只读状态')).toBeTruthy();
  });

  it('publishing empties only the body and sends the trimmed key and version', async () => {
    const service = show([]);
    await screen.findByText('当前没有待处理的注销申请。');
    fireEvent.change(screen.getByLabelText('版本'), { target: { value: ' 4 ' } });
    fireEvent.change(screen.getByLabelText('正文'), { target: { value: ' 正文 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await screen.findByText('政策已发布并不可变。');
    // The fourth argument is the current time and differs on each run, so only the first three are
    // compared. The body keeps its spaces while ' 4 ' arrives as '4'.
    expect((service.publishPolicy as ReturnType<typeof vi.fn>).mock.calls[0].slice(0, 3)).toEqual(['privacy', '4', ' 正文 ']);
    expect((screen.getByLabelText('正文') as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByLabelText('政策标识') as HTMLInputElement).value).toBe('privacy');
  });

  it('a failed first load shows the error entry and the not-loaded line', async () => {
    show(new TypeError('Failed to fetch'));
    expect((await screen.findByTestId('account-privacy-admin-error')).textContent).toContain('请求失败，请检查网络后重试。');
    // With no queue data the page must not claim that the queue is empty.
    expect(screen.getByText('注销队列尚未加载，请重试。')).toBeTruthy();
  });

  it('after a failed publication "重试" publishes again, and an earlier success message is gone', async () => {
    const service = show([]);
    await screen.findByText('当前没有待处理的注销申请。');
    const publish = service.publishPolicy as ReturnType<typeof vi.fn>;
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await screen.findByText('政策已发布并不可变。');
    // Only the next call rejects: publication one has already succeeded, two fails, and three, the
    // retry, succeeds again through the default answer.
    publish.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.change(screen.getByLabelText('正文'), { target: { value: '第二版' } });
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    const card = within(await screen.findByTestId('account-privacy-admin-error'));
    expect(screen.queryByText('政策已发布并不可变。')).toBeNull();
    fireEvent.click(card.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(publish).toHaveBeenCalledTimes(3));
    // The body is emptied only after a success, so the retry still sends the text that failed.
    expect(publish.mock.calls[2][2]).toBe('第二版');
    // A single queue load proves that the retry button published again and did not reload the
    // queue.
    expect(service.adminListLifecycle).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('account-privacy-admin-error')).toBeNull());
  });
});
