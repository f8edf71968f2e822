/**
 * A message in its surroundings: the window of messages around it, widened
 * towards older or newer ones on request. It serves three entries: a chat
 * route with a message id (as a page, optionally marking one medium of that
 * message), a search hit, and a quote jump, where the message list lays it
 * over itself. Each window is the keyed entry of the message it is centred
 * on, so an answer for a window the view has left never shows.
 */
import Search from '@mui/icons-material/Search';
import VerticalAlignBottom from '@mui/icons-material/VerticalAlignBottom';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, Tooltip, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isMember } from '@/models/users';
import { sameAppUserId } from '@/models/users';
import type { ChatMessageContext } from '@/protocol/chat';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import type { ChatQuoteTarget } from '@/services/chat/chat_quote';
import { chatMessageFromProto, conversationFromProto } from '@/services/chat/chat_service_mapping';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { authProvider, currentAppUserIdProvider } from '@/state/auth_provider';
import { messageContextEntries, messageContextKey } from '@/state/chat/chat_message_context';
import { useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { chatColors } from '@/screens/chat/widgets/chat_colors';
import { ChatMessageBubble } from '@/screens/chat/widgets/chat_message_bubble';
import { MediaLoadQueueScope } from '@/widgets/media_load_queue';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

export const MEDIA_POSITION_GONE_TEXT = '媒体位置已不可用';

/**
 * messageId stays the target for the life of the view: its row keeps the tint and its medium the
 * highlight even after the window has been moved to another message.
 */
export interface ChatMessageContextViewProps {
  readonly conversationId: string;
  readonly messageId: string;
  /**
   * Counts from 0. Null means no medium was asked for, so nothing is highlighted and the scroll
   * goes to the message row instead.
   */
  readonly mediaIndex: number | null;
  /** Laid over the message list: the body alone, without the page around it. */
  readonly embedded: boolean;
  readonly onQuoteTap?: (target: ChatQuoteTarget) => void;
}

/** The search button of chat pages: opens the conversation's search. */
export function ChatSearchAction({ conversationId }: { conversationId: string }) {
  const navigator = useAppNavigator();
  return (
    <Tooltip title="搜索聊天记录">
      <IconButton
        aria-label="搜索聊天记录"
        data-testid="chat-search-action"
        onClick={() => {
          // The button gives up focus before the route changes. The optional call covers an active
          // element that is missing or has no blur.
          (document.activeElement as HTMLElement | null)?.blur?.();
          navigator.push(AppRoutes.chatSearchOf(conversationId));
        }}
      >
        <Search />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Accepts either id of a message. With publicId "p1" and id "u1" both "p1" and "u1" match; with an
 * empty publicId only id is compared.
 */
function matchesId(m: { id?: string | null; publicId: string }, id: string): boolean {
  return (m.publicId !== '' ? m.publicId : (m.id ?? '')) === id || (m.id ?? '') === id;
}

/** Whether the media index still names a medium of the view's message in the loaded window. */
export function mediaPositionUnavailable(context: ChatMessageContext, messageId: string, mediaIndex: number): boolean {
  const target = context.messages.find((m) => matchesId(m, messageId));
  // A target outside the window counts as unavailable, so callers must ask only about a window
  // that should contain it.
  if (!target) return true;
  // With 3 media, indexes 0 to 2 pass, while -1 and 3 are unavailable.
  return mediaIndex < 0 || mediaIndex >= decodeChatMessageContent(target.content).mediaUrls.length;
}

export function ChatMessageContextView({ conversationId, messageId, mediaIndex, embedded, onQuoteTap }: ChatMessageContextViewProps) {
  const theme = useTheme();
  const c = chatColors(theme);
  const navigator = useAppNavigator();
  const shown = useShownRef();
  const user = useAtomValue(authProvider);
  const viewer = useAtomValue(currentAppUserIdProvider);
  // The message the window is centred on: the route's, until 更早消息 / 更晚消息 moves it.
  const [moved, setMoved] = useState<{ readonly from: string; readonly to: string } | null>(null);
  // The move counts only for the messageId it started from, so a new messageId prop takes effect
  // at once without resetting state. After a move from "a" to "k", a change to "b" centres on "b";
  // going back to "a" on the same mounted view centres on "k" again.
  const anchorId = moved !== null && moved.from === messageId ? moved.to : messageId;
  // Records messageId, not the current anchor, as the origin; otherwise a second step in the same
  // direction would fail the comparison above and fall back to the first window.
  const moveTo = (id: string) => setMoved({ from: messageId, to: id });
  const key = messageContextKey(conversationId, anchorId);
  const [entry, reload] = useKeyedAsync(messageContextEntries, key);
  const loading = entry.status === 'loading';
  // Null while loading and after a failure alike; the branches below tell the two apart through
  // loading.
  const context = entry.status === 'ready' ? entry.data : null;
  const anchorRef = useRef<HTMLDivElement>(null);
  const mediaRef = useRef<HTMLElement | null>(null);
  const scrolledTo = useRef<ChatMessageContext | null>(null);
  const shownKey = useRef(key);
  // Written on each render so that a frame callback queued earlier compares its own key with the
  // newest one, not with the one it closed over.
  shownKey.current = key;
  // The title stays while a widened window loads: every window is of the same conversation.
  const titled = useRef<ChatMessageContext | null>(null);
  if (context !== null) titled.current = context;

  // After a window arrives, its target stands a little above the middle.
  useEffect(() => {
    // The effect has no dependency list and runs after every render. Comparing the context object
    // limits it to one scroll per loaded window, so later redraws do not pull the reader back.
    if (context === null || scrolledTo.current === context) return;
    scrolledTo.current = context;
    const token = key;
    requestAnimationFrame(() => {
      // By the time the frame comes the view may be gone or centred on another message; the scroll
      // is then dropped.
      if (!shown.current || shownKey.current !== token) return;
      // A marked medium takes precedence over its row, since a message with several media can be
      // tall; without one the anchored row is used.
      const target = (mediaIndex !== null ? mediaRef.current : null) ?? anchorRef.current;
      scrollIntoViewAt(target, 0.45);
    });
  });

  // Stands below every hook call, because returning earlier would change the number of hooks when
  // the user signs in or out.
  if (!isMember(user)) return <Box data-testid="chat-context-guest" />;

  // Checked only while the window is centred on the original message. A moved window may no longer
  // hold that message, and its absence would wrongly read as a lost medium.
  const unavailable = mediaIndex !== null && anchorId === messageId && context !== null && mediaPositionUnavailable(context, messageId, mediaIndex);
  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
        <CircularProgress data-testid="chat-context-loading" />
      </Box>
    );
  } else if (!unavailable && context !== null) {
    // The edge buttons rely on oldest-first order: the first message becomes the next centre for
    // older ones, the last for newer ones. The new window replaces this one rather than being
    // joined to it.
    const messages = context.messages;
    body = (
      <Box data-testid="chat-context-messages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', py: '8px' }}>
        {context.hasOlder && (
          <Button fullWidth data-testid="chat-context-older" onClick={() => moveTo(chatMessageFromProto(messages[0]).id)}>
            更早消息
          </Button>
        )}
        {messages.map((wire) => {
          const m = chatMessageFromProto(wire);
          const target = matchesId(wire, messageId);
          // Differs from target once the window has moved: the target carries the tint, the anchor
          // carries the scroll ref.
          const anchored = matchesId(wire, anchorId);
          const mediaCount = decodeChatMessageContent(wire.content).mediaUrls.length;
          // The range is tested again here because a moved window skips the unavailable check yet
          // may still show the target.
          const highlight = target && mediaIndex !== null && mediaIndex >= 0 && mediaIndex < mediaCount ? mediaIndex : null;
          return (
            <Box
              key={m.id}
              ref={anchored ? anchorRef : undefined}
              data-testid={anchored ? 'chat-context-anchor' : `context-${m.id}`}
              data-context-target={target ? 'true' : undefined}
              sx={{ bgcolor: target ? c.secondaryContainer : undefined, borderRadius: '6px' }}
            >
              <Box data-testid={`context-bubble-${m.id}`}>
                <ChatMessageBubble
                  message={m}
                  conversationId={conversationId}
                  own={sameAppUserId(viewer, m.senderUserId)}
                  avatarUrl={m.senderAvatarUrl}
                  displayName={m.senderDisplayName}
                  readOnly
                  selecting={false}
                  selected={false}
                  onQuoteTap={onQuoteTap}
                  highlightedMediaIndex={highlight}
                  highlightedMediaRef={highlight !== null ? mediaRef : undefined}
                />
              </Box>
            </Box>
          );
        })}
        {context.hasNewer && (
          <Button fullWidth data-testid="chat-context-newer" onClick={() => moveTo(chatMessageFromProto(messages[messages.length - 1]).id)}>
            更晚消息
          </Button>
        )}
      </Box>
    );
  } else {
    // Reached by a failed read and by a loaded window whose medium is gone. Retry reloads the
    // window of the current anchor in both cases.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
        <Box data-testid="chat-context-error">{unavailable ? MEDIA_POSITION_GONE_TEXT : remoteFailureText(entry.error, '消息读取失败：')}</Box>
        <Tooltip title="重试">
          <IconButton aria-label="重试" data-testid="chat-context-retry" onClick={() => void reload()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }

  const view = (
    <Box data-testid="chat-message-context-view" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: embedded ? '100%' : 'auto' }}>
      {body}
    </Box>
  );
  // Embedded use ends here, without the title, the page actions or a media queue scope of its own.
  if (embedded) return view;
  const title = titled.current ? conversationFromProto(titled.current.conversation).titleFor(viewer ?? '') : '聊天记录';
  // The key starts a fresh queue when the conversation or the viewer changes; moving the window
  // keeps it.
  return (
    <MediaLoadQueueScope key={`chat-context-media-queue|${conversationId}|${viewer ?? ''}`} policy="all">
      <ResponsivePageScaffold
        title={title}
        navSection="inbox"
        actions={[
          <ChatSearchAction key="search" conversationId={conversationId} />,
          <Tooltip key="latest" title="最新消息">
            <IconButton aria-label="最新消息" data-testid="chat-context-latest" onClick={() => navigator.go(AppRoutes.chatOf(conversationId), { replace: true })}>
              <VerticalAlignBottom />
            </IconButton>
          </Tooltip>,
        ]}
        body={view}
      />
    </MediaLoadQueueScope>
  );
}

/** Scrolls the nearest scrolling ancestor so the element's top stands at a fraction of its height. */
function scrollIntoViewAt(element: HTMLElement | null, alignment: number): void {
  if (!element) return;
  let scroller: HTMLElement | null = element.parentElement;
  // An ancestor qualifies only if it overflows and its style lets it scroll, so a scrollable box
  // whose content fits is passed over.
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  if (!scroller) {
    element.scrollIntoView({ block: 'center' });
    return;
  }
  const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  // The fraction applies to the space left beside the element. A row 100 px high at 900 px in a
  // 600 px viewport gives 900 - 0.45 * 500 = 675, leaving its top 225 px below the scroller's. The
  // browser clamps values beyond either end.
  scroller.scrollTop = top - alignment * (scroller.clientHeight - element.getBoundingClientRect().height);
}
