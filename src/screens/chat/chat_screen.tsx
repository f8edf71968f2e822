/**
 * The page of one conversation: its messages with the composer below, the
 * title and actions in the top bar, the selection mode with its bar, and a
 * read-only mode for a group the member left or that was dissolved (from the
 * conversation list, or at once after a leave on this page). Opened with a
 * message id it shows that message's context instead. All message state
 * comes from the conversation's message holder; the page sets no read mark.
 */
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { ChatConversation, ChatMember } from '@/models/chat_records';
import { isMember, type MemberUser } from '@/models/users';
import { AppRoutes } from '@/router_paths';
import { locationText, useAppNavigator } from '@/router_navigation';
import { ChatGroupActions } from '@/screens/chat/chat_group_actions';
import { ChatKeyboardDismissOnDownwardScroll } from '@/screens/chat/chat_history_boundary';
import { ChatMessageContextView, ChatSearchAction } from '@/screens/chat/chat_message_context_view';
import { ChatMessageList, type ChatMessageListProps } from '@/screens/chat/chat_message_list';
import { deleteSelectedMessages, forwardSelectedMessages } from '@/screens/chat/chat_multiselect_flow';
import { candidatesFromMembers, conversationFromInbox, listedConversationId, myConversationIds, otherMember, titleFromMessages, titleWithMessageName, type OwnIds } from '@/screens/chat/chat_screen_titles';
import { useChatFlowContext } from '@/screens/chat/widgets/chat_flow_context';
import { ChatInputBar } from '@/screens/chat/widgets/chat_input_bar';
import { deleteChatRecordWithFeedback } from '@/screens/chat/widgets/chat_message_menu';
import { ChatSelectionBar } from '@/screens/chat/widgets/chat_selection_bar';
import { appErrorMessage } from '@/services/app_error_message';
import { authProvider } from '@/state/auth_provider';
import { chatComposerAction, chatComposerKey } from '@/state/chat/chat_composer';
import { chatHub, useChatHolder, useConversationListPart } from '@/state/chat/chat_hub';
import { ChatMultiSelectState } from '@/state/chat/chat_multiselect_state';
import { chatHistoryLoadedProvider, chatHistoryLoadFailedProvider, chatLocalArchiveFailedProvider, chatProvider } from '@/state/chat/chat_notifier';
import { chatHiddenApiProvider, rereadHiddenConversationIds, useHiddenConversationIds } from '@/state/chat/chat_providers';
import { useChatRealtimeRefresh } from '@/state/chat/chat_realtime_refresh';
import { pinnedChatConversationsProvider } from '@/state/chat/pinned_chat_ids';
import type { AsyncList } from '@/state/unread_sources';
import { unreadNotificationTotalCountProvider } from '@/state/notification_totals';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { GuestSignInPrompt } from '@/widgets/guest_sign_in_prompt';
import { MediaLoadQueueScope } from '@/widgets/media_load_queue';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteFailure } from '@/widgets/remote_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { MessageButton } from '@/widgets/top_bar';

/**
 * A null messageId opens the live conversation; otherwise the context view of that message opens.
 * mediaIndex matters only in that second case and is not passed to the live page. conversationId
 * is whatever the route carries, a public id or a UUID.
 */
export interface ChatScreenProps {
  conversationId: string;
  messageId: string | null;
  mediaIndex: number | null;
}

export const READ_ONLY_BANNER_TEXT = '会话已退出或解散；本机已保存的历史消息可查看，但不能继续收发新消息。';
export const ARCHIVE_FAILURE_TEXT = '本机保存失败，离开页面前请重试。';
export const HIDDEN_RESTORED_TEXT = '已取消隐藏，聊天回到列表';

export function chatSidebarText(readOnly: boolean): string {
  return readOnly ? '本机已保存的历史消息仅供查看，可删除自己的记录。' : '消息实时同步，输入框支持 @ 成员.';
}

/**
 * Stands in for a pin or restore button that is not shown. It takes up 48 by 48 pixels, so the
 * neighbouring actions keep their places when the real button appears after the list or the hidden
 * ids arrive.
 */
const EmptyAction = () => <Box sx={{ width: 48, height: 48, flex: 'none' }} />;

