import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom, createStore, useAtomValue } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/utils/date_time';
import { PseudoTerminalImage, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { sampleMember } from '@/models/testing_users';
import { RpcTimeoutException } from '@/protocol/rpc_client_exception';
import { PseudoTerminalInputBar, type PseudoTerminalInputBarVariant } from '@/screens/admin/widgets/pseudo_terminal_input_bar';
import { usePseudoTerminalInput } from '@/screens/admin/widgets/pseudo_terminal_input_state';
import { PseudoTerminalQrcodeDialog } from '@/screens/admin/widgets/pseudo_terminal_qrcode_dialog';
import { PSEUDO_TERMINAL_QUICK_KEYS, PseudoTerminalQuickKeysBar } from '@/screens/admin/widgets/pseudo_terminal_quick_keys';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import type { MediaUploadService, PickedMediaFile } from '@/services/media_upload_service';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import { pseudoTerminalDraftKey } from '@/state/admin_pseudo_terminal_input';
import { authProvider } from '@/state/auth_provider';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import { memoryPreferencesStore, type PreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import { loadMessageBarView } from '@/widgets/message_bar';

const A = 'tmux:work:0.1';
const B = 'tmux:mac-mini/build:0.2';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const file = (name: string): PickedMediaFile => ({ name, size: 3, stream: () => new Blob(['abc']).stream() });

/** The pane the host shows as selected; a test moves it as the tab's selection would. */
const shownId = atom<string | null>(A);

function Host({ variant }: { variant: PseudoTerminalInputBarVariant }) {
  const input = usePseudoTerminalInput(useAtomValue(shownId));
  return (
    <>
      <PseudoTerminalQuickKeysBar input={input} />
      <PseudoTerminalInputBar input={input} variant={variant} />
      <PseudoTerminalQrcodeDialog shown={input.qrcode} onClose={input.closeQrcode} />
    </>
  );
}

function setup({ id = A as string | null, variant = 'compact' as PseudoTerminalInputBarVariant, prefs = memoryPreferencesStore() as PreferencesStore } = {}) {
  const api = {
    sendInput: vi.fn(async (terminalId: string, content: string) => ({ terminalId, content })),
    getSession: vi.fn(async (terminalId: string) => PseudoTerminalSession.create({ terminalId, displayName: 'work', kind: 'tmux', buffer: 'out', lineCount: 1 })),
    tail: vi.fn(async () => 'out'),
    listInputs: vi.fn(async () => []),
    latestImage: vi.fn(async (): Promise<PseudoTerminalImage | null> => null),
  };
  const uploads = {
    pickImages: vi.fn(async (_max: number): Promise<PickedMediaFile[]> => []),
    upload: vi.fn(async (f: PickedMediaFile) => `https://cdn.example.com/up/${f.name}`),
    pickVideos: vi.fn(async () => []),
  };
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminPseudoTerminalApiProvider, api as unknown as AdminPseudoTerminalApi);
  store.set(mediaUploadServiceProvider, uploads as MediaUploadService);
  store.set(shownId, id);
  const view = renderInApp(<Host variant={variant} />, { store, preferences: prefs });
  const show = (next: string | null) => act(() => store.set(shownId, next));
  return { api, uploads, prefs, store, view, show };
}

const field = () => screen.getByTestId('admin-pseudo-terminal-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const enter = () => fireEvent.keyDown(field(), { key: 'Enter' });
const chips = () => screen.queryAllByTestId(/^admin-pseudo-terminal-staged-image-/).map((c) => c.textContent);
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement | HTMLTextAreaElement).disabled;
const controls = ['admin-pseudo-terminal-input', 'admin-pseudo-terminal-send', 'admin-pseudo-terminal-paste', 'admin-pseudo-terminal-pick-image', ...PSEUDO_TERMINAL_QUICK_KEYS.map((k) => `admin-pseudo-terminal-quick-key-${k.id}`)];

// The message bar's code is fetched on first use; fetched up front, a message shows as soon as it is given.
// The hook gives nothing back: a function it returned would run as the file's teardown.
beforeAll(async () => {
  await loadMessageBarView();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('sending from the pseudo terminal input', () => {
  it('Enter pressed twice sends the composed line once, then the toast, an empty field, no draft and a forced count', async () => {
    const { api, prefs } = setup();
    const answer = deferred<unknown>();
    api.sendInput.mockImplementationOnce(() => answer.promise as never);
    type('  ls  ');
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBe('  ls  ');
    enter();
    enter();
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-send'));
    expect(api.sendInput.mock.calls).toEqual([[A, '  ls']]);
    await act(async () => answer.resolve({}));
    expect(await screen.findByText('已加入待转发队列')).toBeTruthy();
    await waitFor(() => expect(field().value).toBe(''));
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBeNull();
    await waitFor(() => expect(api.listInputs).toHaveBeenCalled());
    expect(api.sendInput).toHaveBeenCalledTimes(1);
  });

  it('Enter with Shift is a line break, and a line of blanks only sends nothing', () => {
    const { api } = setup();
    type('   ');
    enter();
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    type('ls');
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(api.sendInput).not.toHaveBeenCalled();
  });

  it('a failed send says why and keeps the text, the staged image and the draft; recall offers the failed line', async () => {
    const { api, uploads, prefs } = setup();
    uploads.pickImages.mockResolvedValueOnce([file('a.png')]);
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
    await waitFor(() => expect(chips()).toEqual(['a.png']));
    api.sendInput.mockRejectedValueOnce(new RpcTimeoutException('sendInput took too long', 20_000));
    type('deploy');
    enter();
    expect(api.sendInput).toHaveBeenCalledWith(A, 'deploy,https://cdn.example.com/up/a.png');
    expect((await screen.findByText(/^发送失败：/)).textContent).toBe('发送失败：请求超时：sendInput took too long。');
    expect(field().value).toBe('deploy');
    expect(chips()).toEqual(['a.png']);
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBe('deploy');
    await waitFor(() => expect(disabled('admin-pseudo-terminal-recall-last')).toBe(false));
    type('');
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-recall-last'));
    expect(field().value).toBe('deploy');
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBe('deploy');
  });

  it('a quick key while the field holds text sends only its key name and leaves the text and its draft', async () => {
    const { api, prefs } = setup();
    type('half typed');
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-up'));
    await waitFor(() => expect(api.sendInput).toHaveBeenCalledWith(A, '@@TMUX_KEYS::Up'));
    await waitFor(() => expect(disabled('admin-pseudo-terminal-quick-key-clear')).toBe(false));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-clear'));
    expect(await screen.findByText('已发送 /clear')).toBeTruthy();
    expect(api.sendInput.mock.calls.map((c) => c[1])).toEqual(['@@TMUX_KEYS::Up', '/clear']);
    expect(field().value).toBe('half typed');
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBe('half typed');
  });

  it.each([
    ['no pane is selected', async (s: ReturnType<typeof setup>) => s.show(null)],
    [
      'a line is being sent',
      async (s: ReturnType<typeof setup>) => {
        s.api.sendInput.mockImplementationOnce(() => new Promise(() => undefined));
        fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-esc'));
      },
    ],
    [
      'images are uploading',
      async (s: ReturnType<typeof setup>) => {
        s.uploads.pickImages.mockImplementationOnce(() => new Promise(() => undefined));
        fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
      },
    ],
  ])('every input control and quick key is disabled while %s', async (_case, start) => {
    const s = setup();
    type('x');
    await act(async () => start(s));
    await waitFor(() => expect(controls.filter((c) => !disabled(c))).toEqual([]));
  });
});

describe('drafts per pane', () => {
  it('follow the selection, come back after a reload, and stay stored when no pane is left', () => {
    const prefs = memoryPreferencesStore();
    const first = setup({ prefs });
    type('ab');
    first.show(B);
    expect(field().value).toBe('');
    type('for b');
    first.show(A);
    expect(field().value).toBe('ab');
    first.view.unmount();

    const again = setup({ prefs });
    expect(field().value).toBe('ab');
    again.show(B);
    expect(field().value).toBe('for b');
    again.show(null);
    expect(field().value).toBe('');
    expect(prefs.getString(pseudoTerminalDraftKey(B))).toBe('for b');
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBe('ab');
  });

  it('a damaged draft entry reads as empty', () => {
    const prefs = memoryPreferencesStore();
    prefs.setInt(pseudoTerminalDraftKey(A), 7);
    setup({ prefs });
    expect(field().value).toBe('');
  });
});

describe('pasting', () => {
  const clipboard = (readText: () => Promise<string>) => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText } });

  it('replaces the selected range, appends without a selection, and a failed read changes nothing', async () => {
    const { prefs } = setup();
    clipboard(async () => 'XY');
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-paste'));
    await waitFor(() => expect(field().value).toBe('XY'));
    type('abcd');
    field().setSelectionRange(1, 3);
    fireEvent.select(field());
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-paste'));
    await waitFor(() => expect(field().value).toBe('aXYd'));
    expect(field().selectionStart).toBe(3);
    expect(prefs.getString(pseudoTerminalDraftKey(A))).toBe('aXYd');
    clipboard(async () => Promise.reject(new Error('denied')));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-paste'));
    await act(async () => undefined);
    expect(field().value).toBe('aXYd');
  });
});

