/**
 * One reply on the post page: author, time or the name it answers, its floor
 * label, its text with floor links and mentions, its pictures, and the like,
 * reply and edit actions. Links name floors by number; a number the post does
 * not have stays plain text.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import Person from '@mui/icons-material/Person';
import ReplyOutlined from '@mui/icons-material/ReplyOutlined';
import { Avatar, Box, Button, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, type ReactNode } from 'react';
import type { SubPost } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { currentAppUserIdProvider, currentUserIdProvider } from '@/state/auth_provider';
import { subPostLikeCountProvider, subPostLikedProvider, toggleSubPostLikeAction } from '@/state/sub_post_likes';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { appColorScheme } from '@/widgets/app_text_styles';
import { LikeButton } from '@/widgets/like_button';
import { MediaGrid } from '@/widgets/media_grid';
import { buildMessageSpans } from '@/widgets/mention_picker';
import { useMessageBar } from '@/widgets/message_bar';
import { displayName, floorLinkRuns, tintColor } from '@/screens/post_detail/reply_threads';

export const LIKE_FAILED_TEXT = '点赞失败，请稍后再试';

export function highlightSx(primary: string) {
  return { p: 1, bgcolor: `color-mix(in srgb, ${primary} 28%, transparent)`, border: `1px solid color-mix(in srgb, ${primary} 38%, transparent)`, borderRadius: '8px' };
}

export function AuthorChip({ name, userId }: { name: string; userId: string }) {
  const nav = useAppNavigator();
  return (
    <ButtonBase onClick={() => nav.push(AppRoutes.profileOf(userId))} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, borderRadius: 4, maxWidth: 180 }}>
      <Avatar sx={{ width: 22, height: 22 }}>
        <Person sx={{ fontSize: 15 }} />
      </Avatar>
      <Typography variant="body2" noWrap sx={{ fontWeight: 500 }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** Text with floor links and mentions, as one run of inline spans. */
export function ReplyText({ text, floorCount, onFloorLink }: { text: string; floorCount: number; onFloorLink: (floor: number) => void }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const self = useAtomValue(currentUserIdProvider);
  const primary = theme.palette.primary.main;
  const parts: ReactNode[] = [];
  floorLinkRuns(text, floorCount).forEach((run, i) => {
    if ('floor' in run) {
      parts.push(
        <Box
          key={`f${i}`}
          component="span"
          role="link"
          tabIndex={0}
          data-testid="floor-link"
          data-floor={run.floor}
          onClick={() => onFloorLink(run.floor)}
          onKeyDown={(e) => e.key === 'Enter' && onFloorLink(run.floor)}
          sx={{ color: primary, fontWeight: 700, textDecoration: 'underline', cursor: 'pointer' }}
        >
          {run.text}
        </Box>,
      );
    } else {
      parts.push(
        <span key={`t${i}`}>
          {buildMessageSpans({
            text: run.text,
            currentUserId: self === 'me' ? null : self,
            mentionColor: primary,
            selfMentionColor: theme.palette.secondary.main,
            onMentionTap: (id) => nav.push(AppRoutes.profileOf(id)),
          })}
        </span>,
      );
    }
  });
  return (
    <Typography variant="body2" component="div" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14.5, lineHeight: 1.65 }}>
      {parts}
    </Typography>
  );
}

export function MediaRow({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  return (
    <Box sx={{ mt: 0.75 }}>
      <MediaGrid urls={urls} testId="reply-media" />
    </Box>
  );
}

export function ReturnButton({ onBack }: { onBack: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Tooltip title="返回刚才的楼层">
        <IconButton size="small" data-testid="sub_post_floor_return" aria-label="返回刚才的楼层" onClick={onBack}>
          <KeyboardReturn fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface ReplyBubbleProps {
  reply: SubPost;
  label: string | undefined;
  floorCount: number;
  highlighted: boolean;
  showReturn: boolean;
  tint: number | undefined;
  repliedName: string | undefined;
  /** Told the floor and `linkFromId`, the floor to offer a return to. */
  onFloorLink: (floor: number, fromId: string) => void;
  linkFromId: string;
  onBack?: () => void;
  onReply?: (id: string) => void;
  onEdit: (reply: SubPost) => void;
}

export const ReplyBubble = memo(function ReplyBubble({ reply, label, floorCount, highlighted, showReturn, tint, repliedName, onFloorLink, linkFromId, onBack, onReply, onEdit }: ReplyBubbleProps) {
  const theme = useTheme();
  const liked = useAtomValue(subPostLikedProvider(reply.id));
  const likeCount = useAtomValue(subPostLikeCountProvider(reply.id)) ?? reply.likeCount;
  const toggle = useSetAtom(toggleSubPostLikeAction);
  const accountId = useAtomValue(currentAppUserIdProvider);
  const bar = useMessageBar();
  const muted = appColorScheme(theme).onSurfaceVariant;
  const time = formatChinaDateTimeSecond(reply.createdAt);
  const dark = theme.palette.mode === 'dark';
  const surface = highlighted ? highlightSx(theme.palette.primary.main) : tint !== undefined ? { p: 1, bgcolor: tintColor(tint, dark), borderRadius: '8px' } : {};
  return (
    <Box data-testid={`sub_post_${reply.id}`} data-bubble="" data-label={label} data-highlighted={highlighted || undefined} data-tint={tint} sx={{ transition: 'background-color 180ms, padding 180ms', ...surface }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        <AuthorChip name={displayName(reply.authorDisplayName, reply.authorUserId)} userId={reply.authorUserId} />
        <Typography variant="caption" sx={{ color: muted }}>
          {repliedName === undefined ? `最后编辑 ${time}` : `回复 ${repliedName} · ${time}`}
        </Typography>
        {label !== undefined && (
          <Typography variant="caption" sx={{ fontWeight: 700, color: 'primary.main' }}>
            {label}
          </Typography>
        )}
      </Box>
      {reply.content.trim() !== '' && (
        <Box sx={{ mt: 0.5 }}>
          <ReplyText text={reply.content} floorCount={floorCount} onFloorLink={(n) => onFloorLink(n, linkFromId)} />
        </Box>
      )}
      <MediaRow urls={reply.mediaUrls} />
      {showReturn && onBack && <ReturnButton onBack={onBack} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
        <LikeButton
          liked={liked}
          count={likeCount}
          testId={`sub_post_like_${reply.id}`}
          onChanged={() => {
            toggle(reply.id, reply.likeCount).catch(() => bar?.show(LIKE_FAILED_TEXT, { durationMs: 4000 }));
          }}
        />
        {onReply && (
          <Button size="small" startIcon={<ReplyOutlined />} data-testid={`sub_post_reply_${reply.id}`} onClick={() => onReply(reply.id)}>
            回复
          </Button>
        )}
        {accountId !== null && accountId === reply.authorUserId && (
          <Button size="small" startIcon={<EditOutlined />} data-testid={`sub_post_edit_${reply.id}`} onClick={() => onEdit(reply)}>
            编辑
          </Button>
        )}
      </Box>
    </Box>
  );
});
