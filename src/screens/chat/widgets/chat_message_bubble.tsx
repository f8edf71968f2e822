/**
 * One chat message. A recalled message becomes its notice and a system
 * message a centred note; every other message is a row with the sender's
 * avatar and name over a bubble with a tail, holding a forwarded record or a
 * quote card, the text with tappable mentions, the media and the time.
 * Holding the bubble 500 ms (within 18 px) or a right click opens the action
 * sheet; so do Enter, the context-menu key and Shift+F10 on the focused row
 * (one tab stop per message, the arrow keys step to its neighbours). While
 * messages are selected each row has a toggle instead.
 *
 * @example
 *   <ChatMessageBubble message={m} own={false} displayName="林晓" readOnly={false} selecting={false} selected={false} onQuoteTap={jump} />
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { IconButton, Tooltip, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref } from 'react';
import type { ChatMessage } from '@/models/chat_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { parseChatQuoteBlock, quoteExcerptOf, type ChatQuoteTarget } from '@/services/chat/chat_quote';
import { decodeChatMessageContent, type ChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { currentAppUserIdProvider, currentUserIdProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { formatChinaChatDateTime } from '@/utils/china_time_format';
import { useShownRef } from '@/utils/use_shown_ref';
import { copyTextToClipboard } from '@/utils/clipboard_text';
import { BubbleWithTail } from '@/screens/chat/widgets/chat_bubble_paint';
import { BUBBLE_INSET_X, bubbleCap, bubbleMaxWidth, certainLineCount, displayedBodyText, fillFullWidth, measureSingleLine, SINGLE_MEDIA_BOX_WIDTH } from '@/screens/chat/widgets/chat_bubble_width';
import { chatRowLook, type ChatRowLook } from '@/screens/chat/widgets/chat_colors';
import type { TextStyle } from '@/widgets/app_text_styles';
import css from '@/screens/chat/widgets/chat_message_row.module.css';
import press from '@/widgets/plain_press.module.css';
import { ChatForwardedRecordCard, ChatForwardedRecordPage } from '@/screens/chat/widgets/chat_forwarded_record';
import { messageSelectionColor, MessageSelectionText } from '@/screens/chat/widgets/chat_message_bubble_selectable';
import { MessageActionSheet, messageMenuEntries, recallChatMessage, useChatRecordDeletionConfirm, type MessageMenuAction } from '@/screens/chat/widgets/chat_message_menu';
import { ChatQuoteCard } from '@/screens/chat/widgets/chat_quote_card';
import { ChatRecalledNotice } from '@/screens/chat/widgets/chat_recalled_notice';
import { sameAppUserId } from '@/models/users';
import { useAvailableWidth } from '@/widgets/available_width';
import { normalizedNonEmptyMediaUrls, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { buildMessageSpans } from '@/widgets/mention_picker';
import { useMessageBar } from '@/widgets/message_bar';
import { MediaGrid } from '@/widgets/media_thumbnails';
import { MediaImageRecoveryScope } from '@/widgets/recoverable_media_image';
import { useChatMediaPreview } from '@/screens/chat/widgets/chat_media_preview';
import { OnDemandTooltip } from '@/widgets/on_demand_tooltip';
import { CONTEXT_MENU_SHORTCUTS, isContextMenuKey } from '@/widgets/context_menu_key';

export const HOLD_MENU_MS = 500;
export const HOLD_SLOP_PX = 18;
/** The selection toggle's column at the left of a row while selecting. */
export const SELECTION_INDENT = 56;

