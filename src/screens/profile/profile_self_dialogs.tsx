/**
 * Editing the own profile: the name and bio dialog, and the avatar button of
 * the full-screen avatar preview (pick, confirm, upload, store). Every change
 * goes through the sign-in state holder, which stores the returned profile,
 * so each view of the member shows it at once. A new avatar address carries
 * "avatarUpdatedAt", and the old picture leaves the image caches.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isMember, type User } from '@/models/users';
import { appErrorMessage } from '@/services/app_error_message';
import type { PickedMediaFile } from '@/services/media_upload_service';
import { authProvider, withAuthNotifier } from '@/state/auth_provider';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import { useShownRef } from '@/utils/use_shown_ref';
import { evictCachedAvatarUrl } from '@/widgets/cached_avatar';
import { useMessageBar, type MessageBar } from '@/widgets/message_bar';
import { useCloseAvatarPreview } from '@/screens/profile/widgets/profile_header';

/**
 * Counted in UTF-16 units, as String.length does, so an emoji takes at least two. The same number
 * feeds the input's maxLength, the counter and the cut in onChange, which also covers text that
 * did not come from typing.
 */
export const BIO_MAX_LENGTH = 140;

/**
 * The address with "avatarUpdatedAt" set to now (epoch milliseconds),
 * replacing an earlier value and keeping the other parameters. An address
 * that does not parse or has no scheme is returned as it is.
 */
