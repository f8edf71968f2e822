/** The mention sheet's list: newest first, read marks, older pages, and a tap that opens where the mention was written. */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import DoneAll from '@mui/icons-material/DoneAll';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Avatar, Box, Button, CircularProgress, ListItemButton, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { MentionKind, MentionNotificationItem } from '@/models/notification_items';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { notificationHub } from '@/state/notification_hub';
import { notificationFeedFlagsProvider } from '@/state/notification_notifier';
import { notificationFeedProvider } from '@/state/unread_sources';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useShownRef } from '@/utils/use_shown_ref';

/** "@[name](uuid)" as written by the mention picker. */
export const MENTION_TOKEN_PATTERN = /@\[([^\]\n\r]+)\]\(([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})\)/g;

export const prettifySnippet = (text: string) => text.replace(MENTION_TOKEN_PATTERN, (_m, name: string) => `@${name}`);

/**
 * The Record type makes the compiler ask for an entry whenever MentionKind gains a value. The
 * color here is a palette key, not a CSS colour; MentionRow resolves it against the theme.
 */
const KIND_BADGES: Record<MentionKind, { label: string; color: 'tertiary' | 'secondary' | 'primary' }> = {
  liveMessage: { label: 'Live', color: 'tertiary' },
  chatMessage: { label: '私聊', color: 'secondary' },
  postMention: { label: '贴子', color: 'primary' },
  subPostMention: { label: '回复', color: 'secondary' },
};

/**
 * The system inbox draws its badges with this too. The color must be a concrete CSS colour,
 * because alpha() parses it to make the 15% background; a palette path such as "error.main" would
 * not work here.
 */
export function KindBadge({ label, color }: { label: string; color: string }) {
  return (
    <Box component="span" sx={{ fontSize: 11, lineHeight: 1.3, fontWeight: 500, color, bgcolor: alpha(color, 0.15), borderRadius: '4px', px: '6px', py: '2px', flexShrink: 0 }}>
      {label}
    </Box>
  );
}

/** Where a mention leads: its chat, or its post, at the reply that named the member when a reply did (as its push does). */
export function mentionTarget(item: MentionNotificationItem): string {
  // For a chat message contextId is taken as the chat's id; for the other kinds the line below
  // takes it as a post id.
  if (item.kind === 'chatMessage') return AppRoutes.chatOf(item.contextId);
  // Only a subPostMention passes sourceMessageId on, to land at that reply. A liveMessage or a
  // postMention opens the post with null.
  return AppRoutes.postOf(item.contextId, { subPostId: item.kind === 'subPostMention' ? item.sourceMessageId : null });
}

/**
 * One mention: badge, name, unread dot and two lines of text. A tap runs in a fixed order: mark
 * read, check that the row is still shown, close the surrounding sheet, then navigate.
 */
function MentionRow({ item, onOpened }: { item: MentionNotificationItem; onOpened?: () => void }) {
  const theme = useTheme();
  const store = useStore();
  const nav = useAppNavigator();
  const shown = useShownRef();
  const badge = KIND_BADGES[item.kind];
  // The cast allows a lookup by string key that may find nothing, since a theme need not define a
  // tertiary colour. The next line then falls back to secondary.
  const palette = theme.palette as unknown as Record<string, { main: string } | undefined>;
  const color = (palette[badge.color] ?? theme.palette.secondary).main;
  const scheme = appColorScheme(theme);
  const onTap = async () => {
    // An item already read skips the request and opens at once.
    if (!item.isRead) {
      try {
        await notificationHub(store).mentions.markAsRead(item.id);
      } catch {
        // When marking fails the tap ends here: the sheet stays open and nothing is opened, so the
        // member can tap again.
        return;
      }
    }
    // The row may have gone from view while the request was running. Without this check a late
    // answer would navigate away from wherever the member is by then.
    if (!shown.current) return;
    // The sheet it sits in closes as the post opens: coming back shows the message centre, not the sheet over it.
    onOpened?.();
    nav.push(mentionTarget(item));
  };
  return (
    <ListItemButton dense data-testid={`mention-row-${item.id}`} onClick={() => void onTap()} sx={{ gap: 1.5, alignItems: 'flex-start' }}>
      <Avatar sx={{ width: 36, height: 36, bgcolor: item.isRead ? scheme.surfaceContainerHighest : scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
        <AlternateEmail sx={{ fontSize: 18 }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <KindBadge label={badge.label} color={color} />
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, minWidth: 0 }}>
            {item.mentionerDisplayName}
          </Typography>
          {!item.isRead ? <Box data-testid="mention-unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'error.main', flexShrink: 0 }} /> : null}
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {prettifySnippet(item.contentSnippet)}
        </Typography>
      </Box>
    </ListItemButton>
  );
}

/** `onOpened` runs as a row opens its target (the sheet around the inbox closes then). */
export function MentionInbox({ onOpened }: { onOpened?: () => void } = {}) {
  const store = useStore();
  const items = useAtomValue(notificationFeedProvider);
  const flags = useAtomValue(notificationFeedFlagsProvider);
  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render, whether the list is empty or not.
  if (items.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ p: 2 }}>
        还没有人 @ 你
      </Typography>
    );
  }
  // Both buttons below act through this feed and swallow a rejection, so a failed request leaves
  // the list usable and raises no unhandled error. The mark-all button is there only while some
  // item is unread. The load-more button is disabled during a load, which stops a second tap from
  // asking for another page, and goes away once reachedEnd is set.
  const feed = notificationHub(store).mentions;
  return (
    <Box data-testid="mention-inbox">
      {items.some((n) => !n.isRead) ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" startIcon={<DoneAll sx={{ fontSize: 18 }} />} onClick={() => void feed.markAllAsRead().catch(() => undefined)} data-testid="mention-inbox-mark-all-read">
            全部已读
          </Button>
        </Box>
      ) : null}
      {items.map((item) => (
        <MentionRow key={item.id} item={item} onOpened={onOpened} />
      ))}
      {!flags.reachedEnd ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <Button
            variant="outlined"
            disabled={flags.loadingMore}
            startIcon={flags.loadingMore ? <CircularProgress size={16} /> : <ExpandMore sx={{ fontSize: 18 }} />}
            onClick={() => void feed.loadMore().catch(() => undefined)}
            data-testid="mention-inbox-load-more"
          >
            {flags.loadingMore ? '加载中...' : '加载更多'}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
