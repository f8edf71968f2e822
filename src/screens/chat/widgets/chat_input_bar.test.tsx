/*
 * Checks the chat composer on two levels: first the encoding of text, mentions and media as plain
 * functions, then the rendered bar driven by clicks and typed values. The component tests mount
 * the bar with a fresh store, an upload fake and recording callbacks, mostly through one helper,
 * and then look at what was sent, what is on screen and what the draft storage holds. Composer
 * modes are set from outside by dispatching to the store under the key the bar computes for
 * itself. Uploads, sends and draft saves finish asynchronously, so most steps wait for a visible
 * result before the next click.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { encodeComposerContent } from '@/screens/chat/widgets/chat_composer_content';
import { attachmentsAfterSend, ChatInputBar } from '@/screens/chat/widgets/chat_input_bar';
import { buildChatQuoteBlock } from '@/services/chat/chat_quote';
import { encodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import type { MediaUploadService, PickedMediaFile } from '@/services/media_upload_service';
import { testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatComposerAction, chatComposerKey, chatComposerProvider, ChatComposerIdle, type ChatComposerState } from '@/state/chat/chat_composer';
import { chatDraftStorageProvider } from '@/state/chat/chat_providers';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import { memoryPreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import type { MentionCandidate } from '@/utils/mention_tokens';

const ann: MentionCandidate = { userId: 'u-ann', displayName: 'Ann', publicId: 'tl7' };
const quoted = testMessage('q1', 1, { senderDisplayName: '阿明', content: '原来的话' });
/**
 * The key "extra" stands in for a field the composer does not edit, so a re-edit that rebuilt the
 * record from known fields would lose it and fail the comparison.
 */
const forwardedContent = JSON.stringify({
  type: 'timeline.chatMessageContent.v1',
  text: '',
  mediaUrls: [],
  comment: '旧附言',
  forwardedMessages: [{ senderDisplayName: '阿明', content: '第一条' }],
  extra: 'kept',
});

describe('encodeComposerContent per mode', () => {
  const bind = { start: 3, end: 7, visibleToken: '@Ann', displayName: 'Ann', userId: 'u-ann' };
  // Carries a quote id of its own, which differs from the id of the message itself, so the rows
  // below can tell which of the two is kept.
  const edited = testMessage('e1', 2, { content: encodeChatMessageContent({ text: '旧', quotedMessageId: 'q0' }) });
  const mode = (kind: ChatComposerState['kind'], message = quoted): ChatComposerState => (kind === 'idle' ? ChatComposerIdle : { kind, message });
  // The columns are the title, the mode, the visible text, the media URLs and the expected
  // content. The first row expects a plain string, while media or a quote id calls for the encoded
  // object.
  it.each<[string, ChatComposerState, string, string[], string]>([
    ['idle, plain text with a mention', mode('idle'), 'hi @Ann ', [], 'hi @[Ann](u-ann)'],
    ['idle with media', mode('idle'), ' 看 ', ['https://m/a.jpg'], encodeChatMessageContent({ text: '看', mediaUrls: ['https://m/a.jpg'] })],
    ['a quote puts the block first and carries the id', mode('quote'), 'hi @Ann', [], encodeChatMessageContent({ text: `${buildChatQuoteBlock(quoted)}\nhi @[Ann](u-ann)`, quotedMessageId: 'q1' })],
    ['an edit keeps the quote of the edited message', mode('edit', edited), 'new', [], encodeChatMessageContent({ text: 'new', quotedMessageId: 'q0' })],
    ['a re-edit keeps it too', mode('restore', edited), 'again', [], encodeChatMessageContent({ text: 'again', quotedMessageId: 'q0' })],
  ])('%s', (_what, m, text, media, expected) => {
    // Each row gets the same binding, even where the text has no token at 3 to 7, as in "new". The
    // binding must then leave the text as it is.
    expect(encodeComposerContent(m, text, [bind], media)).toBe(expected);
  });

  it.each(['restore', 'edit'] as const)('a %s of a forwarded record replaces only the comment', (kind) => {
    const m = mode(kind, testMessage('f1', 3, { content: forwardedContent }));
    // The media URL passed here must not show up in the result, and the blanks around the comment
    // are trimmed.
    const out = JSON.parse(encodeComposerContent(m, '  新附言 ', [], ['https://m/ignored.jpg']));
    expect(out).toEqual({ ...JSON.parse(forwardedContent), comment: '新附言' });
  });

  it('sends after a send only the files that were there when it started', () => {
    expect(attachmentsAfterSend(['a', 'b', 'c'], ['a', 'b'])).toEqual(['c']);
    // Duplicates count one by one: sending one "a" out of two leaves the other attached.
    expect(attachmentsAfterSend(['a', 'a'], ['a'])).toEqual(['a']);
  });
});

