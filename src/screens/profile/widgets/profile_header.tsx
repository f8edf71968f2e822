/**
 * The profile header: avatar, user id, name and bio, with a full-screen avatar
 * preview whose locate action brings the avatar to the middle of the page and
 * flashes it.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Timeline from '@mui/icons-material/Timeline';
import { Box, ButtonBase, CircularProgress, Dialog, IconButton, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { createContext, useContext, useRef, useState, type ReactNode, type WheelEvent } from 'react';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { AuxiliaryMediaPreview } from '@/widgets/auxiliary_media_preview';
import { CachedAvatar } from '@/widgets/cached_avatar';
import { useScreenWidth } from '@/widgets/available_width';
import { smoothUnlessReduced } from '@/utils/reduced_motion';

/**
 * Screen width in pixels, compared with a strict "less than": 419 gives the compact header, 420
 * the regular one.
 */
export const COMPACT_HEADER_BELOW = 420;

/**
 * Carries the close function down to the action node, which is built by the caller and so cannot
 * receive it as a prop from the dialog. The null default is what a view outside a preview reads.
 */
const AvatarPreviewClose = createContext<(() => void) | null>(null);

/** Closes the avatar preview the calling view sits in (its avatar action); null outside one. */
export function useCloseAvatarPreview(): (() => void) | null {
  return useContext(AvatarPreviewClose);
}