export function withAvatarCacheBust(url: string, now: number = Date.now()): string {
  let parsed: URL;
  try {
    // Without a base address the constructor throws on a relative one: '/media/ab/x.png?w=1' lands
    // in the catch and comes back untouched.
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return url;
  // set() replaces the value where it stands and appends it when absent: '?avatarUpdatedAt=1&w=96'
  // keeps w last, while '?w=96' gains '&avatarUpdatedAt=…' at the end. The different address makes
  // caches keyed by address treat the picture as new.
  parsed.searchParams.set('avatarUpdatedAt', String(now));
  return parsed.toString();
}

/**
 * The small surface saveProfileEdits needs, so it can run without a store. An implementation must
 * reject on failure, and user() must show a finished update by the time its promise resolves,
 * because the save reads it a second time.
 */
export interface ProfileEditor {
  user(): User;
  updateDisplayName(name: string): Promise<void>;
  updateBio(bio: string): Promise<void>;
}

/**
 * Reads the store at each call instead of capturing a user, so the second read in a save sees the
 * profile stored by the first update.
 */
export const storeProfileEditor = (store: ReturnType<typeof useStore>): ProfileEditor => ({
  user: () => store.get(authProvider),
  updateDisplayName: (name) => withAuthNotifier(store, (n) => n.updateDisplayName(name)),
  updateBio: (bio) => withAuthNotifier(store, (n) => n.updateBio(bio)),
});

/**
 * The save of the edit dialog: the name first, then the bio, each only when
 * it differs (after trimming) from the stored one. A saved name stays when the
 * bio fails, and the next save skips it.
 */
export async function saveProfileEdits(editor: ProfileEditor, nameText: string, bioText: string): Promise<void> {
  // Someone who is not a member has no name or bio to compare, so the save resolves without a
  // call.
  const first = editor.user();
  if (!isMember(first)) return;
  const name = nameText.trim();
  const bio = bioText.trim();
  // Awaited before the bio is looked at: a refused name throws here and the bio is not sent.
  if (name !== first.username) await editor.updateDisplayName(name);
  // Read again because the name update may have replaced the stored profile, bio included. If the
  // user is no longer a member, the bio from the first read is compared instead.
  const now = editor.user();
  const storedBio = isMember(now) ? now.bio : first.bio;
  if (bio !== storedBio) await editor.updateBio(bio);
}

/**
 * Keeps the typed text in local state and writes it on save. A failure shows its message and
 * leaves both fields as typed; a success closes the dialog. While a save runs, the buttons are
 * disabled and the backdrop and Escape no longer close it.
 */
export function EditProfileDialog({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const shown = useShownRef();
  // Read once at mount and not subscribed to, so a store change, such as the name saved just
  // before a failing bio, cannot overwrite what is being typed.
  const [initial] = useState(() => {
    const user = store.get(authProvider);
    return isMember(user) ? { name: user.username, bio: user.bio } : { name: '', bio: '' };
  });
  const [name, setName] = useState(initial.name);
  const [bio, setBio] = useState(initial.bio);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit at once. The `saving` state changes with the next render, so two quick
  // clicks could both still read it as false.
  const savingRef = useRef(false);
  const submit = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      await saveProfileEdits(storeProfileEditor(store), name, bio);
      // The dialog may have gone during the wait; its callback and state are then left alone.
      if (shown.current) onClose();
    } catch (e) {
      // The finally block still runs after this return, so the ref is released here too.
      if (!shown.current) return;
      setError(appErrorMessage(e));
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };
  return (
    <Dialog open onClose={saving ? undefined : onClose} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' }, 'data-testid': 'profile-edit-dialog' } as object }}>
      <DialogTitle>编辑资料</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="用户昵称"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'profile-edit-name', enterKeyHint: 'next' } }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Enter moves on to the bio instead of saving. The field is found by its test id,
                // so renaming that id also breaks this step.
                document.querySelector<HTMLTextAreaElement>('[data-testid="profile-edit-bio"]')?.focus();
              }
            }}
          />
          <TextField
            label="个人简介"
            value={bio}
            multiline
            minRows={3}
            maxRows={5}
            onChange={(e) => setBio(e.target.value.slice(0, BIO_MAX_LENGTH))}
            helperText={`${bio.length}/${BIO_MAX_LENGTH}`}
            slotProps={{ htmlInput: { 'data-testid': 'profile-edit-bio', maxLength: BIO_MAX_LENGTH }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
          />
          {error !== null ? (
            <Typography variant="body2" color="error" data-testid="profile-edit-error">
              {error}
            </Typography>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={onClose}>
          取消
        </Button>
        <Button variant="contained" disabled={saving} data-testid="profile-edit-save" onClick={() => void submit()}>
          {saving ? <CircularProgress size={18} /> : '保存'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Response gathers the stream into one buffer, so the whole picture is held in memory for the
 * preview. The upload later gets the file itself, not these bytes.
 */
async function bytesOf(file: PickedMediaFile): Promise<Uint8Array> {
  return new Uint8Array(await new Response(file.stream()).arrayBuffer());
}

/**
 * Asks for a yes or no. Cancel, Escape and a backdrop click all answer false, so each way of
 * closing it lets the waiting flow go on.
 */
function AvatarConfirmDialog({ bytes, onAnswer }: { bytes: Uint8Array; onAnswer: (confirmed: boolean) => void }) {
  // Made in the state initialiser so that a re-render reuses the address; in the body, each render
  // would create another one.
  const [src] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart])));
  // Set when the browser cannot show the picture: a placeholder of the same size takes its place,
  // and both buttons keep working.
  const [broken, setBroken] = useState(false);
  // An object URL keeps its blob in memory until it is revoked, so it is released when the dialog
  // unmounts.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  return (
    <Dialog open onClose={() => onAnswer(false)} data-testid="avatar_update_preview_dialog" slotProps={{ paper: { sx: { width: 280 } } }}>
      <DialogTitle>预览新头像</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        {broken ? (
          <Box data-testid="avatar_update_preview_broken_image" sx={{ width: 160, height: 160, borderRadius: '50%', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ImageNotSupportedOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
          </Box>
        ) : (
          <Box component="img" src={src} alt="" data-testid="avatar_update_preview_image" onError={() => setBroken(true)} sx={{ width: 160, height: 160, borderRadius: '50%', objectFit: 'cover' }} />
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="avatar_update_cancel_button" onClick={() => onAnswer(false)}>
          取消
        </Button>
        <Button variant="contained" data-testid="avatar_update_confirm_button" onClick={() => onAnswer(true)}>
          确认更新
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The avatar flow's bar floats clear of the bottom edge, above the preview's own button. */
const avatarMessage = (bar: MessageBar | null, text: string) => bar?.show(text, { bottomOffset: 24 });

/**
 * Runs the whole change as one async function that pauses on the confirmation dialog. Nothing is
 * uploaded before a yes, and the old picture is dropped from the cache after the new address is
 * stored. Each way out passes through the finally block, which frees the button for another try.
 */
export function EditAvatarButton() {
  const store = useStore();
  const bar = useMessageBar();
  const closePreview = useCloseAvatarPreview();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  // Same role as the ref in the edit dialog: it takes effect before the disabled button is
  // rendered.
  const busyRef = useRef(false);
  const [confirming, setConfirming] = useState<{ bytes: Uint8Array; answer: (ok: boolean) => void } | null>(null);

  // Turns the dialog into an awaitable question: the promise's resolver is kept in state next to
  // the bytes, and the dialog's answer settles it.
  const confirmAvatarUpdate = (bytes: Uint8Array) =>
    new Promise<boolean>((resolve) =>
      setConfirming({
        bytes,
        // Clears the state so the dialog goes away, then lets the waiting flow continue with the
        // answer.
        answer: (ok) => {
          setConfirming(null);
          resolve(ok);
        },
      }),
    );

  const onPressed = async () => {
    if (busyRef.current) return;
    // Messages go to this bar without a check of `shown`, so the result is still reported when the
    // preview and this button are gone.
    const host = bar;
    busyRef.current = true;
    setBusy(true);
    let stoppedEarly = false;
    try {
      const uploads = store.get(mediaUploadServiceProvider);
      const [file] = await uploads.pickImages(1);
      // A closed picker gives an empty list and leaves `file` undefined; the flow ends without a
      // message.
      if (!file) return;
      const bytes = await bytesOf(file);
      // Once the button has left the screen there is nowhere to ask for confirmation, so the flow
      // ends before any upload.
      if (!shown.current) {
        stoppedEarly = true;
        return;
      }
      if (!(await confirmAvatarUpdate(bytes))) return;
      const user = store.get(authProvider);
      // Taken before the update, which replaces the stored profile and with it the old address. It
      // is null without a member or an avatar.
      const previous = isMember(user) ? (user.avatarUrl ?? null) : null;
      // The default time is read after the upload has finished, so 'new.png' becomes
      // 'new.png?avatarUpdatedAt=' plus that moment.
      const url = withAvatarCacheBust(await uploads.upload(file));
      // A failure here skips the cache step, so the old picture stays cached while its address is
      // still the stored one.
      await withAuthNotifier(store, (n) => n.updateAvatar(url));
      // The new avatar is stored by now: a cache that cannot drop the old
      // picture is no failed update.
      await evictCachedAvatarUrl(previous).catch((e: unknown) => console.warn('The previous avatar stayed in the image cache:', e));
      if (shown.current) closePreview?.();
      avatarMessage(host, '头像已更新');
    } catch (e) {
      // Errors from picking, reading, uploading and storing all end here, for example
      // '头像更新失败：上传失败：网络中断'.
      avatarMessage(host, `头像更新失败：${appErrorMessage(e)}`);
    } finally {
      busyRef.current = false;
      if (!stoppedEarly && shown.current) setBusy(false);
    }
  };

  return (
    <>
      <Button
        variant="contained"
        color="secondary"
        data-testid="profile_edit_avatar"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : <CameraAltOutlined />}
        onClick={() => void onPressed()}
      >
        编辑头像
      </Button>
      {confirming ? <AvatarConfirmDialog bytes={confirming.bytes} onAnswer={confirming.answer} /> : null}
    </>
  );
}
