/*
 * Renders the profile screen with fake services and checks what guests, the member and visitors to
 * another id see, and what the own profile's actions do. setUp fills a new store before rendering
 * and returns the render helpers with the fake timeline API, whose calls the tests count. Tests
 * then act through test ids and compare texts, location and stored drafts. Some replace notifier
 * methods on their prototypes, and afterEach undoes that along with the shared window width.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { FollowEntry } from '@/models/follow_entry';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineApi } from '@/services/api/timeline_api';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { AppRoutes } from '@/router_paths';
import type { FollowService } from '@/services/follow_service';
import { FakeChatService } from '@/services/testing/fake_chat_service';
import type { ProfileApi } from '@/services/api/profile_api';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { AuthNotifier } from '@/state/auth_notifier';
import { authProvider } from '@/state/auth_provider';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { subPostApiProvider, timelineApiProvider } from '@/state/content_facades';
import { contentEditDraftStorageProvider, invalidateContentEditDraftListAction } from '@/state/draft_providers';
import { ConversationListNotifier } from '@/state/chat/conversation_list_notifier';
import { FollowNotifier, followServiceProvider } from '@/state/follow_notifier';
import { NotificationFeedNotifier, notificationServiceOverrideProvider } from '@/state/notification_notifier';
import { SystemNotificationFeedNotifier, systemNotificationServiceOverrideProvider } from '@/state/system_notification_notifier';
import { FakeNotificationService } from '@/testing/notification_fakes';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { ProfileScreen } from '@/screens/profile/profile_screen';
import { refreshProfile } from '@/screens/profile/profile_self_view';

afterEach(() => {
  // The spies sit on class prototypes, so one left in place would make the notifiers of later
  // tests fail as well.
  vi.restoreAllMocks();
  act(() => {
    globalThis.innerWidth = 1024;
  });
});

/**
 * This member has two ids: id, which is tl1001, and appUserId, a UUID. A route with the first
 * opens the own view; a route with the second opens the view of another user.
 */
const me = sampleMember({ username: '林晓', bio: '喜欢记录城市里的小事' });
/**
 * Titles in the order the page lists them. Filtering this list by what is on screen yields exactly
 * the visible sections, so an unexpected one fails a test just as a missing one does.
 */
const SECTIONS = ['最近编辑', '内容草稿', '关注列表', '最近浏览', '最近点赞', '私人时间线'];

/**
 * Use a single digit for n: it completes the last group of the UUID to twelve characters. The
 * publicId is what the routes show, and the empty default description leads to the "仅自己可见" text.
 */
const privateTimeline = (n: number, description = '') =>
  WireTimeline.create({ id: `00000000-0000-4000-8000-00000000010${n}`, publicId: String(n), name: `私人 ${n}`, description, creatorUserId: me.appUserId, creatorDisplayName: me.username });

/** The page as the route table builds it, from the location's user id. */
function RoutedProfile() {
  // Splitting "/profile/me" gives "", "profile" and "me", so index 2 is the user id. Reading it
  // from the live location lets a redirect change the profile on screen.
  return <ProfileScreen userId={useLocation().pathname.split('/')[2] ?? 'me'} />;
}

/** Empty pages for the start and a few refreshes. */
function answering(service: FakeNotificationService) {
  service.pages.push([], [], [], []);
  return service;
}

/**
 * By default a member with no follows and no private timelines opens /profile/me on a narrow
 * screen. Everything goes into the store before rendering, because the page starts loading as soon
 * as it mounts.
 */
function setUp({ user = me as typeof me | typeof guestUser, follows = [] as FollowEntry[], privates = [] as WireTimeline[], width = 390, userId = 'me' } = {}) {
  act(() => {
    globalThis.innerWidth = width;
  });
  const store = createStore();
  store.set(authProvider, user);
  store.set(chatServiceOverrideProvider, new FakeChatService());
  // Holds just the methods these tests need; the cast hides the rest from the type checker, so
  // calling another one would throw.
  store.set(profileApiOverrideProvider, { listMyCreatedContent: async () => [], getUserProfile: async () => null, listUserActivities: async () => [] } as unknown as ProfileApi);
  store.set(notificationServiceOverrideProvider, answering(new FakeNotificationService()));
  store.set(systemNotificationServiceOverrideProvider, answering(new FakeNotificationService()));
  store.set(followServiceProvider, { listMyFollows: async () => follows } as unknown as FollowService);
  // This same object goes into the store and back to the test. That is why a test can count its
  // calls, and can add createPrivate to it after the page has rendered.
  const timelines = { listMinePrivate: vi.fn(async () => privates) };
  store.set(timelineApiProvider, timelines as unknown as TimelineApi);
  const view = renderInApp(<RoutedProfile />, { store, location: `/profile/${userId}` });
  return { ...view, timelines };
}