/** The full-screen avatar; `onClose(true)` only for the locate action. */
export function AvatarPreviewDialog({ url, action, onClose }: { url: string | null; action?: ReactNode; onClose: (locate: boolean) => void }) {
  // Zoom factor of the image, applied as a CSS transform. It starts at 1 on each opening, because
  // ProfileAvatar mounts the dialog only while previewing.
  const [scale, setScale] = useState(1);
  // Moves from loading to shown or failed through the image's own events. The img is rendered
  // during loading as well, since it must be in the page for those events to fire; on failure the
  // broken-image icon takes its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A null or empty url gives null, which selects the default icon and leaves out the zoom area
  // and the locate action.
  const src = url ? normalizeMediaUrlForDisplay(url) : null;
  // Each wheel step multiplies or divides by 1.1, so a step in and a step out cancel: 1 goes to
  // 1.1 and back to 1. The result is held between 0.8 and 4, so 3.8 zoomed in gives 4 and not
  // 4.18. The updater form lets several wheel events before a render build on each other.
  const zoom = (e: WheelEvent) => setScale((s) => Math.min(4, Math.max(0.8, s * (e.deltaY < 0 ? 1.1 : 1 / 1.1))));
  return (
    <Dialog open fullScreen onClose={() => onClose(false)} slotProps={{ paper: { sx: { bgcolor: '#000', boxShadow: 'none' } } }} data-testid="profile_avatar_preview">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {src === null ? (
          <Timeline data-testid="profile_avatar_preview_default_icon" sx={{ fontSize: 128, color: alpha('#fff', 0.7) }} />
        ) : (
          <AuxiliaryMediaPreview url={src} onLocate={() => onClose(true)}>
            <Box onWheel={zoom} sx={{ position: 'relative', width: '100vw', height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
              {state === 'loading' ? <CircularProgress sx={{ position: 'absolute', color: '#fff' }} /> : null}
              {state === 'failed' ? (
                <BrokenImageOutlined sx={{ fontSize: 64, color: alpha('#fff', 0.7) }} />
              ) : (
                <img
                  src={src}
                  alt=""
                  data-testid="profile_avatar_preview_image"
                  onLoad={() => setState('shown')}
                  onError={() => setState('failed')}
                  style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${scale})` }}
                />
              )}
            </Box>
          </AuxiliaryMediaPreview>
        )}
      </Box>
      {action ? (
        <AvatarPreviewClose.Provider value={() => onClose(false)}>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'max(16px, env(safe-area-inset-bottom))', display: 'flex', justifyContent: 'center' }}>{action}</Box>
        </AvatarPreviewClose.Provider>
      ) : null}
      <IconButton aria-label="关闭" title="关闭" onClick={() => onClose(false)} sx={{ position: 'absolute', top: 'max(8px, env(safe-area-inset-top))', right: 8, color: '#fff' }}>
        <Close />
      </IconButton>
    </Dialog>
  );
}

/**
 * The round avatar button together with the preview it opens. The preview reports back through
 * closed, and its locate action then scrolls to this button and flashes it.
 */
export function ProfileAvatar({ url, action, radius }: { url?: string | null; action?: ReactNode; radius: number }) {
  // Undefined, null and the empty string all count as no avatar, and are passed on as null.
  const present = url !== undefined && url !== null && url !== '';
  const [previewing, setPreviewing] = useState(false);
  // A counter and not a boolean, because a CSS animation restarts only when its name changes. The
  // name uses the parity: the first locate runs flash-1, the second flash-0, the third flash-1
  // again. At 0 no animation is set, so the avatar does not flash on first render.
  const [flash, setFlash] = useState(0);
  const box = useRef<HTMLButtonElement>(null);
  const shown = useShownRef();
  // Runs for every way of closing the preview. The dialog is dismissed first, so that the page
  // beneath is visible for the scroll and the flash.
  const closed = (locate: boolean) => {
    setPreviewing(false);
    // An ordinary close ends here. A locate goes on only if the avatar is still shown.
    if (!locate || !shown.current) return;
    box.current?.scrollIntoView({ block: 'center', behavior: smoothUnlessReduced() });
    // The flash starts 250 ms after the scroll is requested, not together with it. The inner check
    // is needed because the view may have gone during that wait.
    setTimeout(() => {
      if (shown.current) setFlash((n) => n + 1);
    }, 250);
  };
  return (
    <>
      <ButtonBase
        ref={box}
        data-testid="profile_avatar_preview_button"
        aria-label="查看头像"
        data-flash={flash}
        onClick={() => setPreviewing(true)}
        sx={{ borderRadius: '50%', flexShrink: 0, outline: flash > 0 ? undefined : 'none', animation: flash > 0 ? `profile-avatar-flash-${flash % 2} 900ms ease-out` : 'none', [`@keyframes profile-avatar-flash-${flash % 2}`]: { '0%': { boxShadow: '0 0 0 6px rgba(255,180,0,0.8)' }, '100%': { boxShadow: '0 0 0 0 rgba(255,180,0,0)' } } }}
      >
        <Box data-testid={`profile-avatar-${present ? url : 'null'}`}>
          <CachedAvatar url={present ? url : null} radius={radius} fallback={<PersonOutlined sx={{ fontSize: radius }} />} />
        </Box>
      </ButtonBase>
      {previewing ? <AvatarPreviewDialog url={present ? url : null} action={action} onClose={closed} /> : null}
    </>
  );
}

/**
 * The three ReactNode slots are supplied by the page and placed as they are; a slot left out takes
 * no room.
 */
export interface ProfileHeaderProps {
  userId: string;
  displayName: string;
  bio: string;
  /**
   * May be missing, null or empty; ProfileAvatar treats these alike and shows the person icon.
   */
  avatarUrl?: string | null;
  /**
   * Placed below the whole avatar and text row.
   */
  actions?: ReactNode;
  /**
   * Placed to the right of the id and name, which shrink and cut off with an ellipsis to leave it
   * room.
   */
  nameActions?: ReactNode;
  /**
   * Shown at the bottom of the full-screen preview, not in the header itself. It can call
   * useCloseAvatarPreview to dismiss that preview.
   */
  avatarAction?: ReactNode;
}

/**
 * Lays out the avatar beside the id, name and bio. An empty bio is replaced by a placeholder text,
 * so the line is never blank.
 */
export function ProfileHeader({ userId, displayName, bio, avatarUrl, actions, nameActions, avatarAction }: ProfileHeaderProps) {
  const theme = useTheme();
  // Compact uses tighter spacing, an avatar radius of 26 in place of 32, and cuts the bio after
  // three lines; the regular layout shows the bio in full. The choice is also written to
  // data-layout, which the tests read.
  const compact = useScreenWidth() < COMPACT_HEADER_BELOW;
  const muted = appColorScheme(theme).onSurfaceVariant;
  return (
    <Box data-testid="profile-header" data-layout={compact ? 'compact' : 'regular'}>
      <Stack direction="row" spacing={compact ? 1.5 : 2} sx={{ alignItems: 'flex-start', py: compact ? 1 : 1.5 }}>
        <ProfileAvatar url={avatarUrl} action={avatarAction} radius={compact ? 26 : 32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ ...AppTextStyles.meta(theme), color: muted }}>
                用户 ID: {userId}
              </Typography>
              <Typography noWrap data-testid="profile-header-name" sx={AppTextStyles.pageTitle(theme)}>
                {displayName}
              </Typography>
            </Box>
            {nameActions}
          </Stack>
          <Typography
            data-testid="profile-header-bio"
            sx={{ ...AppTextStyles.subtitle(theme), ...(compact ? { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}) }}
          >
            {bio === '' ? '暂无个人简介' : bio}
          </Typography>
        </Box>
      </Stack>
      {actions}
    </Box>
  );
}
