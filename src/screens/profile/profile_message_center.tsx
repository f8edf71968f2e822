/**
 * The message centre's list: the first ten conversations (then a row to the
 * full list), the mentions row and the system row, each with its unread
 * badge; the mention and system sheets; hiding a conversation by a long press.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { Button, List } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { isMember, type User } from '@/models/users';
import type { ChatConversation } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import type { MentionNotificationItem } from '@/models/notification_items';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { authProvider } from '@/state/auth_provider';
import { chatHub, useConversationList } from '@/state/chat/chat_hub';
import { chatDraftMapProvider } from '@/state/chat/chat_providers';
import { notificationHub } from '@/state/notification_hub';
import { notificationFeedProvider, systemNotificationFeedProvider, conversationUnreadCountProvider } from '@/state/unread_sources';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ConversationAvatar, MessageIconAvatar, MessageListRow } from '@/screens/profile/profile_message_avatars';
import { ConversationHideSheet } from '@/screens/profile/profile_message_center_actions';
import { MENTION_TOKEN_PATTERN } from '@/screens/profile/widgets/mention_inbox';
import { mentionDisplayText } from '@/utils/mention_display';
import { MentionInbox } from '@/screens/profile/widgets/mention_inbox';
import { SystemNotificationInbox } from '@/screens/profile/widgets/system_notification_inbox';
import { messageTime, ProfileSheet } from '@/screens/profile/widgets/profile_views';

/**
 * Conversations past this number are folded into the 更多 row, which shows the sum of their unread
 * counts.
 */
export const SHOWN_CONVERSATIONS = 10;
/**
 * Counted in UTF-16 units, as length and slice count, over the draft text without its prefix.
 */
const DRAFT_PREVIEW_UNITS = 30;

/**
 * The id the rows compare senders and members with: a member's appUserId, or id while that is
 * empty, and "" for a guest. SystemRow takes "" as nobody, so a guest marks nothing read.
 */
export function messageCenterOwnerId(user: User): string {
  if (!isMember(user)) return '';
  return user.appUserId !== '' ? user.appUserId : user.id;
}

/**
 * The sender's name goes in front only in a group, only for someone else's message and only when
 * the name is known. An own message stays bare here, because conversationLine puts the own name in
 * the prefix.
 */
export function conversationPreview(c: ChatConversation, ownerId: string): string {
  const preview = c.lastMessagePreview;
  if (preview === undefined || preview.trim() === '') return '（暂无消息）';
  if (!sameAppUserId(c.lastMessageSenderUserId, ownerId) && c.kind === 'group' && (c.lastMessageSenderName ?? '') !== '') return `${c.lastMessageSenderName}: ${preview}`;
  return preview;
}

export function mentionPreview(item: MentionNotificationItem): string {
  const name = item.mentionerDisplayName === '' ? '有人' : item.mentionerDisplayName;
  return `${name}: ${item.contentSnippet.replace(MENTION_TOKEN_PATTERN, (_m, n: string) => `@${n}`)}`;
}

/** The subtitle and the own-name prefix of a conversation row. */
export function conversationLine(c: ChatConversation, user: User, drafts: ReadonlyMap<string, string> | null): { prefix: string | null; text: string } {
  const ownerId = messageCenterOwnerId(user);
  // The draft is converted before it is measured, so the cut applies to the displayed form and not
  // the stored one. A missing draft and one of spaces both become "" and fall through to the last
  // message.
  const draft = mentionDisplayText(drafts?.get(c.id) ?? '').trim();
  const name = isMember(user) ? user.username : '';
  // A draft takes precedence over the last message. One of 31 units loses its last unit, one of 30
  // stays whole.
  if (draft !== '') return { prefix: isMember(user) ? `${name} 草稿: ` : null, text: draft.length > DRAFT_PREVIEW_UNITS ? draft.slice(0, DRAFT_PREVIEW_UNITS) : draft };
  // The blank check keeps the own name from standing in front of "（暂无消息）".
  const own = sameAppUserId(c.lastMessageSenderUserId, ownerId) && (c.lastMessagePreview ?? '').trim() !== '' && isMember(user);
  return { prefix: own ? `${name}: ` : null, text: conversationPreview(c, ownerId) };
}

