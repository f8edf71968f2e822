/**
 * The member's conversations: title, last message or unsent draft, a short
 * relative time and the unread badge per row. Rows keep the order of the list
 * state; a tap marks the row read and opens the chat, and coming back from it
 * refreshes the list quietly.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import EditNote from '@mui/icons-material/EditNote';
import Group from '@mui/icons-material/Group';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import Person from '@mui/icons-material/Person';
import { Box, Button, Divider, Fab, List, ListItem, ListItemAvatar, ListItemButton, ListItemText, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { isMember, type MemberUser } from '@/models/users';
import type { ChatConversation } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import { AppRoutes } from '@/router_paths';
import { locationText, useAppNavigator } from '@/router_navigation';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { JoinGroupDialog } from '@/screens/chat/join_group_dialog';
import { chatDraftPreviewText } from '@/services/chat/chat_draft_storage';
import { authProvider } from '@/state/auth_provider';
import { chatHub, useConversationList } from '@/state/chat/chat_hub';
import { chatDraftMapProvider } from '@/state/chat/chat_providers';
import { remoteListState, conversationUnreadCountProvider } from '@/state/unread_sources';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import type { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppTextStyles } from '@/widgets/app_text_styles';
import { CachedAvatar } from '@/widgets/cached_avatar';
import { GuestSignInPrompt } from '@/widgets/guest_sign_in_prompt';
import { RemoteView } from '@/widgets/remote_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { UNREAD_BADGE_COLOR } from '@/widgets/unread_badge_icon';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "刚刚", minutes, hours or days ago; from a week on the date, in China time
 * like every other time the app shows.
 */
