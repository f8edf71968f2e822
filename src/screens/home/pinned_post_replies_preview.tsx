/**
 * What a post pinned to the follow page shows of its replies: a pulsing green
 * line over up to four one-line rows of the newest replies, each opening the
 * post at that reply. The previews stay empty, and load nothing, until the
 * follow page has been shown once (the activation scope).
 */
import PushPinIcon from '@mui/icons-material/PushPin';
import { Box, ButtonBase, useTheme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { SubPost } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { formatPinnedReplyTime } from '@/screens/home/feed_time_format';
import { usePinnedRepliesActive } from '@/screens/home/pinned_replies_activation';
import { plainTextFromPostContent } from '@/protocol/content_codecs/post_content_codec';
import { pinnedPostRepliesProvider, type PinnedPostReplyPreview } from '@/state/pinned_post_replies_notifier';
import { appColorScheme, AppTextStyles } from '@/widgets/app_text_styles';
import { AppTooltip } from '@/widgets/app_tooltip';
import { AppIconButton } from '@/widgets/app_icon_button';

const pick = <T,>(compact: boolean, a: T, b: T) => (compact ? a : b);

export const PINNED_REPLY_ROWS_SHOWN = 4;
export const pinnedReplyRowHeight = (compact: boolean) => pick(compact, 21, 23);

/**
 * The time, floor and author runs keep their green, blue and amber, in shades
 * that read at 4.5:1 on the theme's surface: the brighter ones on dark themes.
 */
const RUN_COLOURS = {
  light: { time: '#15803D', floor: '#0369A1', author: '#B45309' },
  dark: { time: '#22C55E', floor: '#38BDF8', author: '#F59E0B' },
} as const;

const MENTION_TOKEN = /@\[([^\]\n]+)\]\([^)]+\)/g;

/** Mention tokens read as "@name", white space folds to single spaces; an empty text says what the reply holds instead. */
export function replyPreviewText(content: string, mediaCount: number): string {
  const text = content.replace(MENTION_TOKEN, '@$1').replace(/\s+/g, ' ').trim();
  if (text !== '') return text;
  return mediaCount > 0 ? '图片' : '（空）';
}

function replyPlainText(reply: SubPost): string {
  try {
    return plainTextFromPostContent(reply.content);
  } catch {
    // An unreadable body still shows as its raw text rather than breaking the tile.
    return reply.content;
  }
}

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Names of six or more user-perceived characters are cut to their first three and "..". */
export function shortReplyAuthor(name: string): string {
  const trimmed = name.trim();
  const parts = graphemes ? Array.from(graphemes.segment(trimmed), (s) => s.segment) : Array.from(trimmed);
  return parts.length < 6 ? trimmed : `${parts.slice(0, 3).join('')}..`;
}

/** The pin before a pinned entry's title; a tap unpins it without waiting for the back end. */
export function PinnedToggle({ compact, tooltip, testId, onUnpin }: { compact: boolean; tooltip: string; testId: string; onUnpin: () => void }) {
  return (
    <AppTooltip title={tooltip}>
      <AppIconButton
        data-testid={testId}
        onClick={(e) => {
          e.stopPropagation();
          onUnpin();
        }}
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        sx={{ p: pick(compact, '2px', '3px'), flex: 'none', color: 'primary.main', borderRadius: pick(compact, '16px', '18px') }}
      >
        <PushPinIcon sx={{ fontSize: pick(compact, 17, 19) }} />
      </AppIconButton>
    </AppTooltip>
  );
}

const breathe = keyframes`
  from { background-color: rgba(34, 197, 94, 0.72); box-shadow: 0 0 4px 0.5px rgba(34, 197, 94, 0.16); }
  to { background-color: rgba(34, 197, 94, 0.92); box-shadow: 0 0 11px 2px rgba(34, 197, 94, 0.4); }
`;

function PinnedReplyBreathingLine({ postId, compact }: { postId: string; compact: boolean }) {
  return (
    <Box
      data-testid={`pinned_post_replies_breathing_line_${postId}`}
      sx={{
        width: '100%',
        height: pick(compact, 2, 2.5),
        borderRadius: '999px',
        // Starts at 0.35 of its way up, so a new line already glows a little.
        animation: `${breathe} 1400ms cubic-bezier(0.42, 0, 0.58, 1) -490ms infinite alternate`,
      }}
    />
  );
}