function ChatReadOnlyBanner() {
  return (
    <Box data-testid="chat-read-only-banner" sx={{ width: '100%', px: 2, py: 1, bgcolor: 'action.hover', boxSizing: 'border-box' }}>
      <Typography variant="body2">{READ_ONLY_BANNER_TEXT}</Typography>
    </Box>
  );
}

/**
 * Shown while the archive-failed atom of the conversation is true. The banner keeps no state of
 * its own, so it goes away when that atom changes and not when the button is pressed.
 */
function ChatArchiveFailureBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <Paper square elevation={0} data-testid="chat-local-archive-failure" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'warning.light' }}>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {ARCHIVE_FAILURE_TEXT}
      </Typography>
      <Button size="small" onClick={onRetry}>
        重试保存
      </Button>
    </Paper>
  );
}

function ChatTitle({ title, other }: { title: string; other: ChatMember | null }) {
  const nav = useAppNavigator();
  const text = (
    <Typography component="span" data-testid="chat-title" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', font: 'inherit' }}>
      {title}
    </Typography>
  );
  // other is null for a group, for a conversation the list does not hold, and when no member
  // besides the viewer is found. There is then no profile to open, so the title stays plain text.
  if (!other) return text;
  return (
    <ButtonBase onClick={() => nav.push(AppRoutes.profileOf(other.appUserId))} sx={{ maxWidth: '100%', justifyContent: 'flex-start', font: 'inherit' }}>
      {text}
    </ButtonBase>
  );
}

function ChatPinAction({ conversation }: { conversation: ChatConversation | null }) {
  const store = useStore();
  const pins = useAtomValue(pinnedChatConversationsProvider);
  // Hooks run before the null check below, so the pins are started even while the conversation is
  // still unknown and only the placeholder is drawn.
  useEffect(() => chatHub(store).pins.ensureStarted(), [store]);
  if (!conversation) return <EmptyAction />;
  const pinned = pins.includes(conversation.id);
  const tip = pinned ? '取消置顶到关注' : '置顶到关注';
  // The icon follows the pins atom rather than the tap: toggle is not awaited here. The empty
  // catch keeps a rejected toggle from surfacing as an unhandled rejection, and the button goes on
  // showing what the atom holds.
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} aria-pressed={pinned} onClick={() => void chatHub(store).pins.toggle(conversation.id).catch(() => {})} data-testid="chat-pin-to-follow-button">
        {pinned ? <PushPin /> : <PushPinOutlined />}
      </IconButton>
    </Tooltip>
  );
}

function ChatHiddenRestoreAction({ conversationId }: { conversationId: string }) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const hidden = useHiddenConversationIds();
  // While the hidden ids are not known the optional call gives undefined, which counts as not
  // hidden. The placeholder is drawn then too, so the button appears only for an id that is really
  // in the set.
  if (!hidden?.has(conversationId)) return <EmptyAction />;
  const restore = async () => {
    try {
      // The order matters: the conversation is first shown again through the API, then the hidden
      // ids are reread, then the list is refreshed. Done the other way round, both reads could
      // still return the old state. The success text comes after all of it, and an error from one
      // of the steps ends in the catch.
      await store.get(chatHiddenApiProvider).showConversation(conversationId);
      store.set(rereadHiddenConversationIds);
      await chatHub(store).conversations.refresh();
      // The awaits above may outlast the page, so the shown ref is asked at this moment; a page
      // that is no longer shown puts up no message.
      if (shown.current) bar?.show(HIDDEN_RESTORED_TEXT, { durationMs: 4000 });
    } catch (error) {
      if (shown.current) bar?.show(`恢复失败：${appErrorMessage(error)}`);
    }
  };
  return (
    <Tooltip title="取消隐藏">
      <IconButton aria-label="取消隐藏" onClick={() => void restore()} data-testid="chat-hidden-restore-button">
        <VisibilityOff />
      </IconButton>
    </Tooltip>
  );
}

