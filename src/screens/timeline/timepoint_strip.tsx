/**
 * The "时间点列表" section of a timeline's page: its timepoints on a vertical
 * axis, a year and a dot beside a card for each. Narrow screens show 30 rows
 * at a time; a page opened for one timepoint makes sure its row is built and
 * brings it to 8 % of the viewport, retrying while the row is not yet laid
 * out and correcting twice while images above it settle.
 */
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Timepoint } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { hasRenderableLiveContent } from '@/services/live_content_rules';
import type { KeyedAsyncView } from '@/state/keyed_async';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme } from '@/widgets/app_text_styles';
import { DetailPageSection } from '@/widgets/detail_page_section';
import { LiveContentView } from '@/widgets/live_content_view';
import { BreathingTimepointDot } from '@/widgets/live_content_frame';
import { nearestScrollContainer } from '@/widgets/media_load_queue';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { TimepointDocumentBody } from '@/widgets/timepoint_document_body';
import { entityCountDelta, type EntityCountDeltas } from '@/state/entity_count_delta';
import { SourceLinkButton } from '@/screens/timeline/source_entries';
import { liveSourceEntry, sourceEntriesFromSections } from '@/services/source_entries';
import {
  AXIS_COMPACT_WIDTH,
  AXIS_PAGE_ROWS,
  compareTimepoints,
  formatTimepointDate,
  latestTimepointId,
  showsLiveSuffix,
  shownRowCount,
} from '@/screens/timeline/timepoint_axis';
import { TimelineLikeButton, useEntityLike, detailIconButtonSx } from '@/screens/timeline/timeline_header';
import { smoothUnlessReduced } from '@/utils/reduced_motion';

/**
 * A missing row is given up 6 × 80 = 480 ms after the first attempt.
 */
export const JUMP_WAIT_MS = 80;
export const JUMP_WAITS = 6;
export const JUMP_CORRECTION_MS = 180;
export const JUMP_ALIGNMENT = 0.08;

/** Brings an element to 8 % of its scroll view; moves under 1 px are skipped. */
export function alignToViewport(element: HTMLElement, animate: boolean): void {
  const scroller = nearestScrollContainer(element);
  // A detached element has no layout and would measure as zeros, which would give a meaningless
  // distance.
  if (!scroller || !element.isConnected) return;
  const box = element.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  // Distance from the row's top to the alignment line. With the view at 100 and 500 px high, the
  // line is at 100 + 0.08 × 500 = 140; a row at 400 gives 260, so a `scrollTop` of 50 becomes 310.
  const delta = box.top - (view.top + JUMP_ALIGNMENT * view.height);
  if (Math.abs(delta) < 1) return;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  // Rows near either end may not be able to reach the line, so the target is held between 0 and
  // the furthest scroll position. Content shorter than the view gives a maximum of 0.
  const target = Math.min(max, Math.max(0, scroller.scrollTop + delta));
  // The clamp can land on the present position even when the distance was large, for instance at
  // the very end of the list; there is then nothing to scroll.
  if (Math.abs(target - scroller.scrollTop) < 1) return;
  scroller.scrollTo({ top: target, behavior: animate ? smoothUnlessReduced() : 'instant' });
}

/**
 * Runs the jump's attempts: up to six 80 ms waits for the row, then a jump
 * and two animated corrections 180 ms apart. `alive` ends it at its next step.
 */
export function runTimepointJump(find: () => HTMLElement | null, alive: () => boolean, align: (el: HTMLElement, animate: boolean) => void = alignToViewport): void {
  // One counter serves both the waits and the corrections. A row found at attempt 0 is aligned
  // three times (n = 0, 1, 2), one found at attempt 1 twice, and one found from attempt 2 on once.
  // The row is looked up again on each attempt, so an element replaced in between is picked up.
  const attempt = (n: number) => {
    // Checked before anything else, since a timer set earlier still fires after the page has moved
    // on or unmounted.
    if (!alive()) return;
    const el = find();
    if (!el) {
      if (n >= JUMP_WAITS) return;
      setTimeout(() => attempt(n + 1), JUMP_WAIT_MS);
      return;
    }
    // The first attempt jumps without animation; whatever comes later happens while the reader may
    // already be looking, so it glides.
    align(el, n > 0);
    if (n >= 2) return;
    setTimeout(() => attempt(n + 1), JUMP_CORRECTION_MS);
  };
  // Waits for the next frame, so the first lookup does not run inside the caller's effect.
  requestAnimationFrame(() => attempt(0));
}

