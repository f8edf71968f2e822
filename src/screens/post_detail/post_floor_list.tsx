/**
 * The post page's one scroll view over its rows: a virtual list that mounts
 * only the rows near the viewport, each row memoized on its record and the
 * page's row context, so a scroll step redraws the list and the rows that
 * enter or leave, never the composer or the page around it. Row heights are
 * estimated from the text and pictures a row holds until it is measured.
 */
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, Button, Divider, useTheme } from '@mui/material';
import { observeElementOffset, useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { Post, SubPost, Timeline } from '@/models/content_records';
import type { PageRow, PostPageDerivation } from '@/screens/post_detail/reply_threads';
import { PostBodyFloor, PostBodyFooter, PostHeaderCard } from '@/screens/post_detail/widgets/post_header_card';
import { ReplyBubble, replyRowLook } from '@/screens/post_detail/widgets/reply_bubble';
import rowCss from '@/screens/post_detail/widgets/reply_row.module.css';
import { ReplyPagerHeader } from '@/screens/post_detail/widgets/reply_pager_header';
import { mentionRuns } from '@/utils/mention_tokens';
import { MediaLoadQueueScope } from '@/widgets/media_load_queue';
import { useWheelQuiet } from '@/widgets/wheel_quiet';

function estimateRow(row: PageRow): number {
  switch (row.kind) {
    case 'header':
      return 220;
    case 'pager':
      return 52;
    case 'body':
      return 180;
    case 'bodyFooter':
    case 'boxExpand':
      return 40;
    case 'floor':
      return FLOOR_ONE_LINE_PX + replyExtraPx(row.reply, FLOOR_LINE_CHARS);
    case 'boxEntry':
      return BOX_ENTRY_ONE_LINE_PX + replyExtraPx(row.reply, BOX_LINE_CHARS);
  }
}

// A row whose measured size differs from its estimate moves every row below
// it once more as it enters, so a reply's estimate follows its content: the
// height of a one-line reply as drawn, one text line more for every line its
// text wraps onto in the phone's width, and the media strip when it has one.
const FLOOR_ONE_LINE_PX = 104;
const BOX_ENTRY_ONE_LINE_PX = 100;
const TEXT_LINE_PX = 24;
const MEDIA_STRIP_PX = 163;
/** Full-width characters a text line holds at 390 px, a floor's and a box entry's. */
const FLOOR_LINE_CHARS = 23;
const BOX_LINE_CHARS = 21;

/**
 * The lines are counted over the text as shown: a mention stands in the
 * text as its token, name and id, and shows as "@" and the name, so counting
 * the token made a one-line reply that begins with a mention three lines
 * tall, and every such row moved the list's height once more as it measured.
 * Kept per reply: the list asks again for every row whenever its rows change.
 */
const extraByLineChars = new Map<number, WeakMap<SubPost, number>>();

function replyExtraPx(reply: SubPost, lineChars: number): number {
  let known = extraByLineChars.get(lineChars);
  if (!known) extraByLineChars.set(lineChars, (known = new WeakMap()));
  const cached = known.get(reply);
  if (cached !== undefined) return cached;
  const text = shownText(reply.content).trim();
  const lines = text === '' ? 0 : text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / lineChars)), 0);
  const extra = (lines > 1 ? (lines - 1) * TEXT_LINE_PX : 0) + (reply.mediaUrls.length > 0 ? MEDIA_STRIP_PX : 0);
  known.set(reply, extra);
  return extra;
}

function shownText(content: string): string {
  return content.includes('@[') ? mentionRuns(content).map((run) => run.text).join('') : content;
}

export type PageVirtualizer = Virtualizer<HTMLDivElement, Element>;

export interface PagerActions {
  readonly setPageTo: (page: number) => void;
  readonly toggleOrder: () => void;
  readonly jumpToDisplayFloor: (floor: number) => void;
  readonly jumpToPage: (page: number) => void;
}

/** What every row reads besides its own record; a new value only when the page's own state changes. */
export interface RowContext {
  readonly post: Post;
  readonly timeline: Timeline;
  readonly countedLikeTaps: number;
  readonly d: PostPageDerivation;
  readonly page: number;
  readonly pageCount: number;
  readonly ascending: boolean;
  readonly latestFloor: number | null;
  readonly highlightedId: string | null;
  readonly focusedId: string | null;
  readonly returnId: string | null;
  readonly archived: boolean;
  /** Who is signed in, read once for every row: the id mentions name (none for a guest) and the account that may edit its replies. */
  readonly selfId: string | null;
  readonly accountId: string | null;
  readonly pager: PagerActions;
  readonly jumpToFloor: (floor: number, fromId: string) => void;
  readonly goBack: () => void;
  readonly onReply: ((id: string) => void) | undefined;
  readonly replyToPost: () => void;
  readonly onEdit: (reply: SubPost) => void;
  readonly expand: (ownerId: string) => void;
}