export function PinnedPostRepliesPreview({ postId, compact }: { postId: string; compact: boolean }) {
  const active = usePinnedRepliesActive();
  if (!active) return <Box data-testid={`pinned_post_replies_inactive_${postId}`} />;
  return <ActivePreview postId={postId} compact={compact} />;
}

function ActivePreview({ postId, compact }: { postId: string; compact: boolean }) {
  const value = useAtomValue(pinnedPostRepliesProvider(postId));
  let body: ReactNode;
  // A refresh runs quietly and a failed one keeps the list it could not replace.
  if (value.status === 'loading') body = <PinnedRepliesMessage text="回复加载中" compact={compact} />;
  else if (value.data === null) body = <PinnedRepliesMessage text="回复暂不可用" compact={compact} />;
  else if (value.data.length === 0) body = <PinnedRepliesMessage text="暂无回复" compact={compact} />;
  else body = <PinnedReplyList postId={postId} replies={value.data} compact={compact} />;
  return (
    <Box sx={{ width: '100%' }} onClick={(e) => e.stopPropagation()}>
      <PinnedReplyBreathingLine postId={postId} compact={compact} />
      <Box sx={{ mt: pick(compact, '5px', '6px') }}>{body}</Box>
    </Box>
  );
}

function PinnedRepliesMessage({ text, compact }: { text: string; compact: boolean }) {
  const theme = useTheme();
  return (
    <Box style={AppTextStyles.meta(theme)} sx={{ height: pinnedReplyRowHeight(compact), display: 'flex', alignItems: 'center' }}>
      {text}
    </Box>
  );
}

function PinnedReplyList({ postId, replies, compact }: { postId: string; replies: readonly PinnedPostReplyPreview[]; compact: boolean }) {
  const row = pinnedReplyRowHeight(compact);
  const scrolls = replies.length > PINNED_REPLY_ROWS_SHOWN;
  return (
    <Box
      data-testid={`pinned_post_replies_${postId}`}
      data-scrolls={scrolls}
      sx={{ height: Math.min(replies.length, PINNED_REPLY_ROWS_SHOWN) * row, overflowY: scrolls ? 'auto' : 'hidden', overscrollBehavior: 'contain', scrollbarWidth: 'thin' }}
    >
      {replies.map((r) => (
        <PinnedReplyRow key={r.subPost.id} postId={postId} reply={r.subPost} floorLabel={r.floorLabel} compact={compact} />
      ))}
    </Box>
  );
}

function PinnedReplyRow({ postId, reply, floorLabel, compact }: { postId: string; reply: SubPost; floorLabel: string; compact: boolean }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const time = formatPinnedReplyTime(reply.createdAt);
  const author = reply.authorDisplayName.trim() !== '' ? reply.authorDisplayName : reply.authorUserId;
  const text = replyPreviewText(replyPlainText(reply), reply.mediaUrls.length);
  const base = { ...AppTextStyles.meta(theme), fontSize: pick(compact, 12, 12.5), color: appColorScheme(theme).onSurfaceVariant };
  const runs = RUN_COLOURS[theme.palette.mode];
  return (
    <AppTooltip title={`${time}${floorLabel}@${author}：${text}`} enterDelay={400} enterTouchDelay={400} placement="top-start">
      <ButtonBase
        data-testid={`pinned_post_reply_${reply.id}`}
        onClick={(e) => {
          e.stopPropagation();
          nav.push(AppRoutes.postOf(postId, { subPostId: reply.id }));
        }}
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', height: pinnedReplyRowHeight(compact), textAlign: 'start' }}
      >
        <Box component="span" data-testid={`pinned_post_reply_text_${reply.id}`} style={base} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          <span style={{ color: runs.time }}>{time}</span>
          <span style={{ color: runs.floor }}>{floorLabel}</span>
          <span style={{ color: runs.author }}>@{shortReplyAuthor(author)}：</span>
          <span>{text}</span>
        </Box>
      </ButtonBase>
    </AppTooltip>
  );
}
