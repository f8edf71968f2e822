/**
 * The card of a post in post lists: title, timeline link, a two-line preview
 * with its media, the author, reply, view and like counts, the age of the
 * last update, and a report menu for members who did not write it.
 */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { alpha, Box, ButtonBase, IconButton, Menu, MenuItem, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { Post } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { decodePostContent } from '@/protocol/content_codecs/post_content_codec';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme } from '@/widgets/app_text_styles';
import { CachedAvatar } from '@/widgets/cached_avatar';
import { MediaGrid } from '@/widgets/media_thumbnails';
import { useReportDialog } from '@/widgets/report_dialog';

/** Age on the device clock: minutes under an hour, then hours, then days past 23 hours; never negative. */
export function postAge(updatedAt: DateTime, nowMs: number = Date.now()): string {
  // A device clock running behind the update time gives a negative difference, which is raised to
  // 0 and reads 0m. Rounding is down throughout: 59 min 59 s is still 59m.
  const minutes = Math.floor(Math.max(0, nowMs - updatedAt.millisecondsSinceEpoch) / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  // Works from whole hours: 1439 minutes is 23 hours and reads 23h, 1440 is 24 and reads 1d, and
  // 47 hours is still 1d. Days are the largest unit, so 400 days reads 400d.
  return hours > 23 ? `${Math.floor(hours / 24)}d` : `${hours}h`;
}

/**
 * The whole card is one click target that opens the post, so each control inside it has to stop
 * its click from bubbling up. A new control placed in the card needs the same, or pressing it
 * opens the post as well.
 */
export function PostCard({ post }: { post: Post }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const nav = useAppNavigator();
  const accountId = useAtomValue(currentAppUserIdProvider);
  // The hook supplies both the call that starts a report and the dialog element, which has to be
  // rendered below for the report to be seen.
  const report = useReportDialog();
  // Holds the menu button while the menu is open and null otherwise, so one value serves as both
  // the anchor and the open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // With no account id nobody is signed in and the menu button is left out, as it is on the
  // reader's own posts.
  const mayReport = accountId !== null && post.authorUserId !== accountId;
  // Only an exactly empty display name falls back to the user id, so the author link has a label
  // to press.
  const author = post.authorDisplayName !== '' ? post.authorDisplayName : post.authorUserId;
  const sections = decodePostContent(post.content, post.mediaUrls);
  // Blank sections are dropped before joining, so they leave no gaps: "a", "  " and "b" become
  // "a", an empty line and "b". The pre-line style below keeps those breaks, and a post without
  // text gets no preview element at all.
  const text = sections.map((s) => s.text.trim()).filter((t) => t !== '').join('\n\n');
  // Media from all sections go into one grid in section order, whichever text they stood beside.
  const media = sections.flatMap((s) => s.mediaUrls);
  const meta = { fontSize: 12.5, color: scheme.onSurfaceVariant } as const;
  const icon = { fontSize: 14, color: scheme.onSurfaceVariant } as const;
  return (
    <Box
      data-testid={`post_card_${post.id}`}
      onClick={() => nav.push(AppRoutes.postOf(post.id))}
      sx={{ borderLeft: `3px solid ${alpha(theme.palette.secondary.main, 0.42)}`, pl: '14px', pt: '12px', pr: '16px', pb: '12px', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{post.title}</Typography>
          {post.timelineName && (
            <ButtonBase
              onClick={(e) => {
                // Without this the click would reach the card too and push the post on top of the
                // timeline.
                e.stopPropagation();
                nav.push(AppRoutes.timelineOf(post.timelineId));
              }}
              sx={{ ...meta, color: 'primary.main' }}
            >
              {post.timelineName}
            </ButtonBase>
          )}
        </Box>
        {mayReport && (
          <Box onClick={(e) => e.stopPropagation()}>
            <Tooltip title="更多操作，含举报">
              <IconButton aria-label="更多操作，含举报" data-testid={`post_card_menu_${post.id}`} onClick={(e) => setMenu(e.currentTarget)} sx={{ width: 24, height: 24, p: 0 }}>
                <MoreVert sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The menu is drawn in a portal, but React events still bubble through the
                  // component tree, so this click reaches the box around the menu, which stops it
                  // before the card.
                  setMenu(null);
                  // The dialog is rendered in that same box, so presses inside it do not open the
                  // post either. The returned promise is not awaited.
                  void report.show('post', post.id);
                }}
              >
                举报
              </MenuItem>
            </Menu>
            {report.dialog}
          </Box>
        )}
      </Box>
      {text !== '' && (
        <Typography sx={{ mt: 0.5, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}>{text}</Typography>
      )}
      {media.length > 0 && (
        <Box sx={{ mt: 1 }} onClick={(e) => e.stopPropagation()}>
          <MediaGrid urls={media} />
        </Box>
      )}
      <Box sx={{ mt: 1, display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={(e) => {
            // Keeps the card from pushing the post over the profile; the avatar and the name share
            // this one button.
            e.stopPropagation();
            // Navigates by user id, whatever label is shown, so two authors with the same display
            // name lead to different profiles.
            nav.push(AppRoutes.profileOf(post.authorUserId));
          }}
          sx={{ borderRadius: '16px', gap: '6px', py: '2px' }}
        >
          <CachedAvatar url={post.authorAvatarUrl} radius={10} />
          <Typography component="span" sx={{ ...meta, color: 'primary.main' }}>
            {author}
          </Typography>
        </ButtonBase>
        <Box sx={{ width: 12 }} />
        <ChatBubbleOutlineOutlined sx={icon} />
        <Typography component="span" sx={{ ...meta, ml: '2px' }}>
          {post.subPostCount}
        </Typography>
        <VisibilityOutlined sx={{ ...icon, ml: '10px' }} />
        <Typography component="span" sx={{ ...meta, ml: '2px' }}>
          {post.viewCount}
        </Typography>
        <ThumbUpOutlined sx={{ ...icon, ml: '10px' }} />
        <Typography component="span" sx={{ ...meta, ml: '2px' }}>
          {post.likeCount}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography component="span" sx={meta}>
          {postAge(post.updatedAt)}
        </Typography>
      </Box>
    </Box>
  );
}