interface FloorListProps {
  rows: readonly PageRow[];
  ctx: RowContext;
  tailSpace: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Set to the list's virtualizer, for the page's jumps. */
  virtualizerRef: RefObject<PageVirtualizer | null>;
}

/** The page's one scroll view over its rows; the only part that redraws with the scroll offset. */
export function PostFloorList({ rows, ctx, tailSpace, scrollRef, virtualizerRef }: FloorListProps) {
  // The list lays out every row again whenever its key function is a new one,
  // so both stay the same object for as long as the rows do: a scroll step
  // over a box of thousands of entries then costs the rows it draws only.
  const getItemKey = useCallback((i: number) => rows[i].key, [rows]);
  const estimateSize = useCallback((i: number) => estimateRow(rows[i]), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: tailSpace + 96,
    initialRect: { width: 390, height: 800 },
    // A scroll step draws its entering rows in a task of its own, not inside
    // the scroll event: a slow phone shows the scrolled frame first (the
    // overscan covers it) instead of holding it until the rows are built.
    useFlushSync: false,
    // A row measured after it mounts moves the rows below it by writing their
    // place, not by drawing the whole list again; React redraws the list only
    // when rows enter or leave.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    observeElementOffset: scrolledInTransition,
  });
  useEffect(() => {
    virtualizerRef.current = virtualizer;
  });
  // The rows' container is both the list's own size box and what the wheel quiets.
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const { containerRef } = virtualizer;
  const setBody = useCallback(
    (node: HTMLDivElement | null) => {
      bodyRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  const wheel = useWheelQuiet(bodyRef);
  const items = virtualizer.getVirtualItems();
  const drawnTop = items.length > 0 ? items[0].start : 0;
  const drawnBottom = items.length > 0 ? items[items.length - 1].end : 0;
  useLayoutEffect(() => {
    drawnSpans.set(virtualizer, { top: drawnTop, bottom: drawnBottom });
  }, [virtualizer, drawnTop, drawnBottom]);
  // The theme's custom properties sit on the scroll view once; rows inherit them instead of each setting its own.
  const look = replyRowLook(useTheme());
  return (
    <div ref={scrollRef} data-testid="post_detail_scroll_view" className={rowCss.scroller} style={look} onWheel={wheel.started} onScroll={wheel.continued}>
      <MediaLoadQueueScope policy="nearby" scrollElement={scrollRef}>
        <div ref={setBody} className={rowCss.listBody}>
          <FloorRows items={items} rows={rows} ctx={ctx} measure={virtualizer.measureElement} />
        </div>
      </MediaLoadQueueScope>
    </div>
  );
}

/**
 * The mounted rows, drawn again only when they change: the list also draws
 * again each time a scroll starts and settles (the virtualizer tells it so),
 * and the rows then are the same list as before.
 */
const FloorRows = memo(function FloorRows({ items, rows, ctx, measure }: { items: readonly VirtualItem[]; rows: readonly PageRow[]; ctx: RowContext; measure: (node: Element | null) => void }) {
  return items.map((item) => {
    const row = rows[item.index];
    return (
      <div key={item.key} data-index={item.index} data-row={row.kind} ref={measure} className={rowCss.listRow}>
        <PostPageRow row={row} ctx={ctx} />
      </div>
    );
  });
});

/** The span of the list the committed rows cover, by virtualizer. */
const drawnSpans = new WeakMap<object, { top: number; bottom: number }>();

/**
 * The list follows the scroll view's offset as usual (rows are placed at
 * once), but while the view stays well within the rows already drawn (half a
 * view from either end), the drawing of the rows a scroll step brings into
 * the overscan is a transition: React builds them in slices between frames
 * instead of in one task that holds the next frame back on a slow phone, and
 * commits them when built. A step that comes nearer the end of the drawn rows
 * (a fast fling, a jump) draws its rows at once, as a transition can wait
 * behind the steps that follow it.
 */
const scrolledInTransition: typeof observeElementOffset = (instance, cb) =>
  observeElementOffset(instance, (offset, isScrolling) => {
    const drawn = drawnSpans.get(instance);
    const height = instance.scrollRect?.height ?? Infinity;
    const margin = height / 2;
    if (drawn && offset - margin >= drawn.top && offset + height + margin <= drawn.bottom) startTransition(() => cb(offset, isScrolling));
    else cb(offset, isScrolling);
  });

const PostPageRow = memo(function PostPageRow({ row, ctx }: { row: PageRow; ctx: RowContext }) {
  const { post, d, highlightedId, focusedId, returnId } = ctx;
  switch (row.kind) {
    case 'header':
      return (
        <>
          <PostHeaderCard post={post} timeline={ctx.timeline} countedLikeTaps={ctx.countedLikeTaps} />
          <Divider sx={{ my: 1.5 }} />
        </>
      );
    case 'pager': {
      const { page, pageCount, latestFloor, pager } = ctx;
      return (
        <ReplyPagerHeader
          total={d.floors.length}
          page={page}
          pageCount={pageCount}
          onPrevious={page >= 1 ? () => pager.setPageTo(page - 1) : undefined}
          onNext={page + 1 < pageCount ? () => pager.setPageTo(page + 1) : undefined}
          ascending={ctx.ascending}
          onToggleOrder={pager.toggleOrder}
          latestFloor={latestFloor}
          onJumpToLatest={latestFloor !== null && latestFloor >= 1 && latestFloor <= d.floors.length ? () => pager.jumpToDisplayFloor(latestFloor) : undefined}
          onJumpToPage={pager.jumpToPage}
          onJumpToFloor={pager.jumpToDisplayFloor}
          bottom={row.bottom}
        />
      );
    }
    case 'body':
      return (
        <FloorFrame divider={row.divider}>
          <PostBodyFloor post={post} highlighted={highlightedId === post.id} />
        </FloorFrame>
      );
    case 'bodyFooter':
      return (
        <Box sx={{ px: 2, pt: 0.5 }}>
          <PostBodyFooter onReply={ctx.archived ? undefined : ctx.replyToPost} onBack={focusedId === post.id && returnId !== null ? ctx.goBack : undefined} />
        </Box>
      );
    case 'floor':
      return (
        <FloorFrame divider={row.divider}>
          <ReplyBubble
            reply={row.reply}
            label={d.layout.labels.get(row.reply.id) ?? `#${d.numbers.get(row.reply.id) ?? ''}`}
            floorCount={d.all.length}
            highlighted={highlightedId === row.reply.id}
            showReturn={focusedId === row.reply.id && returnId !== null}
            tint={undefined}
            repliedName={undefined}
            selfId={ctx.selfId}
            accountId={ctx.accountId}
            onFloorLink={ctx.jumpToFloor}
            linkFromId={row.reply.id}
            onBack={returnId !== null ? ctx.goBack : undefined}
            onReply={ctx.onReply}
            onEdit={ctx.onEdit}
          />
        </FloorFrame>
      );
    case 'boxEntry': {
      const ownerId = row.depth === 0 ? post.id : (d.displayEntry.get(row.reply.id) ?? row.reply.id);
      return (
        <BoxFrame depth={row.depth} first={row.first} last={row.last}>
          <ReplyBubble
            reply={row.reply}
            label={row.label}
            floorCount={d.all.length}
            highlighted={highlightedId === row.reply.id}
            showReturn={focusedId === row.reply.id && returnId !== null}
            tint={row.tint}
            repliedName={row.repliedName}
            selfId={ctx.selfId}
            accountId={ctx.accountId}
            onFloorLink={ctx.jumpToFloor}
            linkFromId={ownerId}
            onBack={returnId !== null ? ctx.goBack : undefined}
            onReply={ctx.onReply}
            onEdit={ctx.onEdit}
          />
        </BoxFrame>
      );
    }
    case 'boxExpand':
      return (
        <BoxFrame depth={row.depth} first={false} last>
          <Button size="small" startIcon={<UnfoldMore />} data-testid={`nested_reply_expand_${row.ownerId}`} onClick={() => ctx.expand(row.ownerId)}>
            展开 {row.hidden} 条回复
          </Button>
        </BoxFrame>
      );
  }
});

function FloorFrame({ divider, children }: { divider: boolean; children: ReactNode }) {
  return <div className={divider ? `${rowCss.floor} ${rowCss.floorDivided}` : rowCss.floor}>{children}</div>;
}

/**
 * One entry of a reply box; the box's frame is drawn piece by piece so each
 * entry can be its own row. Sides and lines are margins and borders of the
 * few elements a box entry needs, not wrappers of their own: a scroll step
 * builds one entry or two, and every element is work on a slow phone.
 */
function BoxFrame({ depth, first, last, children }: { depth: number; first: boolean; last: boolean; children: ReactNode }) {
  const box = (
    <div
      data-testid={depth === 0 ? 'post_body_nested_reply_box' : 'nested_reply_box'}
      className={`${rowCss.box}${depth === 0 ? ` ${rowCss.bodyBox}` : ''}${first ? ` ${rowCss.boxFirst}` : ` ${rowCss.entryDivided}`}${last ? ` ${rowCss.boxLast}` : ''}`}
    >
      {children}
    </div>
  );
  if (depth === 0) return box;
  return (
    <div className={last ? `${rowCss.nestedRule} ${rowCss.nestedRuleLast}` : rowCss.nestedRule} style={{ marginLeft: 16 * depth + 16 }}>
      {box}
    </div>
  );
}