/** Width of the section's own box, so the phone form follows the space the page gives it. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  // The window's width is a first guess for the render before the box can be measured; without a
  // window it is 1024.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      // A hidden box measures 0. Taking that over would switch the section to its phone form, so
      // the last real width is kept.
      if (w > 0) setWidth(w);
    };
    measure();
    // Where `ResizeObserver` does not exist, the single measurement above stays in force.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref]);
  return width;
}

export interface TimepointStripProps {
  timepoints: KeyedAsyncView<readonly Timepoint[]>;
  member: boolean;
  targetId: string | null;
  onCompose: () => void;
  onEdit: (timepointId: string) => void;
  /** The member's like taps the timepoints' counts already hold (`CountBaselines`); none by default. */
  countedLikeTaps?: EntityCountDeltas;
}

export function TimepointStrip({ timepoints, member, targetId, onCompose, onEdit, countedLikeTaps }: TimepointStripProps) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  // The ref sits on the outer box, which is rendered in the loading, error and empty states too,
  // so the width is already known when the rows arrive.
  const width = useWidth(box);
  const compact = width < AXIS_COMPACT_WIDTH;
  // `sort` works in place, so it gets a copy and the loaded list stays as it was. A null result
  // stands for "no data yet" and is kept apart from an empty list in the branches below.
  const sorted = useMemo(() => (timepoints.data ? [...timepoints.data].sort(compareTimepoints) : null), [timepoints.data]);
  const meta = { fontSize: 13, color: appColorScheme(theme).onSurfaceVariant } as const;
  let content;
  // A failure with data still at hand skips this branch: the rows stay on screen instead of giving
  // way to an error.
  if (timepoints.status === 'failed' && !sorted) {
    content = (
      <Typography data-testid="timepoint_list_error" sx={{ ...meta, color: 'error.main' }}>
        {remoteFailureText(timepoints.error, '加载时间点失败：')}
      </Typography>
    );
  } else if (!sorted) {
    content = <CircularProgress size={16} thickness={4} />;
  } else if (sorted.length === 0) {
    content = <Typography sx={meta}>暂无已审核的时间点</Typography>;
  } else {
    content = <TimepointTimeline timepoints={sorted} mayEdit={member} targetId={targetId} compact={compact} onEdit={onEdit} countedLikeTaps={countedLikeTaps} />;
  }
  const inset = compact ? { left: 8, top: 8, right: 8, bottom: 8 } : undefined;
  return (
    <Box ref={box} data-testid="timepoint_strip">
      <DetailPageSection
        title="时间点列表"
        icon={PushPinOutlined}
        margin={inset}
        padding={compact ? { left: 8, top: 14, right: 8, bottom: 16 } : undefined}
        actions={
          member
            ? [
                <Tooltip key="add" title="新建时间点">
                  <IconButton size="small" aria-label="新建时间点" data-testid="timepoint_compose" onClick={onCompose}>
                    <Add fontSize="small" />
                  </IconButton>
                </Tooltip>,
              ]
            : []
        }
      >
        {content}
      </DetailPageSection>
    </Box>
  );
}

interface TimelineProps {
  /**
   * Expected in axis order, as `TimepointStrip` sorts them: the row after a timepoint is taken as
   * its successor.
   */
  timepoints: readonly Timepoint[];
  mayEdit: boolean;
  targetId: string | null;
  compact: boolean;
  onEdit: (timepointId: string) => void;
  countedLikeTaps?: EntityCountDeltas;
}

/**
 * Draws the axis and the rows and owns the paging and the jump. The jump depends on a chain: the
 * target's index is passed to `shownRowCount`, the row's ref enters its element in `anchors`, and
 * the effect then starts the attempts that read it there.
 */
