/*
 * Drives the release request page through a fake API and a private jotai store, and checks the
 * audit-history formatter directly. The page tests render the screen with `show`, wait for what
 * the first read puts on screen, then press buttons or change the signed-in user in the store.
 * They cover the id check, an approval that succeeds, fails or comes back too late, and the loss
 * of access on sign-out. A promise settled by hand lets one test place a sign-in between an
 * approval and its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { ReleaseRequest } from '@/protocol/release/release_request';
import { releaseAuditSummary, releaseRequestIdOf, ReleaseRequestScreen } from '@/screens/admin/release_request_screen';
import type { ReleaseRequestApi } from '@/services/release_request_api';
import { releaseRequestApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * Contains hex letters, so upper-casing it in the first test really yields a different string.
 */
const ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

const request = (status: string, auditJson = '[]') =>
  ReleaseRequest.create({
    id: ID,
    targetProject: 'timeline',
    targetHost: 'web-01.prod.savrelle.cn',
    sourceCommit: 'a001f9c2',
    requesterUserId: '00000000-0000-4000-8000-000000000002',
    requesterDisplayName: '林晓',
    status,
    summary: '首屏优化',
    idempotencyKey: 'k',
    auditJson,
    createdAt: DateTime.fromMillisecondsSinceEpoch(0, true),
  });

/**
 * A promise that the test settles itself. The Promise constructor runs its callback synchronously,
 * so `resolve` is already assigned when it is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the page with both providers set beforehand, so the first read already meets the fake
 * API and the given user. By default the read answers a request awaiting approval and the approval
 * answers an approved one; entries in `api` replace these because they are spread last. The store
 * is returned so a test can switch users later.
 */
function show(api: Partial<ReleaseRequestApi>, requestId = ID, user = sampleMember({ admin: true })) {
  const store = createStore();
  const full: ReleaseRequestApi = { get: vi.fn(async () => request('awaitingUserApproval')), approve: vi.fn(async () => request('approved')), ...api };
  store.set(releaseRequestApiProvider, full);
  store.set(authProvider, user);
  renderInApp(<ReleaseRequestScreen requestId={requestId} />, { store });
  return { store, api: full };
}

describe('release request page', () => {
  it.each([
    ['an id that is no UUID', 'not-a-uuid', null],
    ['an upper-case id', ID.toUpperCase(), ID],
  ])('reads %s as the lower-case UUID or not at all', async (_what, requestId, asked) => {
    const { api } = show({}, requestId);
    if (asked === null) {
      // Waiting for the message first gives the page time to make a read, so the missing call
      // below means something.
      await screen.findByText('读取发布单失败：评审链接无效');
      expect(api.get).not.toHaveBeenCalled();
    } else {
      await screen.findByTestId('release-request-approve');
      expect(api.get).toHaveBeenCalledWith(asked);
    }
    expect(releaseRequestIdOf(requestId)).toBe(asked);
  });

  it('shows the approved request the approval answers, without a reload', async () => {
    const { api } = show({});
    fireEvent.click(await screen.findByTestId('release-request-approve'));
    await screen.findByText('当前状态不可最终审批：已批准');
    expect(screen.getByTestId('release-request-field-状态').textContent).toBe('已批准');
    // One call means the new status came from the approval's own answer, not from a second read.
    expect(api.get).toHaveBeenCalledOnce();
  });

  it('a failed approval says so above the request it leaves shown, and its 重试 approves again', async () => {
    // The first approval rejects and later ones succeed, so the retry takes the other path.
    const { api } = show({ approve: vi.fn().mockRejectedValueOnce(new Error('网关超时')).mockResolvedValue(request('approved')) });
    fireEvent.click(await screen.findByTestId('release-request-approve'));
    // `textContent` joins the message and the button label without a gap, hence 重试 straight after
    // the error text.
    expect((await screen.findByTestId('release-request-approve-error')).textContent).toBe('批准失败：Error: 网关超时重试');
    expect(screen.getByTestId('release-request-field-状态').textContent).toBe('等待人工审批');
    fireEvent.click(screen.getByTestId('release-request-approve-retry'));
    await screen.findByText('当前状态不可最终审批：已批准');
    expect(screen.queryByTestId('release-request-approve-error')).toBeNull();
    expect(api.approve).toHaveBeenCalledTimes(2);
  });

  it('drops an approval answered after another administrator signed in', async () => {
    // Held open so that the other administrator can sign in while the approval is still out.
    const answer = deferred<ReleaseRequest>();
    const { store, api } = show({ approve: vi.fn(() => answer.promise) });
    fireEvent.click(await screen.findByTestId('release-request-approve'));
    await screen.findByText('正在提交批准…');
    // Another id and account change the identity that the page compares once the answer arrives.
    act(() => store.set(authProvider, sampleMember({ admin: true, id: 'tl0', appUserId: '00000000-0000-4000-8000-000000000001', username: '周管理' })));
    // The entry is read again for the new administrator; waiting for that read puts the late
    // answer after it.
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(2));
    await act(async () => answer.resolve(request('approved')));
    // The label is back to its resting text although the answer was dropped: the busy flag is
    // cleared for whoever is signed in now, while the status stays as the second read gave it.
    expect((await screen.findByTestId('release-request-approve')).textContent).toBe('批准发布');
    expect(screen.getByTestId('release-request-field-状态').textContent).toBe('等待人工审批');
  });

  it('turns into the refusal when the administrator signs out, and a failed load keeps 重试', async () => {
    const { store } = show({ get: vi.fn().mockRejectedValueOnce(new Error('网络中断')).mockResolvedValue(request('rejected')) });
    await screen.findByText('读取发布单失败：Error: 网络中断');
    fireEvent.click(screen.getByTestId('release-request-retry'));
    await screen.findByText('当前状态不可最终审批：已拒绝');
    act(() => store.set(authProvider, guestUser));
    // A synchronous query suffices, as `act` has already flushed the render caused by the
    // sign-out.
    expect(screen.getByText('无权限访问')).toBeTruthy();
  });

  // In the last row the first entry gives "提交发布单（t1）", the second has no action and is looked up
  // by its event, and the bare 3 is skipped, leaving two lines.
  it.each([
    ['an empty history', '[]', '暂无审批记录'],
    ['a history that is no JSON', '[{', '审批记录暂不可读'],
    ['a history that is no list', '{"action":"created"}', '审批记录暂不可读'],
    ['an unknown action without event', '[{"action":"rolledBack"}]', '状态变更'],
    ['an unknown action with its event', '[{"action":"x","event":"人工回滚","at":"2026-12-20"}]', '人工回滚（2026-12-20）'],
    ['known events, event read when action is missing', '[{"action":"created","at":"t1"},{"event":"approved"},3]', '提交发布单（t1）\n用户批准发布'],
  ])('summarises %s', (_what, auditJson, summary) => {
    expect(releaseAuditSummary(auditJson)).toBe(summary);
  });
});