describe('staging images', () => {
  it('picks at most 9 − staged, does nothing once 9 are staged, and a deleted chip leaves the next line', async () => {
    const { api, uploads } = setup({ variant: 'regular' });
    uploads.pickImages.mockResolvedValueOnce(Array.from({ length: 7 }, (_v, i) => file(`p${i}.png`)));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
    expect(await screen.findByText('已上传 7 张图片')).toBeTruthy();
    uploads.pickImages.mockResolvedValueOnce([file('p7.png'), file('p8.png')]);
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
    await waitFor(() => expect(chips()).toHaveLength(9));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
    expect(uploads.pickImages.mock.calls).toEqual([[9], [2]]);

    const second = screen.getByTestId('admin-pseudo-terminal-staged-image-https://cdn.example.com/up/p1.png');
    fireEvent.click(second.querySelector('.MuiChip-deleteIcon')!);
    expect(chips()).toHaveLength(8);
    type('see');
    enter();
    const sent = api.sendInput.mock.calls[0]![1].split(',');
    expect(sent[0]).toBe('see');
    expect(sent).toHaveLength(9);
    expect(sent).not.toContain('https://cdn.example.com/up/p1.png');
    await waitFor(() => expect(chips()).toEqual([]));
  });

  it('stages nothing when the 2nd of 3 uploads fails, with one message, and nothing for a cancelled pick', async () => {
    const { uploads } = setup();
    uploads.pickImages.mockResolvedValueOnce([file('a.png'), file('b.png'), file('c.png')]);
    uploads.upload.mockImplementation(async (f) => {
      if (f.name === 'b.png') throw new Error('refused');
      return `https://cdn.example.com/up/${f.name}`;
    });
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
    expect((await screen.findByText(/^图片上传失败：/)).textContent).toMatch(/^图片上传失败：.+/);
    expect(uploads.upload.mock.calls.map((c) => c[0].name)).toEqual(['a.png', 'b.png']);
    expect(chips()).toEqual([]);
    await waitFor(() => expect(disabled('admin-pseudo-terminal-pick-image')).toBe(false));

    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-pick-image'));
    await waitFor(() => expect(uploads.pickImages).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(disabled('admin-pseudo-terminal-pick-image')).toBe(false));
    expect(chips()).toEqual([]);
    expect(screen.queryByTestId('admin-pseudo-terminal-uploading-image')).toBeNull();
  });
});

