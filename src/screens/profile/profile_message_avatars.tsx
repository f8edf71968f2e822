/**
 * The message centre's row and avatar views. They hold no state: everything
 * comes in through their props.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import { Avatar, Box, ListItem, ListItemButton, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ChatConversation, ChatMember } from '@/models/chat_records';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { UnreadBadge } from '@/widgets/unread_badge_icon';
import { ProfileTimeBadge } from '@/screens/profile/widgets/profile_views';
import { CONTEXT_MENU_SHORTCUTS, isContextMenuKey } from '@/widgets/context_menu_key';

/**
 * Milliseconds a touch or pen must stay down on a row before the press counts as a long one.
 */
export const LONG_PRESS_MS = 500;

/**
 * Both handlers are optional, and a row with neither is disabled, though it keeps its full
 * opacity. selfPrefixKey takes effect only together with a selfPrefix, and badgeKey only while
 * unread is above zero. An action takes the place of the chevron.
 */
export interface MessageListRowProps {
  avatar: ReactNode;
  title: string;
  subtitle: string;
  selfPrefix?: string | null;
  selfPrefixKey?: string;
  timeText?: string | null;
  unread: number;
  badgeKey?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  testId?: string;
  /** A control of its own at the row's end, beside the row's tap (a failed load's 重试). */
  action?: ReactNode;
}

/**
 * Three inputs lead to onLongPress: a held touch or pen through the timer, the contextmenu event,
 * and the context menu key. They share longPressed, so one gesture does not open the sheet twice
 * and the click that ends a hold does not also count as a tap. A new pointer press or key press
 * clears the flag before anything else.
 */
