/**
 * One reply on the post page: author, time or the name it answers, its floor
 * label, its text with floor links and mentions, its pictures, and the like,
 * reply and edit actions. Links name floors by number; a number the post does
 * not have stays plain text.
 */
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import { Box, IconButton, Tooltip, useTheme } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { Fragment, memo, type CSSProperties, type ReactNode } from 'react';
import type { SubPost } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { subPostLikeCountProvider, subPostLikedProvider, toggleSubPostLikeAction } from '@/state/sub_post_likes';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { appColorScheme } from '@/widgets/app_text_styles';
import { LikeButton } from '@/widgets/like_button';
import { MediaGrid } from '@/widgets/media_grid';
import { buildMessageSpans } from '@/widgets/mention_picker';
import { useMessageBar } from '@/widgets/message_bar';
import { displayName, floorLinkRuns, tintColor } from '@/screens/post_detail/reply_threads';
import css from '@/screens/post_detail/widgets/reply_row.module.css';
import press from '@/widgets/plain_press.module.css';

export const LIKE_FAILED_TEXT = '点赞失败，请稍后再试';

export function highlightSx(primary: string) {
  return { p: 1, bgcolor: `color-mix(in srgb, ${primary} 28%, transparent)`, border: `1px solid color-mix(in srgb, ${primary} 38%, transparent)`, borderRadius: '8px' };
}

/** The theme as the rows' style sheet reads it, made once per theme so that every row shares one object. */
const looks = new WeakMap<Theme, CSSProperties>();

export function replyRowLook(theme: Theme): CSSProperties {
  const known = looks.get(theme);
  if (known) return known;
  const scheme = appColorScheme(theme);
  const dark = theme.palette.mode === 'dark';
  const look = {
    '--reply-font': theme.typography.fontFamily,
    '--reply-primary': theme.palette.primary.main,
    '--press-ring': theme.palette.primary.main,
    '--press-tint': theme.palette.text.primary,
    '--reply-on-surface': theme.palette.text.primary,
    '--reply-muted': scheme.onSurfaceVariant,
    '--reply-outline': scheme.outlineVariant,
    '--reply-divider': theme.palette.divider,
    '--reply-box-bg': `color-mix(in srgb, ${theme.palette.action.hover} 45%, transparent)`,
    '--reply-avatar-bg': dark ? theme.palette.grey[600] : theme.palette.grey[400],
    '--reply-avatar-fg': theme.palette.background.default,
    '--reply-page': theme.palette.background.default,
    '--reply-paper': theme.palette.background.paper,
  } as CSSProperties;
  looks.set(theme, look);
  return look;
}

/** The library's icons as plain drawings: a row carries several, and each library icon styles itself anew. */
const ICON_PATHS = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11',
  edit: 'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z',
} as const;

