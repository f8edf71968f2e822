/**
 * The follow page's list: pinned feed items and pinned chat conversations
 * first, newest first, then the rest of the feed in the order the back end
 * gave. Conversation tiles show the unread badge, the draft or last message,
 * and an unpin toggle.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Badge, Box, ButtonBase, useTheme } from '@mui/material';
import { Fragment } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import type { FeedItem } from '@/models/feed_item';
import { COMPACT_WIDTH_PX, FeedItemTile, FeedSeparator, feedItemTestId } from '@/screens/home/feed_item_tile';
import { LoadingMore, ScrollableList } from '@/screens/home/feed_item_list';
import { formatExact, formatRelative } from '@/screens/home/feed_time_format';
import { PinnedToggle } from '@/screens/home/pinned_post_replies_preview';
import { normalizeMediaUrlForDisplay } from '@/services/media_url_utils';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme, AppTextStyles } from '@/widgets/app_text_styles';

export type FollowEntry = { readonly kind: 'feed'; readonly item: FeedItem } | { readonly kind: 'conversation'; readonly conversation: ChatConversation };

export const isPinnedEntry = (e: FollowEntry) => e.kind === 'conversation' || e.item.isPinned;

export const entrySortTime = (e: FollowEntry): DateTime => (e.kind === 'feed' ? e.item.activityAt : (e.conversation.lastMessageAt ?? e.conversation.updatedAt));

export function buildFollowItems(conversations: readonly ChatConversation[], items: readonly FeedItem[], pinnedConversationIds: ReadonlySet<string>): FollowEntry[] {
  const pinnedChats: FollowEntry[] = conversations.filter((c) => pinnedConversationIds.has(c.id)).map((conversation) => ({ kind: 'conversation', conversation }));
  const feed = (item: FeedItem): FollowEntry => ({ kind: 'feed', item });
  if (pinnedChats.length === 0) return items.map(feed);
  const top = [...items.filter((i) => i.isPinned).map(feed), ...pinnedChats];
  // A stable sort: entries of equal times keep feed items before conversations.
  top.sort((a, b) => entrySortTime(b).compareTo(entrySortTime(a)));
  return [...top, ...items.filter((i) => !i.isPinned).map(feed)];
}

/** What a pinned conversation tile needs of the chat state. */
export interface ConversationTileActions {
  unreadCount(conversationId: string): number;
  draftPreview(conversationId: string): string | null;
  open(conversationId: string): void;
  unpin(conversationId: string): void;
}

const entryKey = (e: FollowEntry) => (e.kind === 'feed' ? `f:${e.item.type}:${e.item.entityId}` : `c:${e.conversation.id}`);

export function FollowItemList({
  entries,
  viewerId,
  testId,
  scrollKey,
  loadMore,
  loadingMore,
  conversationActions,
}: {
  entries: readonly FollowEntry[];
  viewerId: string;
  testId: string;
  scrollKey: string;
  loadMore: () => void;
  loadingMore: boolean;
  conversationActions?: ConversationTileActions;
}) {
  return (
    <ScrollableList testId={testId} scrollKey={scrollKey} loadMore={loadMore}>
      {({ width }) => {
        const compact = width > 0 && width < COMPACT_WIDTH_PX;
        return (
          <>
            {entries.map((e, i) => (
              <Fragment key={entryKey(e)}>
                {i > 0 && <FeedSeparator abovePinned={isPinnedEntry(entries[i - 1]!)} belowPinned={isPinnedEntry(e)} />}
                {e.kind === 'feed' ? (
                  <FeedItemTile item={e.item} mode="follow" compact={compact} />
                ) : (
                  conversationActions && <PinnedConversationTile conversation={e.conversation} viewerId={viewerId} compact={compact} actions={conversationActions} />
                )}
              </Fragment>
            ))}
            <LoadingMore shown={loadingMore} />
          </>
        );
      }}
    </ScrollableList>
  );
}

export { feedItemTestId };

const pick = <T,>(compact: boolean, a: T, b: T) => (compact ? a : b);

/** The badge's text: the count up to 99, then "99+". */
export const unreadBadgeText = (count: number) => (count < 100 ? String(count) : '99+');

export function PinnedConversationTile({ conversation, viewerId, compact, actions }: { conversation: ChatConversation; viewerId: string; compact: boolean; actions: ConversationTileActions }) {
  const theme = useTheme();
  const id = conversation.id;
  const preview = actions.draftPreview(id) ?? (conversation.lastMessagePreview?.trim() ? conversation.lastMessagePreview : null) ?? '（暂无消息）';
  const time = conversation.lastMessageAt ?? conversation.updatedAt;
  return (
    <ButtonBase
      component="div"
      data-testid={`feed-item-conversation-${id}`}
      onClick={() => actions.open(id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        width: '100%',
        boxSizing: 'border-box',
        minHeight: pick(compact, 92, 104),
        px: pick(compact, '10px', '16px'),
        py: pick(compact, '8px', '10px'),
        gap: pick(compact, '10px', '14px'),
        '& .MuiTouchRipple-child': { animationDuration: '200ms' },
      }}
    >
      <ConversationAvatar conversation={conversation} viewerId={viewerId} unread={actions.unreadCount(id)} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: pick(compact, '4px', '6px'), minWidth: 0 }}>
          <PinnedToggle compact={compact} tooltip="取消置顶" testId={`follow_pinned_unpin_conversation_${id}`} onUnpin={() => actions.unpin(id)} />
          <Box component="span" style={AppTextStyles.itemTitle(theme)} sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {conversation.titleFor(viewerId)}
          </Box>
          <Box component="span" style={AppTextStyles.meta(theme)} sx={{ ml: '8px', flex: 'none' }}>
            {formatRelative(time)}
          </Box>
        </Box>
        <Box component="span" style={AppTextStyles.meta(theme)} sx={{ mt: '4px' }}>
          {formatExact(time)}
        </Box>
        <Box
          component="span"
          style={{ ...AppTextStyles.subtitle(theme), display: '-webkit-box', WebkitLineClamp: pick(compact, 1, 2), WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          sx={{ mt: '4px', overflowWrap: 'anywhere' }}
        >
          {preview}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function ConversationAvatar({ conversation, viewerId, unread }: { conversation: ChatConversation; viewerId: string; unread: number }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const other = conversation.kind === 'group' ? undefined : conversation.members.find((m) => m.appUserId !== viewerId);
  const url = other?.avatarUrl?.trim() ? normalizeMediaUrlForDisplay(other.avatarUrl) : null;
  const avatar = (
    <Avatar src={url ?? undefined} data-testid={`follow-pinned-chat-avatar-${conversation.id}`} sx={{ width: 44, height: 44, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
      {conversation.kind === 'group' ? <GroupsIcon data-testid="follow-pinned-chat-group-icon" /> : <PersonIcon data-testid="follow-pinned-chat-person-icon" />}
    </Avatar>
  );
  if (unread <= 0) return avatar;
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      badgeContent={
        <span data-testid={`follow-pinned-chat-unread-badge-${conversation.id}`} aria-label={`${unread} 条未读消息`}>
          {unreadBadgeText(unread)}
        </span>
      }
      sx={{ flex: 'none', '& .MuiBadge-badge': { bgcolor: '#FF5A5F', color: '#fff', height: 20, minWidth: 20, top: -4, right: -4, transform: 'none' } }}
    >
      {avatar}
    </Badge>
  );
}