export interface ChatMessageBubbleProps {
  readonly message: ChatMessage;
  /** The message's own conversation id when absent. */
  readonly conversationId?: string;
  readonly own: boolean;
  readonly avatarUrl?: string | null;
  readonly displayName: string;
  /** The signed-in user's id, when the caller reads it once for all its rows; read by the row otherwise. */
  readonly currentUserId?: string;
  readonly onQuote?: (message: ChatMessage) => void;
  readonly onEdit?: (message: ChatMessage) => void;
  readonly onDeleteForMe?: (message: ChatMessage) => Promise<unknown> | void;
  readonly readOnly: boolean;
  readonly onEnterSelection?: () => void;
  readonly selecting: boolean;
  readonly selected: boolean;
  readonly onToggleSelection?: () => void;
  readonly onQuoteTap?: (target: ChatQuoteTarget) => void;
  /** Only the context view marks a medium. */
  readonly highlightedMediaIndex?: number | null;
  readonly highlightedMediaRef?: Ref<HTMLElement | null>;
  /** Replaces the conversation's paged media preview that a tapped medium opens. */
  readonly onOpenMedia?: (message: ChatMessage, index: number) => void;
  /** The width the row offers, when the caller knows it (the list gives every row its own width); measured otherwise. */
  readonly availableWidth?: number;
  /** The window's width, when the caller follows it for all its rows; followed by the bubble otherwise. */
  readonly screenWidth?: number;
  /** The caller sets the theme's custom properties (chatRowLook().vars) once around all its rows, so a row does not repeat them. */
  readonly themeVarsAround?: boolean;
}

/** The sender as labelled: the trimmed display name, else the sender id. */
export function displayNameOf(name: string, senderId: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? senderId : trimmed;
}

export function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const { message } = props;
  const conversationId = props.conversationId ?? message.conversationId;
  if (message.isSenderRecalled) {
    return <ChatRecalledNotice message={message} conversationId={conversationId} mayEdit={props.onEdit !== undefined && !props.readOnly} />;
  }
  if (message.isSystem) return <SystemNotice text={message.content} themeVarsAround={props.themeVarsAround === true} />;
  if (props.currentUserId === undefined) return <ViewerMessageRow {...props} conversationId={conversationId} />;
  return <MessageRow {...props} conversationId={conversationId} currentUserId={props.currentUserId} />;
}

function ViewerMessageRow(props: ChatMessageBubbleProps & { conversationId: string }) {
  return <MessageRow {...props} currentUserId={useAtomValue(currentUserIdProvider)} />;
}

function SystemNotice({ text, themeVarsAround }: { text: string; themeVarsAround: boolean }) {
  const look = chatRowLook(useTheme());
  return (
    <div className={css.system} style={themeVarsAround ? undefined : look.vars} data-testid="chat-system-notice">
      <div className={css.notice}>{text}</div>
    </div>
  );
}