/** Rebuilds on every change of the selection; a bar shown before an active selection is removed. */
function useSelection(selection: ChatMultiSelectState): void {
  const bar = useMessageBar();
  // Memoized because useSyncExternalStore subscribes anew whenever it gets another subscribe
  // function, which would otherwise happen on each render.
  const subscribe = useCallback(
    (changed: () => void) =>
      selection.subscribe(() => {
        // Clearing comes before changed(), so the old bar is gone by the time the page draws the
        // selection.
        if (selection.isActive) bar?.clear();
        changed();
      }),
    [selection, bar],
  );
  // The snapshot is a string because React compares snapshots with Object.is, and a fresh array or
  // object would look changed on each read. Ids a and b with busy false give "a", a NUL,
  // "b|false"; when busy turns true the text differs and the page redraws.
  useSyncExternalStore(subscribe, () => `${selection.selectedIds.join('\u0000')}|${selection.busy}`);
}

function GuestChatPage() {
  return (
    <ResponsivePageScaffold
      title="会话"
      navSection="inbox"
      webBodyPadding={0}
      showMessageButton={false}
      body={<GuestSignInPrompt text="游客模式不支持私信" testId="chat-guest" />}
    />
  );
}

/**
 * Chooses between three pages: the guest prompt, the context of one message, and the live
 * conversation. The hooks stand before the early returns, so their order stays the same when the
 * user signs in or out while the screen is mounted.
 */
export function ChatScreen({ conversationId, messageId, mediaIndex }: ChatScreenProps) {
  const user = useAtomValue(authProvider);
  // The initializer function makes one selection object for the life of this screen. It is owned
  // here and handed down, so it outlives a remount of the keyed member page; the effect below
  // disposes of it on unmount.
  const [selection] = useState(() => new ChatMultiSelectState());
  useEffect(() => () => selection.dispose(), [selection]);
  const member = isMember(user) ? user : null;
  // A member may have an empty appUserId. It becomes null here, and code below tests for null
  // only.
  const appUserId = member && member.appUserId !== '' ? member.appUserId : null;
  const [leftLocally, setLeftLocally] = useState(false);
  const [lastUserId, setLastUserId] = useState(appUserId);
  // State is set during render on purpose: React then renders again before drawing the children.
  // If account A left the group and B signs in, leftLocally is false again before B's page is
  // drawn, where an effect would let one read-only frame through.
  if (lastUserId !== appUserId) {
    setLastUserId(appUserId);
    setLeftLocally(false);
  }
  // Has no dependency list and so runs after each render, because isActive and accountId are
  // fields of a mutable object that React does not track. The two conditions make it do nothing
  // once the selection fits the user.
  useEffect(() => {
    if (!member && selection.isActive) selection.cancel();
    else if (member && selection.accountId !== appUserId) selection.resetForAccount(appUserId);
  });

  if (!member) return <GuestChatPage />;
  if (messageId !== null) {
    // All parts that identify the view are in the key, so another message, medium or account
    // mounts a fresh one instead of reusing loaded state.
    return <ChatMessageContextView key={`${conversationId}|${messageId}|${mediaIndex}|${member.id}|${appUserId}`} conversationId={conversationId} messageId={messageId} mediaIndex={mediaIndex} embedded={false} />;
  }
  return <MemberChatRoute conversationId={conversationId} member={member} appUserId={appUserId} selection={selection} leftLocally={leftLocally} onLeftLocally={() => setLeftLocally(true)} />;
}

/** Opened by either id, the page holds the conversation under the id the list knows it by, so both show the same. */
function MemberChatRoute(props: MemberChatPageProps) {
  const pickId = useCallback((list: AsyncList<ChatConversation>) => listedConversationId(list, props.conversationId), [props.conversationId]);
  // The picked value is a string or null, so Object.is is enough to skip redraws when the list is
  // read again with the same result.
  const id = useConversationListPart(pickId, Object.is);
  // Null occurs only for a UUID while the list has neither a value nor an error. A public id
  // passes straight through, and a failed list falls back to the route's id, so the spinner does
  // not wait on a list that has failed.
  if (id === null) {
    return (
      <ResponsivePageScaffold
        title="会话"
        navSection="inbox"
        webBodyPadding={0}
        showMobileTitle
        showMessageButton={false}
        body={
          <Box data-testid="chat-screen-resolving" sx={{ display: 'flex', justifyContent: 'center', pt: '120px' }}>
            <CircularProgress size={28} />
          </Box>
        }
      />
    );
  }
  // The key remounts the page and its media queue when the id or the account changes.
  // conversationId comes after the spread so that the list's id replaces the one from the route.
  return (
    <MediaLoadQueueScope key={`chat-media-queue|${id}|${props.appUserId}`} policy="all" backgroundUrls={[]} gapMs={80}>
      <MemberChatPage {...props} conversationId={id} />
    </MediaLoadQueueScope>
  );
}

