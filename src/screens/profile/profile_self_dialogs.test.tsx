/*
 * Checks profile editing at three levels: the address rewrite as a pure function, the save order
 * against an in-memory editor, and the two dialogs rendered with a jotai store of their own. The
 * editor records its calls and changes its stored member, so a second save sees what the first one
 * left behind. The rendered tests seed the store before mounting and put spies on the AuthNotifier
 * prototype, which stand in for the writes the screens would make. Clicks start asynchronous
 * flows, so assertions come after an awaited act, findBy or waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { User } from '@/models/users';
import { AuthNotifier } from '@/state/auth_notifier';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { MediaUploadException, type MediaUploadService } from '@/services/media_upload_service';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import * as cachedAvatar from '@/widgets/cached_avatar';
import { AvatarPreviewDialog } from '@/screens/profile/widgets/profile_header';
import { EditAvatarButton, EditProfileDialog, saveProfileEdits, withAvatarCacheBust, type ProfileEditor } from '@/screens/profile/profile_self_dialogs';

// The spies sit on a shared prototype and a shared module object, so without this a mocked method
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A fixed time passed as the second argument keeps the expected addresses exact; the separators do
 * not appear in the text, which ends in 1767000000000.
 */
const NOW = 1_767_000_000_000;

describe('avatar cache-bust', () => {
  // Setting a parameter writes the whole query anew, so the first row also proves that %E5%A4%B4
  // survives the decode and encode. The second row shows that a replaced value keeps its position
  // before w=96.
  it.each([
    ['a URL with a query keeps it', 'https://cdn.example.com/a.png?w=96&x=%E5%A4%B4', `https://cdn.example.com/a.png?w=96&x=%E5%A4%B4&avatarUpdatedAt=${NOW}`],
    ['an earlier value is replaced, never repeated', 'https://cdn.example.com/a.png?avatarUpdatedAt=1&w=96', `https://cdn.example.com/a.png?avatarUpdatedAt=${NOW}&w=96`],
    ['a URL without a query gains one', 'http://127.0.0.1:5180/media/ab/x.png', `http://127.0.0.1:5180/media/ab/x.png?avatarUpdatedAt=${NOW}`],
    ['a URL without a scheme stays as uploaded', '/media/ab/x.png?w=1', '/media/ab/x.png?w=1'],
    ['text that does not parse stays as it is', 'not a url', 'not a url'],
  ])('%s', (_name, url, expected) => {
    expect(withAvatarCacheBust(url, NOW)).toBe(expected);
  });
});

/** A profile editor over a member whose stored fields change with each successful update. */
function editor(start: User, failBio = false) {
  // Reassigned by the updates and read through the closure, so user() returns the newest member.
  // saveProfileEdits depends on that when it reads the user again after the name.
  let user = start;
  const calls: string[] = [];
  const e: ProfileEditor = {
    user: () => user,
    updateDisplayName: async (name) => {
      calls.push(`name:${name}`);
      // A new member is built rather than the old one changed; the bio is carried over by hand, or
      // a saved name would reset it.
      user = sampleMember({ username: name, bio: (user as ReturnType<typeof sampleMember>).bio });
    },
    updateBio: async (bio) => {
      // Logged before the possible throw, so a refused attempt counts as a call while the stored
      // bio stays unchanged.
      calls.push(`bio:${bio}`);
      if (failBio) throw new Error('bio refused');
      user = sampleMember({ username: (user as ReturnType<typeof sampleMember>).username, bio });
    },
  };
  return { e, calls };
}