export function _shortRelativeTime(time: DateTime, now: number = Date.now()): string {
  // A time slightly ahead of this device's clock makes d negative, which falls into the first case
  // and reads "刚刚" instead of a negative number of minutes.
  const d = now - time.millisecondsSinceEpoch;
  if (d < MINUTE) return '刚刚';
  // Rounding down keeps a unit until it is complete: 59 minutes 59 seconds reads "59 分钟前". The
  // tests must run from the smallest unit up, because each one relies on the earlier ones having
  // returned.
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)} 小时前`;
  if (d < 7 * DAY) return `${Math.floor(d / DAY)} 天前`;
  // The first ten characters are the date part, as in "2026-06-03". The switch to it depends on
  // elapsed time, 7 times 24 hours, and not on calendar days.
  return formatChinaDateTimeSecond(time).slice(0, 10);
}

/**
 * 99 is the last count written out; 100 and above share one text, which keeps the small badge
 * narrow.
 */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * A null label means a plain line. Otherwise the label already ends in a colon and a space, so the
 * row can put text directly behind it.
 */
export interface PreviewLine {
  readonly label: string | null;
  readonly text: string;
}

/** The row's second line: the draft, else the last message, labelled with the viewer's name when it is theirs. */
export function conversationPreviewLine(c: ChatConversation, viewerId: string, viewerName: string, drafts: ReadonlyMap<string, string> | null): PreviewLine {
  // A draft map that is still null and a conversation without an entry both pass undefined here. A
  // null result means there is no draft to show, and the last message is used.
  const draft = chatDraftPreviewText(drafts?.get(c.id));
  if (draft !== null) return { label: `${viewerName} 草稿: `, text: draft };
  // The || also replaces an empty preview, not just a missing one.
  const text = c.lastMessagePreview || '（暂无消息）';
  // The sender check comes after the placeholder is chosen, so a conversation whose last sender is
  // the viewer but which has no preview reads "林晓: （暂无消息）".
  if (sameAppUserId(c.lastMessageSenderUserId, viewerId)) return { label: `${viewerName}: `, text };
  return { label: null, text };
}

/** A group's number as its row shows it; typed as shown, the join dialog finds the group. */
export function groupNumberText(publicId: string): string {
  // typedGroupNumber in the join dialog strips this very label, turning "群号 c2" back into "c2".
  // Changing the wording here means changing that pattern too.
  return `群号 ${publicId}`;
}

/**
 * An empty appUserId counts as missing and falls back to the account id. The result is the viewer
 * id that rows compare with senders and members.
 */
function memberId(user: MemberUser): string {
  return user.appUserId !== '' ? user.appUserId : user.id;
}

/**
 * Positioned absolutely, so the parent has to be a positioned box; ConvTile wraps the avatar in a
 * 44 px relative one. Callers leave the badge out at zero, since this component would draw a "0".
 */
function UnreadCountBadge({ count }: { count: number }) {
  return (
    <Box
      data-testid={`inbox-conversation-unread-badge-${count}`}
      sx={{
        position: 'absolute',
        top: -4,
        right: -4,
        minWidth: 20,
        height: 20,
        px: '4px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: UNREAD_BADGE_COLOR,
        color: '#fff',
        border: '2px solid #fff',
        borderRadius: '999px',
        fontSize: 10,
        lineHeight: 1,
        fontWeight: 500,
      }}
    >
      {unreadBadgeText(count)}
    </Box>
  );
}

function ConversationAvatar({ conversation, viewerId }: { conversation: ChatConversation; viewerId: string }) {
  const theme = useTheme();
  if (conversation.kind === 'group') {
    return (
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'primary.light', color: theme.palette.primary.contrastText }}>
        <Group />
      </Box>
    );
  }
  // The first member who is not the viewer supplies the picture. If there is none, the url is
  // undefined and the person icon is handed over as fallback.
  const other = conversation.members.find((m) => !sameAppUserId(m.appUserId, viewerId));
  return <CachedAvatar url={other?.avatarUrl} radius={22} fallback={<Person sx={{ fontSize: 24 }} />} />;
}

function ConvTile({ conversation, viewerId, viewerName, unread, drafts, onOpen }: {
  conversation: ChatConversation;
  viewerId: string;
  viewerName: string;
  unread: number;
  drafts: ReadonlyMap<string, string> | null;
  onOpen: (c: ChatConversation) => void;
}) {
  const theme = useTheme();
  const line = conversationPreviewLine(conversation, viewerId, viewerName, drafts);
  // A conversation without a last message time shows when it was last updated instead.
  const time = conversation.lastMessageAt ?? conversation.updatedAt;
  // The second line is built in layers: the bare text, then perhaps a coloured label in front of
  // it, then for a numbered group the number on a line above. Each step wraps what the one before
  // left.
  let subtitle: ReactNode = line.text;
  if (line.label !== null) {
    subtitle = (
      <span data-testid="conversation-list-self-preview">
        <span style={{ color: theme.palette.secondary.main }}>{line.label}</span>
        {line.text}
      </span>
    );
  }
  // The number the join dialog asks for sits under the group's name, where its hint sends members to read it.
  if (conversation.kind === 'group' && conversation.publicId) {
    // The subtitle inside this markup is the value built so far, because the expression is
    // evaluated before the assignment. The preview is now a block of its own, so it needs its own
    // overflow and ellipsis settings to be cut off neatly.
    subtitle = (
      <>
        <Box component="span" data-testid={`conversation-list-group-number-${conversation.id}`} sx={{ display: 'block', ...AppTextStyles.meta(theme) }}>
          {groupNumberText(conversation.publicId)}
        </Box>
        <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {subtitle}
        </Box>
      </>
    );
  }
  return (
    <ListItemButton data-testid={`conversation-list-row-${conversation.id}`} onClick={() => onOpen(conversation)} sx={{ gap: 1 }}>
      <ListItemAvatar sx={{ minWidth: 56 }}>
        <Box sx={{ position: 'relative', width: 44, height: 44 }}>
          <ConversationAvatar conversation={conversation} viewerId={viewerId} />
          {unread > 0 && <UnreadCountBadge count={unread} />}
        </Box>
      </ListItemAvatar>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={conversation.titleFor(viewerId)}
        secondary={subtitle}
        slotProps={{
          primary: { noWrap: true, sx: AppTextStyles.itemTitle(theme) },
          secondary: { noWrap: true, sx: AppTextStyles.subtitle(theme), component: 'div' },
        }}
      />
      <Typography component="span" sx={{ ...AppTextStyles.meta(theme), flexShrink: 0, alignSelf: 'flex-start', mt: 1 }}>
        {_shortRelativeTime(time)}
      </Typography>
    </ListItemButton>
  );
}

/**
 * Draws the list state kept by the chat hub and sends changes back through its conversations
 * notifier; locally it holds just the dialog switch and the return marker. Loading, marking read
 * and refreshing all go through that notifier.
 */
function MemberConversationList({ member }: { member: MemberUser }) {
  const store = useStore();
  const nav = useAppNavigator();
  const location = useLocation();
  const shown = useShownRef();
  const list = useConversationList();
  // Unread counts come from this map, keyed by conversation id, and not from the conversation
  // records. A conversation missing from it counts as 0, and an empty map removes the
  // mark-all-read button.
  const unread = useAtomValue(conversationUnreadCountProvider);
  const drafts = useAtomValue(chatDraftMapProvider);
  const [joinOpen, setJoinOpen] = useState(false);
  // The list's own location while a chat opened from it is showing, otherwise null. It is a ref
  // because changing it should not cause a render.
  const awaitingReturn = useRef<string | null>(null);
  const viewerId = memberId(member);
  const notifier = chatHub(store).conversations;

  // Covered pages stay mounted, so "back from the chat" is the location coming home again.
  const here = locationText(location);
  useEffect(() => {
    // The effect also runs on the way out. Going from /chat to /chat/c1, here is "/chat/c1" and
    // differs from the stored "/chat", so nothing happens; on the way back the two match and the
    // refresh starts.
    if (awaitingReturn.current === null || here !== awaitingReturn.current) return;
    // Cleared before the refresh, so one opened chat leads to one refresh, even if the location
    // changes again while it is running.
    awaitingReturn.current = null;
    // A failed quiet refresh is only logged, which also keeps the rejection from going unhandled.
    notifier.refreshSilently().catch((e: unknown) => console.warn('Conversation list refresh failed:', e));
  }, [here, notifier]);

  const open = (c: ChatConversation) => {
    notifier.markConversationRead(c.id);
    // Must be read before the push. Afterwards it would be the chat's location, and the effect
    // would refresh on arrival there instead of on return.
    awaitingReturn.current = nav.currentLocation();
    nav.push(AppRoutes.chatOf(c.id));
  };

  // Receives the joined conversation's id, or null when the dialog was dismissed. The shown check
  // avoids pushing a chat on top of whatever the member has moved on to.
  const closeJoin = (id: string | null) => {
    setJoinOpen(false);
    if (id !== null && shown.current) nav.push(AppRoutes.chatOf(id));
  };

  const body = (
    <RemoteView state={remoteListState(list)} onRetry={() => notifier.refresh()} testId="conversation-list" empty="还没有任何会话。点右下角发起 +" isEmpty={(all) => all.length === 0}>
      {(all) => (
        <List disablePadding data-testid="conversation-list">
          {all.map((c, i) => (
            <ListItem key={c.id} disablePadding sx={{ display: 'block' }}>
              {i > 0 && <Divider />}
              <ConvTile conversation={c} viewerId={viewerId} viewerName={member.username} unread={unread.get(c.id) ?? 0} drafts={drafts} onOpen={open} />
            </ListItem>
          ))}
        </List>
      )}
    </RemoteView>
  );

  // The scrolling content is at least one pixel taller than its container, so there is something
  // to scroll even with few rows. The dialog is mounted only while open, which gives it an empty
  // field and no found group each time. New actions need a key, as they are passed in an array.
  return (
    <ResponsivePageScaffold
      title="消息"
      navSection="inbox"
      webBodyPadding={0}
      sidebar={<WebSidebarSection title="会话">会话按最近消息时间排序，未读通知会在顶部入口同步展示。</WebSidebarSection>}
      actions={[
        <Button key="join" size="small" startIcon={<GroupAddOutlined sx={{ fontSize: 18 }} />} onClick={() => setJoinOpen(true)} data-testid="conversation-list-join-group-button">
          加入群聊
        </Button>,
        ...(unread.size > 0
          ? [
              <Button key="read" size="small" startIcon={<DoneAll sx={{ fontSize: 18 }} />} onClick={() => notifier.markAllConversationsRead()} data-testid="conversation-list-mark-all-read-button">
                全部已读
              </Button>,
            ]
          : []),
      ]}
      floatingActionButton={
        <Tooltip title="发起新对话">
          <Fab
            color="primary"
            aria-label="发起新对话"
            sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', zIndex: 10 }} data-testid="conversation-list-new-button" onClick={() => nav.push(AppRoutes.newChat())}>
            <EditNote />
          </Fab>
        </Tooltip>
      }
      body={
        <>
          <RefreshScrollView onRefresh={() => notifier.refresh()} testId="conversation-list-page">
            <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{body}</Box>
          </RefreshScrollView>
          {joinOpen && <JoinGroupDialog open onClose={closeJoin} />}
        </>
      }
    />
  );
}

/**
 * The member's part is a separate component so that its hooks, which read the list and the unread
 * counts, do not run for a guest. Signing in or out swaps one for the other.
 */
export function ConversationListScreen() {
  const user = useAtomValue(authProvider);
  if (!isMember(user)) {
    return (
      <ResponsivePageScaffold
        title="消息"
        navSection="inbox"
        webBodyPadding={0}
        sidebar={<WebSidebarSection title="消息">登录后可以发起 1v1 或群聊会话。</WebSidebarSection>}
        body={<GuestSignInPrompt text={'游客模式不支持私信。\n登录后可发起 1v1 / 群聊会话。'} testId="conversation-list-guest" />}
      />
    );
  }
  return <MemberConversationList member={user} />;
}