export function MessageListRow({ avatar, title, subtitle, selfPrefix, selfPrefixKey, timeText, unread, badgeKey, onTap, onLongPress, testId, action }: MessageListRowProps) {
  const theme = useTheme();
  // Refs, not locals: the row may render again between the press and its release (a list refresh), and the release must still find the timer.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a long press has fired and kept until the next pointer or key press, because the
  // click and contextmenu events that ask for it come later in the same gesture.
  const longPressed = useRef(false);
  // With no timer running this changes nothing, so release, leave, cancel and a fresh press can
  // all call it without checking first.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // cancelPress is returned as the cleanup, so a row that unmounts in the middle of a press does
  // not call onLongPress afterwards. The first render's copy is good enough, as it works on the
  // ref alone.
  useEffect(() => cancelPress, []);
  return (
    <ListItem disablePadding secondaryAction={action}>
      <ListItemButton
        data-testid={testId}
        disabled={!onTap && !onLongPress}
        onClick={() => {
          // Letting go after a hold still raises a click. Without this check the row would open
          // its page under the sheet.
          if (longPressed.current) return;
          onTap?.();
        }}
        aria-keyshortcuts={onLongPress ? CONTEXT_MENU_SHORTCUTS : undefined}
        onKeyDown={(e) => {
          // The keyboard's long press; the contextmenu event the key may raise after it finds the sheet opened.
          longPressed.current = false;
          // Other keys leave here with the flag already cleared, so Enter on a row that was
          // long-pressed before taps as usual.
          if (!onLongPress || !isContextMenuKey(e)) return;
          e.preventDefault();
          longPressed.current = true;
          onLongPress();
        }}
        onContextMenu={(e) => {
          // A row without a long press leaves the browser's own menu alone.
          if (!onLongPress) return;
          // Comes before the flag check, so that the browser's menu stays away even when the timer
          // or the key has opened the sheet already.
          e.preventDefault();
          // A touch's long press also raises the context menu; the timer has opened the sheet already.
          if (longPressed.current) return;
          // The event can arrive before the 500 ms are over. A timer left running would then call
          // onLongPress a second time.
          cancelPress();
          longPressed.current = true;
          onLongPress();
        }}
        onPointerDown={(e) => {
          longPressed.current = false;
          cancelPress();
          // A mouse has its right button for this, which arrives as a contextmenu event, so
          // holding the left one down starts no timer.
          if (!onLongPress || e.pointerType === 'mouse') return;
          pressTimer.current = setTimeout(() => {
            pressTimer.current = null;
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        sx={{ px: 2, gap: 1.5, '&.Mui-disabled': { opacity: 1 } }}
      >
        <BadgedMessageAvatar avatar={avatar} unread={unread} badgeKey={badgeKey} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ ...AppTextStyles.itemTitle(theme), flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
            {timeText ? <ProfileTimeBadge text={timeText} /> : null}
          </Box>
          <Typography noWrap sx={AppTextStyles.subtitle(theme)} data-testid={selfPrefix ? selfPrefixKey : undefined}>
            {selfPrefix ? (
              <Box component="span" sx={{ color: 'secondary.main' }}>
                {selfPrefix}
              </Box>
            ) : null}
            {subtitle}
          </Typography>
        </Box>
        {action ? null : <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The fixed 44-pixel box is what the badge is placed against, so the badge hangs over the corner
 * without moving the title. The wrapper does the positioning, which is why UnreadBadge itself is
 * set to static.
 */
export function BadgedMessageAvatar({ avatar, unread, badgeKey }: { avatar: ReactNode; unread: number; badgeKey?: string }) {
  return (
    <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {avatar}
      {unread > 0 ? (
        <Box data-testid={badgeKey} sx={{ position: 'absolute', top: -4, right: -4 }}>
          <UnreadBadge count={unread} sx={{ position: 'static' }} />
        </Box>
      ) : null}
    </Box>
  );
}

export function MessageIconAvatar({ icon }: { icon: ReactNode }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  return <Avatar sx={{ width: 44, height: 44, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, '& svg': { fontSize: 22 } }}>{icon}</Avatar>;
}

/**
 * An MUI Avatar without a src shows its children, so a missing or empty address ends as the person
 * icon or the first letter.
 */
const avatarSrc = (url: string | undefined) => (url && url !== '' ? normalizeMediaUrlForDisplay(url) : undefined);

/**
 * A group shows its first nine members. Any other kind shows the first member who is not the
 * owner; when there is none, the alt text is empty and the person icon is drawn.
 */
export function ConversationAvatar({ conversation, ownerId }: { conversation: ChatConversation; ownerId: string }) {
  if (conversation.kind === 'group') return <GroupAvatar members={conversation.members.slice(0, 9)} />;
  const peer = conversation.members.find((m) => m.appUserId !== ownerId);
  const src = avatarSrc(peer?.avatarUrl);
  return (
    <Avatar src={src} alt={peer?.displayName ?? ''} sx={{ width: 44, height: 44 }} data-testid="conversation-avatar-single">
      <Person />
    </Avatar>
  );
}

/**
 * Fills a three-by-three grid in member order. Two members take cells 0 and 1, and cells 2 to 8
 * are blank discs; a tenth member would not be drawn.
 */
export function GroupAvatar({ members }: { members: readonly ChatMember[] }) {
  const theme = useTheme();
  const cells = Array.from({ length: 9 }, (_, i) => members[i] ?? null);
  return (
    <Box
      data-testid="conversation-avatar-group"
      sx={{ width: 44, height: 44, borderRadius: '6px', bgcolor: appColorScheme(theme).surfaceContainerHighest, p: '3px', boxSizing: 'border-box', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px' }}
    >
      {cells.map((m, i) =>
        m ? (
          <Avatar key={i} src={avatarSrc(m.avatarUrl)} alt={m.displayName} data-testid="group-avatar-member" sx={{ width: '100%', height: '100%', fontSize: 7, ...AppTextStyles.meta(theme), lineHeight: 1 }}>
            {m.displayName === '' ? '?' : m.displayName[0]}
          </Avatar>
        ) : (
          <Box key={i} data-testid="group-avatar-blank" sx={{ borderRadius: '50%', bgcolor: 'action.hover' }} />
        ),
      )}
    </Box>
  );
}

/** The hand-drawn question mark of the feedback action. */
export function QuestionLineIcon({ color, testId }: { color: string; testId?: string }) {
  // The pen and the curve are fractions of this size: at 24 the line is about 2.18 wide and the
  // ring's radius is 9.36. The svg's width, height and viewBox and the ring's centre are written
  // out as numbers, so they have to change along with it.
  const s = 24;
  // The const assertions keep "round" from widening to string, which the SVG props do not accept.
  const pen = { stroke: color, strokeWidth: s / 11, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" data-testid={testId} aria-hidden>
      <circle cx={12} cy={12} r={0.39 * s} {...pen} />
      <path d={`M ${0.37 * s} ${0.38 * s} Q ${0.5 * s} ${0.25 * s} ${0.63 * s} ${0.38 * s} Q ${0.68 * s} ${0.48 * s} ${0.52 * s} ${0.56 * s} L ${0.5 * s} ${0.62 * s}`} {...pen} />
      <circle cx={0.5 * s} cy={0.72 * s} r={0.045 * s} fill={color} />
    </svg>
  );
}
