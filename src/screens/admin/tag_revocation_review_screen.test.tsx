/*
 * Checks the tag revocation review page through what it renders, with its two API calls replaced
 * by mocks. The helpers build reviews from small numbers and put the mocks and the viewer into a
 * jotai store before rendering. The tests then press tabs and buttons, and compare the texts shown
 * with the calls the mocks recorded. Together they cover the refusal, the opening tab, paging, the
 * outcome messages and the buttons while a decision runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser, type User } from '@/models/users';
import { TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import { TagRevocationReviewScreen } from '@/screens/admin/tag_revocation_review_screen';
import type { AdminReviewApi } from '@/services/api/admin_review_api';
import { AppException } from '@/protocol/shared/app_exception';
import { adminReviewApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * Pads the number to the last twelve digits, so uuid(2) ends in 000000000002 and different small
 * numbers never collide.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const HOLDER = uuid(610_000);
const GRANTER = uuid(2);

/**
 * The number goes into the id, the path and the minute of queuing: review(0) is "生活/摄影/0", queued
 * at 08:00, which the first card shows as "6-01 08:00".
 */
const review = (n: number, decision = 'pending') =>
  TagRevocationReview.create({
    id: uuid(600_000 + n),
    tagId: uuid(306),
    holderUserId: HOLDER,
    originalGrantedByUserId: GRANTER,
    pathAtRevokeTime: `生活/摄影/${n}`,
    queuedByAdminUserId: uuid(1),
    queuedAt: DateTime.utc(2026, 6, 1, 8, n),
    decision,
  });

interface Fake {
  list: ReturnType<typeof vi.fn<AdminReviewApi['listTagRevocationReviews']>>;
  decide: ReturnType<typeof vi.fn<AdminReviewApi['decideTagRevocation']>>;
}

/**
 * The list mock answers by its decision argument: null gives the pending rows passed in, anything
 * else three fixed handled rows. The last of those carries "later", a decision without a badge of
 * its own, to reach the fallback label.
 */
function fake(pending: TagRevocationReview[], decide: AdminReviewApi['decideTagRevocation'] = async () => TagRevokeResult.create({ queued: 0, truncated: false })): Fake {
  return {
    list: vi.fn(async (decision: string | null) => (decision === null ? pending : [review(90, 'keep'), review(91, 'revoke'), review(92, 'later')])),
    decide: vi.fn(decide),
  };
}

/**
 * Passing the same store to two calls imitates leaving the page and coming back. The cast hides
 * that only two API methods exist here, so a page calling a third would fail.
 */
function show(api: Fake, { store = createStore(), user = sampleMember({ admin: true }) as User } = {}) {
  store.set(adminReviewApiProvider, { listTagRevocationReviews: api.list, decideTagRevocation: api.decide } as unknown as AdminReviewApi);
  store.set(authProvider, user);
  return renderInApp(<TagRevocationReviewScreen />, { store });
}

/**
 * Throws unless exactly one card has this id, so each lookup is a check too.
 */
const card = (n: number) => screen.getByTestId(`tag-revocation-review-${uuid(600_000 + n)}`);