/**
 * Decides whether the page redraws after a list read. Null equals only null; otherwise the
 * conversation's own equals compares by content, since a reread list may bring new objects.
 */
const sameConversation = (a: ChatConversation | null, b: ChatConversation | null) => (a === null ? b === null : a.equals(b));

/**
 * Shared by the route and the page, but conversationId differs in meaning: the route component
 * gets the id from the link, the page gets the one resolved against the list.
 */
interface MemberChatPageProps {
  conversationId: string;
  member: MemberUser;
  appUserId: string | null;
  selection: ChatMultiSelectState;
  leftLocally: boolean;
  onLeftLocally: () => void;
}

/** What the page itself shows of the messages: whether there are any, and the name they give the conversation (see titleFromMessages). */
interface MessagesSummary {
  readonly empty: boolean;
  readonly named: string | null;
}

/**
 * The page follows the messages only as far as it shows them: an older page
 * joining or a new message changes neither as a rule, so the top bar, its
 * actions and the composer are not drawn again for it (on a slow phone that
 * drawing came on top of the list's own); the list reads the messages itself.
 */
function useMessagesSummary(conversationId: string, own: OwnIds): MessagesSummary {
  // The derived atom must keep its identity between renders, or the component would subscribe to a
  // new one each time; hence own has to be memoized by the caller. The selector builds a new
  // object on each run, so the comparison function is what stops redraws: going from 40 to 41
  // messages with the same name keeps the old summary.
  const summary = useMemo(
    () => selectAtom(chatProvider(conversationId), (m): MessagesSummary => ({ empty: m.length === 0, named: titleFromMessages(m, own) }), (a, b) => a.empty === b.empty && a.named === b.named),
    [conversationId, own],
  );
  return useAtomValue(summary);
}

/**
 * Holds the subscription to the whole message array, so a new message redraws from here down.
 * Reading that atom in MemberChatPage would undo what useMessagesSummary saves.
 */
function ConversationMessages(props: Omit<ChatMessageListProps, 'messages'>) {
  return <ChatMessageList {...props} messages={useAtomValue(chatProvider(props.conversationId))} />;
}

/**
 * Works under the resolved id. Messages and load states come from atoms keyed by that id, changes
 * go through the conversation's holder, and the selection is a mutable object from ChatScreen.
 * From these it derives the title, the read-only state, the actions, the message area and the bar
 * at the bottom.
 */