describe('the latest QR image', () => {
  const image = (imageBase64: string, sourcePath = '') => PseudoTerminalImage.create({ terminalId: A, imageBase64, sourcePath, capturedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 11, 1, 2, 3, 4), true) });

  it('says when the pane has none, and when the request fails', async () => {
    const { api } = setup();
    api.latestImage.mockResolvedValueOnce(image(''));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-qrcode'));
    expect(await screen.findByText('该终端尚未采集到二维码图片')).toBeTruthy();
    api.latestImage.mockRejectedValueOnce(new RpcTimeoutException('latestImage took too long', 20_000));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-qrcode'));
    expect(await screen.findByText('获取二维码失败：请求超时：latestImage took too long。')).toBeTruthy();
    expect(screen.queryByTestId('admin-pseudo-terminal-qrcode-dialog')).toBeNull();
  });

  it('shows "图片解码失败" for bytes that are no image, the capture time alone without a path, and closes', async () => {
    const { api } = setup();
    api.latestImage.mockResolvedValueOnce(image(btoa('not an image')));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-qrcode'));
    const dialog = await screen.findByTestId('admin-pseudo-terminal-qrcode-dialog');
    expect(dialog.textContent).toContain('图片解码失败');
    expect(screen.getByTestId('admin-pseudo-terminal-qrcode-caption').textContent).toMatch(/^采集于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-qrcode-close'));
    await waitFor(() => expect(screen.queryByTestId('admin-pseudo-terminal-qrcode-dialog')).toBeNull());
  });

  it('shows an image with its path and capture time', async () => {
    const { api } = setup();
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
    api.latestImage.mockResolvedValueOnce(image(png, '/tmp/collector/qr.png'));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-quick-key-qrcode'));
    await screen.findByTestId('admin-pseudo-terminal-qrcode-image');
    expect(screen.getByTestId('admin-pseudo-terminal-qrcode-caption').textContent).toMatch(/^\/tmp\/collector\/qr\.png · 采集于 2026-12-01 \d{2}:03:04$/);
  });
});