describe('own profile', () => {
  it.each([
    [390, true],
    [1440, false],
  ])('a guest at %d px sees the prompt with only the recent views (build label: %s)', (width, label) => {
    setUp({ user: guestUser, width });
    const prompt = within(screen.getByTestId('profile-guest-prompt'));
    expect(prompt.getByText('登录后查看你的主页')).toBeTruthy();
    expect(screen.queryByTestId('profile-header')).toBeNull();
    // Comparing the whole filtered list shows two things at once: the recent views are there, and
    // none of the other five titles is.
    expect(SECTIONS.filter((t) => prompt.queryByText(t) !== null)).toEqual(['最近浏览']);
    // The build label belongs to the narrow layout, so it is expected at 390 px and not at 1440
    // px.
    expect(screen.queryByTestId('profile-build-info') !== null).toBe(label);
  });

  it.each([
    ['"me"', 'me', true],
    ['the id the signed-in state holds', me.id, true],
    ['the account UUID', me.appUserId, false],
  ])('a member opening their profile by %s gets its title and side section (own view: %s)', async (_by, userId, own) => {
    setUp({ userId, width: 1440 });
    expect(screen.getAllByText(own ? '我的主页' : '用户主页').length).toBeGreaterThan(0);
    expect(screen.getByText(own ? '个人工作台' : '用户信息')).toBeTruthy();
    expect(screen.getByText(own ? '集中查看你的创作、通知、最近浏览和点赞记录。' : '查看该用户公开的时间线和帖子。')).toBeTruthy();
    // Exactly one of the two lists may exist, so these two checks use opposite expectations.
    expect(screen.queryByTestId('profile-self-list') !== null).toBe(own);
    expect(screen.queryByTestId('profile-other-list') !== null).toBe(!own);
    // Waits for a control inside the chosen view. Checking for the missing follow button straight
    // away could pass merely because the content had not arrived.
    await waitFor(() => expect(screen.queryByTestId(own ? 'profile-section-drafts' : 'profile-other-chat')).not.toBeNull());
    // Her own profile under another id still offers no follow of herself.
    expect(screen.queryByTestId('profile-other-follow')).toBeNull();
  });

  it.each([
    ['"me"', 'me'],
    ['the held id', me.id],
  ])('signing out from the own profile opened by %s lands on the guest prompt at /profile/me', async (_by, userId) => {
    const { store, location } = setUp({ userId });
    vi.spyOn(AuthNotifier.prototype, 'signOut').mockImplementation(async () => {
      store.set(authProvider, guestUser);
    });
    fireEvent.click(screen.getByTestId('profile-sign-out-button'));
    await screen.findByTestId('profile-guest-prompt');
    // Matters most for the held id: the page started at /profile/tl1001, which must not stay in
    // the location once nobody is signed in.
    await waitFor(() => expect(location()).toBe('/profile/me'));
    expect(screen.queryByTestId('profile-other-list')).toBeNull();
  });

  it('a pull whose five parts all fail still completes the title bar', async () => {
    setUp();
    // A function, so that each call gets a fresh rejected promise and none is rejected before
    // someone handles it.
    const offline = () => Promise.reject(new Error('offline'));
    vi.spyOn(AuthNotifier.prototype, 'refreshMe').mockImplementation(offline);
    vi.spyOn(ConversationListNotifier.prototype, 'refresh').mockImplementation(offline);
    vi.spyOn(NotificationFeedNotifier.prototype, 'refreshHistory').mockImplementation(offline);
    vi.spyOn(SystemNotificationFeedNotifier.prototype, 'refresh').mockImplementation(offline);
    vi.spyOn(FollowNotifier.prototype, 'loadFromServer').mockImplementation(offline);
    // Each failed part is logged as a warning, which would otherwise fill the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Looks the element up again on each call, so every check reads what is on screen at that
    // moment.
    const bar = () => screen.getAllByTestId('profile-refresh-progress')[0]!;
    expect(bar().dataset.visible).toBe('false');
    // A negative deltaY scrolls upwards, and deltaMode 0 means pixels: three steps of 40 make a
    // pull of 120 px on a list that is already at its top.
    for (let i = 0; i < 3; i++) fireEvent.wheel(screen.getByTestId('profile-self-list'), { deltaY: -40, deltaMode: 0 });
    // Seeing the bar appear first is essential. It starts as "false", so the last check alone
    // would also pass if no refresh had ever begun.
    await waitFor(() => expect(bar().dataset.visible).toBe('true'));
    expect(FollowNotifier.prototype.loadFromServer).toHaveBeenCalled();
    // The end of the refresh, failed as it is, fades the bar out again.
    await waitFor(() => expect(bar().dataset.visible).toBe('false'), { timeout: 5000 });
  });

  it('a member with nothing yet sees all six sections with their empty texts, and 更多 opens the whole list', async () => {
    setUp();
    expect(screen.getByTestId('profile-header-name').textContent).toBe('林晓');
    for (const title of SECTIONS) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText('暂无草稿')).toBeTruthy();
    expect(screen.getByText('暂无关注')).toBeTruthy();
    // The private timelines come from an asynchronous request, so this text is awaited, while the
    // draft and follow texts are there at once.
    expect(await screen.findByText('暂无私人时间线')).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile-section-more-follows'));
    // Lookups go through the sheet from here on, because the section behind it still shows the
    // same title and empty text.
    const sheet = await screen.findByTestId('profile-sheet-follows');
    expect(within(sheet).getByText('关注列表')).toBeTruthy();
    expect(within(sheet).getByText('暂无关注')).toBeTruthy();
  });

  it('a followed reply opens its post at the reply; one not among the latest replies reports it and pushes nothing', async () => {
    const reply = (entityId: string) =>
      new FollowEntry({ entityId, type: 'subPost', title: `回复 ${entityId}`, subtitle: '', updatedAt: DateTime.now(), subtitleIsMarkdown: false, isPinned: false });
    const { store, location } = setUp({ follows: [reply('r1'), reply('r404')] });
    // Only r1 is among the latest replies, and its postId p7 supplies the post to open. r404 has
    // no match, so its post can't be found.
    store.set(subPostApiProvider, { listLatest: async () => [{ id: 'r1', publicId: '', postId: 'p7' }] } as unknown as SubPostApi);
    fireEvent.click(await screen.findByTestId('profile-follow-entry-subPost-r404'));
    expect(await screen.findByText('打开关注项失败：这条回复不在最新回复中，找不到它所在的帖子')).toBeTruthy();
    // The failing entry is tapped first, so an unchanged location proves that it pushed nothing
    // before the other entry moves on.
    expect(location()).toBe('/profile/me');
    fireEvent.click(screen.getByTestId('profile-follow-entry-subPost-r1'));
    await waitFor(() => expect(location()).toBe(AppRoutes.postOf('p7', { subPostId: 'r1' })));
  });

  it('shows three follows and three private timelines, all of them in the sheets', async () => {
    // Entry n was updated n minutes ago, so a smaller number is newer.
    const entry = (n: number, pinned = false) =>
      new FollowEntry({ entityId: `t${n}`, type: 'timeline', title: `关注 ${n}`, subtitle: '', updatedAt: DateTime.fromMillisecondsSinceEpoch(Date.now() - n * 60_000, true), subtitleIsMarkdown: false, isPinned: pinned });
    setUp({ follows: [entry(1), entry(2), entry(3), entry(9, true)], privates: [privateTimeline(1), privateTimeline(2, '训练计划'), privateTimeline(3), privateTimeline(4)] });
    const follows = await screen.findByTestId('profile-follows');
    // The pinned t9 leads although it is the oldest. The newest two, t1 and t2, fill the remaining
    // places, and t3 falls outside the limit of three.
    await waitFor(() => expect(within(follows).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['profile-follow-entry-timeline-t9', 'profile-follow-entry-timeline-t1', 'profile-follow-entry-timeline-t2']));
    const privates = await screen.findByTestId('profile-private-timelines');
    expect(within(privates).getAllByRole('button')).toHaveLength(3);
    // Of the three visible rows, 1 and 3 have no description and show the fallback text; row 2
    // shows its own.
    expect(within(privates).getAllByText('仅自己可见')).toHaveLength(2);
    expect(within(privates).getByText('训练计划')).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile-section-more-private-timelines'));
    expect(within(await screen.findByTestId('profile-sheet-private-timelines')).getAllByRole('button')).toHaveLength(4);
  });

  it('deleting a draft takes one tap, and 撤销 puts it back', async () => {
    const { store } = setUp();
    const drafts = store.get(contentEditDraftStorageProvider);
    await act(async () => {
      await drafts.save(new ContentEditDraft({ id: '帖子 10002-自动草稿', entityId: '10002', entityKind: 'post', title: '路线补充', description: 'x', updatedAt: DateTime.now(), updateSummary: '' }));
      // Saving alone doesn't tell the page anything. The invalidation makes it read the draft list
      // again, and act lets that render finish.
      store.set(invalidateContentEditDraftListAction);
    });
    fireEvent.click(screen.getByTestId('profile-section-more-drafts'));
    const sheet = await screen.findByTestId('profile-sheet-drafts');
    expect(within(sheet).getByText('路线补充')).toBeTruthy();
    fireEvent.click(within(sheet).getByTestId('profile-draft-delete-帖子 10002-自动草稿'));
    // With the sheet open the draft is on screen twice, in the section and in the sheet; both
    // copies have to go.
    await waitFor(() => expect(screen.queryAllByText('路线补充')).toHaveLength(0));
    expect(screen.getByTestId('message-bar').textContent).toContain('草稿已删除');
    await act(async () => fireEvent.click(screen.getByTestId('message-bar-action')));
    // Two again: the undo must bring the row back in the section as well as in the sheet.
    await waitFor(() => expect(screen.getAllByText('路线补充').length).toBe(2));
    // Reads the storage directly, which shows that the draft itself was saved again and not merely
    // listed.
    expect(drafts.read('帖子 10002-自动草稿')?.title).toBe('路线补充');
  });

  it('a refresh runs its five parts together, ends when all failed, and reads the private timelines and drafts again', async () => {
    const { store, timelines } = setUp();
    // Waits for the first load, so that the count of two further down can only come from the
    // refresh.
    await waitFor(() => expect(timelines.listMinePrivate).toHaveBeenCalledTimes(1));
    const offline = () => Promise.reject(new Error('offline'));
    const parts = [
      vi.spyOn(AuthNotifier.prototype, 'refreshMe').mockImplementation(offline),
      vi.spyOn(ConversationListNotifier.prototype, 'refresh').mockImplementation(offline),
      vi.spyOn(NotificationFeedNotifier.prototype, 'refreshHistory').mockImplementation(offline),
      vi.spyOn(SystemNotificationFeedNotifier.prototype, 'refresh').mockImplementation(offline),
      vi.spyOn(FollowNotifier.prototype, 'loadFromServer').mockImplementation(offline),
    ];
    const drafts = store.get(contentEditDraftStorageProvider);
    // Saved without invalidating the list on purpose: the page can learn of this draft only
    // through the refresh.
    await drafts.save(new ContentEditDraft({ id: '回复 r1-手动草稿', entityId: 'p1', entityKind: 'subPost', title: '', description: 'x', updatedAt: DateTime.now(), updateSummary: '' }));
    // All five parts reject, yet the refresh itself must resolve.
    await act(async () => expect(refreshProfile(store)).resolves.toBeUndefined());
    for (const part of parts) expect(part).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(timelines.listMinePrivate).toHaveBeenCalledTimes(2));
    // The reply draft has an empty title, so its row shows this substitute. Finding it proves that
    // the drafts were read again.
    expect(screen.getByText('未命名回复')).toBeTruthy();
  });
});