function MessageRow(props: ChatMessageBubbleProps & { conversationId: string; currentUserId: string }) {
  const { message, own, selecting, selected, conversationId, currentUserId } = props;
  const look = chatRowLook(useTheme());
  const c = look.colors;
  const store = useStore();
  const navigator = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const { dialog: deleteDialog, ask: confirmDeletion } = useChatRecordDeletionConfirm();
  const [partialCopy, setPartialCopy] = useState(false);
  const [menuEntries, setMenuEntries] = useState<MessageMenuAction[] | null>(null);
  const [recordOpen, setRecordOpen] = useState<{ openedBy: string | null } | null>(null);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  /** The sheet opened under a finger still down: lifting it must not click the sheet's backdrop. */
  const heldOpen = useRef(false);
  const partialCopyRef = useRef(partialCopy);
  partialCopyRef.current = partialCopy;
  const row = useRef<HTMLDivElement>(null);
  const measuredWidth = useAvailableWidth(row, props.availableWidth === undefined);
  const rowWidth = props.availableWidth ?? measuredWidth;
  const screenWidth = useWindowWidthUnlessGiven(props.screenWidth);

  const baseStyle = own ? look.ownBody : look.otherBody;
  const { content, quote, body, forwarded, full, maxWidth } = bubbleLayout(message, rowWidth, screenWidth, baseStyle, own);
  const fill = own ? c.primary : c.surfaceContainerLow;
  const textColor = own ? c.onPrimary : c.onSurface;
  const mentionColor = own ? c.onPrimary : c.primary;
  const label = displayNameOf(props.displayName, message.senderUserId);
  const sentAt = formatChinaChatDateTime(message.sentAt);
  const openProfile = (id: string) => navigator.push(AppRoutes.profileOf(id));
  // The text's style stands on the span around the runs; each run inherits it.
  const spans = buildMessageSpans({ text: body, currentUserId, mentionColor, onMentionTap: openProfile, plainText: true });
  const selectionColor = messageSelectionColor(own, fill);

  const cancelHold = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  useEffect(() => cancelHold, []);

  const openMenu = () => {
    const viewer = store.get(currentAppUserIdProvider);
    setMenuEntries(
      messageMenuEntries({
        own: viewer !== null && sameAppUserId(viewer, message.senderUserId),
        content,
        quote: props.onQuote !== undefined,
        edit: props.onEdit !== undefined && !forwarded,
        recall: props.onEdit !== undefined && !props.readOnly,
        delete: props.onDeleteForMe !== undefined,
        select: props.onEnterSelection !== undefined,
      }),
    );
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (selecting || partialCopy) return;
    if (e.button === 2) {
      openMenu();
      return;
    }
    if (e.button !== 0) return;
    heldOpen.current = false;
    cancelHold();
    hold.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        hold.current = null;
        if (shown.current && !partialCopyRef.current) {
          heldOpen.current = true;
          openMenu();
        }
      }, HOLD_MENU_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const h = hold.current;
    if (h && Math.hypot(e.clientX - h.x, e.clientY - h.y) > HOLD_SLOP_PX) cancelHold();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (selecting || partialCopy) return;
    // Enter on a control inside the row (a mention, the quote card, the avatar) is that control's.
    const onRow = e.target === e.currentTarget;
    if (isContextMenuKey(e) || (onRow && e.key === 'Enter')) {
      e.preventDefault();
      openMenu();
    } else if (onRow && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      const next = neighbourRow(e.currentTarget, e.key === 'ArrowUp' ? -1 : 1);
      if (!next) return;
      e.preventDefault();
      next.focus();
    }
  };

  const runAction = async (action: MessageMenuAction | null) => {
    setMenuEntries(null);
    if (action === null || !shown.current) return;
    switch (action) {
      case 'copy':
        try {
          await copyTextToClipboard(content.text);
          if (shown.current) bar?.show('已复制', { durationMs: 4000 });
        } catch (error) {
          console.warn('Copying a message failed:', error);
        }
        return;
      case 'partialCopy':
        setPartialCopy(true);
        return;
      case 'quote':
        props.onQuote?.(message);
        return;
      case 'edit':
        props.onEdit?.(message);
        return;
      case 'recall': {
        const notifier = chatHub(store).chat(conversationId);
        await recallChatMessage({ bar, shown: () => shown.current }, async (id) => {
          if (!notifier) throw new Error('The conversation is not open');
          await notifier.recall(id);
        }, message);
        return;
      }
      case 'delete': {
        const onDelete = props.onDeleteForMe;
        if (!onDelete) return;
        if (await confirmDeletion(props.readOnly)) await onDelete(message);
        return;
      }
      case 'select':
        selectionFromMenu.current = true;
        props.onEnterSelection?.();
        return;
    }
  };

  // The row stops being a tab stop while selecting: a selection begun from its menu hands the keyboard to its toggle.
  const selectionFromMenu = useRef(false);
  const toggle = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!selecting || !selectionFromMenu.current) return;
    selectionFromMenu.current = false;
    toggle.current?.focus();
  }, [selecting]);

  const exitSelecting = () => {
    if (shown.current && partialCopyRef.current) setPartialCopy(false);
  };

  const children: ReactNode[] = [];
  if (forwarded) {
    children.push(
      <ChatForwardedRecordCard
        key="record"
        testId={`chat-forwarded-record-${message.id}`}
        messages={content.forwardedMessages}
        comment={content.comment}
        foreground={textColor}
        onTap={selecting ? undefined : () => setRecordOpen({ openedBy: store.get(currentAppUserIdProvider) })}
      />,
    );
  } else {
    const hasCard = quote.quotedSender !== undefined;
    if (hasCard) {
      const onQuoteTap = props.onQuoteTap;
      children.push(
        <ChatQuoteCard
          key="quote"
          testId="chat_quote_card"
          quotedSender={quote.quotedSender!}
          excerpt={quote.excerpt!}
          onTap={onQuoteTap ? () => onQuoteTap({ message, quotedMessageId: content.quotedMessageId, quotedSender: quote.quotedSender!, excerpt: quote.excerpt! }) : undefined}
        />,
      );
    }
    if (body.trim() !== '') {
      children.push(
        <div key="text" data-testid="chat-message-text" className={hasCard ? `${css.text} ${css.gap}` : css.text}>
          <MessageSelectionText spans={spans} style={baseStyle} selectionColor={selectionColor} partialCopy={partialCopy} onExit={exitSelecting} />
        </div>,
      );
    }
    if (content.mediaUrls.length > 0) {
      children.push(
        <div key="media" className={content.text.trim() !== '' ? css.gap : undefined}>
          <MediaImageRecoveryScope enabled>
            <ChatBubbleMedia message={message} conversationId={conversationId} content={content} highlightedIndex={props.highlightedMediaIndex ?? null} highlightedRef={props.highlightedMediaRef} onOpen={props.onOpenMedia} />
          </MediaImageRecoveryScope>
        </div>,
      );
    }
  }
  children.push(
    <div key="time" data-testid={`chat-message-sent-at-${message.id}`} className={css.time}>
      {sentAt}
    </div>,
  );

  const bubble = (
    <BubbleWithTail tailOnLeft={!own} outlined={!own}>
      <div data-testid={`chat-message-bubble-${message.id}`} data-full-width={full ? 'true' : 'false'} className={css.bubble} style={{ width: full ? maxWidth : 'auto', maxWidth }}>
        {children}
      </div>
    </BubbleWithTail>
  );

  const column = (
    <div className={css.column}>
      <button type="button" data-testid={`chat-message-sender-name-${message.senderUserId}`} className={`${press.press} ${css.sender}`} onClick={() => openProfile(message.senderUserId)}>
        {label}
      </button>
      {bubble}
    </div>
  );
  const avatar = <MessageAvatar senderId={message.senderUserId} avatarUrl={props.avatarUrl} displayName={props.displayName} onOpen={openProfile} />;

  return (
    <div
      data-testid={`chat-message-row-${message.id}`}
      data-own={own ? 'true' : 'false'}
      data-message-row=""
      role="group"
      // The excerpt of the content the layout already decoded, not a second decoding of the message for each row drawn.
      aria-label={`${label}：${quoteExcerptOf(content.text)}，${sentAt}`}
      aria-keyshortcuts={selecting ? undefined : `Enter ${CONTEXT_MENU_SHORTCUTS}`}
      tabIndex={selecting ? undefined : 0}
      onKeyDown={onKeyDown}
      className={`${css.row}${own ? ` ${css.own}` : ''}${selecting ? ` ${css.selecting}` : ''}`}
      style={props.themeVarsAround ? undefined : look.vars}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelHold}
      onPointerCancel={cancelHold}
      onTouchEnd={(e) => {
        if (!heldOpen.current) return;
        heldOpen.current = false;
        if (e.cancelable) e.preventDefault();
      }}
      onContextMenu={(e) => {
        if (!partialCopy) e.preventDefault();
      }}
    >
      {selecting && (
        <div className={css.toggle}>
          <Tooltip title={selected ? '取消选择' : '选择消息'}>
            <IconButton ref={toggle} data-testid={`chat-message-select-${message.id}`} aria-label={selected ? '已选择' : '选择消息'} aria-pressed={selected} onClick={props.onToggleSelection}>
              {selected ? <CheckCircle color="primary" /> : <RadioButtonUnchecked />}
            </IconButton>
          </Tooltip>
        </div>
      )}
      <div ref={row} className={css.line}>
        {own ? (
          <>
            {column}
            {avatar}
          </>
        ) : (
          <>
            {avatar}
            {column}
          </>
        )}
      </div>
      {menuEntries && <MessageActionSheet open entries={menuEntries} onChoose={(a) => void runAction(a)} />}
      {deleteDialog}
      {recordOpen && <ChatForwardedRecordPage messages={content.forwardedMessages} depth={0} openedBy={recordOpen.openedBy} onClose={() => setRecordOpen(null)} />}
    </div>
  );
}

