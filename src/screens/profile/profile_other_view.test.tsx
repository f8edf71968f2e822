/*
 * Renders ProfileOtherView inside the app wrapper on a fresh jotai store, replacing the profile
 * API and the follow API with in-memory stubs. Most cases go through one helper that fills the
 * store before rendering and hands it back, so a test can later sign a user in, settle the login
 * request or trigger a refresh. Follow and chat calls are watched or replaced by spies on the
 * notifier prototypes, which the hook after each test restores. The cases cover the fallback
 * header, the row limits, a failed refresh, a failed activity load, and the follow and chat
 * buttons for guests and members.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import type { ProfileApi } from '@/services/api/profile_api';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { FollowNotifier, followServiceProvider } from '@/state/follow_notifier';
import { ConversationListNotifier } from '@/state/chat/conversation_list_notifier';
import { FollowService } from '@/services/follow_service';
import type { FollowApi } from '@/services/api/follow_api';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { refreshOtherUser } from '@/state/profile_providers';
import { ProfileOtherView } from '@/screens/profile/profile_other_view';

// The spies sit on shared prototypes, so without this a mocked toggleFollow or createOneToOne
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Item n is n hours old, as 3_600_000 ms is one hour: activity(2) is 'p2' from two hours ago. Only
 * item 0 has an empty subtitle, and being created just now it gives the age fallback a fixed text
 * to check.
 */
const activity = (n: number) =>
  UserActivityItem.create({ kind: 'post', entityId: `p${n}`, title: `帖子 ${n}`, subtitle: n === 0 ? '' : `内容 ${n}`, createdAt: DateTime.fromMillisecondsSinceEpoch(Date.now() - n * 3_600_000, true) });

/**
 * A null name stands for an unknown user, for whom the summary itself is null. The activities
 * argument is how many items exist on the server side.
 */
function profiles(name: string | null, activities = 30): ProfileApi {
  return {
    getUserProfile: async (userId) => (name === null ? null : UserProfileSummary.create({ userId, displayName: name, avatarUrl: null })),
    // The stub honours the limit it is asked for: 30 items under a limit of 30 give 30 rows, and 0
    // items give an empty list.
    listUserActivities: async (_id, limit) => Array.from({ length: Math.min(limit, activities) }, (_, i) => activity(i)),
    listMyCreatedContent: async () => [],
    searchUsers: async () => [],
  };
}

/**
 * The overrides go into the store before rendering, so the very first load already uses the stubs.
 * No user is set, which makes the viewer a guest until a test sets authProvider.
 */
function open(api: ProfileApi, userId = 'tl1002') {
  const store = createStore();
  store.set(profileApiOverrideProvider, api);
  store.set(followServiceProvider, new FollowService({ listMyFollows: async () => [] } as unknown as FollowApi));
  renderInApp(<ProfileOtherView userId={userId} />, { store });
  return store;
}