/**
 * Must be built from the same member and conversation as the bar's props, otherwise a dispatched
 * mode would reach a different composer.
 */
const composerKey = chatComposerKey(sampleMember().appUserId, 'c1');
const file = (name: string): PickedMediaFile => ({ name, size: 1, stream: () => new ReadableStream() });

/**
 * Records the limit of each pick and the name of each finished upload. Tests change its fields
 * between clicks to choose the next files, a failing name or a pause.
 */
class FakeUploads implements MediaUploadService {
  picked: PickedMediaFile[] = [];
  asked: number[] = [];
  uploaded: string[] = [];
  fail: string | null = null;
  /**
   * While set, an upload waits on this promise before anything else, so a held file is not yet
   * listed in `uploaded`.
   */
  gate: Promise<void> | null = null;
  /**
   * Returns the whole list even when it is longer than the limit, which leaves the cutting to the
   * bar.
   */
  async pickImages(max: number) {
    this.asked.push(max);
    return this.picked;
  }
  async pickVideos(max: number) {
    this.asked.push(max);
    return this.picked.slice(0, 1);
  }
  async upload(f: PickedMediaFile) {
    if (this.gate) await this.gate;
    // A refused file throws before it is recorded, so `uploaded` holds just the successes.
    if (f.name === this.fail) throw new Error('upload refused');
    this.uploaded.push(f.name);
    return `https://m.example/${f.name}`;
  }
}

/**
 * Builds one bar for conversation c1. The member and the upload fake go into the store before
 * rendering, because the bar looks both storage and services up there.
 */
function setup(options: { draft?: string; candidates?: MentionCandidate[] } = {}) {
  const store = createStore();
  store.set(authProvider, sampleMember());
  const uploads = new FakeUploads();
  store.set(mediaUploadServiceProvider, uploads);
  const prefs = memoryPreferencesStore();
  // The declared parameters give the recorded calls a type, so a test can read the content back as
  // the first argument of a call.
  const send = vi.fn(async (_content: string) => {});
  const edit = vi.fn(async (_id: string, _content: string) => {});
  const view = () => <ChatInputBar conversationId="c1" memberId={sampleMember().appUserId} onSend={send} onEdit={edit} mentionCandidates={options.candidates ?? [ann]} testId="chat-composer" />;
  const rendered = renderInApp(view(), { store, preferences: prefs });
  if (options.draft !== undefined) store.get(chatDraftStorageProvider).write('c1', options.draft);
  return { store, uploads, send, edit, prefs, rendered, drafts: () => store.get(chatDraftStorageProvider) };
}

const field = () => screen.getByTestId('chat_input_field') as HTMLTextAreaElement;
/**
 * Replaces the whole field value rather than appending. The caret is put at the end because the
 * bar detects a mention from text and caret together.
 */
function type(text: string) {
  const el = field();
  act(() => {
    el.focus();
    fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
  });
}

afterEach(() => vi.useRealTimers());

