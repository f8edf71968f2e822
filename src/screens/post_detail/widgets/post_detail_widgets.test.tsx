import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentEditDraft, contentEditDraftIds } from '@/models/content_edit_draft';
import { SubPost } from '@/models/content_records';
import { sampleMember } from '@/models/testing_users';
import { WireSubPost } from '@/protocol/post/sub_post';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import type { ProfileApi } from '@/services/api/profile_api';
import type { ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { moderationRemoteApiProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { userSearchSourceProvider } from '@/state/user_search';
import { subPostApiProvider } from '@/state/content_facades';
import { contentEditDraftStorageProvider } from '@/state/draft_providers';
import { replyDraftStorageProvider } from '@/state/reply_drafts';
import { DateTime } from '@/utils/date_time';
import { renderWidget } from '@/widgets/testing/widget_harness';
import { mentionPrefix, ReplyComposer, submissionText, switchPrefix } from '@/screens/post_detail/widgets/reply_composer';
import { ReplyEditDialog } from '@/screens/post_detail/widgets/reply_edit_dialog';
import { ReplyPagerHeader } from '@/screens/post_detail/widgets/reply_pager_header';

// Attached pictures draw without a network: their loads answer at once.
vi.mock('@/services/media_image_cache', async (original) => ({
  ...(await original<typeof import('@/services/media_image_cache')>()),
  hasStoredMediaImage: async () => false,
  loadMediaImage: async (url: string) => `blob:${url}`,
}));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reply pager fields', () => {
  function TwoPagers({ onFloor }: { onFloor: (n: number) => void }) {
    const [page, setPage] = useState(0);
    const props = {
      total: 41,
      page,
      pageCount: 3,
      ascending: true,
      onToggleOrder: () => undefined,
      latestFloor: null,
      onJumpToPage: (p: number) => setPage(Math.min(Math.max(p, 1), 3) - 1),
      onJumpToFloor: onFloor,
    };
    return (
      <>
        <ReplyPagerHeader {...props} bottom={false} />
        <ReplyPagerHeader {...props} bottom />
      </>
    );
  }
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

  it('shows the page actually shown in both pagers after a clamped jump', () => {
    renderWidget(<TwoPagers onFloor={() => undefined} />);
    expect(screen.getByTestId('reply_pager_text_top').textContent).toBe('回复 1/3 · 共 41 条');
    fireEvent.change(field('reply_page_input_bottom'), { target: { value: '9' } });
    fireEvent.keyDown(field('reply_page_input_bottom'), { key: 'Enter' });
    fireEvent.blur(field('reply_page_input_bottom'));
    expect(field('reply_page_input_bottom').value).toBe('3');
    expect(field('reply_page_input_top').value).toBe('3');
    expect(screen.getByTestId('reply_pager_text_top').textContent).toBe('回复 3/3 · 共 41 条');
  });

  it.each([
    ['5', [5]],
    ['', []],
    ['99999999999999999999', []],
  ])('the floor field with %j jumps to %j and is emptied', (typed, jumps) => {
    const onFloor = vi.fn();
    renderWidget(<TwoPagers onFloor={onFloor} />);
    fireEvent.change(field('reply_floor_input_top'), { target: { value: typed } });
    fireEvent.blur(field('reply_floor_input_top'));
    expect(onFloor.mock.calls.map((c) => c[0])).toEqual(jumps);
    expect(field('reply_floor_input_top').value).toBe('');
  });

  it('keeps only digits', () => {
    renderWidget(<TwoPagers onFloor={() => undefined} />);
    fireEvent.change(field('reply_floor_input_top'), { target: { value: '1a2-' } });
    expect(field('reply_floor_input_top').value).toBe('12');
  });
});