describe('another user’s profile', () => {
  // Two different paths end in the same header: '   ' is a loaded name that trims to nothing,
  // while null means there is no summary to take a name from.
  it.each([
    ['a name of white space only', '   '],
    ['a user the back end does not know', null],
  ])('%s shows "用户" with the fixed bio line', async (_name, displayName) => {
    open(profiles(displayName, 0));
    await screen.findByText('暂无动态');
    expect(screen.getByTestId('profile-header-name').textContent).toBe('用户');
    expect(screen.getByTestId('profile-header-bio').textContent).toBe('个人主页');
    expect(screen.getByTestId('profile-avatar-null')).toBeTruthy();
  });

  it('shows three activity rows on the page and all thirty loaded in the sheet', async () => {
    open(profiles('陈默'));
    // The search is narrowed to the activity list because the follow and "更多" buttons on the page
    // would otherwise be counted too.
    await waitFor(() => expect(within(screen.getByTestId('profile-other-activities')).getAllByRole('button')).toHaveLength(3));
    expect(screen.getByTestId('profile-header-name').textContent).toBe('陈默');
    // An empty subtitle is replaced by the age.
    expect(screen.getByTestId('profile-other-activity-post-p0').textContent).toContain('刚刚');
    fireEvent.click(screen.getByTestId('profile-other-more'));
    const sheet = await screen.findByTestId('profile-other-sheet');
    // Counting by test id prefix leaves out any button in the sheet that is not an activity row.
    expect(within(sheet).getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('profile-other-activity-'))).toHaveLength(30);
  });

  it('a refresh loads both again and fails with the first failure once both are done', async () => {
    let fail = false;
    const api = profiles('陈默');
    const calls: string[] = [];
    const store = open({
      ...api,
      getUserProfile: async (id) => {
        calls.push('profile');
        if (fail) throw new Error('summary down');
        return api.getUserProfile(id);
      },
      listUserActivities: async (id, limit) => {
        calls.push('activities');
        return api.listUserActivities(id, limit);
      },
    });
    await screen.findByTestId('profile-other-activities');
    // The flag flips only after the first load has finished, so the name is already on screen when
    // the reload fails.
    fail = true;
    await expect(refreshOtherUser(store, 'tl1002')).rejects.toThrow('summary down');
    // One call of each kind comes from the first load and one from the refresh, four in all. Two
    // 'activities' entries show that the failing summary did not stop the other reload. Sorting a
    // copy keeps the check independent of the order of the calls.
    expect([...calls].sort()).toEqual(['activities', 'activities', 'profile', 'profile']);
    // The loaded name stays through the failed reload.
    expect(screen.getByTestId('profile-header-name').textContent).toBe('陈默');
  });

  it('a failed activity load shows 加载失败： with 重试', async () => {
    open({ ...profiles('陈默'), listUserActivities: async () => Promise.reject(new Error('offline')) });
    // textContent joins the message and the label of the retry button, which is why '重试' follows
    // the error directly.
    expect((await screen.findByTestId('profile-other-activity-error')).textContent).toBe('加载失败：Error: offline重试');
  });

  it('a guest sees only the follow button; with the sign-in dismissed the follow changes nothing', async () => {
    // Without a mock implementation the spy only records, so the real toggleFollow would still run
    // if it were reached.
    const toggle = vi.spyOn(FollowNotifier.prototype, 'toggleFollow');
    const store = open(profiles('陈默'));
    await screen.findByTestId('profile-other-activities');
    expect(screen.queryByTestId('profile-other-chat')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-other-follow'));
    await waitFor(() => expect(store.get(loginDialogRequestAtom)).not.toBeNull());
    expect(screen.getByTestId('message-bar').textContent).toBe('请登录后再进行相关操作');
    // Settling with false stands for closing the dialog. The guarded action is then dropped, and
    // the bar keeps the sign-in text instead of a success message.
    await act(async () => store.get(loginDialogRequestAtom)?.settle(false));
    expect(toggle).not.toHaveBeenCalled();
    expect(screen.getByTestId('message-bar').textContent).toBe('请登录后再进行相关操作');
  });

  it('a guest who signs in from the follow button gets the follow run without pressing again', async () => {
    const toggle = vi.spyOn(FollowNotifier.prototype, 'toggleFollow').mockResolvedValue(undefined);
    const store = open(profiles('陈默'));
    await screen.findByTestId('profile-other-activities');
    fireEvent.click(screen.getByTestId('profile-other-follow'));
    await waitFor(() => expect(store.get(loginDialogRequestAtom)).not.toBeNull());
    await act(async () => {
      // The user is stored before the request is settled, so the follow that was waiting resumes
      // with a member already signed in.
      store.set(authProvider, sampleMember());
      store.get(loginDialogRequestAtom)?.settle(true);
    });
    await waitFor(() => expect(toggle).toHaveBeenCalledTimes(1));
    expect(toggle.mock.calls[0][0]).toMatchObject({ entityId: 'tl1002', type: 'creator', title: '陈默', subtitle: '创作者', isPinned: false });
    // The mocked toggle changes no follow state, so this text comes from the value captured at the
    // press, which was "not following".
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已关注'));
    expect(screen.getByTestId('profile-other-chat')).toBeTruthy();
  });

  it('a failed follow or private message shows its message, and no chat opens', async () => {
    vi.spyOn(FollowNotifier.prototype, 'toggleFollow').mockRejectedValue(new Error('网络断开'));
    vi.spyOn(ConversationListNotifier.prototype, 'createOneToOne').mockRejectedValue(new Error('网络断开'));
    // This test builds its own store because it needs a member from the start, and a known
    // location to compare with at the end.
    const store = createStore();
    store.set(authProvider, sampleMember());
    store.set(profileApiOverrideProvider, profiles('陈默'));
    store.set(followServiceProvider, new FollowService({ listMyFollows: async () => [] } as unknown as FollowApi));
    const { location } = renderInApp(<ProfileOtherView userId="tl1002" />, { store, location: '/profile/tl1002' });
    await screen.findByTestId('profile-other-activities');
    fireEvent.click(screen.getByTestId('profile-other-follow'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('关注操作失败：Error: 网络断开'));
    fireEvent.click(screen.getByTestId('profile-other-chat'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('打开私信失败：Error: 网络断开'));
    // The route changes only after createOneToOne has returned an id, so a rejection leaves the
    // path as it was.
    expect(location()).toBe('/profile/tl1002');
  });
});