export function TimepointTimeline({ timepoints, mayEdit, targetId, compact, onEdit, countedLikeTaps }: TimelineProps) {
  const theme = useTheme();
  const [visible, setVisible] = useState(AXIS_PAGE_ROWS);
  // Elements of the rows now on screen by timepoint id, filled by the row refs and read by the
  // jump.
  const anchors = useRef(new Map<string, HTMLElement>());
  // The target whose jump was already started. Without it, showing more rows or reloading the list
  // would pull the reader back to the target.
  const scheduled = useRef<string | null>(null);
  // Numbers the jumps. A running jump compares its own number with this one and ends as soon as
  // they differ.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs; the flag would otherwise stay false and end
    // every jump.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [lastTarget, setLastTarget] = useState(targetId);
  // A changed target is handled during the render, before the effect below looks at `scheduled`.
  // Clearing it lets the same id be jumped to again after a detour (A, null, A), and the new
  // number ends a jump still under way.
  if (lastTarget !== targetId) {
    setLastTarget(targetId);
    scheduled.current = null;
    generation.current++;
  }
  // Keeps the page count within the list: 30 with 12 timepoints becomes 12, and an empty list
  // gives 1, not 0. A count below 1 is raised to a full page once there are rows.
  const count = visible < 1 && timepoints.length > 0 ? AXIS_PAGE_ROWS : Math.min(visible, Math.max(timepoints.length, 1));
  // Setting state while rendering is fine here because it settles: the next pass computes the same
  // count and skips this.
  if (count !== visible) setVisible(count);

  // -1 covers both no target and a target that is not in this list; the effect below then does
  // nothing.
  const targetIndex = targetId === null ? -1 : timepoints.findIndex((t) => t.id === targetId);
  const shown = shownRowCount(timepoints.length, count, compact, targetIndex);
  const rows = timepoints.slice(0, shown);
  const remaining = timepoints.length - shown;
  // Looked up in the whole list, not in the shown rows, so paging does not move the breathing dot
  // to another row.
  const latest = latestTimepointId(timepoints);

  // Runs after the commit, when the refs of the new rows are set. `shown` is a dependency so that
  // a target beyond the built rows gets its jump once its row is among them. There is no cleanup:
  // the `alive` check below ends a jump that is out of date.
  useEffect(() => {
    if (targetId === null || targetIndex < 0 || targetIndex >= shown || scheduled.current === targetId) return;
    scheduled.current = targetId;
    const gen = ++generation.current;
    runTimepointJump(
      () => anchors.current.get(targetId) ?? null,
      () => mounted.current && generation.current === gen,
    );
  }, [targetId, targetIndex, shown]);

  // Centres the 2 px line on the dots, from the tile's column widths. Compact: 24 + 1 + 8 / 2 =
  // 29, less half the line is 28. Wide: 34 + 3 + 12 / 2 = 43, less 1 is 42. A change to those
  // columns has to be repeated here.
  const axisLeft = compact ? 28 : 42;
  return (
    <Box data-testid="timepoint_timeline" sx={{ position: 'relative' }}>
      <Box
        data-testid="timepoint_timeline_axis"
        sx={{ position: 'absolute', left: `${axisLeft}px`, width: '2px', top: '22px', bottom: remaining > 0 ? '8px' : '22px', bgcolor: 'primary.main', opacity: 0.45, pointerEvents: 'none' }}
      />
      {rows.map((t, i) => (
        <Box
          key={t.id}
          ref={(el: HTMLElement | null) => {
            // This function is new on each render, so React calls the old one with null and then
            // the new one with the element; the entry is removed and put back, and stays removed
            // once the row is gone.
            if (el) anchors.current.set(t.id, el);
            else anchors.current.delete(t.id);
          }}
          data-anchor={`timepoint_anchor_${t.id}`}
          sx={{ position: 'relative', mb: i < rows.length - 1 || remaining > 0 ? '12px' : 0 }}
        >
          <TimepointPreviewTile timepoint={t} next={timepoints[i + 1]?.occurredAt ?? null} latest={t.id === latest} mayEdit={mayEdit} compact={compact} onEdit={() => onEdit(t.id)} countedLikeTaps={countedLikeTaps && entityCountDelta(countedLikeTaps, 'timepoint', t.id)} />
        </Box>
      ))}
      {remaining > 0 && (
        <Button
          variant="outlined"
          size="small"
          data-testid="timepoint_show_more_mobile"
          onClick={() => setVisible(Math.min(timepoints.length, shown + AXIS_PAGE_ROWS))}
          sx={{ ml: `${axisLeft + 14}px`, color: theme.palette.primary.main }}
        >
          显示更多时间点（剩余 {remaining}）
        </Button>
      )}
    </Box>
  );
}

interface TileProps {
  timepoint: Timepoint;
  /**
   * Time of the following timepoint, taken from the full list so that the last shown row still has
   * it; null at the end. It closes the time span of the match results link, which stays open when
   * null.
   */
  next: DateTime | null;
  latest: boolean;
  mayEdit: boolean;
  compact: boolean;
  onEdit: () => void;
  /** The member's like taps its like count already holds. */
  countedLikeTaps?: number;
}