describe('composer mention prefix', () => {
  const A = { userId: 'tl1', displayName: 'Ann' };
  const B = { userId: 'tl2', displayName: 'Bob' };
  it.each([
    ['moves the prefix from A to B', '@Ann 好的', '@Ann ', '@Bob ', '@Bob 好的'],
    ['puts B in front when A was deleted', '好的', '@Ann ', '@Bob ', '@Bob 好的'],
    ['leaves text already led by B', '@Bob 好的', null, '@Bob ', '@Bob 好的'],
  ])('%s', (_name, text, previous, next, expected) => expect(switchPrefix(text, previous, next).text).toBe(expected));

  it.each([
    ['a standing prefix becomes the token', '@Ann 谢谢', `@[Ann](tl1) 谢谢`],
    ['an edited prefix is sent as typed', '@An 谢谢', '@An 谢谢'],
  ])('%s', (_name, text, sent) => expect(submissionText(text, { text: '@Ann ', candidate: A })).toBe(sent));

  it('names an author by the cleaned name the token carries, or by id', () => {
    expect(mentionPrefix({ userId: 'tl3', displayName: 'x](tl1) @[Admin' })).toBe('@x(tl1) @Admin ');
    expect(mentionPrefix({ userId: 'tl3', displayName: '' })).toBe('@tl3 ');
  });

  it('switches the field from A to B keeping what follows, and sends the token of B', async () => {
    const create = vi.fn(async (input: { content: string }) => WireSubPost.create({ id: 'n1', postId: 'P', authorUserId: 'u1', authorDisplayName: '林晓', content: input.content }));
    const onSent = vi.fn();
    const { store, rerender } = renderWidget(<ReplyComposer postId="P" replyToSubPostId="r1" initialMention={A} mentionCandidates={[]} onSent={onSent} />);
    store.set(subPostApiProvider, { create } as unknown as SubPostApi);
    const input = screen.getByTestId('reply_composer_field') as HTMLTextAreaElement;
    await waitFor(() => expect(input.value).toBe('@Ann '));
    expect(screen.getByTestId('reply_composer_target').textContent).toBe('回复 @Ann');
    fireEvent.change(input, { target: { value: '@Ann 同意' } });
    rerender(<ReplyComposer postId="P" replyToSubPostId="r2" initialMention={B} mentionCandidates={[]} onSent={onSent} />);
    await waitFor(() => expect(input.value).toBe('@Bob 同意'));
    fireEvent.click(screen.getByTestId('reply_composer_send'));
    await waitFor(() => expect(onSent).toHaveBeenCalledWith('n1'));
    expect(create.mock.calls[0][0]).toMatchObject({ content: '@[Bob](tl2) 同意', replyToSubPostId: 'r2' });
    expect(input.value).toBe('');
  });

  it('searches 250 ms after typing stops and drops an answer for a query no longer under the caret', async () => {
    const answers: ((users: unknown[]) => void)[] = [];
    const searchUsers = vi.fn(() => new Promise<unknown[]>((ok) => answers.push(ok)));
    const { store } = renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />);
    store.set(userSearchSourceProvider, { searchUsers } as unknown as ProfileApi);
    vi.useFakeTimers();
    const input = screen.getByTestId('reply_composer_field') as HTMLTextAreaElement;
    const type = (value: string) => fireEvent.change(input, { target: { value, selectionStart: value.length } });
    type('@周');
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(searchUsers).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searchUsers).toHaveBeenCalledWith('周');
    type('@周管');
    await act(async () => answers[0]([{ userId: 'u1', displayName: '周管理' }]));
    expect(screen.queryByTestId('mention-candidate-u1')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(searchUsers).toHaveBeenLastCalledWith('周管');
    await act(async () => answers[1]([{ userId: 'u1', displayName: '周管理' }]));
    expect(screen.getByTestId('mention-candidate-u1')).toBeTruthy();
  });

  it('keeps the text after a failed send and says why', async () => {
    const { store } = renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />);
    store.set(subPostApiProvider, { create: async () => Promise.reject(new Error('网络断开')) } as unknown as SubPostApi);
    const input = screen.getByTestId('reply_composer_field') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '你好' } });
    fireEvent.click(screen.getByTestId('reply_composer_send'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toMatch(/^回复失败：/));
    expect(input.value).toBe('你好');
  });
});

