/**
 * A row of the message list: the bubble of one message, memoized on plain
 * values (the message record, own, name, avatar, width, selection flags) and
 * one set of row actions that never changes identity, so that a scroll step
 * redraws only the rows that enter or leave; and the rows' heights by shape,
 * which size the rows not drawn yet.
 *
 * @example
 *   const shapes = useRowShapes(look, rowWidth, screenWidth, viewerIds, selecting, remeasure);
 *   <MessageListRow message={m} own={isOwn(viewerIds, m.senderUserId)} … actions={actions} />
 */
import { measureElement as measuredSize, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, type Ref } from 'react';
import type { ChatConversation, ChatMember, ChatMessage } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import type { ChatQuoteTarget } from '@/services/chat/chat_quote';
import { useRenderCount } from '@/utils/render_counts';
import { ChatMessageBubble, rowShape, SELECTION_INDENT } from '@/screens/chat/widgets/chat_message_bubble';
import type { ChatRowLook } from '@/screens/chat/widgets/chat_colors';
import css from '@/screens/chat/chat_message_list.module.css';

export function isOwn(viewerIds: ReadonlySet<string>, senderId: string): boolean {
  if (viewerIds.has(senderId)) return true;
  for (const id of viewerIds) if (sameAppUserId(id, senderId)) return true;
  return false;
}

/** Row actions that take the row's message; one object for the life of the list. */
export interface RowActions {
  readonly quote: (message: ChatMessage) => void;
  readonly edit: (message: ChatMessage) => void;
  readonly deleteForMe: (message: ChatMessage) => Promise<unknown> | void;
  readonly enterSelection: (message: ChatMessage) => void;
  readonly toggleSelection: (message: ChatMessage) => void;
  readonly openMedia: (message: ChatMessage, index: number) => void;
  readonly quoteTap: (target: ChatQuoteTarget) => void;
}

export interface MessageListRowProps {
  readonly message: ChatMessage;
  /** The signed-in user's id, read once by the list for all its rows (mentions of it stand out). */
  readonly currentUserId: string;
  readonly conversationId: string;
  readonly own: boolean;
  readonly avatarUrl?: string | null;
  readonly displayName: string;
  readonly readOnly: boolean;
  readonly selecting: boolean;
  readonly selected: boolean;
  /** The row's width in pixels, the same for every row; 0 until the list is laid out. */
  readonly width: number;
  /** The window's width, followed once by the list for all its rows. */
  readonly screenWidth: number;
  /** Whether the list offers quoting, editing and its own media opener (read-only lists offer neither of the first two). */
  readonly quote: boolean;
  readonly edit: boolean;
  readonly openMedia: boolean;
  readonly actions: RowActions;
}

export interface MessageListRowBoxProps extends MessageListRowProps {
  /** The row's place in the virtual list (the history boundary is 0) and its top edge in the content. */
  readonly index: number;
  readonly top: number;
  /** The row's shape (see rowShape), which sizes rows of its kind not drawn yet. */
  readonly shape: string | null;
  /** The virtual list's measuring ref; one function for the life of the list. */
  readonly measureRef: Ref<HTMLDivElement>;
}

/** A message row not yet measured, of no known shape. */
const ROW_ESTIMATE_PX = 84;

