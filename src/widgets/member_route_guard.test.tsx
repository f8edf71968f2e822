/*
 * Checks what a guarded route shows to each kind of user and when a guarded action runs. The
 * component tests render against a jotai store, or its defaults, and look for the page text, a
 * refusal or a navigation. The `AuthGate.guard` tests call the function directly, with mocks for
 * the message bar and the login dialog, and compare its result with the calls made.
 */
import { screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { qrPendingPlaceholderMember, restoredPlaceholderMember } from '@/state/auth_notifier';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { AuthGate } from '@/widgets/auth_gate';
import { MemberRouteGuard } from '@/widgets/member_route_guard';

const PAGE = '受保护的页面';

describe('MemberRouteGuard', () => {
  // Membership is tested before the administrator rule, so a guest on an administrator page is
  // asked to sign in, not refused. The `isAdmin` flag alone does not open such a page; the `admin`
  // tag or the id `tl0` does.
  it.each<[string, User, boolean, string]>([
    ['guest on a member page', guestUser, false, '请先登录后继续'],
    ['guest on an administrator page', guestUser, true, '请先登录后继续'],
    ['member on a member page', sampleMember(), false, PAGE],
    ['member outside the group on an administrator page', sampleMember({ isAdmin: true }), true, '此页面仅管理员可访问'],
    ['administrator tag on an administrator page', sampleMember({ admin: true }), true, PAGE],
    ['"tl0" without tags on an administrator page', sampleMember({ id: 'tl0' }), true, PAGE],
    ['restored placeholder on a member page', restoredPlaceholderMember(), false, PAGE],
    ['QR placeholder on a member page', qrPendingPlaceholderMember(), false, PAGE],
    ['QR placeholder on an administrator page', qrPendingPlaceholderMember(), true, '此页面仅管理员可访问'],
  ])('%s', (_, user, adminOnly, shown) => {
    const store = createStore();
    store.set(authProvider, user);
    renderInApp(<MemberRouteGuard adminOnly={adminOnly}>{PAGE}</MemberRouteGuard>, { store });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('offers a guest the sign-in dialog and shows the page once signed in', async () => {
    const store = createStore();
    // No user is set here, so the test relies on the store's default user being a guest.
    renderInApp(<MemberRouteGuard adminOnly={false}>{PAGE}</MemberRouteGuard>, { store });
    screen.getByTestId('member-route-guard-sign-in').click();
    await vi.waitFor(() => expect(store.get(loginDialogRequestAtom)).not.toBeNull());
    // The guard watches the user in the store and ignores the dialog's answer, so this line is
    // what brings the page up; settling only completes the pending request.
    store.set(authProvider, sampleMember());
    store.get(loginDialogRequestAtom)!.settle(true);
    await vi.waitFor(() => expect(screen.getByText(PAGE)).toBeTruthy());
    expect(screen.queryByTestId('member-route-guard-sign-in')).toBeNull();
  });

  it('"前往个人页" goes to the own profile page', async () => {
    // The profile button sits outside the guest-only part of the access page, so a refused member
    // would see it too.
    const view = renderInApp(<MemberRouteGuard adminOnly={false}>{PAGE}</MemberRouteGuard>, { location: '/settings/lifecycle' });
    screen.getByText('前往个人页').click();
    await vi.waitFor(() => expect(view.location()).toBe('/profile/me'));
  });
});

describe('AuthGate.guard', () => {
  // `showLogin` only returns the scripted answer and leaves the store alone. The guest who signs
  // in is therefore still a guest there, and the action runs on the answer itself.
  function gate(user: User, signIn: boolean) {
    const store = createStore();
    store.set(authProvider, user);
    const bar = { show: vi.fn(), clear: vi.fn() };
    const showLogin = vi.fn(async () => signIn);
    const action = vi.fn(async () => undefined);
    return { run: () => AuthGate.guard({ store, bar, showLogin }, action), bar, showLogin, action };
  }

  // The last two columns are whether the action ran and how many times the dialog was asked for.
  // The member's scripted answer is false but goes unused, as 0 prompts shows.
  it.each([
    ['a guest who closes the dialog', guestUser, false, false, 1],
    ['a guest who signs in', guestUser, true, true, 1],
    ['a member', sampleMember(), false, true, 0],
  ])('%s', async (_, user, signIn, ran, prompts) => {
    const g = gate(user, signIn);
    expect(await g.run()).toBe(ran);
    expect(g.action).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(g.showLogin).toHaveBeenCalledTimes(prompts);
    // The message goes with the prompt: 1 prompt means exactly one message of 4000 ms, 0 prompts
    // means none.
    expect(g.bar.show.mock.calls).toEqual(prompts ? [['请登录后再进行相关操作', { durationMs: 4000 }]] : []);
  });

  it("passes the action's failure on", async () => {
    const store = createStore();
    store.set(authProvider, sampleMember());
    const error = new Error('boom');
    // `toBe` demands the very same error object, so wrapping the failure would break this. A null
    // bar is enough because a member gets no message.
    await expect(AuthGate.guard({ store, bar: null, showLogin: async () => true }, () => Promise.reject(error))).rejects.toBe(error);
  });
});
