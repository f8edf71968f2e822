/*
 * Renders the report page and the dialog hook against faked providers and checks what a reader
 * sees and what is sent. `show` fills a fresh store with a user, a moderation API and the three
 * content APIs, then renders. From there a test types a reason and submits, and `fakeApi` answers
 * with whatever promise the test gave it. The content reads go through `readOf`, where the id in
 * the route decides whether the item is found, missing or unanswered. The dialog opens after that
 * read and one animation frame, so tests await the reason input before they submit.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/protocol/shared/app_exception';
import { WirePost } from '@/protocol/post/post';
import { WireSubPost } from '@/protocol/post/sub_post';
import { ReportScreen, CLOSED_TEXT, MISSING_TARGET_TEXT, NO_TARGET_TEXT, OPENING_TEXT, TARGET_READ_LIMIT_MS, UNKNOWN_KIND_TEXT } from '@/screens/report/report_screen';
import type { PostApi } from '@/services/api/post_api';
import type { TimelineApi } from '@/services/api/timeline_api';
import type { TimepointApi } from '@/services/api/timepoint_api';
import { postApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import type { ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { moderationRemoteApiProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { renderInApp } from '@/testing/render_app';
import { useReportDialog } from '@/widgets/report_dialog';

const uuid = '11111111-1111-4111-8111-111111111111';
/**
 * The moderation status is the one field that varies, since the closing message is chosen from it.
 */
const wirePost = (moderationStatus: string) =>
  WirePost.fromJson({ id: uuid, timelineId: uuid, authorUserId: uuid, authorDisplayName: '林晓', title: '标题', content: '正文', moderationStatus });
const wireReply = (moderationStatus: string) => WireSubPost.fromJson({ id: uuid, postId: uuid, authorUserId: uuid, authorDisplayName: '陈默', content: '回复', moderationStatus });

function fakeApi(answer: () => Promise<string>) {
  // `answer` runs at each report call, so one function decides whether a report succeeds, fails or
  // stays open. Both report functions are spies, which lets tests compare the exact id and reason
  // sent.
  const api = {
    listBannedWords: async () => [],
    reportPost: vi.fn(async (_id: string, _reason: string) => wirePost(await answer())),
    reportSubPost: vi.fn(async (_id: string, _reason: string) => wireReply(await answer())),
  };
  return api;
}

const MISSING = 'missing';
const STALLED = 'stalled';
/** The reported item's read: "missing" is not there, "stalled" never answers, any other id is a post named by that public id. */
function readOf(id: string): Promise<WirePost> {
  // The page turns the code NOT_FOUND into its missing text; a rejection with another code would
  // end in the failure text with a retry.
  if (id === MISSING) return Promise.reject(AppException.create({ code: 'NOT_FOUND', message: '帖子不存在' }));
  // Nothing settles this promise, so the page's own time limit is what ends the wait.
  if (id === STALLED) return new Promise<WirePost>(() => undefined);
  // The public id is set to the id asked for because the page reports `publicId` before `id`.
  // Opening "p-1" therefore sends "p-1"; without this the fixture's UUID would be sent.
  return Promise.resolve(WirePost.fromJson({ ...wirePost('approved').toJson(), publicId: id }));
}

function show(ui: React.ReactNode, api: ReturnType<typeof fakeApi>, user: User = sampleMember()) {
  // A store per call keeps one test's user and cached reads out of the next. The providers are set
  // before rendering, so the page's first read already meets the fakes.
  const store = createStore();
  store.set(authProvider, user);
  store.set(moderationRemoteApiProvider, api as unknown as ModerationRemoteApi);
  store.set(postApiProvider, { get: readOf } as unknown as PostApi);
  // A post record serves for a timeline and a timepoint too, as the page takes just `publicId` and
  // `id` from what it reads.
  store.set(timelineApiProvider, { get: readOf } as unknown as TimelineApi);
  // A missing timepoint is answered with null instead of a rejection, which exercises the separate
  // null branch of the timepoint reader.
  store.set(timepointApiProvider, { get: async (id: string) => (id === MISSING ? null : readOf(id)) } as unknown as TimepointApi);
  renderInApp(ui, { store });
  return store;
}