interface RowShapes {
  /** The row's shape (see rowShape), at the list's present width. */
  readonly of: (message: ChatMessage) => string | null;
  /** The height measured for the row's shape when the list first asks after its first rows measured, else the plain estimate; a row keeps the estimate it was first given. */
  readonly estimate: (message: ChatMessage) => number;
  /** The virtual list's measure, noting the height of each shaped row it measures. */
  readonly measure: (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => number;
}

/**
 * Heights by row shape. Scrolling back brings rows in above the reader; a
 * row estimated at another height than it measures moves every row below
 * it, and the reader's place with them, in the frame after it is drawn. Most
 * rows have a shape (so many lines of text, media in boxes of fixed
 * proportions), and all rows of a shape are as tall as those measured, so
 * they come in at their height. A shape's height is the one its rows
 * measured most often: a row whose lines broke otherwise than foreseen
 * does not mislead the rows after it.
 *
 * An estimate, once given, stays: the list keeps the reader's distance from
 * the newest message, so a row below the reader whose estimate changed
 * (one never drawn, between the first page's newest rows and an older page
 * the reader went up to) would move what the reader sees. Estimates are
 * first given once the list has measured its first rows, when the reader
 * still stands at the newest message with every row not drawn above: until
 * then a row's shape, and its height, cannot be known. `onFirstMeasures`
 * asks the list for that pass.
 */
export function useRowShapes(look: ChatRowLook, rowWidth: number, screenWidth: number, viewerIds: ReadonlySet<string>, selecting: boolean, onFirstMeasures: () => void): RowShapes {
  const latest = useRef({ look, rowWidth, screenWidth, viewerIds, selecting, onFirstMeasures });
  latest.current = { look, rowWidth, screenWidth, viewerIds, selecting, onFirstMeasures };
  return useMemo(() => {
    const heights = new Map<string, ShapeHeights>();
    const of = (message: ChatMessage): string | null => {
      const now = latest.current;
      // Selecting narrows each row by the toggle's column (see MessageListRow).
      const width = now.rowWidth - (now.selecting && !message.isSystem ? SELECTION_INDENT : 0);
      return rowShape(message, isOwn(now.viewerIds, message.senderUserId), width, now.screenWidth, now.look);
    };
    const given = new Map<string, number>();
    let measuredAny = false;
    return {
      of,
      estimate: (message) => {
        const first = given.get(message.id);
        if (first !== undefined) return first;
        if (!measuredAny) return ROW_ESTIMATE_PX;
        const shape = of(message);
        const estimate = (shape === null ? undefined : heights.get(shape)?.usual) ?? ROW_ESTIMATE_PX;
        given.set(message.id, estimate);
        return estimate;
      },
      measure: (element, entry, instance) => {
        // The attribute itself: the dataset map costs more than the row's own measuring.
        const shape = element.getAttribute('data-shape');
        // A row mounting outside a scroll is measured at once, which would lay
        // out the page in the middle of the commit; a row of a known shape
        // never measured has its shape's height (one measured before keeps
        // its own), and the resize observer confirms it after the frame's own
        // layout.
        if (entry === undefined && shape && !instance.itemSizeCache.has(instance.options.getItemKey(instance.indexFromElement(element)))) {
          const usual = heights.get(shape)?.usual;
          if (usual !== undefined) return usual;
        }
        const size = measuredSize(element, entry, instance);
        if (shape) noteHeight(heights, shape, size);
        if (!measuredAny && latest.current.rowWidth > 0) {
          // The rows measured with this one come in the same pass; the list gives the estimates after it.
          measuredAny = true;
          latest.current.onFirstMeasures();
        }
        return size;
      },
    };
  }, []);
}

/** The heights a shape's rows measured, how often each, and the most frequent. */
interface ShapeHeights {
  readonly counts: Map<number, number>;
  usual: number;
}

function noteHeight(heights: Map<string, ShapeHeights>, shape: string, size: number): void {
  const known = heights.get(shape);
  if (!known) {
    heights.set(shape, { counts: new Map([[size, 1]]), usual: size });
    return;
  }
  const count = (known.counts.get(size) ?? 0) + 1;
  known.counts.set(size, count);
  if (count > (known.counts.get(known.usual) ?? 0)) known.usual = size;
}

/** Members by app user id, so a row finds its sender without walking the member list. */
export function membersOf(conversation: ChatConversation | null | undefined): ReadonlyMap<string, ChatMember> {
  const out = new Map<string, ChatMember>();
  for (const m of conversation?.members ?? []) if (!out.has(m.appUserId)) out.set(m.appUserId, m);
  return out;
}

export function memberFor(members: ReadonlyMap<string, ChatMember>, senderId: string): ChatMember | undefined {
  const exact = members.get(senderId);
  if (exact) return exact;
  for (const m of members.values()) if (sameAppUserId(m.appUserId, senderId)) return m;
  return undefined;
}

/**
 * The positioned box of a row around its bubble, memoized on its own: a
 * scroll step that draws the list again leaves the boxes it keeps alone
 * instead of comparing each one's attributes and style, and a box that moves
 * (a page joining above, a message below a short list) moves without drawing
 * its bubble again.
 */
export const MessageListRowBox = memo(function MessageListRowBox({ index, top, shape, measureRef, ...row }: MessageListRowBoxProps) {
  return (
    <div
      data-index={index}
      data-chat-row-id={row.message.id}
      data-testid={`chat-message-list-row-${row.message.id}`}
      data-shape={shape ?? undefined}
      ref={measureRef}
      className={css.row}
      style={{ transform: `translateY(${top}px)` }}
    >
      <MessageListRow {...row} />
    </div>
  );
});

const MessageListRow = memo(function MessageListRow(props: MessageListRowProps) {
  const { message, actions, selecting } = props;
  useRenderCount('chat-message-row');
  const system = message.isSystem;
  const onEnterSelection = useCallback(() => actions.enterSelection(message), [actions, message]);
  const onToggleSelection = useCallback(() => actions.toggleSelection(message), [actions, message]);
  // While selecting, the toggle column takes its part of the row.
  const width = props.width > 0 ? props.width - (selecting && !system ? SELECTION_INDENT : 0) : undefined;
  return (
    <ChatMessageBubble
      message={message}
      conversationId={props.conversationId}
      own={props.own}
      avatarUrl={props.avatarUrl}
      displayName={props.displayName}
      currentUserId={props.currentUserId}
      onQuote={props.quote ? actions.quote : undefined}
      onEdit={props.edit ? actions.edit : undefined}
      onDeleteForMe={actions.deleteForMe}
      readOnly={props.readOnly}
      selecting={selecting && !system}
      selected={props.selected}
      onEnterSelection={system ? undefined : onEnterSelection}
      onToggleSelection={system ? undefined : onToggleSelection}
      onQuoteTap={actions.quoteTap}
      onOpenMedia={props.openMedia ? actions.openMedia : undefined}
      availableWidth={width}
      screenWidth={props.screenWidth}
      themeVarsAround
    />
  );
});
