/**
 * One reply on the post page: author, time or the name it answers, its floor
 * label, its text with floor links and mentions, its pictures, and the like,
 * reply and edit actions. Links name floors by number; a number the post does
 * not have stays plain text.
 */
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import { Box, IconButton, Tooltip, useTheme } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useSetAtom, useStore, type Atom } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { SubPost } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { subPostLikeCountProvider, subPostLikedProvider, toggleSubPostLikeAction } from '@/state/sub_post_likes';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useAuthGate } from '@/widgets/auth_gate';
import { playLikePulse } from '@/widgets/like_button';
import { MediaGrid } from '@/widgets/media_thumbnails';
import { useMessageBar } from '@/widgets/message_bar';
import { displayName, tintColor } from '@/screens/post_detail/widgets/reply_appearance';
import { ICON_PATHS, pressedAct, replyActions, replyHeadAndText, showLike } from '@/screens/post_detail/widgets/reply_bubble_parts';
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
  const likeType = themeTextStyle(theme, 'labelMedium');
  const look = {
    '--reply-font': theme.typography.fontFamily,
    '--reply-primary': theme.palette.primary.main,
    '--reply-secondary': theme.palette.secondary.main,
    '--reply-liked': theme.palette.error.main,
    '--reply-like-size': `${likeType.fontSize}px`,
    '--reply-like-line': String(likeType.lineHeight),
    '--reply-like-weight': String(likeType.fontWeight),
    '--like-ring': theme.palette.primary.main,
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

/**
 * An atom's value, drawn again only when it changes. Jotai's own hook draws a
 * component once more right after it mounts, whether or not the value moved,
 * and a long list mounts a bubble at nearly every scroll step: that was one
 * more render and commit of the page's tree for each step.
 */
function useAtomNow<T>(anAtom: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((changed: () => void) => store.sub(anAtom, changed), [store, anAtom]);
  const read = useCallback(() => store.get(anAtom), [store, anAtom]);
  return useSyncExternalStore(subscribe, read, read);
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

/**
 * The bubble is React's only in its frame, pictures and return button; its
 * head, text and actions are drawn by `reply_bubble_parts`, again only when
 * what they show changes, and every press in them reaches `onPress`.
 */
export const ReplyBubble = memo(function ReplyBubble({ reply, label, floorCount, highlighted, showReturn, tint, repliedName, selfId, accountId, onFloorLink, linkFromId, onBack, onReply, onEdit }: ReplyBubbleProps) {
  const dark = useTheme().palette.mode === 'dark';
  const liked = useAtomNow(subPostLikedProvider(reply.id));
  const likeCount = useAtomNow(subPostLikeCountProvider(reply.id)) ?? reply.likeCount;
  const toggle = useSetAtom(toggleSubPostLikeAction);
  const bar = useMessageBar();
  const guard = useAuthGate();
  const nav = useAppNavigator();
  const headRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const pulse = useRef<Animation | null>(null);
  const time = formatChinaDateTimeSecond(reply.createdAt);
  const name = displayName(reply.authorDisplayName, reply.authorUserId);
  const caption = repliedName === undefined ? `最后编辑 ${time}` : `回复 ${repliedName} · ${time}`;
  const canReply = onReply !== undefined;
  const canEdit = accountId !== null && accountId === reply.authorUserId;

  // Built while rendering, in the transition's slices, so the commit only puts them in place.
  const headAndText = useMemo(() => replyHeadAndText({ name, caption, label, text: reply.content, floorCount, selfId }), [name, caption, label, reply.content, floorCount, selfId]);
  const actions = useMemo(() => replyActions({ replyId: reply.id, canReply, canEdit }), [reply.id, canReply, canEdit]);
  useLayoutEffect(() => {
    headRef.current?.replaceChildren(...headAndText);
    actionsRef.current?.replaceChildren(...actions.children);
  }, [headAndText, actions]);
  useLayoutEffect(() => {
    showLike(actions.like, liked, likeCount);
  }, [actions, liked, likeCount]);
  useEffect(() => () => pulse.current?.cancel(), []);

  const tapLike = () =>
    void guard(() => {
      if (!liked) pulse.current = playLikePulse(actions.like.heart, pulse.current);
      toggle(reply.id, reply.likeCount).catch(() => bar?.show(LIKE_FAILED_TEXT, { durationMs: 4000 }));
    });
  const onPress = (e: MouseEvent<HTMLDivElement>) => {
    const pressed = pressedAct(e.target, e.currentTarget);
    switch (pressed?.act) {
      case 'author':
        return nav.push(AppRoutes.profileOf(reply.authorUserId));
      case 'mention':
        return nav.push(AppRoutes.profileOf(pressed.userId));
      case 'floor':
        return onFloorLink(pressed.floor, linkFromId);
      case 'like':
        return tapLike();
      case 'reply':
        return onReply?.(reply.id);
      case 'edit':
        return onEdit(reply);
    }
  };
  // Links are spans: Enter follows either kind, the space bar a mention too (buttons press themselves).
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const pressed = pressedAct(e.target, e.currentTarget);
    if (pressed?.act === 'floor' && e.key === 'Enter') onFloorLink(pressed.floor, linkFromId);
    if (pressed?.act === 'mention' && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      nav.push(AppRoutes.profileOf(pressed.userId));
    }
  };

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
      onClick={onPress}
      onKeyDown={onKey}
    >
      <div ref={headRef} />
      <MediaRow urls={reply.mediaUrls} />
      {showReturn && onBack && <ReturnButton onBack={onBack} />}
      <div ref={actionsRef} className={css.actions} />
    </div>
  );
});