/**
 * Shows either a single summary row (loading, failed or empty) or up to ten conversations with the
 * 更多 row after them. Which one follows from the list's value, loading and error at each render;
 * the component's own state is just the conversation being hidden.
 */
function ConversationRows() {
  const nav = useAppNavigator();
  const store = useStore();
  const user = useAtomValue(authProvider);
  const list = useConversationList();
  const unread = useAtomValue(conversationUnreadCountProvider);
  const drafts = useAtomValue(chatDraftMapProvider);
  // Set by a long press and cleared by the sheet's onDone; the sheet is mounted only while this
  // holds a conversation.
  const [hiding, setHiding] = useState<ChatConversation | null>(null);
  const ownerId = messageCenterOwnerId(user);
  const fixedAvatar = <MessageIconAvatar icon={<ChatBubbleOutlined />} />;
  const openChats = () => nav.push('/chat');

  // One row under one test id for every state without conversations. Called without onTap, as
  // while loading, it is disabled.
  const summary = (subtitle: string, onTap?: () => void, action?: ReactNode) => (
    <MessageListRow testId="message-center-conversations" avatar={fixedAvatar} title="私信与群聊" subtitle={subtitle} unread={0} onTap={onTap} action={action} />
  );
  // A failed load says so and can be tried again here; the row itself still leads to the list.
  const failed = (error: unknown) =>
    summary(
      remoteFailureText(error),
      openChats,
      <Button size="small" data-testid="message-center-conversations-retry" onClick={() => void chatHub(store).conversations.refresh()}>
        重试
      </Button>,
    );
  // An empty list that is still loading counts as not loaded, so "暂无会话" does not flash up too
  // early. A list that has rows stays visible during a refresh and after a failed one, since the
  // error is looked at only when there is nothing to show.
  if (list.value === null || (list.loading && list.value.length === 0)) return list.error !== null ? failed(list.error) : summary('加载中...');
  const all = list.value;
  // An error goes before the empty text: after a failed load, an empty list does not prove that
  // there are no conversations.
  if (all.length === 0) return list.error !== null ? failed(list.error) : summary('暂无会话，点击进入消息列表', openChats);
  const shown = all.slice(0, SHOWN_CONVERSATIONS);
  // With 12 conversations, shown holds ten and rest two; the 更多 row then names all 12 but adds up
  // the unread counts of those two.
  const rest = all.slice(SHOWN_CONVERSATIONS);
  return (
    <>
      {shown.map((c) => {
        const line = conversationLine(c, user, drafts);
        // Without a last message the row shows when the conversation itself was last updated.
        const time = c.lastMessageAt ?? c.updatedAt;
        return (
          <MessageListRow
            key={c.id}
            testId={`message-center-conversation-${c.id}`}
            avatar={<ConversationAvatar conversation={c} ownerId={ownerId} />}
            title={c.titleFor(ownerId)}
            subtitle={line.text}
            selfPrefix={line.prefix}
            selfPrefixKey={`message-center-self-preview-${c.id}`}
            timeText={messageTime(time)}
            unread={unread.get(c.id) ?? 0}
            badgeKey={`message-avatar-unread-badge-conversation-${c.id}`}
            onTap={() => {
              // Called before the push and not awaited, so opening the chat does not wait for it.
              chatHub(store).conversations.markConversationRead(c.id);
              nav.push(AppRoutes.chatOf(c.id));
            }}
            onLongPress={() => setHiding(c)}
          />
        );
      })}
      {rest.length > 0 ? (
        <MessageListRow
          testId="message-center-more-conversations"
          avatar={<MessageIconAvatar icon={<MoreHoriz />} />}
          title="更多"
          subtitle={`查看全部 ${all.length} 个会话`}
          unread={rest.reduce((n, c) => n + (unread.get(c.id) ?? 0), 0)}
          badgeKey="message-avatar-unread-badge-more-conversations"
          onTap={openChats}
        />
      ) : null}
      {hiding ? <ConversationHideSheet conversation={hiding} onDone={() => setHiding(null)} /> : null}
    </>
  );
}