describe('creating a private timeline', () => {
  it('opens the new timeline for editing and lists it; a refusal shows 创建失败： and changes nothing', async () => {
    const { store, timelines, location } = setUp();
    // The fake from setUp has no createPrivate, so the cast allows adding one to the object the
    // store already holds.
    const api = store.get(timelineApiProvider) as unknown as { createPrivate: ReturnType<typeof vi.fn> };
    // The first click is refused and the second succeeds, so one test covers both outcomes in
    // order.
    api.createPrivate = vi.fn().mockRejectedValueOnce(new Error('含有敏感词')).mockResolvedValueOnce(privateTimeline(7));
    await waitFor(() => expect(timelines.listMinePrivate).toHaveBeenCalledTimes(1));
    await act(async () => fireEvent.click(screen.getByTestId('profile-create-private-timeline')));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('创建失败：Error: 含有敏感词'));
    expect(location()).toBe('/profile/me');
    await act(async () => fireEvent.click(screen.getByTestId('profile-create-private-timeline')));
    // Spelled out instead of imported, so a change of the constant is noticed.
    expect(api.createPrivate).toHaveBeenLastCalledWith('我的私人时间线');
    await waitFor(() => expect(location()).toBe('/timeline/7/edit'));
    // One read on opening and one after the success. A refusal that also reloaded the list would
    // make it three.
    expect(timelines.listMinePrivate).toHaveBeenCalledTimes(2);
  });
});

describe('which profile a location shows', () => {
  // The UUID row is the notable one: it names the same member, yet the screen treats it as
  // somebody else's profile.
  it.each([
    ['me', 'own'],
    ['tl1001', 'own'],
    [me.appUserId, 'other'],
    ['tl1002', 'other'],
  ])('/profile/%s for the member tl1001 is the %s view', (userId, view) => {
    const store = createStore();
    store.set(authProvider, me);
    store.set(followServiceProvider, { listMyFollows: async () => [] } as unknown as FollowService);
    store.set(timelineApiProvider, { listMinePrivate: async () => [] } as unknown as TimelineApi);
    // The id is passed as a prop without a route around it, so this tests the screen's own choice
    // of view.
    renderInApp(<ProfileScreen userId={userId} />, { store });
    expect(screen.queryByTestId(view === 'own' ? 'profile-self-list' : 'profile-other-list')).not.toBeNull();
    expect(screen.getAllByText(view === 'own' ? '我的主页' : '用户主页').length).toBeGreaterThan(0);
  });
});