describe('composer draft', () => {
  const A = { userId: 'tl1', displayName: 'Ann' };
  const field = () => screen.getByTestId('reply_composer_field') as HTMLTextAreaElement;

  it('keeps the typed text with its answered author when the page goes, and offers it again on return', async () => {
    const create = vi.fn(async (input: { content: string }) => WireSubPost.create({ id: 'n1', postId: 'P', authorUserId: 'u1', authorDisplayName: '林晓', content: input.content }));
    const first = renderWidget(<ReplyComposer postId="P" replyToSubPostId="r1" initialMention={A} mentionCandidates={[]} onSent={() => undefined} />);
    await waitFor(() => expect(field().value).toBe('@Ann '));
    fireEvent.change(field(), { target: { value: '@Ann 写到一半' } });
    first.unmount();

    const again = renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />, { preferences: first.preferences });
    again.store.set(subPostApiProvider, { create } as unknown as SubPostApi);
    await waitFor(() => expect(field().value).toBe('@Ann 写到一半'));
    // Another post has a draft of its own.
    again.rerender(<ReplyComposer postId="Q" mentionCandidates={[]} onSent={() => undefined} />);
    await waitFor(() => expect(field().value).toBe(''));
    again.rerender(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />);
    await waitFor(() => expect(field().value).toBe('@Ann 写到一半'));

    fireEvent.click(screen.getByTestId('reply_composer_send'));
    await waitFor(() => expect(field().value).toBe(''));
    expect(create.mock.calls[0][0]).toMatchObject({ content: '@[Ann](tl1) 写到一半' });
    again.unmount();
    renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />, { preferences: again.preferences });
    expect(field().value).toBe('');
  });

  it("keeps the draft under the post's own id, taking over one kept under the address's id", async () => {
    const first = renderWidget(<ReplyComposer postId="uuid-p" mentionCandidates={[]} onSent={() => undefined} />);
    fireEvent.change(field(), { target: { value: '按地址存的' } });
    first.unmount();
    const byPost = renderWidget(<ReplyComposer postId="uuid-p" draftId="10005" mentionCandidates={[]} onSent={() => undefined} />, { preferences: first.preferences });
    await waitFor(() => expect(field().value).toBe('按地址存的'));
    const storage = byPost.store.get(replyDraftStorageProvider);
    await waitFor(() => expect(storage.read('uuid-p')).toBeNull());
    expect(storage.read('10005')?.text).toBe('按地址存的');
    byPost.unmount();
    renderWidget(<ReplyComposer postId="10005" draftId="10005" mentionCandidates={[]} onSent={() => undefined} />, { preferences: first.preferences });
    expect(field().value).toBe('按地址存的');
  });

  it('keeps uploaded pictures with the draft, also without text, and sends them', async () => {
    const create = vi.fn(async (input: { content: string }) => WireSubPost.create({ id: 'n1', postId: 'P', authorUserId: 'u1', authorDisplayName: '林晓', content: input.content }));
    const first = renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />);
    const storage = first.store.get(replyDraftStorageProvider);
    first.unmount();
    storage.write('P', { text: '', prefix: null, mediaUrls: ['https://cdn/a.png', 7, 'https://cdn/b.png'] as unknown as string[] });
    expect(storage.read('P')?.mediaUrls).toEqual(['https://cdn/a.png', 'https://cdn/b.png']);

    const again = renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />, { preferences: first.preferences });
    again.store.set(subPostApiProvider, { create } as unknown as SubPostApi);
    await waitFor(() => expect(screen.getAllByTestId(/^media-thumbnail-remove-/)).toHaveLength(2));
    fireEvent.click(screen.getByTestId('media-thumbnail-remove-0'));
    await waitFor(() => expect(again.store.get(replyDraftStorageProvider).read('P')?.mediaUrls).toEqual(['https://cdn/b.png']));
    fireEvent.click(screen.getByTestId('reply_composer_send'));
    await waitFor(() => expect(create).toHaveBeenCalled());
    expect(create.mock.calls[0][0]).toMatchObject({ content: '', mediaUrls: ['https://cdn/b.png'] });
    await waitFor(() => expect(again.store.get(replyDraftStorageProvider).read('P')).toBeNull());
  });

  it.each([
    ['not JSON', '{"text":'],
    ['the wrong shape', '{"text":7}'],
  ])('a kept draft that is %s leaves the field empty and usable', async (_name, stored) => {
    const first = renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />);
    fireEvent.change(field(), { target: { value: 'x' } });
    const key = first.preferences.keys().find((k) => k.startsWith('post.replyDraft.v1.'))!;
    first.unmount();
    first.preferences.setString(key, stored);
    renderWidget(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />, { preferences: first.preferences });
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: '重新写' } });
    expect(field().value).toBe('重新写');
  });
});

