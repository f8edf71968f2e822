/*
 * Renders the home form of the bar in an app with its own store and checks what each kind of user
 * sees and where the buttons lead. User and notification state is seeded before rendering, and the
 * online count comes from a stubbed fetch. Two groups guard against a subtle failure: an element
 * replaced while it is being pressed loses its click, so they compare elements by identity before
 * and after an update.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser, type User } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { notificationFeedProvider, systemNotificationFeedProvider } from '@/state/unread_sources';
import { mentions, systemNotice } from '@/testing/notification_fakes';
import { renderInApp } from '@/testing/render_app';
import { TopBar } from '@/widgets/top_bar';

// The count's reader loads once the first screen has settled; here at once.
vi.mock('@/widgets/first_screen_settled', () => ({ firstScreenSettled: () => Promise.resolve() }));

// The online counter's answer; null makes it fail.
let online: number | null = null;
beforeEach(() => {
  // Reset before each test so that a count set by one does not leak into the next. The stub reads
  // the variable when fetch is called, so a test may set it after this hook but must do so before
  // the request goes out.
  online = null;
  vi.stubGlobal('fetch', async () => (online === null ? new Response('', { status: 503 }) : Response.json({ online })));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Puts both unread sources and the user into a fresh store before rendering, so the first render
 * already has them. The unread counts default to zero.
 */
function renderHomeBar(user: User, unread: { mention: number; system: number } = { mention: 0, system: 0 }) {
  const store = createStore();
  store.set(authProvider, user);
  store.set(notificationFeedProvider, mentions(0, unread.mention));
  store.set(systemNotificationFeedProvider, { loading: false, value: Array.from({ length: unread.system }, (_, i) => systemNotice(i)), error: null });
  return renderInApp(<TopBar bottom={<div />} showEntranceActions showMessageButton />, { store });
}

/**
 * Opens the create menu and returns its labels in order. The menu's code is imported on the first
 * press, so the menu is awaited rather than read straight after the click.
 */
const menuEntries = async () => {
  act(() => screen.getByTestId('top-bar-create-menu').click());
  return within(await screen.findByRole('menu')).getAllByRole('menuitem').map((m) => m.textContent);
};

describe('mobile home bar', () => {
  it.each([
    ['a guest', guestUser, false, false],
    ['a member', sampleMember(), true, false],
    ['an administrator', sampleMember({ admin: true }), true, true],
  ])('shows %s the message button (%s) and the admin entry (%s)', (_who, user, message, admin) => {
    renderHomeBar(user);
    expect(screen.queryByTestId('message-button') !== null).toBe(message);
    expect(screen.queryByTestId('mobile-home-admin-entry') !== null).toBe(admin);
    expect(screen.getByTestId('mobile-home-search-entry')).toBeTruthy();
  });

  // The badge shows the sum of both sources: 3 + 2 gives "5", and 60 + 40 gives 100, which is past
  // the limit and reads "99+". The accessible name uses the same text.
  it.each([
    [0, 0, null, '消息'],
    [3, 2, '5', '消息，5 条未读'],
    [60, 40, '99+', '消息，99+ 条未读'],
  ])('badges %i mentions and %i system notices as %s', (mention, system, badge, label) => {
    renderHomeBar(sampleMember(), { mention, system });
    const button = screen.getByTestId('message-button');
    expect(button.getAttribute('aria-label')).toBe(label);
    // A badge without a count leaves the button's text empty, and the table writes that case as
    // null.
    expect(button.textContent === '' ? null : button.textContent).toBe(badge);
  });

  it.each([
    ['first count arrives', 0, 2],
    ['last unread is read', 2, 0],
  ])('keeps the icon a press landed on when the %s, so the press still opens the message centre', (_change, before, after) => {
    const app = renderHomeBar(sampleMember(), { mention: before, system: 0 });
    const button = screen.getByTestId('message-button');
    // Takes the icon itself, not the button: it is the element under the finger, and a change in
    // the count must not replace it.
    const pressed = button.querySelector('svg')!;
    act(() => app.store.set(notificationFeedProvider, mentions(0, after)));
    // A browser gives no click for a press whose element left the page before the release.
    expect(pressed.isConnected).toBe(true);
    expect(button.textContent).toBe(after === 0 ? '' : String(after));
    // Dispatched on the old icon and bubbling up to the button's handler, as a real release would.
    // A detached icon would reach no handler.
    act(() => pressed.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(app.location()).toBe('/notification');
  });

  it('lists the create entries for who is signed in', async () => {
    const member = renderHomeBar(sampleMember());
    expect(await menuEntries()).toEqual(['扫一扫登录', '新建时间线']);
    // Unmounted first, since two bars on the page would make the test id lookup ambiguous.
    member.unmount();
    renderHomeBar(guestUser);
    // A guest's entries depend on loginEntryPermissions, so only the absence of the timeline entry
    // is checked and not the whole list.
    expect(await menuEntries()).not.toContain('新建时间线');
  });

  // A failed request and an answer of 0 both show as 1, the placeholder's value; a larger count is
  // shown as it is.
  it.each([
    [null, '1'],
    [0, '1'],
    [37, '37'],
  ])('shows an online count of %s as %s', async (count, shown) => {
    online = count;
    const app = renderHomeBar(guestUser);
    // The placeholder count first, then the answer's on the same button: a press made as it came still opens the profile.
    const entry = () => screen.getByTestId('mobile-home-profile-entry');
    const pressed = entry();
    expect(pressed.textContent).toBe('1');
    await waitFor(() => expect(entry().getAttribute('aria-label')).toBe(`当前在线：${shown} 人`));
    // Lets updates still pending settle, so the checks below see the final state and would notice
    // a late replacement of the button.
    await act(async () => {});
    expect(entry().textContent).toBe(shown);
    expect(entry()).toBe(pressed);
    act(() => pressed.click());
    expect(app.location()).toBe('/profile/me');
  });

  it('opens the profile of the member, or "me" for a guest', () => {
    const app = renderHomeBar(sampleMember({ id: 'tl42' }));
    act(() => screen.getByTestId('mobile-home-profile-entry').click());
    expect(app.location()).toBe('/profile/tl42');
    app.unmount();
    const guest = renderHomeBar(guestUser);
    act(() => screen.getByTestId('mobile-home-profile-entry').click());
    expect(guest.location()).toBe('/profile/me');
  });
});