/** The message row before (-1) or after (1) this one among the rows mounted beside it. */
function neighbourRow(row: HTMLElement, step: -1 | 1): HTMLElement | null {
  const scope = row.closest('[data-testid="routed-page"]') ?? document;
  const rows = [...scope.querySelectorAll<HTMLElement>('[data-message-row][tabindex="0"]')];
  return rows[rows.indexOf(row) + step] ?? null;
}

/** The outline of another member's bubble, a pixel each side. */
const OUTLINE_X = 2;

/** What a message's bubble holds and how wide it is, at a row's width. */
export interface BubbleLayout {
  readonly content: ChatMessageContent;
  /** The text split into its quote card (when it has one) and the body below it. */
  readonly quote: { readonly body: string; readonly quotedSender?: string; readonly excerpt?: string };
  readonly body: string;
  readonly forwarded: boolean;
  /** The row's shape for such a bubble (see rowShape), decided with the layout. */
  readonly shape: string | null;
  /** Whether the bubble fills its row (see fillFullWidth). */
  readonly full: boolean;
  readonly maxWidth: number;
}

/** Each message's layout at the width it was last laid out at: the list's row estimate and the bubble read the same one. */
const layouts = new WeakMap<ChatMessage, { readonly at: string; readonly style: TextStyle; readonly layout: BubbleLayout }>();

