/**
 * The messages of one conversation, newest at the bottom, as a virtual list
 * that keeps the reader's distance from the newest message: older pages join
 * at the top and rows that grow above the viewport move nothing that is
 * shown. Dragging within 120 px of the oldest row asks for the next older
 * page. A tapped quote is resolved and its message shown in context over the
 * list (the list stays mounted underneath, rows and position intact); the
 * return button brings the reader back to the row they left, to half a pixel.
 *
 * Jumps and returns carry a generation number: only the latest one changes
 * anything, and disposal stops them all.
 *
 * A scroll step redraws only the rows that enter or leave: each row is
 * memoized on plain values (the message record, own, name, avatar, width,
 * selection flags) and one set of row actions that never changes identity,
 * since they call the newest props through a ref (see MessageListRowBox).
 */
import Undo from '@mui/icons-material/Undo';
import { Box, Fab, LinearProgress, Tooltip, useTheme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { ChatConversation, ChatMessage } from '@/models/chat_records';
import { appErrorMessage } from '@/services/app_error_message';
import { ChatQuoteFormatError, resolveChatQuote, type ChatQuoteTarget } from '@/services/chat/chat_quote';
import { currentUserIdProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { chatHistoryPagingProvider } from '@/state/chat/chat_notifier';
import { chatSearchServiceProvider } from '@/state/chat/chat_search_providers';
import { chatOlderPagePreparerProvider, type OlderPagePreparer } from '@/state/chat/chat_older_page_preparer';
import { eachInSlices } from '@/utils/work_slices';
import { withTimeout } from '@/utils/timeout_exception';
import { useShownRef } from '@/utils/use_shown_ref';
import { useWheelQuiet } from '@/widgets/wheel_quiet';
import { ChatHistoryBoundary, CHAT_HISTORY_BOUNDARY_HEIGHT } from '@/screens/chat/chat_history_boundary';
import { foreseenScrollTop, keptScrollTop, type ListHeights, type ListScrollGeometry } from '@/screens/chat/chat_list_scroll';
import { ChatMessageContextView } from '@/screens/chat/chat_message_context_view';
import { ChatArrivalAnnouncer } from '@/screens/chat/widgets/chat_arrival_announcer';
import { chatRowLook } from '@/screens/chat/widgets/chat_colors';
import { useScreenWidth } from '@/widgets/available_width';
import { useMessageBar } from '@/widgets/message_bar';
import { isOwn, memberFor, membersOf, MessageListRowBox, useRowShapes, type RowActions } from '@/screens/chat/chat_message_list_row';
import css from '@/screens/chat/chat_message_list.module.css';

export const PAGING_EDGE_PX = 120;
export const QUOTE_RESOLVE_LIMIT_MS = 15_000;
export const CONTEXT_RIGHT_STRIP_PX = 60;
const RETURN_MAX_STEPS = 80;
const RETURN_MAX_MS = 2_000;
const RETURN_CORRECTIONS = 5;
const BOUNDARY_KEY = 'chat-history-boundary';
const LIST_SIDE_PADDING_PX = 12;


export interface ChatMessageListProps {
  readonly conversationId: string;
  /** Ascending by sending time, as the conversation's message state publishes them. */
  readonly messages: readonly ChatMessage[];
  /** The member's public id and, when it has one, its app user id. */
  readonly viewerIds: ReadonlySet<string>;
  readonly viewerAvatarUrl?: string | null;
  readonly viewerDisplayName: string;
  readonly conversation?: ChatConversation | null;
  /** Both absent in a read-only conversation. */
  readonly onQuote?: (message: ChatMessage) => void;
  readonly onEdit?: (message: ChatMessage) => void;
  readonly onDeleteForMe: (message: ChatMessage) => Promise<unknown> | void;
  readonly readOnly: boolean;
  readonly selecting: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly onEnterSelection: (message: ChatMessage) => void;
  readonly onToggleSelection: (message: ChatMessage) => void;
  /** Replaces the conversation's paged media preview that a tapped medium opens. */
  readonly onOpenMedia?: (message: ChatMessage, index: number) => void;
}

/** Where the reader was: a row's top edge relative to the list area, and the distance from the newest message. */
export interface ReadingPosition {
  readonly anchorId: string | null;
  readonly anchorOffset: number;
  readonly scrollOffset: number;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function ChatMessageList(props: ChatMessageListProps) {
  const { conversationId, messages } = props;
  const store = useStore();
  const currentUserId = useAtomValue(currentUserIdProvider);
  const bar = useMessageBar();
  const shown = useShownRef();
  const scrollRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  /** The scroll element at the last layout, after the list placed it. */
  const geometry = useRef<ListScrollGeometry | null>(null);
  const generation = useRef(0);
  const checkScheduled = useRef(false);
  const [reading, setReadingState] = useState<ReadingPosition | null>(null);
  const readingRef = useRef<ReadingPosition | null>(null);
  const [contextId, setContextIdState] = useState<string | null>(null);
  const contextRef = useRef<string | null>(null);
  const [resolving, setResolving] = useState(false);
  const quotingId = useRef<string | null>(null);
  const returnButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (contextId !== null && quotingId.current !== null) returnButton.current?.focus();
  }, [contextId]);

  const setReading = (p: ReadingPosition | null) => {
    readingRef.current = p;
    setReadingState(p);
  };
  const setContextId = (id: string | null) => {
    contextRef.current = id;
    setContextIdState(id);
  };

  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  const indexOfId = useMemo(() => new Map(messages.map((m, i) => [m.id, i])), [messages]);
  const latest = useRef(props);
  latest.current = props;
  const rowWidth = useContentWidth(scrollRef);
  const screenWidth = useScreenWidth();
  const membersById = useMemo(() => membersOf(props.conversation), [props.conversation]);
  // The virtual list rebuilds every row's offset whenever its key function
  // changes identity, so the key follows the messages, not each render: a
  // scroll step then costs the rows it draws, not one pass over every loaded
  // message.
  const getItemKey = useCallback((i: number) => (i === 0 ? BOUNDARY_KEY : messages[i - 1].id), [messages]);
  const look = chatRowLook(useTheme());
  // The rows not measured yet are estimated again, measured ones kept, once the first rows have measured (see useRowShapes).
  const shapes = useRowShapes(look, rowWidth, screenWidth, props.viewerIds, props.selecting, () => queueMicrotask(() => virtualizerRef.current.measure({ keepMeasured: true })));
  // An older page's rows are sized in slices once the page is in, so that its join only inserts them.
  useEffect(() => {
    const slot = chatOlderPagePreparerProvider(conversationId);
    const prepare: OlderPagePreparer = (page) => eachInSlices(page, shapes.of);
    store.set(slot, () => prepare);
    return () => store.set(slot, (now: OlderPagePreparer | null) => (now === prepare ? null : now));
  }, [conversationId, shapes, store]);
  const virtualizer = useVirtualizer({
    count: messages.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === 0 ? CHAT_HISTORY_BOUNDARY_HEIGHT : shapes.estimate(latest.current.messages[i - 1])),
    measureElement: shapes.measure,
    getItemKey,
    overscan: 3,
    paddingStart: 8,
    paddingEnd: 8,
    initialRect: { width: 390, height: 700 },
    // A scroll step draws its entering rows in a task of its own, not inside
    // the scroll event: a slow phone shows the scrolled frame first (the
    // overscan covers it) instead of holding it until the rows are built.
    useFlushSync: false,
  });
  // The list keeps its distance from the newest message itself (below).
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;
  const totalSize = virtualizer.getTotalSize();

  // A short conversation stands at the bottom, and the list can always be dragged.
  const viewportHeight = virtualizer.scrollRect?.height ?? 0;
  const innerHeight = Math.max(totalSize, viewportHeight + 1);
  const shift = innerHeight - totalSize;
  /** The content and viewport heights this list last laid out with. */
  const laidOut = useRef<ListHeights | null>(null);
  // An older page joining above the reader changes the content's height in
  // this render, and the top that keeps the reader's place is only set in the
  // layout below. Choosing its rows at the old top meanwhile, the virtual list
  // would mount the rows that just joined there for one commit and drop them
  // again for the reader's own once the top moved: it chooses them at the top
  // the layout will keep.
  const foreseen = foreseenScrollTop(geometry.current, laidOut.current, { height: innerHeight, viewport: viewportHeight });
  if (foreseen !== null) virtualizer.scrollOffset = foreseen;

  // Every layout that changes the content's or the viewport's height keeps the
  // reader's distance from the newest message (see keptScrollTop). A scroll
  // step changes neither: reading the element then would only force a layout
  // in the middle of the step, so the scroll handler keeps the top instead.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (geometry.current !== null && laidOut.current?.height === innerHeight && laidOut.current.viewport === viewportHeight) return;
    laidOut.current = { height: innerHeight, viewport: viewportHeight };
    const now = { height: el.scrollHeight, viewport: el.clientHeight, top: el.scrollTop };
    const target = keptScrollTop(geometry.current, now);
    if (target !== null) el.scrollTop = target;
    geometry.current = { ...now, top: el.scrollTop };
  });

  const readOffset = (): number => {
    const el = scrollRef.current;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
  };

  const setOffset = (value: number) => {
    const el = scrollRef.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = max - Math.min(Math.max(0, value), max);
  };

  // The top as the last scroll or layout left it: reading the element's own
  // in a wheel or scroll event would lay out the rows just mounted there and
  // then, rather than once in the frame.
  const scheduleHistoryCheck = useCallback(() => {
    if (contextRef.current !== null || checkScheduled.current) return;
    if ((geometry.current?.top ?? Infinity) > PAGING_EDGE_PX) return;
    checkScheduled.current = true;
    requestAnimationFrame(() => {
      checkScheduled.current = false;
      const scroller = scrollRef.current;
      if (!shown.current || contextRef.current !== null || !scroller || scroller.scrollTop > PAGING_EDGE_PX) return;
      const state = store.get(chatHistoryPagingProvider(conversationId));
      if (state.loadingOlder || state.failed || !state.hasMore) return;
      void chatHub(store).chat(conversationId)?.loadOlder();
    });
  }, [conversationId, shown, store]);

  const wheel = useWheelQuiet(contentRef);
  const onScroll = () => {
    const el = scrollRef.current;
    if (el && geometry.current) geometry.current = { ...geometry.current, top: el.scrollTop };
    wheel.continued();
    chatHub(store).chat(conversationId)?.noteScrolling();
    scheduleHistoryCheck();
  };

  // A list shorter than its area cannot scroll; a drag or wheel towards older messages still counts.
  const touchY = useRef<number | null>(null);

  const visiblePositions = (): Array<{ id: string; offset: number; height: number }> => {
    const area = areaRef.current;
    const scroller = scrollRef.current;
    if (!area || !scroller) return [];
    const top = area.getBoundingClientRect().top;
    const height = area.getBoundingClientRect().height;
    const out: Array<{ id: string; offset: number; height: number }> = [];
    for (const row of scroller.querySelectorAll<HTMLElement>('[data-chat-row-id]')) {
      const rect = row.getBoundingClientRect();
      const rowOffset = rect.top - top;
      if (rowOffset + rect.height > 0 && rowOffset < height) out.push({ id: row.dataset.chatRowId!, offset: rowOffset, height: rect.height });
    }
    return out;
  };

  const rowElement = (id: string): HTMLElement | null => {
    for (const row of scrollRef.current?.querySelectorAll<HTMLElement>('[data-chat-row-id]') ?? []) if (row.dataset.chatRowId === id) return row;
    return null;
  };

  const capturePosition = (id: string): ReadingPosition => {
    const visible = visiblePositions();
    const scrollOffset = readOffset();
    const hit = visible.find((v) => v.id === id);
    if (hit) return { anchorId: id, anchorOffset: hit.offset, scrollOffset };
    const top = visible.reduce<(typeof visible)[number] | null>((best, v) => (best === null || v.offset < best.offset ? v : best), null);
    return top ? { anchorId: top.id, anchorOffset: top.offset, scrollOffset } : { anchorId: null, anchorOffset: 0, scrollOffset };
  };

  const jumpToQuote = async (target: ChatQuoteTarget) => {
    const g = ++generation.current;
    if (readingRef.current === null) setReading(capturePosition(target.message.id));
    setResolving(true);
    try {
      const id = await withTimeout(resolveChatQuote(target, store.get(chatSearchServiceProvider), conversationId), QUOTE_RESOLVE_LIMIT_MS, 'Quote lookup');
      if (!shown.current || generation.current !== g) return;
      // The list goes inert under the context view: the keyboard moves on to the return button, and comes back to the quoting row.
      quotingId.current = target.message.id;
      (document.activeElement as HTMLElement | null)?.blur?.();
      setContextId(id);
      setResolving(false);
    } catch (error) {
      if (!shown.current || generation.current !== g) return;
      bar?.show(error instanceof ChatQuoteFormatError ? error.message : `引用读取失败：${appErrorMessage(error)}`);
      if (contextRef.current === null) setReading(null);
      setResolving(false);
    }
  };

  const returnToReadingPosition = async () => {
    await returnTo();
    const quoting = quotingId.current;
    quotingId.current = null;
    if (quoting !== null && shown.current && contextRef.current === null) rowElement(quoting)?.querySelector<HTMLElement>('[data-message-row]')?.focus({ preventScroll: true });
  };
  const returnTo = async () => {
    const saved = readingRef.current;
    const g = ++generation.current;
    setContextId(null);
    setResolving(false);
    setReading(null);
    await nextFrame();
    const alive = () => shown.current && generation.current === g && scrollRef.current !== null;
    if (!alive() || saved === null) return;
    const started = performance.now();
    let reached = false;
    const anchorId = saved.anchorId;
    for (let step = 0; anchorId !== null && step < RETURN_MAX_STEPS && performance.now() - started <= RETURN_MAX_MS; step++) {
      if (!alive()) return;
      const index = indexOfIdRef.current.get(anchorId);
      if (index === undefined) break;
      if (rowElement(anchorId)) {
        for (let i = 0; i < RETURN_CORRECTIONS; i++) {
          const row = rowElement(anchorId);
          const area = areaRef.current;
          if (!row || !area) break;
          const delta = row.getBoundingClientRect().top - area.getBoundingClientRect().top - saved.anchorOffset;
          if (Math.abs(delta) < 0.5) break;
          const before = readOffset();
          setOffset(before - delta);
          if (Math.abs(readOffset() - before) < 0.5) break;
          await nextFrame();
          if (!alive()) return;
        }
        reached = true;
        break;
      }
      const visible = visiblePositions();
      if (visible.length === 0) break;
      // The virtual list builds the anchor's row where it jumps; its own
      // settling over the next frames ends before the corrections start.
      virtualizerRef.current.scrollToIndex(index + 1, { align: 'start' });
      let last = NaN;
      for (let settle = 0; settle < 30 && performance.now() - started <= RETURN_MAX_MS; settle++) {
        await nextFrame();
        if (!alive()) return;
        const now = scrollRef.current!.scrollTop;
        if (now === last && rowElement(anchorId)) break;
        last = now;
      }
    }
    if (!reached && alive()) setOffset(saved.scrollOffset);
  };

  const indexOfIdRef = useRef(indexOfId);
  indexOfIdRef.current = indexOfId;
  const jumpRef = useRef(jumpToQuote);
  jumpRef.current = jumpToQuote;
  // One identity for the life of the list: rows compare equal across scroll steps and new pages.
  const actions = useMemo<RowActions>(
    () => ({
      quote: (m) => latest.current.onQuote?.(m),
      edit: (m) => latest.current.onEdit?.(m),
      deleteForMe: (m) => latest.current.onDeleteForMe(m),
      enterSelection: (m) => latest.current.onEnterSelection(m),
      toggleSelection: (m) => latest.current.onToggleSelection(m),
      openMedia: (m, i) => latest.current.onOpenMedia?.(m, i),
      quoteTap: (t) => void jumpRef.current(t),
    }),
    [],
  );
  const viewerIds = props.viewerIds;
  const ownMessage = useCallback((m: ChatMessage) => isOwn(viewerIds, m.senderUserId), [viewerIds]);
  const rowFlags = { quote: props.onQuote !== undefined, edit: props.onEdit !== undefined, openMedia: props.onOpenMedia !== undefined };

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={areaRef} data-testid="chat-message-list-area" className={css.area} style={look.vars}>
      <ChatArrivalAnnouncer messages={messages} isOwn={ownMessage} />
      <div
        ref={scrollRef}
        data-testid="chat-message-list"
        onScroll={onScroll}
        onWheel={(e) => {
          wheel.started();
          if (e.deltaY < 0) scheduleHistoryCheck();
        }}
        onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
        onTouchMove={(e) => {
          const y = e.touches[0]?.clientY ?? null;
          if (y !== null && touchY.current !== null && y > touchY.current) scheduleHistoryCheck();
          touchY.current = y;
        }}
        inert={contextId !== null}
        className={contextId !== null ? `${css.scroller} ${css.hidden}` : css.scroller}
      >
        <div ref={contentRef} className={css.content} style={{ height: innerHeight }}>
          {items.map((item) => {
            if (item.index === 0) {
              return (
                <div key={item.key} data-index={0} ref={virtualizer.measureElement} className={css.row} style={rowStyle(item.start + shift)}>
                  <ChatHistoryBoundary conversationId={conversationId} />
                </div>
              );
            }
            const message = messages[item.index - 1];
            const own = isOwn(props.viewerIds, message.senderUserId);
            const member = own ? undefined : memberFor(membersById, message.senderUserId);
            return (
              <MessageListRowBox
                key={item.key}
                index={item.index}
                top={item.start + shift}
                shape={shapes.of(message)}
                measureRef={virtualizer.measureElement}
                message={message}
                currentUserId={currentUserId}
                conversationId={conversationId}
                own={own}
                avatarUrl={own ? props.viewerAvatarUrl : member?.avatarUrl}
                displayName={own ? props.viewerDisplayName : (member?.displayName ?? message.senderDisplayName)}
                readOnly={props.readOnly}
                selecting={props.selecting}
                selected={props.selectedIds.has(message.id)}
                width={rowWidth}
                screenWidth={screenWidth}
                quote={rowFlags.quote}
                edit={rowFlags.edit}
                openMedia={rowFlags.openMedia}
                actions={actions}
              />
            );
          })}
        </div>
      </div>
      {resolving && <LinearProgress data-testid="chat-quote-resolving" sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 }} />}
      {contextId !== null && (
        <Box data-testid="chat-quote-context-overlay" sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: `${CONTEXT_RIGHT_STRIP_PX}px`, zIndex: 2, bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
          <ChatMessageContextView key={`${conversationId}|${contextId}`} conversationId={conversationId} messageId={contextId} mediaIndex={null} embedded onQuoteTap={(t) => void jumpToQuote(t)} />
        </Box>
      )}
      {reading !== null && (
        <Tooltip title="回到引用前位置">
          <Fab ref={returnButton} size="small" data-testid="chat-quote-return-button" aria-label="回到引用前位置" onClick={() => void returnToReadingPosition()} sx={{ position: 'absolute', top: 12, right: 12, zIndex: 4 }}>
            <Undo />
          </Fab>
        </Tooltip>
      )}
    </div>
  );
}

const rowStyle = (top: number): CSSProperties => ({ transform: `translateY(${top}px)` });

/** The width inside the list's side padding, followed on resize. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, el.clientWidth - 2 * LIST_SIDE_PADDING_PX));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