const reasonInput = () => screen.findByTestId('report-reason-input');
const submit = () => fireEvent.click(screen.getByTestId('report-submit-button'));
const messageBar = () => screen.findByTestId('message-bar');

describe('report dialogs', () => {
  // "rejected" means the content is now hidden; "pending" and "approved" both read as waiting for
  // manual review.
  it.each([
    ['post', 'rejected', '举报帖子', '举报已处理，帖子已隐藏'],
    ['post', 'pending', '举报帖子', '已提交，等待人工审核'],
    ['subPost', 'rejected', '举报内容', '举报已处理，内容已隐藏'],
    ['subPost', 'approved', '举报内容', '已提交，等待人工审核'],
  ] as const)('a %s report answered %s closes the dialog and says so', async (type, status, title, text) => {
    const api = fakeApi(async () => status);
    show(<ReportScreen targetType={type} targetId="p-1" />, api);
    // The page heading is an h1 with the same words, so the h2 selector is what proves the dialog
    // itself is open.
    expect(await screen.findByText(title, { selector: 'h2' })).toBeTruthy();
    fireEvent.change(await reasonInput(), { target: { value: '  广告刷屏  ' } });
    submit();
    expect((await messageBar()).textContent).toBe(text);
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    const call = type === 'post' ? api.reportPost : api.reportSubPost;
    // Comparing the whole call list checks three things at once: one call, the right id, and the
    // reason without its surrounding blanks.
    expect(call.mock.calls).toEqual([['p-1', '广告刷屏']]);
  });

  it('a guest is asked to sign in with the reason kept, and the report goes out once signed in', async () => {
    const api = fakeApi(async () => 'pending');
    const store = show(<ReportScreen targetType="post" targetId="p-1" />, api, guestUser);
    fireEvent.change(await reasonInput(), { target: { value: '广告刷屏' } });
    submit();
    await waitFor(() => expect(store.get(loginDialogRequestAtom)).not.toBeNull());
    expect(api.reportPost).not.toHaveBeenCalled();
    expect((screen.getByTestId('report-reason-input') as HTMLTextAreaElement).value).toBe('广告刷屏');
    // The member is stored before the request is settled, because settling lets the held report go
    // on and it should find someone signed in.
    store.set(authProvider, sampleMember());
    store.get(loginDialogRequestAtom)!.settle(true);
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    expect(api.reportPost.mock.calls).toEqual([['p-1', '广告刷屏']]);
  });

  it('a blank reason sends nothing and keeps the button enabled', async () => {
    const api = fakeApi(async () => 'pending');
    show(<ReportScreen targetType="post" targetId="p-1" />, api);
    fireEvent.change(await reasonInput(), { target: { value: ' \n ' } });
    submit();
    expect(api.reportPost).not.toHaveBeenCalled();
    expect((screen.getByTestId('report-submit-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failure keeps the dialog and the reason for another try; cancel is disabled while sending', async () => {
    // Assigned when the report call runs `answer`, so it can be called only after submitting.
    let fail!: (e: unknown) => void;
    const api = fakeApi(() => new Promise<string>((_r, reject) => (fail = reject)));
    show(<ReportScreen targetType="subPost" targetId="r-1" />, api);
    fireEvent.change(await reasonInput(), { target: { value: '人身攻击' } });
    submit();
    await waitFor(() => expect((screen.getByTestId('report-cancel-button') as HTMLButtonElement).disabled).toBe(true));
    fail(AppException.create({ code: 'UNAUTHENTICATED', message: '请先登录' }));
    expect((await messageBar()).textContent).toBe('举报失败：请先登录');
    expect(screen.getByTestId('report-dialog')).toBeTruthy();
    expect((screen.getByTestId('report-reason-input') as HTMLTextAreaElement).value).toBe('人身攻击');
    expect((screen.getByTestId('report-submit-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the dialog hook opens for a post and completes when it closes', async () => {
    const api = fakeApi(async () => 'pending');
    // Set by the click, and read after the dialog is cancelled to see that the promise from `show`
    // has completed.
    let closed: Promise<void> | null = null;
    function Host() {
      const report = useReportDialog();
      return (
        <>
          <button onClick={() => (closed = report.show('post', 'p-9'))}>举报</button>
          {report.dialog}
        </>
      );
    }
    show(<Host />, api);
    fireEvent.click(screen.getByText('举报'));
    fireEvent.click(await screen.findByTestId('report-cancel-button'));
    await expect(closed).resolves.toBeUndefined();
    expect(api.reportPost).not.toHaveBeenCalled();
  });
});

describe('report page', () => {
  // The first two rows fix the order of the checks: without an id the page asks for a target even
  // when the kind is missing too, and the unknown kind is named once there is an id.
  it.each([
    [null, null, '举报', NO_TARGET_TEXT],
    [null, '9', '举报', UNKNOWN_KIND_TEXT],
    ['post', STALLED, '举报帖子', OPENING_TEXT],
    ['post', MISSING, '举报帖子', MISSING_TARGET_TEXT],
    ['timepoint', MISSING, '举报时间点', MISSING_TARGET_TEXT],
    ['timeline', MISSING, '举报时间线', MISSING_TARGET_TEXT],
  ] as const)('kind %s and id %s: titled %s with %s, and no dialog', async (type, id, title, text) => {
    show(<ReportScreen targetType={type} targetId={id} />, fakeApi(async () => 'pending'));
    expect((await screen.findByTestId('report-screen-heading')).textContent).toBe(title);
    await waitFor(() => expect(screen.getByTestId('report-screen-text').textContent).toBe(text));
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    // Every message but the waiting one offers the way back; "/report" itself needs none.
    expect(screen.queryByTestId('report-screen-back') !== null).toBe(text !== OPENING_TEXT && text !== NO_TARGET_TEXT);
  });

  it.each([
    ['timepoint', '举报时间点'],
    ['timeline', '举报时间线'],
  ] as const)('a %s opens its own dialog', async (type, title) => {
    show(<ReportScreen targetType={type} targetId="1-1" />, fakeApi(async () => 'pending'));
    expect(await screen.findByText(title, { selector: 'h2' })).toBeTruthy();
  });

  it('a read that never answers ends in a message with a retry', async () => {
    // The fake clock also moves with real time, otherwise the polling inside `findByText` and
    // `waitFor` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      show(<ReportScreen targetType="post" targetId={STALLED} />, fakeApi(async () => 'pending'));
      await screen.findByText(OPENING_TEXT);
      // The jump comes after the page is up, so the 8000 ms limit is already running when the
      // clock moves.
      vi.advanceTimersByTime(TARGET_READ_LIMIT_MS);
      await waitFor(() => expect(screen.getByTestId('report-screen-text').textContent).toMatch(/^打开举报表单失败：/));
      expect(screen.getByTestId('report-screen-retry')).toBeTruthy();
    } finally {
      // Restored even when an assertion throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('opens its dialog once: after it closes, the page re-rendering does not open another', async () => {
    function Host() {
      // Changing this state renders the same `ReportScreen` again without remounting it, so its
      // memory of having opened is what gets tested.
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>重绘 {n}</button>
          <ReportScreen targetType="post" targetId="9" />
        </>
      );
    }
    show(<Host />, fakeApi(async () => 'pending'));
    fireEvent.click(await screen.findByTestId('report-cancel-button'));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    expect(screen.getByTestId('report-screen-text').textContent).toBe(CLOSED_TEXT);
    fireEvent.click(screen.getByText('重绘 0'));
    await screen.findByText('重绘 1');
    // The page opens its dialog in an animation frame, so the absence of a second one means
    // something only after a frame has passed.
    await new Promise((r) => requestAnimationFrame(r));
    expect(screen.queryByTestId('report-dialog')).toBeNull();
  });
});