export function bubbleLayout(message: ChatMessage, rowWidth: number, screenWidth: number, bodyStyle: TextStyle, own: boolean): BubbleLayout {
  const at = `${rowWidth}|${screenWidth}|${own ? 'own' : 'other'}`;
  const known = layouts.get(message);
  if (known?.at === at && known.style === bodyStyle) return known.layout;
  const layout = layoutOf(message, rowWidth, screenWidth, bodyStyle, own);
  layouts.set(message, { at, style: bodyStyle, layout });
  return layout;
}

function layoutOf(message: ChatMessage, rowWidth: number, screenWidth: number, bodyStyle: TextStyle, own: boolean): BubbleLayout {
  const content = decodeChatMessageContent(message.content);
  // A header naming a sender but no excerpt is no card: the whole text shows as it is.
  const parsed = parseChatQuoteBlock(content.text);
  const quote = parsed.excerpt === undefined ? { body: content.text } : parsed;
  const body = quote.body;
  const forwarded = content.isForwardedRecord;
  const font = { size: bodyStyle.fontSize as number, family: String(bodyStyle.fontFamily) };
  const shownText = body.trim() === '' ? null : displayedBodyText(body);
  const text = shownText === null ? null : { width: measureSingleLine(shownText, font), multiline: shownText.includes('\n') };
  const full = fillFullWidth({ forwardedRecord: forwarded, mediaCount: content.mediaUrls.length, cap: bubbleCap(rowWidth, screenWidth), text });
  const maxWidth = bubbleMaxWidth({ rowWidth, screenWidth, full });
  const lines = shownText === null ? 0 : certainLineCount(shownText, maxWidth - BUBBLE_INSET_X - (own ? 0 : OUTLINE_X), font);
  return { content, quote, body, forwarded, full, maxWidth, shape: shapeOf({ own, content, quote, forwarded, lines, maxWidth }) };
}

function shapeOf({ own, content, quote, forwarded, lines, maxWidth }: { own: boolean; content: ChatMessageContent; quote: BubbleLayout['quote']; forwarded: boolean; lines: number | null; maxWidth: number }): string | null {
  if (forwarded || quote.quotedSender !== undefined || lines === null) return null;
  const media = normalizedNonEmptyMediaUrls(content.mediaUrls).length;
  // A blank address still takes the media block's gap, with nothing in it.
  if (media !== content.mediaUrls.length) return null;
  if (media === 0) return lines === 0 ? null : `${own ? 'own' : 'other'}-${lines}`;
  return `${own ? 'own' : 'other'}-${lines}-media-${media}@${maxWidth}`;
}