export function TimepointPreviewTile({ timepoint: t, next, latest, mayEdit, compact, onEdit, countedLikeTaps = 0 }: TileProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const nav = useAppNavigator();
  const like = useEntityLike('timepoint', t.id, t.likeCount, countedLikeTaps);
  // `description` is the fallback when `descriptionContent` is empty. The result is memoised so
  // that a like or a resize does not decode the text again.
  const sections = useMemo(
    () => decodeTimepointContent(t.descriptionContent !== '' ? t.descriptionContent : t.description, t.mediaUrls),
    [t.descriptionContent, t.description, t.mediaUrls],
  );
  // Decides just whether the body is drawn, so that blank sections leave no gap under the title;
  // the body itself receives the undivided `sections`.
  const shownSections = sections.filter((s) => s.text.trim() !== '' || s.mediaUrls.length > 0);
  const liveText = t.liveContent.trim();
  // The clock is read at render time, so the suffix changes with the next render, not by itself at
  // a given moment.
  const date = formatTimepointDate(t.occurredAt) + (showsLiveSuffix(t, Date.now()) ? ' 至今 · Live' : '');
  // Handed over as a function, so the entries are not put together while the tile renders.
  const sources = () => sourceEntriesFromSections(sections, liveSourceEntry(t.liveUrls), '时间点媒体', '时间点正文');
  const bodyStyle = { fontSize: 15, lineHeight: 1.45 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box sx={{ width: compact ? '24px' : '34px', flex: 'none', pt: '12px', textAlign: compact ? 'center' : 'left' }}>
        <Typography data-testid={`timepoint_timeline_year_${t.id}`} noWrap sx={{ fontSize: compact ? 9 : 13, fontWeight: 600, color: 'primary.main', overflow: 'hidden' }}>
          {t.occurredAt.year}
        </Typography>
      </Box>
      <Box sx={{ width: compact ? '1px' : '3px', flex: 'none' }} />
      <Box sx={{ width: compact ? '8px' : '12px', flex: 'none', pt: '12px', display: 'flex', justifyContent: 'center', position: 'relative', zIndex: 1 }}>
        {latest ? (
          <BreathingTimepointDot dotSize={compact ? 10 : 14} haloSize={compact ? 16 : 22} testId={`timepoint_timeline_dot_${t.id}`} />
        ) : (
          <Box
            data-testid={`timepoint_timeline_dot_${t.id}`}
            sx={{ width: compact ? '8px' : '12px', height: compact ? '8px' : '12px', borderRadius: '50%', bgcolor: 'primary.main', boxShadow: `0 0 0 2px ${scheme.surface}`, flex: 'none' }}
          />
        )}
      </Box>
      <Box sx={{ width: compact ? '3px' : '8px', flex: 'none' }} />
      <Box data-testid={`timepoint_preview_${t.id}`} sx={{ flex: 1, minWidth: 0, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '8px', overflow: 'hidden', p: compact ? 1.25 : 1.75 }}>
        <Typography component="h3" sx={{ fontSize: 20, lineHeight: 1.4, fontWeight: 600, overflowWrap: 'anywhere', m: 0 }}>
          {t.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, mt: 0.5 }}>
          <Typography noWrap data-testid={`timepoint_meta_date_${t.id}`} sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            {date}
          </Typography>
          <TimelineLikeButton testId={`timepoint_like_${t.id}`} tooltip={like.liked ? '取消点赞时间点' : '点赞时间点'} liked={like.liked} count={like.count} onClick={like.toggle} />
          <SourceLinkButton testId={`timepoint_sources_${t.id}`} title="时间点来源" entries={sources} />
          {mayEdit && (
            <Tooltip title="修改">
              <IconButton aria-label="修改" data-testid={`timepoint_edit_${t.id}`} onClick={onEdit} sx={detailIconButtonSx}>
                <EditOutlined sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {latest && hasRenderableLiveContent(liveText) && (
          <Box data-testid={`timepoint_live_panel_${t.id}`} sx={{ mt: 1 }}>
            <LiveContentView
              text={liveText}
              style={bodyStyle}
              labelTestId={`timepoint_live_label_${t.id}`}
              contentTestId={`timepoint_live_content_${t.id}`}
              barTestId={`timepoint_live_breathing_line_${t.id}`}
            />
          </Box>
        )}
        {shownSections.length > 0 && (
          <Box data-testid={`timepoint_preview_text_${t.id}`} sx={{ mt: '20px' }}>
            <TimepointDocumentBody
              sections={sections}
              timepointId={t.id}
              textStyle={bodyStyle}
              trailingAction={
                t.hasMatches ? (
                  <Button size="small" data-testid={`timepoint_match_results_${t.id}`} onClick={() => nav.push(AppRoutes.timelineMatchResultsFor(t.timelineId, t.occurredAt.toUtc(), next?.toUtc() ?? null))}>
                    查看完整赛事结果
                  </Button>
                ) : undefined
              }
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
