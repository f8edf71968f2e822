/** A pinned chat conversation on the follow page: avatar with the unread badge, title, times, draft or last message, and an unpin toggle. */
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, useTheme } from '@mui/material';
import type { ChatConversation } from '@/models/chat_records';
import { formatExact, formatRelative } from '@/screens/home/feed_time_format';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { FEED_TILE_ROLE, FeedTileTitle } from '@/screens/home/feed_tile_title';
import { unreadBadgeText } from '@/screens/home/follow_entries';
import { chatDraftPreviewText } from '@/screens/home/follow_page_chat';
import { conversationList } from '@/state/chat/conversation_list_notifier';
import { pinnedChatConversations } from '@/state/chat/pinned_chat_conversations';
import { chatDraftMapProvider } from '@/state/chat/chat_providers';
import { conversationUnreadCountProvider } from '@/state/unread_sources';
import { PinnedToggle } from '@/screens/home/pinned_post_replies_preview';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { appColorScheme, AppTextStyles } from '@/widgets/app_text_styles';
import { UNREAD_BADGE_COLOR } from '@/widgets/unread_badge_icon';

/**
 * Chooses between the compact and the roomy measure: pick(true, 92, 104) gives 92. The comma in
 * the type parameter keeps TSX from reading it as an element.
 */
const pick = <T,>(compact: boolean, a: T, b: T) => (compact ? a : b);

/** The chat state a tile reads and acts on; tests give their own. */
export interface ConversationTileActions {
  /**
   * Called when the tile is pressed; the default marks the conversation read and then navigates to
   * its chat.
   */
  open(conversationId: string): void;
  unpin(conversationId: string): void;
}

/**
 * The default actions, bound to the current store and navigator. The object stays the same between
 * renders until one of those two changes.
 */
function useChatTileActions(): ConversationTileActions {
  const store = useStore();
  const nav = useAppNavigator();
  return useMemo(
    () => ({
      open: (id) => {
        // Marking comes before navigation and is not awaited, so the chat opens without waiting
        // for it.
        conversationList(store).markConversationRead(id);
        nav.push(AppRoutes.chatOf(id));
      },
      // This is a toggle, not a one-way removal, so it relies on the tile's conversation being
      // pinned at that moment.
      unpin: (id) => void pinnedChatConversations(store).toggle(id),
    }),
    [store, nav],
  );
}

export function PinnedConversationTile({ conversation, viewerId, compact, actions: given }: { conversation: ChatConversation; viewerId: string; compact: boolean; actions?: ConversationTileActions }) {
  const theme = useTheme();
  // Runs even when the caller passes its own actions, since hooks must be called in the same order
  // on every render. The given actions then win as a whole; the two sets are not merged.
  const own = useChatTileActions();
  const actions = given ?? own;
  const id = conversation.id;
  // This subscribes to the whole draft map, so a new map caused by another conversation's draft
  // redraws this tile too, unlike the unread count in the avatar.
  const drafts = useAtomValue(chatDraftMapProvider);
  // The draft comes first, then the last message, then the placeholder. Since ?? passes over only
  // null and undefined, the trim test turns a blank message into null: with no draft, "  " gives
  // （暂无消息）, while " hi " is shown with its spaces kept.
  const preview = chatDraftPreviewText(drafts.get(id)) ?? (conversation.lastMessagePreview?.trim() ? conversation.lastMessagePreview : null) ?? '（暂无消息）';
  // One moment feeds both the relative and the exact label, so they cannot disagree; a
  // conversation without a last message falls back to its update time.
  const time = conversation.lastMessageAt ?? conversation.updatedAt;
  // Drawn as a div instead of a button element because the tile contains the unpin toggle, and a
  // button may not hold another interactive control.
  return (
    <ButtonBase
      component="div"
      {...FEED_TILE_ROLE}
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
      <ConversationAvatar conversation={conversation} viewerId={viewerId} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: pick(compact, '4px', '6px'), minWidth: 0 }}>
          <PinnedToggle compact={compact} tooltip="取消置顶" testId={`follow_pinned_unpin_conversation_${id}`} onUnpin={() => actions.unpin(id)} />
          <FeedTileTitle style={AppTextStyles.itemTitle(theme)}>{conversation.titleFor(viewerId)}</FeedTileTitle>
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

/**
 * The avatar with its unread badge, drawn as the material avatar and badge
 * (the same boxes, sizes and colours) by plain elements: a member's first home
 * page then does without their code.
 */
