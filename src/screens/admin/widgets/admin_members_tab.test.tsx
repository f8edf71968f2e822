/*
 * Renders the administrators tab over a stubbed operations API and checks both the arguments it
 * sends and the text it shows. The stubs sit below the moderation facade that the tab calls and
 * answer with JSON text, so the reading of the answers is exercised as well. Most cases go through
 * one helper that waits for the first list; the cases about odd answers set up their own store,
 * because a failed load has no list to wait for. Each case has its own stubs and store, so call
 * counts and shown data do not carry over.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { AdminMembersTab } from '@/screens/admin/widgets/admin_members_tab';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { AppException } from '@/protocol/shared';

/**
 * The first member is the root and the second has neither name, phone nor avatar, which brings out
 * the fallback to the id. The order matters: the stubbed removal answers with `slice(0, 1)`, so
 * only the root is left.
 */
const members = [
  { publicId: 'tl0', phone: '13800000000', displayName: '周管理', avatarUrl: null, isRoot: true },
  { publicId: 'tl1002', phone: '', displayName: '', avatarUrl: '', isRoot: false },
];
/**
 * The overrides are spread last and win over the defaults, `items` included.
 */
const snapshot = (o: Record<string, unknown> = {}) => JSON.stringify({ canManage: true, adminLoginCodeSet: true, items: members, ...o });

/**
 * A function and not a shared constant, so every test gets mocks with no calls recorded. The
 * answers to removing a member and to saving the code differ from the first list on purpose: the
 * screen can show one member or an unset code only if the tab takes over the answer of the write.
 */
const baseOps = () => ({
  listAdminMembers: vi.fn(async () => snapshot()),
  addAdminMember: vi.fn(async () => snapshot()),
  removeAdminMember: vi.fn(async () => snapshot({ items: members.slice(0, 1) })),
  createManagedUser: vi.fn(async () => '{"ok":true}'),
  setAdminLoginCode: vi.fn(async () => snapshot({ adminLoginCodeSet: false })),
});

async function renderTab(overrides: Partial<ReturnType<typeof baseOps>> = {}) {
  const ops = { ...baseOps(), ...overrides };
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminOpsApiProvider, ops as unknown as AdminOpsApi);
  renderInApp(<AdminMembersTab initialSubTab={0} />, { store });
  // This section is drawn only after the list has loaded, so a test can use the `getBy` queries
  // right after `renderTab`.
  await screen.findByTestId('admin-members-all-section');
  return ops;
}