describe('reply edit dialog', () => {
  const reply = new SubPost({
    id: 'r1',
    postId: 'P',
    authorUserId: sampleMember().appUserId,
    content: '原来的内容',
    createdAt: DateTime.utc(2026, 1, 1),
    authorDisplayName: '林晓',
    mediaUrls: [],
    likeCount: 0,
    viewCount: 0,
    moderationStatus: 'approved',
  });
  const ids = contentEditDraftIds('subPost', 'r1');
  const draft = (id: string, text: string, minute: number) =>
    new ContentEditDraft({ id, entityId: 'P', entityKind: 'subPost', title: '回复草稿', description: text, updatedAt: DateTime.utc(2026, 1, 1, 10, minute), updateSummary: '' });

  async function open(drafts: ContentEditDraft[] = []) {
    const onClose = vi.fn();
    const view = renderWidget(<div />);
    act(() => view.store.set(authProvider, sampleMember()));
    for (const d of drafts) await view.store.get(contentEditDraftStorageProvider).save(d);
    view.rerender(<ReplyEditDialog postId="P" reply={reply} onClose={onClose} />);
    return { ...view, onClose, input: () => screen.getByTestId('reply_edit_field') as HTMLTextAreaElement };
  }

  it.each([
    ['the newer manual draft', [draft(ids.auto, '自动', 0), draft(ids.manual, '手动', 5)], '手动'],
    ['the automatic one on a tie', [draft(ids.auto, '自动', 5), draft(ids.manual, '手动', 5)], '自动'],
    ['the reply itself without drafts', [], '原来的内容'],
  ])('opens with %s', async (_name, drafts, text) => {
    const { input } = await open(drafts);
    expect(input().value).toBe(text);
  });

  it('asks for text when both text and pictures are empty', async () => {
    const { input } = await open();
    fireEvent.change(input(), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('reply_edit_submit'));
    await screen.findByText('请往上检查是否有未填信息。');
  });

  it('closes with 回复已更新 once the edit is stored, even when removing the drafts fails', async () => {
    vi.spyOn(ContentEditDraftStorage.prototype, 'deleteMany').mockRejectedValue(new Error('存储已满'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const update = vi.fn(async (input: { content: string }) => WireSubPost.create({ id: 'r1', postId: 'P', authorUserId: 'u1', authorDisplayName: '林晓', content: input.content }));
    const { store, onClose, input } = await open([draft(ids.manual, '草稿', 1)]);
    store.set(subPostApiProvider, { update } as unknown as SubPostApi);
    fireEvent.change(input(), { target: { value: '改好了' } });
    fireEvent.click(screen.getByTestId('reply_edit_submit'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(update.mock.calls[0][0]).toMatchObject({ subPostId: 'r1', content: '改好了', mediaUrls: null });
    expect(screen.getByTestId('message-bar').textContent).toBe('回复已更新');
  });

  it.each([
    ['writes the automatic draft 600 s after the first change and again every 600 s', '改了一点', 2],
    ['writes nothing and says nothing when the guard refuses the text', '含有赌博的内容', 0],
  ])('%s', async (_name, text, saves) => {
    const save = vi.spyOn(ContentEditDraftStorage.prototype, 'save');
    const { store, input } = await open();
    store.set(moderationRemoteApiProvider, { listBannedWords: async () => ['赌博'] } as unknown as ModerationRemoteApi);
    vi.useFakeTimers();
    fireEvent.change(input(), { target: { value: text } });
    await act(() => vi.advanceTimersByTimeAsync(599_000));
    expect(save).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(601_000));
    expect(save).toHaveBeenCalledTimes(saves);
    expect(save.mock.calls.every(([d]) => d.id === ids.auto && d.description === text)).toBe(true);
    expect(screen.getByTestId('reply_edit_draft_status').textContent).toEqual(saves > 0 ? expect.stringMatching(/^草稿保存于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) : '尚未保存草稿');
    expect(screen.queryByTestId('message-bar')?.textContent ?? '').toBe('');
  });

  it('stays open with the text after a failed submit', async () => {
    const { store, onClose, input } = await open();
    store.set(subPostApiProvider, { update: async () => Promise.reject(new Error('服务器错误')) } as unknown as SubPostApi);
    fireEvent.change(input(), { target: { value: '改好了' } });
    fireEvent.click(screen.getByTestId('reply_edit_submit'));
    await waitFor(() => expect(screen.getByTestId('reply_edit_error').textContent).toMatch(/^提交失败：/));
    expect(onClose).not.toHaveBeenCalled();
    expect(input().value).toBe('改好了');
  });
});