/**
 * The subtitle previews the feed's first item, while the badge counts the unread ones in the whole
 * feed. The sheet closes through its own onClose or when MentionInbox reports an opened mention;
 * neither handler marks anything read here.
 */
function MentionsRow() {
  const items = useAtomValue(notificationFeedProvider);
  const [open, setOpen] = useState(false);
  return (
    <>
      <MessageListRow
        testId="message-center-mentions"
        avatar={<MessageIconAvatar icon={<AlternateEmail />} />}
        title="提到我的"
        subtitle={items.length === 0 ? '还没有人 @ 你' : mentionPreview(items[0])}
        unread={items.filter((n) => !n.isRead).length}
        badgeKey="message-avatar-unread-badge-mentions"
        onTap={() => setOpen(true)}
      />
      <ProfileSheet open={open} title="提到我的" onClose={() => setOpen(false)} testId="mention-sheet">
        <MentionInbox onOpened={() => setOpen(false)} />
      </ProfileSheet>
    </>
  );
}

function SystemRow() {
  const store = useStore();
  const feed = useAtomValue(systemNotificationFeedProvider);
  const bar = useMessageBar();
  const shown = useShownRef();
  // Null while the sheet is closed, otherwise the owner id of whoever opened it. One value serves
  // as the open flag and as the record that close compares the account with.
  const [openedBy, setOpenedBy] = useState<string | null>(null);
  const avatar = <MessageIconAvatar icon={<AdminPanelSettingsOutlined />} />;

  // Takes the account from the store at closing time, not from the last render, so a sign-out
  // while the sheet was open is noticed. Opened by u1 and closed as a guest, "" differs from "u1"
  // and no notice is marked.
  const close = async () => {
    const owner = openedBy;
    // The sheet closes at once, whatever comes of the request below; a failure is reported in the
    // message bar and does not open it again.
    setOpenedBy(null);
    // Only the member who opened the sheet has seen its notices.
    if (!shown.current || owner === null || owner === '' || messageCenterOwnerId(store.get(authProvider)) !== owner) return;
    try {
      await notificationHub(store).system.markAllAsRead();
    } catch (e) {
      bar?.show(`标记已读失败：${appErrorMessage(e)}`);
    }
  };

  // The loading and error rows get no onTap and are therefore disabled, so the sheet can be opened
  // only from a loaded feed. Loading is checked first and hides an earlier error while a new
  // attempt runs.
  let row;
  if (feed.loading) row = <MessageListRow testId="message-center-system" avatar={avatar} title="系统通知" subtitle="加载中..." unread={0} />;
  else if (feed.error !== null) row = <MessageListRow testId="message-center-system" avatar={avatar} title="系统通知" subtitle={remoteFailureText(feed.error)} unread={0} />;
  else {
    // A feed that has neither a value nor an error is treated as empty.
    const items = feed.value ?? [];
    row = (
      <MessageListRow
        testId="message-center-system"
        avatar={avatar}
        title="系统通知"
        subtitle={items.length === 0 ? '暂无系统通知' : items[0].reason}
        timeText={items.length === 0 ? null : messageTime(items[0].createdAt)}
        unread={items.filter((n) => !n.isRead).length}
        badgeKey="message-avatar-unread-badge-system"
        onTap={() => setOpenedBy(messageCenterOwnerId(store.get(authProvider)))}
      />
    );
  }
  // The sheet is a sibling of the row, so a feed that goes back to loading swaps the row without
  // closing an open sheet.
  return (
    <>
      {row}
      <ProfileSheet open={openedBy !== null} title="系统通知" onClose={() => void close()} testId="system-sheet">
        <SystemNotificationInbox />
      </ProfileSheet>
    </>
  );
}

/**
 * Reads no state itself. Each part subscribes to its own feeds, so a change in one does not pass
 * through here to the others.
 */
export function MessageCenter() {
  return (
    <List disablePadding data-testid="message-center">
      <ConversationRows />
      <MentionsRow />
      <SystemRow />
    </List>
  );
}