function ConversationAvatar({ conversation, viewerId }: { conversation: ChatConversation; viewerId: string }) {
  const theme = useTheme();
  // Only this conversation's count: a message elsewhere does not redraw the badge.
  const countAtom = useMemo(() => selectAtom(conversationUnreadCountProvider, (m) => m.get(conversation.id) ?? 0), [conversation.id]);
  // The atom read here must keep its identity between renders, hence the memo: a new derived atom
  // on each render would make this hook resubscribe endlessly. Its key is the conversation id, so
  // a tile reused for another conversation follows the right count, and an id missing from the map
  // counts as 0.
  const unread = useAtomValue(countAtom);
  const scheme = appColorScheme(theme);
  // For a chat that is not a group, this is the first member who is not the viewer: with members a
  // and b and viewer a, it is b. Groups, and chats listing nobody else, leave it undefined and end
  // up with an icon.
  const other = conversation.kind === 'group' ? undefined : conversation.members.find((m) => m.appUserId !== viewerId);
  // A missing or blank address becomes null, so no image is requested for it.
  const url = other?.avatarUrl?.trim() ? normalizeMediaUrlForDisplay(other.avatarUrl) : null;
  // A picture that fails shows the icon instead, as long as the address stays.
  const [failed, setFailed] = useState<string | null>(null);
  // The state remembers which address failed, not merely that one did. If A fails, url A gives
  // null and the icon; when the member's address becomes B, B differs from A and is tried at once,
  // with no reset needed.
  const picture = url !== null && url !== failed ? url : null;
  // The img's transparent colour and large indent keep its alt text from being painted while it
  // loads, though assistive technology can still read it. Without a picture, forced-colours mode
  // gets a border, since the circle's own background is replaced there.
  const avatar = (
    <Box
      data-testid={`follow-pinned-chat-avatar-${conversation.id}`}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: 44,
        height: 44,
        fontFamily: theme.typography.fontFamily,
        fontSize: theme.typography.pxToRem(20),
        lineHeight: 1,
        borderRadius: '50%',
        overflow: 'hidden',
        userSelect: 'none',
        bgcolor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        ...(picture === null ? { '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' } } : {}),
      }}
    >
      {picture !== null ? (
        <Box
          component="img"
          src={picture}
          alt={other?.displayName ?? ''}
          onError={() => setFailed(picture)}
          sx={{ width: '100%', height: '100%', textAlign: 'center', objectFit: 'cover', color: 'transparent', textIndent: 10000 }}
        />
      ) : conversation.kind === 'group' ? (
        <GroupsIcon data-testid="follow-pinned-chat-group-icon" />
      ) : (
        <PersonIcon data-testid="follow-pinned-chat-person-icon" />
      )}
    </Box>
  );
  // The avatar keeps its element as a count comes or goes: a press on the tile
  // lands on it, and a press whose element is replaced before the release gives
  // no click. With nothing unread the badge's box takes no part in the layout.
  const shown = unread > 0;
  // The avatar is the first child of the same span in both cases, and null holds the badge's slot,
  // so React changes only the wrapper's styles. The span becomes the badge's positioning box only
  // while a count shows; the badge then reaches 4 px beyond the avatar's top right corner. Its
  // equal minimum width and height make one digit a circle, and longer text widens it into a pill.
  return (
    <Box component="span" sx={shown ? { position: 'relative', display: 'inline-flex', verticalAlign: 'middle', flex: 'none' } : { display: 'contents' }}>
      {avatar}
      {shown ? (
        <Box
          component="span"
          sx={{
            display: 'flex',
            flexDirection: 'row',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignContent: 'center',
            alignItems: 'center',
            position: 'absolute',
            boxSizing: 'border-box',
            fontFamily: theme.typography.fontFamily,
            fontWeight: theme.typography.fontWeightMedium,
            fontSize: theme.typography.pxToRem(12),
            minWidth: 20,
            lineHeight: 1,
            padding: '0 6px',
            height: 20,
            borderRadius: '10px',
            zIndex: 1,
            '@media (forced-colors: active)': { border: '1px solid ButtonBorder' },
            inset: '-4px -4px auto auto',
            transformOrigin: '100% 0%',
            bgcolor: UNREAD_BADGE_COLOR,
            color: '#fff',
          }}
        >
          {/* Read out as the full count, where the badge shows at most 99+. */}
          <span data-testid={`follow-pinned-chat-unread-badge-${conversation.id}`} role="img" aria-label={`${unread} 条未读消息`}>
            {unreadBadgeText(unread)}
          </span>
        </Box>
      ) : null}
    </Box>
  );
}
