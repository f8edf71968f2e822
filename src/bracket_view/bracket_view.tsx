/*
 * Measures its own width, then lays the rounds out either as a full bracket or as a chip bar over
 * a snapping scroller. With rounds present, the root stays empty until the first measurement,
 * because the choice of layout needs the width. Both layouts share one body, which turns match
 * counts, scroll offset and the stacked limit into card centres, and those into absolutely placed
 * cards and connector lines. In the narrow layout scroll events feed the offset back into that
 * body, so cards move while the user scrolls. The selected round and the stacked limit are held
 * above both layouts and changed through callbacks.
 */
import { Box, useTheme, type Theme } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useSnapScroller } from './bracket_drag';
import { bracketCenterYs, bracketColumnHeight, CARD_TOP_OFFSET, chipScrollTarget, CONNECTOR_STUB, isWideBracket, nearestIndex, ROUND_GAP, SCROLLER_PADDING, snapOffsetForIndex } from './bracket_geometry';
import type { BracketMatch, BracketRound, BracketTeam, BracketTheme } from './bracket_records';

/**
 * A knockout tournament as columns of match cards joined by connector lines.
 * Where all rounds fit side by side it is a classic bracket; on a narrow area
 * a bar of round chips sits over a horizontal scroller that snaps to round
 * columns: the round at the left edge is a compact list from the top, and the
 * rounds to its right slide from bracket positions into list positions as the
 * user scrolls.
 *
 * @example
 *   <BracketView rounds={[{ id: 'qf', title: '八强', matches }]} theme={theme} />
 */
export interface BracketViewProps {
  readonly rounds: readonly BracketRound[];
  readonly theme: BracketTheme;
  /** The round selected first. */
  readonly initialRoundIndex?: number;
}

/**
 * Pixels of the title row above a column's cards in the wide layout; the narrow one names the
 * rounds in its chips instead.
 */
const TITLE_HEIGHT = 40;

/** The toolkit colours the view falls back on when the theme leaves one out. */
function paletteOf(theme: Theme) {
  const p = theme.palette;
  return {
    primary: p.primary.main,
    onPrimary: p.primary.contrastText,
    surface: p.background.paper,
    onSurface: p.text.primary,
    onSurfaceVariant: p.text.secondary,
    outlineVariant: p.divider,
    surfaceContainerHighest: p.action.selected,
  };
}
type Palette = ReturnType<typeof paletteOf>;

/**
 * The selected round and the stacked limit live here, not in NarrowBracket, so they survive a
 * resize to the wide layout and back, which unmounts that component. The initial index seeds both
 * on the first render; a later change of the prop has no effect.
 */
export function BracketView({ rounds, theme, initialRoundIndex = 0 }: BracketViewProps) {
  // Two themes are in play: this palette comes from the toolkit's theme, while the theme prop
  // carries the bracket's own sizes and optional colours.
  const palette = paletteOf(useTheme());
  const root = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(root);
  const [selected, setSelected] = useState(initialRoundIndex);
  const [stackedThrough, setStackedThrough] = useState(initialRoundIndex);
  const n = rounds.length;
  const wide = width !== null && isWideBracket(width, n, theme.columnWidth);

  let body = null;
  if (n > 0 && width !== null) {
    // The wide bracket passes offset 0 and a stacked limit of -1, which is below the first index,
    // so no round counts as stacked.
    body = wide ? (
      <Box data-testid="bracket-wide" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ overflowX: 'auto', px: `${SCROLLER_PADDING}px` }}>
          <BracketBody rounds={rounds} scrollOffset={0} stackedThrough={-1} theme={theme} palette={palette} showTitles trailingWidth={width} />
        </Box>
      </Box>
    ) : (
      <NarrowBracket
        rounds={rounds}
        theme={theme}
        palette={palette}
        width={width}
        selected={selected}
        stackedThrough={stackedThrough}
        onSelected={setSelected}
        onStackedThrough={setStackedThrough}
      />
    );
  }
  return (
    <Box ref={root} data-testid="bracket-view" data-layout={width === null ? 'measuring' : wide ? 'wide' : 'narrow'} sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {n === 0 ? <Box sx={{ m: 'auto', color: palette.onSurface }}>No bracket data</Box> : body}
    </Box>
  );
}