function MemberChatPage({ conversationId, member, appUserId, selection, leftLocally, onLeftLocally }: MemberChatPageProps) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  // Without this subscription the later reads of isActive, count, busy and selectedIds would not
  // be repeated when the selection changes, because nothing else tells React about it.
  useSelection(selection);
  const { context, dialogs } = useChatFlowContext();
  const notifier = useChatHolder(conversationId);
  const loaded = useAtomValue(chatHistoryLoadedProvider(conversationId));
  const loadFailed = useAtomValue(chatHistoryLoadFailedProvider(conversationId));
  const archiveFailed = useAtomValue(chatLocalArchiveFailedProvider(conversationId));
  const unreadTotal = useAtomValue(unreadNotificationTotalCountProvider);
  // The list is read again every few seconds; the page draws again only when its own conversation changed.
  const pickConversation = useCallback((list: AsyncList<ChatConversation>) => conversationFromInbox(list.value, conversationId), [conversationId]);
  const conversation = useConversationListPart(pickConversation, sameConversation);
  // Covered pages stay mounted: the page is on top while the location is still the one it opened at.
  const nav = useAppNavigator();
  // useRef keeps only the argument of the first render, so later locations do not overwrite it.
  // Opened at /chat/g1, the callback below returns false while a pushed profile page is on top and
  // true again after going back.
  const openedAt = useRef(locationText(useLocation()));
  useChatRealtimeRefresh(conversationId, () => nav.currentLocation() === openedAt.current);

  // Keyed by the member because useMessagesSummary builds its atom from this object; a new one per
  // render would make a new atom per render.
  const own: OwnIds = useMemo(() => myConversationIds(member), [member]);
  const summary = useMessagesSummary(conversationId, own);
  // In a one-to-one chat the other member's display name wins. If that member has only the id u7,
  // a name found in the messages is used, and u7 itself is the title only when the messages give
  // none.
  const title = titleWithMessageName(conversation, own, summary.named);
  // The loose comparison treats undefined like null, so a conversation that is not in the list is
  // not read-only by itself. leftLocally covers the time between leaving here and the list
  // reporting it.
  const readOnly = leftLocally || conversation?.dissolvedAt != null || conversation?.viewerLeftAt != null;
  // The composer re-renders its mentions only when the members really changed.
  const freshCandidates = candidatesFromMembers(conversation === null ? null : [conversation], conversationId, own);
  // The JSON text stands for the content: two reads with equal members in equal order give the
  // same key, and the memo below returns the earlier array. A changed name or order gives a new
  // one.
  const candidatesKey = JSON.stringify(freshCandidates);
  const candidates = useMemo(() => freshCandidates, [candidatesKey]); // eslint-disable-line react-hooks/exhaustive-deps -- keyed by content
  const selecting = selection.isActive;
  const selectedIds = useMemo(() => new Set(selection.selectedIds), [selection.selectedIds.join('\u0000')]); // eslint-disable-line react-hooks/exhaustive-deps -- the ids are the identity

  // The mode of the composer lives for this visit of this member: closing the page or signing in as someone else drops it.
  const composerKey = chatComposerKey(appUserId, conversationId);
  // The effect does nothing when it starts; it only returns the cleanup. The cleanup holds the key
  // it was created with, so after a switch from one account to another it is the former account's
  // composer that gets cleared.
  useEffect(() => () => void store.set(chatComposerAction, composerKey, { op: 'clear' }), [store, composerKey]);

  // Falls back to asking the hub when the hook has given no holder, and may still return nothing.
  // Refreshing and retrying the archive accept that, while sending, editing, deleting and leaving
  // go through requireHolder, which throws.
  const holder = () => notifier ?? chatHub(store).chat(conversationId);
  const requireHolder = () => {
    const h = holder();
    if (!h) throw new Error(`Conversation ${conversationId} is not open`);
    return h;
  };
  // The composer keeps one identity of its actions, so the page's redraws (polls, new messages) leave it alone.
  const holderRef = useRef(requireHolder);
  // Written on each render, so the send and edit callbacks, which never change identity, still
  // reach the closure of the latest render. Without it they would stay with the first one.
  holderRef.current = requireHolder;
  const send = useCallback((content: string) => holderRef.current().send(content), []);
  const edit = useCallback((id: string, content: string) => holderRef.current().edit(id, content), []);

  const refresh = async () => {
    const h = holder();
    if (h) {
      // A full reload is made only when the load failed and there are no messages; with messages
      // present a sync is enough. The count is read from the store at the time of the pull, since
      // the page itself keeps only the summary.
      if (loadFailed && store.get(chatProvider(conversationId)).length === 0) await h.reloadLatest();
      else await h.syncLatest();
    }
    // Runs even without a holder. If the reload or sync throws, the list is not refreshed and the
    // rejection goes to the caller.
    await chatHub(store).conversations.refresh();
  };

  // Selection mode replaces all the actions with cancel. Otherwise search and the group actions
  // drop out when read-only, and the group actions also need a group and a known appUserId. Before
  // an exit the holder archives a local snapshot; afterwards onLeftLocally turns the page
  // read-only.
  const actions: ReactNode[] = selecting
    ? [
        <Button key="cancel" color="inherit" onClick={() => selection.cancel()} data-testid="chat-multiselect-cancel">
          取消
        </Button>,
      ]
    : [
        <ChatHiddenRestoreAction key="hidden" conversationId={conversationId} />,
        ...(readOnly ? [] : [<ChatSearchAction key="search" conversationId={conversationId} />]),
        <ChatPinAction key="pin" conversation={conversation} />,
        <MessageButton key="message" unreadCount={unreadTotal} />,
        ...(conversation?.kind === 'group' && appUserId !== null && !readOnly
          ? [<ChatGroupActions key="group" conversation={conversation} viewerId={appUserId} beforeExit={() => requireHolder().archiveLocalSnapshot()} afterExit={onLeftLocally} />]
          : []),
      ];

  let area: ReactNode;
  // Load states matter only while there are no messages: not loaded shows the spinner, loaded with
  // a failure the retry hint, loaded without one the empty text. Messages already held are shown
  // even if the last load failed.
  if (summary.empty) {
    let state: ReactNode = <CircularProgress size={28} />;
    if (loaded && loadFailed) {
      // Pull to refresh over the area is the retry.
      state = (
        <Box data-testid="chat-load-failed">
          <RemoteFailure inline error={null} testId="chat-load" failureText="消息加载失败，下拉重试" />
        </Box>
      );
    } else if (loaded) state = <Typography data-testid="chat-empty">暂无消息</Typography>;
    // The inner box is one pixel taller than the area, so the area can scroll even though its
    // content is a single line or spinner.
    area = (
      <Box data-testid="chat-message-area-empty" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', justifyContent: 'center', pt: '120px', boxSizing: 'border-box' }}>{state}</Box>
      </Box>
    );
  } else {
    // Leaving out onQuote and onEdit is how read-only mode reaches the list. Deleting stays
    // possible there, and the holder's delete is told readOnly.
    area = (
      <ConversationMessages
        key={`${conversationId}|${appUserId}`}
        conversationId={conversationId}
        viewerIds={own.ids}
        viewerAvatarUrl={member.avatarUrl}
        viewerDisplayName={member.username}
        conversation={conversation}
        onQuote={readOnly ? undefined : (m) => store.set(chatComposerAction, composerKey, { op: 'startQuote', message: m })}
        onEdit={readOnly ? undefined : (m) => store.set(chatComposerAction, composerKey, { op: 'startEdit', message: m })}
        onDeleteForMe={(m) => deleteChatRecordWithFeedback({ bar, shown: () => shown.current }, () => requireHolder().delete(m.id, readOnly))}
        readOnly={readOnly}
        selecting={selecting}
        selectedIds={selectedIds}
        onEnterSelection={(m) => selection.enter(m)}
        onToggleSelection={(m) => selection.toggle(m)}
      />
    );
  }

  // The selection bar and the composer exclude each other, and a read-only page outside selection
  // shows neither. Forwarding reads the messages from the store when tapped, because the page does
  // not hold them. The dialogs are rendered in each mode, as the flows of the selection bar use
  // the context that came with them.
  const body = (
    <Box data-testid="chat-screen-body" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {readOnly && <ChatReadOnlyBanner />}
      {archiveFailed && <ChatArchiveFailureBanner onRetry={() => void holder()?.saveArchiveAfterRemoteLifecycle()} />}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <AppPullRefresh onRefresh={refresh}>
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <ChatKeyboardDismissOnDownwardScroll>{area}</ChatKeyboardDismissOnDownwardScroll>
          </Box>
        </AppPullRefresh>
      </Box>
      {selecting && (
        <>
          <Divider />
          <ChatSelectionBar
            selectedCount={selection.count}
            busy={selection.busy}
            onDelete={() => void deleteSelectedMessages(context, conversationId, readOnly, store, selection)}
            onForward={readOnly ? undefined : () => void forwardSelectedMessages(context, conversationId, store.get(chatProvider(conversationId)), store, selection)}
          />
        </>
      )}
      {!selecting && !readOnly && (
        <>
          <Divider />
          <ChatInputBar
            key={`${conversationId}|${appUserId}`}
            testId="chat-composer"
            conversationId={conversationId}
            memberId={appUserId}
            onSend={send}
            onEdit={edit}
            mentionCandidates={candidates}
          />
        </>
      )}
      {dialogs}
    </Box>
  );

  // A null title falls back to the general word. showMessageButton is off because the actions
  // above already contain a MessageButton.
  return (
    <ResponsivePageScaffold
      title={selecting ? `已选择 ${selection.count} 条消息` : title === null ? '会话' : <ChatTitle title={title} other={otherMember(conversation, own)} />}
      body={body}
      navSection="inbox"
      sidebar={<WebSidebarSection title="会话">{chatSidebarText(readOnly)}</WebSidebarSection>}
      actions={actions}
      webBodyPadding={0}
      showMobileTitle
      showMessageButton={false}
    />
  );
}
