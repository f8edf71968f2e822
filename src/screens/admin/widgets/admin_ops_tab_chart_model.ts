/**
 * What the dashboard's time charts draw, worked out without a canvas: the
 * time range of a chart, where the ticks of its time axis fall and what they
 * read, the plot rectangle, the vertical scale, the grid lines and the
 * layout of a grid of chart cards. The canvas module only turns such a
 * description into pixels, and a chart is drawn again only when its
 * description changes (`sameChart`).
 *
 * @example
 * const range = _metricTimeRange(points, 1440); // the whole day ending at the newest point
 * const chart = lineChart(points, seriesColor(0), range);
 * const plan = linePaintPlan(chart, 600, 300); // rect, grid, scale, ticks, dots
 */
import { DateTime } from '@/utils/date_time';

/** One point: the minute (or bucket) start as the back end sent it, and its value. */
export interface TimedMetricValue {
  readonly time: DateTime;
  readonly value: number;
}

/** One line of a multi-line chart. */
export interface ChartSeries {
  readonly points: readonly TimedMetricValue[];
  readonly color: string;
}

/** The span a chart's time axis shows; `spanMs` is at least 1 so a single point has somewhere to sit. */
export interface TimeRange {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly spanMs: number;
}

/** The eight series colours; the i-th item of a selection takes entry i mod 8, so a line and its chip agree. */
export const SERIES_PALETTE = ['#1D4ED8', '#B91C1C', '#047857', '#7E22CE', '#EA580C', '#0E7490', '#BE185D', '#4B5563'] as const;

export function seriesColor(index: number): string {
  return SERIES_PALETTE[((index % 8) + 8) % 8]!;
}

/** The named colours of the overview's charts and status chips. */
export const CHART_COLORS = {
  red: '#D32F2F',
  deepOrange: '#E64A19',
  orange: '#F57C00',
  teal: '#00897B',
  cyan: '#0097A7',
  brown: '#6D4C41',
  indigo: '#3949AB',
  purple: '#8E24AA',
  blue: '#1E88E5',
} as const;

export const GRID_PAINT = { color: 'rgba(0, 0, 0, 0.08)', width: 1 } as const;
export const AXIS_TEXT = { color: 'rgba(0, 0, 0, 0.54)', size: 10 } as const;

/** Plots narrower than this turn their time labels. */
export const ROTATE_LABELS_BELOW = 520;
const LABEL_MAX_WIDTH = 44;
const HOUR_MS = 3_600_000;

/** Halves away from zero, the way every chart value of the dashboard is rounded. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const ms = (t: DateTime) => t.millisecondsSinceEpoch;
const local = (msSinceEpoch: number) => DateTime.fromMillisecondsSinceEpoch(msSinceEpoch);

function range(start: DateTime, end: DateTime): TimeRange {
  return { start, end, spanMs: Math.max(1, ms(end) - ms(start)) };
}

export function timeRangeEquals(a: TimeRange | null, b: TimeRange | null): boolean {
  if (a === null || b === null) return a === b;
  return a.spanMs === b.spanMs && a.start.equals(b.start) && a.end.equals(b.end);
}

/** From the earliest to the latest point; `values` must not be empty. */
export function _timeBounds(values: readonly TimedMetricValue[]): TimeRange {
  let start = values[0]!.time;
  let end = start;
  for (const { time } of values) {
    if (time.isBefore(start)) start = time;
    if (time.isAfter(end)) end = time;
  }
  return range(start, end);
}

/** The whole window of `windowMinutes` ending at the latest point, whatever the first point is; `values` must not be empty. */
export function _metricTimeRange(values: readonly TimedMetricValue[], windowMinutes: number): TimeRange {
  let end = values[0]!.time;
  for (const { time } of values) if (time.isAfter(end)) end = time;
  return metricWindowEnding(end, windowMinutes);
}

/** The whole window of `windowMinutes` ending at `end`. */
export function metricWindowEnding(end: DateTime, windowMinutes: number): TimeRange {
  return range(end.addMilliseconds(-Math.max(windowMinutes, 1) * 60_000), end);
}

/**
 * The tick instants of a time axis: start, middle and end up to two hours;
 * beyond that whole local hours, every second one past eight hours (on even
 * hours), and start and end when fewer than two hours fall inside.
 */