describe('ChatInputBar', () => {
  it('sends nothing for blank text and clears after a send', async () => {
    const t = setup();
    type('   ');
    // The check below needs no waiting: submit runs synchronously up to its callback, so a wrongly
    // sent blank would already be recorded.
    fireEvent.click(screen.getByTestId('chat_send_button'));
    expect(t.send).not.toHaveBeenCalled();
    type('你好');
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.send).toHaveBeenCalledWith('你好'));
    await waitFor(() => expect(field().value).toBe(''));
  });

  it('keeps text and attachments after a failed send and says why', async () => {
    const t = setup();
    // Rejects one call; the retry further down falls back to the resolving default.
    t.send.mockRejectedValueOnce(new Error('offline'));
    t.uploads.picked = [file('a.jpg')];
    fireEvent.click(screen.getByTestId('chat_pick_image_button'));
    // The URL is attached once the upload has finished, so sending before this notice could leave
    // the picture out.
    await screen.findByTestId('chat_upload_ready_notice');
    type('在吗');
    fireEvent.click(screen.getByTestId('chat_send_button'));
    expect((await screen.findByTestId('message-bar')).textContent).toMatch(/^发送失败：/);
    expect(field().value).toBe('在吗');
    expect(screen.getByTestId('chat_input_attachments')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.send).toHaveBeenCalledTimes(2));
    // The retry must carry the same text and URL as the failed attempt, without a new upload.
    expect(t.send.mock.calls[1][0]).toBe(encodeChatMessageContent({ text: '在吗', mediaUrls: ['https://m.example/a.jpg'] }));
  });

  it('picks 5 with 6 attached and uploads only the first 3, then disables both pick buttons', async () => {
    const t = setup();
    t.uploads.picked = ['1', '2', '3', '4', '5', '6'].map((n) => file(`${n}.jpg`));
    fireEvent.click(screen.getByTestId('chat_pick_image_button'));
    await waitFor(() => expect(t.uploads.uploaded).toHaveLength(6));
    // The last upload is recorded before the bar lowers its uploading flag, and a click in between
    // would be ignored.
    await waitFor(() => expect((screen.getByTestId('chat_pick_image_button') as HTMLButtonElement).disabled).toBe(false));
    t.uploads.picked = ['a', 'b', 'c', 'd', 'e'].map((n) => file(`${n}.jpg`));
    fireEvent.click(screen.getByTestId('chat_pick_image_button'));
    await waitFor(() => expect(t.uploads.uploaded).toHaveLength(9));
    // The limits asked for are 9 - 0 = 9 and 9 - 6 = 3. The fake still hands over five files the
    // second time, so the bar has to stop by itself after c.jpg.
    expect(t.uploads.asked).toEqual([9, 3]);
    expect(t.uploads.uploaded.slice(6)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await waitFor(() => expect((screen.getByTestId('chat_pick_image_button') as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByTestId('chat_pick_video_button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the files uploaded before a failure, and hides the notice with the last attachment', async () => {
    const t = setup();
    // Files go up one after the other, so the refusal of the second also means that c.jpg is not
    // tried.
    t.uploads.picked = [file('a.jpg'), file('bad.jpg'), file('c.jpg')];
    t.uploads.fail = 'bad.jpg';
    fireEvent.click(screen.getByTestId('chat_pick_image_button'));
    expect((await screen.findByTestId('message-bar')).textContent).toMatch(/^上传失败：/);
    expect(t.uploads.uploaded).toEqual(['a.jpg']);
    expect(screen.getByTestId('chat_upload_ready_notice').textContent).toBe('上传成功，待发送');
    // Index 0 is the one attachment left, so removing it must take the notice away too.
    fireEvent.click(screen.getByTestId('media-thumbnail-remove-0'));
    await waitFor(() => expect(screen.queryByTestId('chat_upload_ready_notice')).toBeNull());
  });

  it('a file uploaded while a send runs stays attached after it', async () => {
    const t = setup();
    t.uploads.picked = [file('a.jpg')];
    fireEvent.click(screen.getByTestId('chat_pick_image_button'));
    await screen.findByTestId('chat_upload_ready_notice');
    let release = () => {};
    // `release` gets its real function when the bar calls send, which is why the test waits for
    // that call before using it.
    t.send.mockImplementationOnce(() => new Promise<void>((ok) => (release = ok)));
    let open = () => {};
    t.uploads.gate = new Promise<void>((ok) => (open = ok));
    t.uploads.picked = [file('late.jpg')];
    // The pick comes before the send because picking is disabled during a send. The held upload is
    // then under way when the send takes its list, which contains a.jpg alone.
    fireEvent.click(screen.getByTestId('chat_pick_image_button'));
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.send).toHaveBeenCalledTimes(1));
    await act(async () => open());
    await waitFor(() => expect(t.uploads.uploaded).toContain('late.jpg'));
    await act(async () => release());
    await waitFor(() => expect((screen.getByTestId('chat_send_button') as HTMLButtonElement).disabled).toBe(false));
    // a.jpg left with the first send, so the one thumbnail is late.jpg.
    expect(screen.getAllByTestId(/^media-thumbnail-remove-/)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.send).toHaveBeenCalledTimes(2));
    expect(t.send.mock.calls[1][0]).toBe(encodeChatMessageContent({ text: '', mediaUrls: ['https://m.example/late.jpg'] }));
  });

  it('picks a mention, shows the name and saves the bracketed form 300 ms after the last change', async () => {
    const t = setup();
    type('hi @A');
    fireEvent.click(await screen.findByTestId('mention-candidate-u-ann'));
    expect(field().value).toBe('hi @Ann ');
    // The draft keeps the trailing blank that the sent content drops. The default waiting time is
    // longer than the save delay, so real timers are enough.
    await waitFor(() => expect(t.drafts().read('c1')).toBe('hi @[Ann](u-ann) '));
    type('hi @Ann !');
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.send).toHaveBeenCalledWith('hi @[Ann](u-ann) !'));
    // Emptying the field after the send schedules another save, and saving an empty text clears
    // the stored draft.
    await waitFor(() => expect(t.drafts().read('c1')).toBeNull());
  });

  it('never opens the picker without candidates', () => {
    setup({ candidates: [] });
    type('hi @A');
    expect(screen.queryByTestId('mention-picker-panel')).toBeNull();
  });

  it('restores a draft with its mentions shown by current name, and ignores a damaged store', async () => {
    const store = createStore();
    store.set(authProvider, sampleMember());
    const prefs = memoryPreferencesStore();
    // Rendering without a bar first lets the draft be written before the bar mounts, since it
    // restores a draft once, on mounting.
    renderInApp(<span />, { store, preferences: prefs });
    store.get(chatDraftStorageProvider).write('c1', '找 @[旧名](u-ann) 一下');
    const { unmount } = renderInApp(<ChatInputBar conversationId="c1" memberId={sampleMember().appUserId} onSend={async () => {}} onEdit={async () => {}} mentionCandidates={[ann]} />, { store, preferences: prefs });
    expect(field().value).toBe('找 @Ann 一下');
    unmount();
    // No waiting is needed: unmounting saves at once. The old name in the brackets has been
    // replaced by the candidate's current one.
    expect(store.get(chatDraftStorageProvider).read('c1')).toBe('找 @[Ann](u-ann) 一下');

    const broken = createStore();
    broken.set(authProvider, sampleMember());
    const bad = memoryPreferencesStore();
    // Reading preferences now throws, and the bar is expected to catch that and mount with no
    // draft.
    bad.getString = () => {
      throw new Error('damaged');
    };
    renderInApp(<ChatInputBar conversationId="c1" memberId={sampleMember().appUserId} onSend={async () => {}} onEdit={async () => {}} mentionCandidates={[]} />, { store: broken, preferences: bad });
    expect(screen.getAllByTestId('chat_input_field').at(-1)!.getAttribute('value') ?? '').toBe('');
  });

  it('edits an own message through the edit callback and clears the mode after it', async () => {
    const t = setup();
    const own = testMessage('mine', 4, { senderUserId: 'me', content: encodeChatMessageContent({ text: '原文 @[Ann](u-ann)', mediaUrls: ['https://m.example/x.jpg'] }) });
    act(() => {
      // Starts the edit from outside the bar, through the store it subscribes to.
      t.store.set(chatComposerAction, composerKey, { op: 'startEdit', message: own });
    });
    await waitFor(() => expect(field().value).toBe('原文 @Ann'));
    expect(screen.getByTestId('chat_edit_banner').textContent).toContain('编辑中');
    // The two new characters replace two others, so the token stays at 3 to 7 and its binding
    // holds. The picture comes from the edited message and must be sent along.
    type('改过 @Ann');
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.edit).toHaveBeenCalledWith('mine', encodeChatMessageContent({ text: '改过 @[Ann](u-ann)', mediaUrls: ['https://m.example/x.jpg'] })));
    await waitFor(() => expect(t.store.get(chatComposerProvider(composerKey)).kind).toBe('idle'));
  });

  it('a forward re-edit hides the strip, disables picking and shows the record', async () => {
    const t = setup();
    act(() => {
      t.store.set(chatComposerAction, composerKey, { op: 'restoreRecalled', message: testMessage('f1', 3, { content: forwardedContent }) });
    });
    await waitFor(() => expect(field().value).toBe('旧附言'));
    expect(screen.getByTestId('chat_edit_banner').textContent).toContain('重新编辑 · 将发送新消息');
    expect(screen.getByTestId('chat_restore_forwarded_record')).toBeTruthy();
    expect((screen.getByTestId('chat_pick_image_button') as HTMLButtonElement).disabled).toBe(true);
    type('  新的  ');
    fireEvent.click(screen.getByTestId('chat_send_button'));
    await waitFor(() => expect(t.send).toHaveBeenCalledTimes(1));
    // A re-edit of a recalled message goes out through send as a new message, with the comment
    // trimmed; the edit callback stays unused.
    expect(JSON.parse(t.send.mock.calls[0][0]).comment).toBe('新的');
    expect(t.edit).not.toHaveBeenCalled();
  });

  it('cancelling a quote empties the text typed with it', async () => {
    const t = setup();
    // Typed before the quote starts: quoting leaves the text alone, cancelling the quote empties
    // it.
    type('带引用');
    act(() => {
      t.store.set(chatComposerAction, composerKey, { op: 'startQuote', message: quoted });
    });
    expect(await screen.findByTestId('chat_quote_preview')).toBeTruthy();
    expect(field().value).toBe('带引用');
    fireEvent.click(screen.getByTestId('chat_quote_preview_remove'));
    await waitFor(() => expect(field().value).toBe(''));
    expect(t.store.get(chatComposerProvider(composerKey)).kind).toBe('idle');
  });
});