describe('tag revocation review page', () => {
  it.each([
    ['a guest', guestUser],
    ['a member', sampleMember()],
  ])('%s sees only the refusal, and nothing is asked', async (_who, user) => {
    const api = fake([review(0)]);
    show(api, { user });
    expect(await screen.findByText('无权限访问')).toBeTruthy();
    expect(api.list).not.toHaveBeenCalled();
  });

  it('opens on the pending reviews every time, whatever list was shown when it was left', async () => {
    const store = createStore();
    const api = fake([review(0)]);
    const first = show(api, { store });
    await screen.findByText('生活/摄影/0');
    expect(within(card(0)).getByText(`持有人：${HOLDER}`)).toBeTruthy();
    expect(within(card(0)).getByText(`由 ${GRANTER} 授予`)).toBeTruthy();
    expect(within(card(0)).getByText('6-01 08:00')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tag-revocation-tab-handled'));
    await screen.findByText('生活/摄影/90');
    // Handled reviews are asked for with "any", 30 rows at a time, and a null cursor for the first
    // page.
    expect(api.list).toHaveBeenLastCalledWith('any', 30, { after: null });
    expect(screen.getAllByTestId('tag-revocation-decision').map((b) => b.textContent)).toEqual(['已保留', '已撤销', '待处理']);
    expect(screen.queryByTestId('tag-revocation-keep')).toBeNull();
    first.unmount();

    // Forgets the recorded calls but keeps the mock's answers, so the counts below belong to the
    // second visit alone.
    api.list.mockClear();
    show(api, { store });
    await screen.findByText('生活/摄影/0');
    expect(screen.getByTestId('tag-revocation-tab-pending').getAttribute('aria-selected')).toBe('true');
    expect(api.list.mock.calls.map((c) => c[0])).toEqual([null]);
    // The tab already selected sends nothing.
    fireEvent.click(screen.getByTestId('tag-revocation-tab-pending'));
    // Gives a request started by the click time to show up before the calls are counted.
    await act(async () => undefined);
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  it('a first page of fewer than 30 asks for no more', async () => {
    const api = fake([review(0), review(1)]);
    show(api);
    await screen.findByText('生活/摄影/1');
    // Two rows fall short of the 30 asked for, so reaching the end of the list must not start a
    // second call.
    fireEvent.scroll(screen.getByTestId('tag-revocation-list-body'));
    expect(screen.queryByTestId('tag-revocation-list-more')).toBeNull();
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a revoke within the limit', 'tag-revocation-revoke', { queued: 3, truncated: false }, '已撤销并入队 3 条新重审'],
    ['a revoke that reached the limit', 'tag-revocation-revoke', { queued: 1000, truncated: true }, '已撤销并入队 1000 条（已达 1000 上限，请再次触发以处理剩余）'],
    ['a keep', 'tag-revocation-keep', { queued: 0, truncated: false }, '已保留'],
  ])('%s is told, and the pending list is read again', async (_what, button, result, told) => {
    // Reassigned when the decision is taken, so the next read no longer holds review 0. The list
    // mock is replaced below because it must read this variable at each call.
    let pending = [review(0), review(1)];
    const api = fake([], async () => {
      pending = [review(1)];
      return TagRevokeResult.create(result);
    });
    api.list.mockImplementation(async (decision) => (decision === null ? pending : []));
    show(api);
    await screen.findByText('生活/摄影/0');
    fireEvent.click(within(card(0)).getByTestId(button));
    expect(await screen.findByText(told)).toBeTruthy();
    expect(api.decide).toHaveBeenCalledWith(uuid(600_000), button === 'tag-revocation-keep' ? 'keep' : 'revoke');
    await waitFor(() => expect(screen.queryByText('生活/摄影/0')).toBeNull());
    // One read on opening and one after the decision, both of the pending list.
    expect(api.list.mock.calls.map((c) => c[0])).toEqual([null, null]);
    // The card now first in the list is not busy.
    expect(within(card(1)).getByTestId('tag-revocation-keep').hasAttribute('disabled')).toBe(false);
  });

  it('a failed decision says so and leaves the card usable; while it runs both buttons are held', async () => {
    // Assigned only once the click has called the mock, which leaves the decision running until
    // the test rejects it.
    let fail!: (e: unknown) => void;
    const api = fake([review(0)], () => new Promise((_resolve, reject) => (fail = reject)));
    show(api);
    await screen.findByText('生活/摄影/0');
    fireEvent.click(within(card(0)).getByTestId('tag-revocation-keep'));
    await waitFor(() => expect(within(card(0)).getByTestId('tag-revocation-revoke').hasAttribute('disabled')).toBe(true));
    // This click lands on a disabled button; the single recorded call further down proves that it
    // sent nothing.
    fireEvent.click(within(card(0)).getByTestId('tag-revocation-revoke'));
    await act(async () => fail(AppException.create({ code: 'CONFLICT', message: '该条目已处理' })));
    expect(await screen.findByText(/^操作失败：/)).toBeTruthy();
    expect(api.decide).toHaveBeenCalledTimes(1);
    expect(within(card(0)).getByTestId('tag-revocation-keep').hasAttribute('disabled')).toBe(false);
  });
});