describe('profile edit save', () => {
  it('no change after trimming makes no call', async () => {
    const { e, calls } = editor(sampleMember({ username: '林晓', bio: '骑行' }));
    // Spaces around the name and a newline after the bio both fall to trim(), which leaves exactly
    // the stored values.
    await saveProfileEdits(e, ' 林晓 ', '骑行\n');
    expect(calls).toEqual([]);
  });

  it('a failed bio keeps the saved name, and the retry sends only the bio', async () => {
    const failing = editor(sampleMember({ username: '林晓', bio: '' }), true);
    // The name differs and is stored first; the bio then rejects, and that rejection reaches the
    // caller.
    await expect(saveProfileEdits(failing.e, '林小晓', '新简介')).rejects.toThrow('bio refused');
    expect(failing.calls).toEqual(['name:林小晓', 'bio:新简介']);
    expect((failing.e.user() as ReturnType<typeof sampleMember>).username).toBe('林小晓');
    // Emptied in place because the editor keeps pushing to this same array; a new array here would
    // never receive the later calls.
    failing.calls.length = 0;
    await expect(saveProfileEdits(failing.e, '林小晓', '新简介')).rejects.toThrow();
    // The stored name is now 林小晓, so the second save finds no difference there and goes straight
    // to the bio.
    expect(failing.calls).toEqual(['bio:新简介']);
  });

  it('the dialog keeps the typed text with the error, and closes after a save', async () => {
    const onClose = vi.fn();
    const store = createStore();
    // Must come before rendering: the dialog copies name and bio from the store once, when it
    // mounts.
    store.set(authProvider, sampleMember({ username: '林晓', bio: '' }));
    renderInApp(<EditProfileDialog onClose={onClose} />, { store });
    // The first save is refused and the second accepted. Neither changes the stored bio, so the
    // typed text still differs on the second click and is sent again.
    const bioSpy = vi.spyOn(AuthNotifier.prototype, 'updateBio').mockRejectedValueOnce(new Error('简介含有敏感词')).mockResolvedValueOnce(undefined);
    const nameSpy = vi.spyOn(AuthNotifier.prototype, 'updateDisplayName');
    fireEvent.change(screen.getByTestId('profile-edit-bio'), { target: { value: '新简介' } });
    await act(async () => fireEvent.click(screen.getByTestId('profile-edit-save')));
    expect(screen.getByTestId('profile-edit-error').textContent).toBe('Error: 简介含有敏感词');
    expect((screen.getByTestId('profile-edit-bio') as HTMLTextAreaElement).value).toBe('新简介');
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('profile-edit-save')));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(bioSpy).toHaveBeenCalledTimes(2);
    // The name field was not touched, so it equals the stored name and both saves skip it.
    expect(nameSpy).not.toHaveBeenCalled();
  });
});

describe('avatar change', () => {
  // Opens a new stream on each call, since a stream can be read only once.
  const file = { name: 'a.png', size: 3, stream: () => new Blob([new Uint8Array([1, 2, 3])]).stream() };

  // Renders the button inside the preview with a picker that returns one file. The upload result
  // is chosen by each test; the cast is needed because the fake has just the methods given here.
  function avatarSetUp(upload: () => Promise<string>) {
    const store = createStore();
    store.set(authProvider, sampleMember({ avatarUrl: 'https://cdn.example.com/old.png' }));
    const uploads = { pickImages: vi.fn(async () => [file]), pickVideos: async () => [], upload: vi.fn(upload) };
    store.set(mediaUploadServiceProvider, uploads as unknown as MediaUploadService);
    const closed = vi.fn();
    renderInApp(<AvatarPreviewDialog url="https://cdn.example.com/old.png" action={<EditAvatarButton />} onClose={closed} />, { store });
    return { uploads, closed };
  }

  it('stores the uploaded address with its cache-bust, drops the old picture and closes the preview', async () => {
    const update = vi.spyOn(AuthNotifier.prototype, 'updateAvatar').mockResolvedValue(undefined);
    // Has to return a promise, because the button chains catch() onto the result.
    const evict = vi.spyOn(cachedAvatar, 'evictCachedAvatarUrl').mockResolvedValue(undefined);
    const { closed } = avatarSetUp(async () => 'https://cdn.example.com/new.png');
    fireEvent.click(screen.getByTestId('profile_edit_avatar'));
    // The confirmation appears after the pick and the read of the bytes have finished, so it is
    // awaited rather than fetched at once.
    fireEvent.click(await screen.findByTestId('avatar_update_confirm_button'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    // The button uses the real clock, so the pattern accepts any digits as the time.
    expect(update.mock.calls[0][0]).toMatch(/^https:\/\/cdn\.example\.com\/new\.png\?avatarUpdatedAt=\d+$/);
    expect(evict).toHaveBeenCalledWith('https://cdn.example.com/old.png');
    expect(screen.getByTestId('message-bar').textContent).toBe('头像已更新');
  });

  it('a failed upload shows 头像更新失败： and leaves the stored avatar; a cancelled confirmation shows nothing', async () => {
    const update = vi.spyOn(AuthNotifier.prototype, 'updateAvatar');
    const { uploads } = avatarSetUp(async () => Promise.reject(new MediaUploadException('上传失败：网络中断')));
    fireEvent.click(screen.getByTestId('profile_edit_avatar'));
    fireEvent.click(await screen.findByTestId('avatar_update_cancel_button'));
    // The button is enabled again in the flow's last step; clicking before that would hit a
    // disabled button and start nothing.
    await waitFor(() => expect((screen.getByTestId('profile_edit_avatar') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(uploads.upload).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('profile_edit_avatar'));
    fireEvent.click(await screen.findByTestId('avatar_update_confirm_button'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('头像更新失败：上传失败：网络中断'));
    // The upload rejects before the address is stored, so the update is never reached.
    expect(update).not.toHaveBeenCalled();
  });
});