/** The width the view was given, from its last layout; null before the first. */
function useAvailableWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the state set here replaces the unmeasured
  // render without that one being seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement stands for the life of the component.
    if (typeof ResizeObserver === 'undefined') return;
    // Entries arrive oldest first, so the last one holds the current width.
    const observer = new ResizeObserver((entries) => setWidth(entries[entries.length - 1].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

interface NarrowProps {
  readonly rounds: readonly BracketRound[];
  readonly theme: BracketTheme;
  readonly palette: Palette;
  readonly width: number;
  readonly selected: number;
  /**
   * Highest index of the rounds laid out as a compact list; rounds after it are still on their way
   * from their bracket positions.
   */
  readonly stackedThrough: number;
  readonly onSelected: (i: number) => void;
  readonly onStackedThrough: (i: number) => void;
}

/**
 * Owns the scroll position and reports round changes upward. A chip tap or the end of a drag can
 * raise the stacked limit, while scrolling backward lowers it, so the two directions are handled
 * in different callbacks.
 */
function NarrowBracket({ rounds, theme, palette, width, selected, stackedThrough, onSelected, onStackedThrough }: NarrowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // The previous scroll position tells the direction of the next scroll event; a ref is enough
  // because no output depends on it.
  const lastOffset = useRef(0);
  const state = useRef({ selected, stackedThrough });
  // With no dependency list this runs after every render, so callbacks and the delayed first
  // scroll read the latest values through the ref instead of those captured when they were
  // created.
  useEffect(() => {
    state.current = { selected, stackedThrough };
  });

  // The furthest possible scrollLeft, never negative. On the first render the element does not
  // exist yet, and Infinity means no limit is known.
  const maxExtent = () => {
    const el = scroller.current;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : Infinity;
  };
  // Recomputed on each render because the extent is read from the live element and changes with
  // the content and the view's width.
  const snapOffsets = rounds.map((_, i) => snapOffsetForIndex(i, theme.columnWidth, theme.peek, maxExtent()));

  // Reads the extent at the time of the call rather than using snapOffsets, whose values may come
  // from a render before the element was mounted. Its identity changes with the column width or
  // peek, which also reruns the effect below that depends on it.
  const scrollToIndex = useCallback(
    (i: number) => {
      const el = scroller.current;
      if (!el) return;
      el.scrollLeft = snapOffsetForIndex(i, theme.columnWidth, theme.peek, Math.max(0, el.scrollWidth - el.clientWidth));
    },
    [theme.columnWidth, theme.peek],
  );

  const selectRound = (i: number) => {
    onSelected(i);
    // The limit is only raised here. Going from round 3 back to round 1 leaves it at 3 for now;
    // the scroll event that follows sees the offset shrink and lowers it to 1.
    onStackedThrough(Math.max(state.current.stackedThrough, i));
    scrollToIndex(i);
  };

  // Called by the snap scroller with the resting offset. The round nearest to it becomes the
  // selected one, so a drag also moves the highlighted chip.
  const onScrollEnd = (at: number) => {
    const r = nearestIndex(snapOffsets, at);
    if (r !== state.current.selected) onSelected(r);
    // Raises the limit only: a drag ending on round 2 with a limit of 1 makes it 2, while a limit
    // of 3 is left for onScroll to lower.
    if (state.current.stackedThrough < r) onStackedThrough(r);
  };
  useSnapScroller(scroller, { snapOffsets, onScrollEnd });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const now = el.scrollLeft;
    // Storing the offset re-renders the body, which recalculates the card centres for this scroll
    // position.
    setOffset(now);
    // Moving back toward the first round: rounds right of the one nearest stop being stacked.
    if (now < lastOffset.current) {
      const r = nearestIndex(snapOffsets, now);
      if (r < state.current.stackedThrough) onStackedThrough(r);
    }
    // Must come after the comparison above, which would otherwise compare the position with itself
    // and never see a backward move.
    lastOffset.current = now;
  };

  // After the first frame the scroller shows the selected round.
  useEffect(() => {
    // Also runs again when the column width or peek changes, so the selected round is brought back
    // to its new offset. The cleanup drops a frame still pending at unmount.
    const frame = requestAnimationFrame(() => scrollToIndex(state.current.selected));
    return () => cancelAnimationFrame(frame);
  }, [scrollToIndex]);

  return (
    <>
      <Box sx={{ height: '8px', flexShrink: 0 }} />
      <ChipBar rounds={rounds} selected={selected} onSelect={selectRound} theme={theme} palette={palette} />
      <Box sx={{ height: '12px', flexShrink: 0 }} />
      <Box data-testid="bracket-narrow" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          ref={scroller}
          data-testid="bracket-scroller"
          onScroll={onScroll}
          sx={{ overflowX: 'auto', touchAction: 'pan-y', overscrollBehaviorX: 'contain', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          <BracketBody rounds={rounds} scrollOffset={offset} stackedThrough={stackedThrough} theme={theme} palette={palette} showTitles={false} trailingWidth={width} />
        </Box>
      </Box>
    </>
  );
}

interface BodyProps {
  readonly rounds: readonly BracketRound[];
  readonly scrollOffset: number;
  readonly stackedThrough: number;
  readonly theme: BracketTheme;
  readonly palette: Palette;
  readonly showTitles: boolean;
  /**
   * Pixels of empty space after the last column.
   */
  readonly trailingWidth: number;
}

/**
 * Shared by both layouts. The centres are worked out for all rounds together, then each column
 * receives its own list, so cards and the lines between columns use the same numbers.
 */
function BracketBody({ rounds, scrollOffset, stackedThrough, theme, palette, showTitles, trailingWidth }: BodyProps) {
  // Kept across scroll renders, where the rounds stay the same and only the offset changes.
  const counts = useMemo(() => rounds.map((r) => r.matches.length), [rounds]);
  const centres = bracketCenterYs(counts, theme, scrollOffset, stackedThrough);
  const height = bracketColumnHeight(centres, theme.matchHeight, showTitles);
  const lineColor = theme.lineColor ?? palette.outlineVariant ?? palette.onSurface;
  // The spacer after the last column is as wide as the view, which gives the scroller room to
  // bring even the last round to the left edge; 200px serves when that width is not positive.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', height: `${height}px`, width: 'max-content', px: `${SCROLLER_PADDING}px`, boxSizing: 'content-box' }}>
      {rounds.map((round, i) => (
        <Box key={round.id + i} data-testid={`bracket-round-${i}`} sx={{ width: `${theme.columnWidth}px`, height: `${height}px`, flexShrink: 0, mr: i < rounds.length - 1 ? `${ROUND_GAP}px` : 0 }}>
          {showTitles ? (
            <Box sx={{ height: `${TITLE_HEIGHT}px`, display: 'flex', alignItems: 'center', fontSize: 14, fontWeight: 700, color: palette.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {round.title}
            </Box>
          ) : null}
          <Box sx={{ position: 'relative', overflow: 'visible' }}>
            <RoundCards round={round} centres={centres[i]} first={i === 0} last={i === rounds.length - 1} theme={theme} palette={palette} lineColor={lineColor} />
          </Box>
        </Box>
      ))}
      <Box sx={{ width: `${trailingWidth > 0 ? trailingWidth : 200}px`, flexShrink: 0 }} />
    </Box>
  );
}

interface CardsProps {
  readonly round: BracketRound;
  /**
   * One vertical centre per match, in match order, before CARD_TOP_OFFSET is added.
   */
  readonly centres: readonly number[];
  readonly first: boolean;
  readonly last: boolean;
  readonly theme: BracketTheme;
  readonly palette: Palette;
  readonly lineColor: string;
}

/**
 * Places each card from its centre and draws the connectors in the gaps beside the column. Lines
 * are separate absolute boxes that reach outside the column, so the column must not clip its
 * overflow.
 */
function RoundCards({ round, centres, first, last, theme, palette, lineColor }: CardsProps) {
  const w = theme.lineWidth;
  // Geometry goes into the inline style and only the colour into sx: the positions change while
  // scrolling, and each new sx value would make Emotion generate another class.
  const line = (style: CSSProperties, key: string) => <Box key={key} sx={{ position: 'absolute', bgcolor: lineColor }} style={style} />;
  const parts = [];
  round.matches.forEach((match, j) => {
    const c = centres[j];
    parts.push(
      <Box key={`card-${j}`} data-testid="bracket-match" data-match-id={match.id} data-centre={c} sx={{ position: 'absolute', left: 0, right: 0 }} style={{ top: c - theme.matchHeight / 2 + CARD_TOP_OFFSET }}>
        <DefaultMatchCard match={match} theme={theme} palette={palette} />
      </Box>,
    );
    // Half the line width is subtracted so the stroke straddles the centre: with a 2px line and a
    // centre of 100, it covers 99 to 101 plus the offset.
    const y = c + CARD_TOP_OFFSET - w / 2;
    // The first round has nothing to its left, and the last nothing to its right, so each leaves
    // out the stub on that side.
    if (!first) parts.push(line({ top: y, height: w, left: -CONNECTOR_STUB, width: CONNECTOR_STUB }, `in-${j}`));
    if (!last) parts.push(line({ top: y, height: w, left: theme.columnWidth, width: CONNECTOR_STUB }, `out-${j}`));
  });
  if (!last) {
    for (let j = 0; j + 1 < centres.length; j += 2) {
      const top = centres[j] + CARD_TOP_OFFSET;
      parts.push(line({ top, height: centres[j + 1] - centres[j], left: theme.columnWidth + CONNECTOR_STUB - w / 2, width: w }, `join-${j}`));
    }
  }
  return <>{parts}</>;
}

function DefaultMatchCard({ match, theme, palette }: { match: BracketMatch; theme: BracketTheme; palette: Palette }) {
  return (
    <Box sx={{ border: `1px solid ${palette.outlineVariant}`, borderRadius: '8px', bgcolor: palette.surface, px: '12px', py: '8px', textAlign: 'left' }}>
      <Box sx={{ height: '4px' }} />
      <TeamRow team={match.team1} theme={theme} palette={palette} />
      <Box sx={{ height: '3px' }} />
      <TeamRow team={match.team2} theme={theme} palette={palette} />
    </Box>
  );
}

function TeamRow({ team, theme, palette }: { team: BracketTeam; theme: BracketTheme; palette: Palette }) {
  // The icon comes from the theme and is the same for every team; its font size is 0.6 of the logo
  // size, so a 20px logo has a 12px glyph.
  const logo = theme.teamLogoTheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Box
        sx={{ borderRadius: '50%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
        style={{
          width: logo.size,
          height: logo.size,
          background: logo.backgroundColor ?? palette.surfaceContainerHighest ?? palette.surface,
          color: logo.iconColor ?? palette.onSurfaceVariant ?? palette.onSurface,
          fontSize: logo.size * 0.6,
          padding: `${logo.padding.top}px ${logo.padding.right}px ${logo.padding.bottom}px ${logo.padding.left}px`,
        }}
      >
        {logo.icon}
      </Box>
      <Box sx={{ width: '6px', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: palette.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{team.name}</Box>
    </Box>
  );
}

interface ChipBarProps {
  readonly rounds: readonly BracketRound[];
  readonly selected: number;
  readonly onSelect: (i: number) => void;
  readonly theme: BracketTheme;
  readonly palette: Palette;
}

/**
 * Shows one button per round and reports taps by index; the highlight follows the selected prop,
 * so a drag of the scroller moves it as well.
 */
function ChipBar({ rounds, selected, onSelect, theme, palette }: ChipBarProps) {
  const list = useRef<HTMLDivElement>(null);
  const { animationCurve, animationDuration } = theme;
  // When the selected round changes, after the frame the bar brings its chip near the middle.
  useEffect(() => {
    const el = list.current;
    // The variable is reassigned for each animation step, so the cleanup cancels whichever frame
    // is pending and a new selection takes over from the bar's current position.
    let frame = requestAnimationFrame(() => {
      // A bar with no width has not been laid out, and a middle cannot be worked out for it.
      if (!el || el.clientWidth === 0) return;
      const from = el.scrollLeft;
      const to = chipScrollTarget(selected, el.clientWidth, el.scrollWidth - el.clientWidth);
      const start = performance.now();
      const step = (now: number) => {
        // Progress from 0 to 1, with the duration in milliseconds: 50 ms into 200 gives 0.25. The
        // cap makes the final step land on the curve's value at 1 and ends the loop.
        const t = Math.min(1, (now - start) / animationDuration);
        el.scrollLeft = from + (to - from) * animationCurve(t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [selected, animationCurve, animationDuration]);

  // This is spread into the inline style before fontWeight, so a weight in the theme's text style
  // is overridden by the active or inactive one.
  const text = theme.chipTextStyle ?? { fontSize: 11 };
  return (
    <Box
      ref={list}
      data-testid="bracket-chip-bar"
      sx={{ height: '32px', flexShrink: 0, display: 'flex', gap: '6px', px: `${SCROLLER_PADDING}px`, overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {rounds.map((round, i) => {
        const active = i === selected;
        const activeColor = theme.chipActiveColor ?? palette.primary;
        return (
          <Box
            key={round.id + i}
            component="button"
            type="button"
            data-testid={`bracket-chip-${i}`}
            aria-pressed={active}
            onClick={() => onSelect(i)}
            sx={{
              flexShrink: 0,
              height: '100%',
              borderRadius: '999px',
              px: `${theme.chipPadding.left}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              font: 'inherit',
              whiteSpace: 'nowrap',
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
              bgcolor: active ? activeColor : (theme.chipInactiveColor ?? palette.surfaceContainerHighest ?? palette.surface),
              border: active ? `1px solid ${activeColor}` : `1px solid color-mix(in srgb, ${palette.outlineVariant} 40%, transparent)`,
              color: active ? palette.onPrimary : (palette.onSurfaceVariant ?? palette.onSurface),
            }}
            style={{ ...text, fontWeight: active ? 700 : 500 }}
          >
            {round.title}
          </Box>
        );
      })}
    </Box>
  );
}