export function _timeTicks(start: DateTime, end: DateTime): DateTime[] {
  const span = ms(end) - ms(start);
  if (span <= 0) return [start];
  if (span <= 2 * HOUR_MS) return [start, start.addMilliseconds(roundHalfAway(span / 2)), end];
  const stepHours = span > 8 * HOUR_MS ? 2 : 1;
  const first = new Date(ms(start));
  const offHour = first.getMinutes() !== 0 || first.getSeconds() !== 0;
  first.setMinutes(0, 0, 0);
  let candidate = first.getTime() + (offHour ? HOUR_MS : 0);
  while (new Date(candidate).getHours() % stepHours !== 0) candidate += HOUR_MS;
  const ticks: DateTime[] = [];
  for (let t = candidate; t <= ms(end); t += stepHours * HOUR_MS) ticks.push(local(t));
  return ticks.length < 2 ? [start, end] : ticks;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:05": the tick's device-local hour and minute. */
export function tickLabel(t: DateTime): string {
  const d = new Date(ms(t));
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const plotWidth = (r: PlotRect) => r.right - r.left;
const plotHeight = (r: PlotRect) => r.bottom - r.top;

/** The single-line chart keeps 35 px under its plot for the time labels. */
export function singleLinePlot(width: number, height: number): PlotRect {
  return { left: 3, top: 5, right: 3 + Math.max(0, width - 6), bottom: 5 + Math.max(0, height - 40) };
}

/** The multi-line chart keeps 42 px on the left for its scale labels. */
export function multiLinePlot(width: number, height: number): PlotRect {
  return { left: 42, top: 8, right: 42 + Math.max(0, width - 50), bottom: 8 + Math.max(0, height - 42) };
}

export function gridLineYs(rect: PlotRect): number[] {
  return [0, 1, 2, 3].map((i) => rect.top + (plotHeight(rect) * i) / 3);
}

/** The single-line chart's top: the largest value (at least 0) with 10 % headroom, 1 when nothing is above 0. */
export function singleLineScale(values: readonly TimedMetricValue[]): number {
  const m = values.reduce((top, p) => Math.max(top, p.value), 0);
  return m <= 0 ? 1 : m * 1.1;
}

/** The multi-line chart's top: the largest value of all lines, without headroom, and its label. */
export function multiLineScale(series: readonly ChartSeries[]): { readonly top: number; readonly label: string } {
  const m = series.reduce((top, s) => s.points.reduce((t, p) => Math.max(t, p.value), top), 0);
  return { top: m <= 0 ? 1 : m, label: `${roundHalfAway(m)}ms` };
}

export function valueY(value: number, scaleTop: number, rect: PlotRect): number {
  return rect.bottom - (value / scaleTop) * plotHeight(rect);
}

export function timeX(t: DateTime, r: TimeRange, rect: PlotRect): number {
  return rect.left + (plotWidth(rect) * (ms(t) - ms(r.start))) / r.spanMs;
}

/** A tick under the plot: its mark at `x`, its label either upright (top-left at labelX, labelY) or turned −60° about (labelX, labelY). */
export interface TickMark {
  readonly x: number;
  readonly label: string;
  readonly rotated: boolean;
  readonly labelX: number;
  readonly labelY: number;
  readonly labelWidth: number;
}

/** `measure` gives a label's natural width; labels are laid out in at most 44 px. */
export function tickMarks(rect: PlotRect, r: TimeRange, measure: (text: string) => number): TickMark[] {
  const rotated = plotWidth(rect) < ROTATE_LABELS_BELOW;
  return _timeTicks(r.start, r.end).map((tick) => {
    const x = timeX(tick, r, rect);
    const label = tickLabel(tick);
    const labelWidth = Math.min(measure(label), LABEL_MAX_WIDTH);
    if (rotated) return { x, label, rotated, labelX: x - 4, labelY: rect.bottom + 28, labelWidth };
    const centred = Math.min(x - labelWidth / 2, rect.right - labelWidth);
    return { x, label, rotated, labelX: Math.max(rect.left, centred), labelY: rect.bottom + 6, labelWidth };
  });
}

/** One line with dots; without a range it spans its own points. */
export interface LineChart {
  readonly kind: 'line';
  readonly values: readonly TimedMetricValue[];
  readonly color: string;
  readonly range: TimeRange | null;
}

/** Several lines in one plot over one range. */
export interface MultiLineChart {
  readonly kind: 'multi';
  readonly series: readonly ChartSeries[];
  readonly range: TimeRange;
}

export type ChartDescription = LineChart | MultiLineChart;

export function lineChart(values: readonly TimedMetricValue[], color: string, r: TimeRange | null = null): LineChart {
  return { kind: 'line', values, color, range: r };
}

export function multiLineChart(series: readonly ChartSeries[], r: TimeRange): MultiLineChart {
  return { kind: 'multi', series, range: r };
}

/** Whether a drawn chart can stay: the very same list of values (or series), an equal colour and an equal range. */
export function sameChart(a: ChartDescription, b: ChartDescription): boolean {
  if (a === b) return true;
  if (a.kind === 'line' && b.kind === 'line') return a.values === b.values && a.color === b.color && timeRangeEquals(a.range, b.range);
  if (a.kind === 'multi' && b.kind === 'multi') return a.series === b.series && timeRangeEquals(a.range, b.range);
  return false;
}

/** A line to draw: x in epoch milliseconds, y as the value, and which points carry a dot. */
export interface PlannedLine {
  readonly color: string;
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  readonly dots: readonly number[];
}

/** Everything a canvas of `width` × `height` shows for a chart. */
export interface PaintPlan {
  readonly rect: PlotRect;
  readonly gridYs: readonly number[];
  /** The multi-line chart draws its x and y axes too. */
  readonly axes: boolean;
  /** Absent for an empty chart or a plot without area: the grid is all there is. */
  readonly range: TimeRange | null;
  readonly scaleTop: number;
  readonly scaleLabels: { readonly top: string; readonly zero: string } | null;
  readonly lines: readonly PlannedLine[];
}

function hasArea(rect: PlotRect): boolean {
  return plotWidth(rect) > 0 && plotHeight(rect) > 0;
}

function planned(points: readonly TimedMetricValue[], color: string, dotsIn: ((x: number) => boolean) | null): PlannedLine {
  const xs = points.map((p) => ms(p.time));
  const dots: number[] = [];
  if (dotsIn) xs.forEach((x, i) => dotsIn(x) && dots.push(i));
  return { color, xs, ys: points.map((p) => p.value), dots };
}

export function linePaintPlan(chart: LineChart, width: number, height: number): PaintPlan {
  const rect = singleLinePlot(width, height);
  const empty = { rect, gridYs: gridLineYs(rect), axes: false, range: null, scaleTop: 1, scaleLabels: null, lines: [] };
  if (chart.values.length === 0 || !hasArea(rect)) return empty;
  const r = chart.range ?? _timeBounds(chart.values);
  // A point outside the range still shapes the line, but only points inside get a dot.
  const inside = (x: number) => {
    const px = rect.left + (plotWidth(rect) * (x - ms(r.start))) / r.spanMs;
    return px >= rect.left && px <= rect.right;
  };
  return { ...empty, range: r, scaleTop: singleLineScale(chart.values), lines: [planned(chart.values, chart.color, inside)] };
}

export function multiLinePaintPlan(chart: MultiLineChart, width: number, height: number): PaintPlan {
  const rect = multiLinePlot(width, height);
  const empty = { rect, gridYs: gridLineYs(rect), axes: true, range: null, scaleTop: 1, scaleLabels: null, lines: [] };
  if (chart.series.every((s) => s.points.length === 0) || !hasArea(rect)) return empty;
  const scale = multiLineScale(chart.series);
  const lines = chart.series.filter((s) => s.points.length > 0).map((s) => planned(s.points, s.color, null));
  return { ...empty, range: chart.range, scaleTop: scale.top, scaleLabels: { top: scale.label, zero: '0' }, lines };
}

export function paintPlan(chart: ChartDescription, width: number, height: number): PaintPlan {
  return chart.kind === 'line' ? linePaintPlan(chart, width, height) : multiLinePaintPlan(chart, width, height);
}

/** Chart grids switch to two columns from this width. */
export const CHART_GRID_WIDE = 920;
export const CHART_GRID_GAP = 12;

/** A child's place in a chart grid: across both columns or in one, and its height. */
export interface ChartCell {
  readonly fullWidth: boolean;
  readonly height: number;
}

/**
 * Wide: the feature chart (first child of a feature-first grid) across the
 * full width at 520 px, the others two to a row at 300 px. Narrow: one
 * column of 220 px boxes, the feature chart 560 px.
 */
export function chartGridCells(width: number, featureFirst: boolean, count: number): ChartCell[] {
  const wide = width >= CHART_GRID_WIDE;
  return Array.from({ length: count }, (_, i) => {
    const feature = featureFirst && i === 0;
    if (wide) return feature ? { fullWidth: true, height: 520 } : { fullWidth: false, height: 300 };
    return { fullWidth: true, height: feature ? 560 : 220 };
  });
}