/**
 * Rows of one shape have one height: a bubble of so many lines of text, and
 * media in boxes of fixed proportions, from one side, is as tall as any
 * other of that shape, whatever the text. A list can size such a row before
 * it has drawn it from one it has measured. The shape names the side and the
 * lines ("other-1" is one line from another member), then the media and the
 * bubble's width their boxes follow. Null for every other row (notices,
 * quotes, records, a text whose lines could break either way, a row not laid
 * out yet). Each list render asks it of every mounted row, so it reads the
 * shape kept with the layout.
 */
export function rowShape(message: ChatMessage, own: boolean, rowWidth: number, screenWidth: number, look: ChatRowLook): string | null {
  if (message.isSenderRecalled || message.isSystem || rowWidth <= 0) return null;
  return bubbleLayout(message, rowWidth, screenWidth, own ? look.ownBody : look.otherBody, own).shape;
}

/** The window's width followed by the bubble itself, unless its list follows it once for all rows. */
function useWindowWidthUnlessGiven(given: number | undefined): number {
  const follow = given === undefined;
  // Reading the window's width can lay out the page: a row given it does not.
  const [width, setWidth] = useState(() => (follow ? (globalThis.innerWidth ?? 0) : 0));
  useLayoutEffect(() => {
    if (!follow) return;
    const measure = () => setWidth(globalThis.innerWidth ?? 0);
    measure();
    globalThis.addEventListener('resize', measure);
    return () => globalThis.removeEventListener('resize', measure);
  }, [follow]);
  return given ?? width;
}

function MessageAvatar({ senderId, avatarUrl, displayName, onOpen }: { senderId: string; avatarUrl?: string | null; displayName: string; onOpen: (id: string) => void }) {
  const name = displayNameOf(displayName, senderId);
  const initial = name === '' ? '?' : Array.from(name)[0];
  return (
    <OnDemandTooltip title={name === '' ? '?' : name}>
      <button type="button" data-testid={`chat-message-avatar-${senderId}`} className={`${press.press} ${css.avatar}`} onClick={() => onOpen(senderId)}>
        <AvatarFace url={avatarUrl} initial={initial} />
      </button>
    </OnDemandTooltip>
  );
}

/**
 * The sender's picture in a circle, painted over the initial: the initial
 * shows while the picture loads and where it fails. A background picture
 * instead of an image element, since a row comes with every scroll step and
 * an image element each time asks the resource loader again and reports its
 * load as an event.
 */
function AvatarFace({ url, initial }: { url?: string | null; initial: string }) {
  const address = url == null || url.trim() === '' ? '' : normalizeMediaUrlForDisplay(url);
  return (
    <span className={css.face} data-testid="cached-avatar" style={address === '' ? undefined : ({ '--chat-face': cssUrl(address) } as CSSProperties)}>
      <span className={css.initial}>{initial}</span>
    </span>
  );
}

/** A CSS url() of an address, quoted, with the characters that could end the string or the value escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

function ChatBubbleMedia({
  message,
  conversationId,
  content,
  highlightedIndex,
  highlightedRef,
  onOpen,
}: {
  message: ChatMessage;
  conversationId: string;
  content: ChatMessageContent;
  highlightedIndex: number | null;
  highlightedRef?: Ref<HTMLElement | null>;
  onOpen?: (message: ChatMessage, index: number) => void;
}) {
  const preview = useChatMediaPreview();
  const single = content.mediaUrls.length === 1;
  const open = onOpen ? (i: number) => onOpen(message, i) : (i: number) => void preview.open(message, i, conversationId);
  return (
    <div style={{ width: single ? SINGLE_MEDIA_BOX_WIDTH : '100%', maxWidth: '100%' }}>
      <MediaGrid
        urls={content.mediaUrls}
        onOpen={open}
        anchorIndex={highlightedIndex ?? undefined}
        anchorRef={highlightedRef}
        anchorTestId={highlightedIndex !== null ? `chat-media-context-target-${message.id}-${highlightedIndex}` : undefined}
      />
      {preview.dialog}
    </div>
  );
}