function PlainIcon({ name, size, className }: { name: keyof typeof ICON_PATHS; size: number; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden focusable="false" className={className}>
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

export function AuthorChip({ name, userId }: { name: string; userId: string }) {
  const nav = useAppNavigator();
  return (
    <button type="button" className={`${press.press} ${css.author}`} onClick={() => nav.push(AppRoutes.profileOf(userId))}>
      <PlainIcon name="person" size={15} className={css.face} />
      <span className={css.name}>{name}</span>
    </button>
  );
}

/**
 * Text with floor links and mentions, as one run of inline text and spans.
 * `selfId` is the signed-in user's id the mentions are compared with (none
 * for a guest): the list reads it once for all its rows.
 */
export function ReplyText({ text, floorCount, selfId, onFloorLink }: { text: string; floorCount: number; selfId: string | null; onFloorLink: (floor: number) => void }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const primary = theme.palette.primary.main;
  const parts: ReactNode[] = [];
  floorLinkRuns(text, floorCount).forEach((run, i) => {
    if ('floor' in run) {
      parts.push(
        <span
          key={`f${i}`}
          className={css.floorLink}
          role="link"
          tabIndex={0}
          data-testid="floor-link"
          data-floor={run.floor}
          onClick={() => onFloorLink(run.floor)}
          onKeyDown={(e) => e.key === 'Enter' && onFloorLink(run.floor)}
        >
          {run.text}
        </span>,
      );
    } else {
      parts.push(
        <Fragment key={`t${i}`}>
          {buildMessageSpans({
            text: run.text,
            currentUserId: selfId,
            plainText: true,
            mentionColor: primary,
            selfMentionColor: theme.palette.secondary.main,
            onMentionTap: (id) => nav.push(AppRoutes.profileOf(id)),
          })}
        </Fragment>,
      );
    }
  });
  return <div className={css.text}>{parts}</div>;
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
  /** The signed-in user's id as mentions name it, none for a guest. */
  selfId: string | null;
  /** The signed-in account's id, which may edit its own replies; none for a guest. */
  accountId: string | null;
  /** Told the floor and `linkFromId`, the floor to offer a return to. */
  onFloorLink: (floor: number, fromId: string) => void;
  linkFromId: string;
  onBack?: () => void;
  onReply?: (id: string) => void;
  onEdit: (reply: SubPost) => void;
}

export const ReplyBubble = memo(function ReplyBubble({ reply, label, floorCount, highlighted, showReturn, tint, repliedName, selfId, accountId, onFloorLink, linkFromId, onBack, onReply, onEdit }: ReplyBubbleProps) {
  const theme = useTheme();
  const liked = useAtomValue(subPostLikedProvider(reply.id));
  const likeCount = useAtomValue(subPostLikeCountProvider(reply.id)) ?? reply.likeCount;
  const toggle = useSetAtom(toggleSubPostLikeAction);
  const bar = useMessageBar();
  const time = formatChinaDateTimeSecond(reply.createdAt);
  const dark = theme.palette.mode === 'dark';
  const surface = highlighted ? css.highlighted : tint !== undefined ? css.tinted : undefined;
  return (
    <div
      data-testid={`sub_post_${reply.id}`}
      data-bubble=""
      data-label={label}
      data-highlighted={highlighted || undefined}
      data-tint={tint}
      className={surface ? `${css.bubble} ${surface}` : css.bubble}
      style={!highlighted && tint !== undefined ? { backgroundColor: tintColor(tint, dark) } : undefined}
    >
      <div className={css.head}>
        <AuthorChip name={displayName(reply.authorDisplayName, reply.authorUserId)} userId={reply.authorUserId} />
        <span className={css.caption}>{repliedName === undefined ? `最后编辑 ${time}` : `回复 ${repliedName} · ${time}`}</span>
        {label !== undefined && <span className={`${css.caption} ${css.label}`}>{label}</span>}
      </div>
      {reply.content.trim() !== '' && <ReplyText text={reply.content} floorCount={floorCount} selfId={selfId} onFloorLink={(n) => onFloorLink(n, linkFromId)} />}
      <MediaRow urls={reply.mediaUrls} />
      {showReturn && onBack && <ReturnButton onBack={onBack} />}
      <div className={css.actions}>
        <LikeButton
          liked={liked}
          count={likeCount}
          testId={`sub_post_like_${reply.id}`}
          onChanged={() => {
            toggle(reply.id, reply.likeCount).catch(() => bar?.show(LIKE_FAILED_TEXT, { durationMs: 4000 }));
          }}
        />
        {onReply && (
          <button type="button" className={`${press.press} ${css.textButton}`} data-testid={`sub_post_reply_${reply.id}`} onClick={() => onReply(reply.id)}>
            <PlainIcon name="reply" size={18} />
            回复
          </button>
        )}
        {accountId !== null && accountId === reply.authorUserId && (
          <button type="button" className={`${press.press} ${css.textButton}`} data-testid={`sub_post_edit_${reply.id}`} onClick={() => onEdit(reply)}>
            <PlainIcon name="edit" size={18} />
            编辑
          </button>
        )}
      </div>
    </div>
  );
});