describe('administrators tab', () => {
  it('without the right to manage: no add row, no "移除", a chip that does not toggle; "添加用户" still works', async () => {
    const ops = await renderTab({ listAdminMembers: vi.fn(async () => snapshot({ canManage: false })) });
    expect(screen.getByText('你可以查看管理员组成员。')).toBeTruthy();
    expect(screen.queryByTestId('admin-members-add-button')).toBeNull();
    expect(screen.queryByText('移除')).toBeNull();
    const chip = screen.getByTestId('admin-create-user-group-chip');
    fireEvent.click(chip);
    // The chip is disabled without the right to manage, so the click leaves it unpressed. The next
    // steps depend on that: outside the group, a phone number is required.
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    // Without a phone and outside the group, "添加用户" has nothing to send.
    fireEvent.change(screen.getByTestId('admin-create-user-id-input'), { target: { value: 'tl100000' } });
    fireEvent.click(screen.getByTestId('admin-create-user-button'));
    // The guard returns before any waiting, so the absence of a call can be checked directly after
    // the click.
    expect(ops.createManagedUser).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('admin-create-user-phone-input'), { target: { value: ' 13800000099 ' } });
    fireEvent.click(screen.getByTestId('admin-create-user-button'));
    // The phone was typed with spaces around it and is expected without them; the last argument is
    // false because the chip could not be switched on.
    await waitFor(() => expect(ops.createManagedUser).toHaveBeenCalledWith('13800000099', 'tl100000', '', false));
    expect(await screen.findByText('用户已添加')).toBeTruthy();
    // One call for the first load and one after the creation, whose answer does not contain the
    // group.
    expect(ops.listAdminMembers).toHaveBeenCalledTimes(2);
  });

  it('shows "tl0" on the root row, names an unnamed member by its id, and removes it after the confirmation', async () => {
    const ops = await renderTab();
    expect(within(screen.getByTestId('admin-member-tl0')).getByText('tl0')).toBeTruthy();
    expect(screen.queryByTestId('admin-member-remove-tl0')).toBeNull();
    expect(screen.getByText('全部管理员组成员（2）')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-member-remove-tl1002'));
    expect(await screen.findByText('确认将 tl1002 移出管理员组？')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-confirm-ok'));
    // The count falls from 2 to 1 through the answer of the removal; the stubbed list would still
    // return both members.
    await waitFor(() => expect(screen.getByText('全部管理员组成员（1）')).toBeTruthy());
    expect(ops.removeAdminMember).toHaveBeenCalledWith('tl1002');
  });

  it('an empty code field sends "" and the header follows the answer', async () => {
    const ops = await renderTab();
    expect(screen.getByTestId('admin-login-code-state').textContent).toBe('管理员通用验证码已设置。');
    fireEvent.click(screen.getByTestId('admin-login-code-save'));
    // The changed line proves that the answer was used, since this stub reports the code as not
    // set.
    await waitFor(() => expect(screen.getByTestId('admin-login-code-state').textContent).toBe('管理员通用验证码未设置。'));
    expect(ops.setAdminLoginCode).toHaveBeenCalledWith('');
    expect(await screen.findByText('通用验证码已更新')).toBeTruthy();
  });

  it('a save the back end refuses shows "设置失败：" and keeps the typed code', async () => {
    await renderTab({ setAdminLoginCode: vi.fn(async () => Promise.reject(AppException.create({ code: 'FORBIDDEN', message: '没有权限' }))) });
    fireEvent.change(screen.getByTestId('admin-login-code-input'), { target: { value: '20261227' } });
    fireEvent.click(screen.getByTestId('admin-login-code-save'));
    expect(await screen.findByText(/^设置失败：/)).toBeTruthy();
    // The field is cleared only after a successful save, so the typed value is still there to be
    // sent again.
    expect((screen.getByTestId('admin-login-code-input') as HTMLInputElement).value).toBe('20261227');
  });

  // A missing `items` counts as an empty group, while JSON that is not an object is a failed load.
  // The expected text is matched only at its start because an error message can follow the prefix.
  it.each([
    ['without "items"', JSON.stringify({ canManage: true }), '暂无管理员组成员'],
    ['not a JSON object', '"ok"', '加载失败：'],
  ])('an answer %s', async (_what, answer, shown) => {
    const ops = { ...baseOps(), listAdminMembers: vi.fn(async () => answer) };
    const store = createStore();
    store.set(adminOpsApiProvider, ops as unknown as AdminOpsApi);
    renderInApp(<AdminMembersTab initialSubTab={0} />, { store });
    expect(await screen.findByText(new RegExp(`^${shown}`))).toBeTruthy();
  });

  it('"添加" with a blank field sends nothing, and a filled one empties it', async () => {
    const ops = await renderTab();
    fireEvent.change(screen.getByTestId('admin-members-user-id-input'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('admin-members-add-button'));
    // Two spaces are not empty as typed, so this covers the trimming before the test for a blank
    // id.
    expect(ops.addAdminMember).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('admin-members-user-id-input'), { target: { value: ' tl1003 ' } });
    fireEvent.click(screen.getByTestId('admin-members-add-button'));
    // The field empties after the answer has arrived and not on the click, hence the wait.
    await waitFor(() => expect((screen.getByTestId('admin-members-user-id-input') as HTMLInputElement).value).toBe(''));
    expect(ops.addAdminMember).toHaveBeenCalledWith('tl1003');
  });
});
