/*
 * Checks the numbers behind the dashboard's charts without drawing anything: time ticks and their
 * labels, time ranges, value scales, paint plans, the test for repainting, the card grid and the
 * palette. Points go through a range into a chart, and the chart with a canvas size gives a plan
 * whose coordinates are compared. Tick cases run in two time zones, so their local times may be
 * built only after the zone is set. Many cases sit just on either side of a threshold, which pins
 * the exact limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _metricTimeRange,
  _timeBounds,
  _timeTicks,
  chartGridCells,
  lineChart,
  linePaintPlan,
  multiLineChart,
  multiLinePaintPlan,
  sameChart,
  seriesColor,
  SERIES_PALETTE,
  tickMarks,
  valueY,
  type TimedMetricValue,
} from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import { DateTime } from '@/utils/date_time';

// Node re-reads TZ when it is assigned, so one file covers a whole-hour and a half-hour zone.
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const two = (n: number) => String(n).padStart(2, '0');
/** "HH:mm:ss" on the device clock. */
const clock = (t: DateTime) => {
  const d = new Date(t.millisecondsSinceEpoch);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Reads the device zone when called, so it must run after TZ is set; this is why the tables hold
 * clock strings and not times.
 */
const at = (hms: string) => {
  const [h, m, s] = hms.split(':').map(Number);
  return DateTime.local(2026, 3, 1, h!, m!, s!);
};
const point = (time: DateTime, value: number): TimedMetricValue => ({ time, value });

describe.each(['Asia/Shanghai', 'Asia/Kolkata'])('time ticks on a device in %s', (zone) => {
  // Up to 2 h the ticks are start, middle and end; beyond that they are whole hours inside the
  // range, and beyond 8 h only even hours. One second decides: 09:00:00 to 17:00:00 has nine
  // ticks, while 17:00:01 leaves 10, 12, 14 and 16. An end at or before the start gives the start
  // alone.
  it.each([
    ['exactly 2 h: start, middle and end', '10:20:00', '12:20:00', ['10:20:00', '11:20:00', '12:20:00']],
    ['2 h and 1 s: whole hours', '10:20:00', '12:20:01', ['11:00:00', '12:00:00']],
    ['exactly 8 h: every hour', '09:00:00', '17:00:00', ['09:00:00', '10:00:00', '11:00:00', '12:00:00', '13:00:00', '14:00:00', '15:00:00', '16:00:00', '17:00:00']],
    ['8 h and 1 s: every second hour from an even one', '09:00:00', '17:00:01', ['10:00:00', '12:00:00', '14:00:00', '16:00:00']],
    ['a start on the hour is the first tick', '10:00:00', '14:00:00', ['10:00:00', '11:00:00', '12:00:00', '13:00:00', '14:00:00']],
    ['a start 30 s past the hour skips it', '10:00:30', '14:00:00', ['11:00:00', '12:00:00', '13:00:00', '14:00:00']],
    ['10:20 to 12:50', '10:20:00', '12:50:00', ['11:00:00', '12:00:00']],
    ['10:01 to 12:02', '10:01:00', '12:02:00', ['11:00:00', '12:00:00']],
    ['end equal to start', '10:20:00', '10:20:00', ['10:20:00']],
    ['end before start', '10:20:00', '09:20:00', ['10:20:00']],
  ])('%s', (_case, start, end, expected) => {
    process.env.TZ = zone;
    expect(_timeTicks(at(start), at(end)).map(clock)).toEqual(expected);
  });

  it('labels ticks with whole device-local hours, 30 minutes off UTC hours in a half-hour zone', () => {
    process.env.TZ = zone;
    // 02:00Z to 05:00Z is 10:00 to 13:00 in Shanghai, with four whole hours, but 07:30 to 10:30 in
    // Kolkata, with three.
    const start = DateTime.parse('2026-03-01T02:00:00Z');
    const rect = { left: 0, top: 0, right: 600, bottom: 100 };
    // The last argument measures a label's width; a fixed 30 keeps the test free of fonts.
    const labels = tickMarks(rect, _timeBounds([point(start, 1), point(start.addMilliseconds(3 * 3_600_000), 1)]), () => 30).map((t) => t.label);
    expect(labels).toEqual(zone === 'Asia/Shanghai' ? ['10:00', '11:00', '12:00', '13:00'] : ['08:00', '09:00', '10:00']);
  });
});

describe('time ranges', () => {
  const t0 = DateTime.parse('2026-03-01T10:00:00Z');
  const later = t0.addMilliseconds(90 * 60_000);

  it('spans the whole window ending at the newest point, whichever comes first in the list', () => {
    // The newest point is listed first here, so taking the last list entry as the end would fail.
    const r = _metricTimeRange([point(later, 1), point(t0, 2)], 1440);
    expect(r.end.equals(later)).toBe(true);
    expect(r.spanMs).toBe(1440 * 60_000);
    expect(r.start.equals(later.addMilliseconds(-1440 * 60_000))).toBe(true);
  });

  // Each case is a function, so the range is computed inside its own test. Neither a window of 0
  // minutes nor a lone point may give a span of zero.
  it.each([
    ['a window of 0 minutes counts as one', () => _metricTimeRange([point(t0, 1)], 0).spanMs, 60_000],
    ['bounds of one point have a span of 1 ms', () => _timeBounds([point(t0, 1)]).spanMs, 1],
    ['bounds run from the earliest to the latest point', () => _timeBounds([point(later, 1), point(t0, 1)]).spanMs, 90 * 60_000],
  ])('%s', (_case, spanOf, expected) => {
    expect(spanOf()).toBe(expected);
  });
});

describe('scales and painting', () => {
  const t0 = DateTime.parse('2026-03-01T10:00:00Z');
  const minutes = (n: number, value: number) => point(t0.addMilliseconds(n * 60_000), value);
  // A 306 × 240 canvas: the single-line plot is 300 × 200, from y 5 to 205.
  const single = (values: TimedMetricValue[], range = _metricTimeRange(values, 60)) => linePaintPlan(lineChart(values, '#000', range), 306, 240);

  // The single line leaves a tenth of headroom: a maximum of 100 gives a top of 110, so 100 lies
  // 200 × 100 / 110 px above the bottom edge at 205. With the scale kept at 1, -3 falls 600 px
  // below that edge, outside the plot.
  it.each([
    ['a single value 100 at 1/1.1 of the height', [minutes(0, 100)], 205 - 200 / 1.1],
    ['all zeros on the bottom edge', [minutes(0, 0), minutes(1, 0)], 205],
    ['negative values keep the scale at 1', [minutes(0, -3)], 205 + 600],
  ])('single line: %s', (_case, values, y) => {
    const plan = single(values);
    expect(valueY(values[0]!.value, plan.scaleTop, plan.rect)).toBeCloseTo(y, 6);
  });

  it('multi line: a single value 100 at the full height, labelled "100ms", without headroom', () => {
    const plan = multiLinePaintPlan(multiLineChart([{ points: [minutes(0, 100)], color: '#111' }, { points: [], color: '#222' }], _metricTimeRange([minutes(0, 100)], 60)), 450, 242);
    expect(valueY(100, plan.scaleTop, plan.rect)).toBe(plan.rect.top);
    expect(plan.scaleLabels).toEqual({ top: '100ms', zero: '0' });
    // The second series has no points and gets no line, so two series yield one.
    expect(plan.lines).toHaveLength(1);
    expect(plan.axes).toBe(true);
  });

  it('rounds the multi-line scale label halves away from zero', () => {
    // 12.5 is an exact half; rounding to the even neighbour would give 12.
    const plan = multiLinePaintPlan(multiLineChart([{ points: [minutes(0, 12.5)], color: '#111' }], _metricTimeRange([minutes(0, 12.5)], 60)), 450, 242);
    expect(plan.scaleLabels?.top).toBe('13ms');
  });

  it('dots only the points inside the range, while the line keeps every point', () => {
    // The 60-minute range ends at the newest point, minute 0, and so starts at -60. The point at
    // -90 lies before it and loses its dot but stays in the line; `dots` holds indexes into the
    // values.
    const values = [minutes(-90, 5), minutes(-30, 6), minutes(0, 7)];
    const plan = single(values);
    expect(plan.lines[0]!.xs).toHaveLength(3);
    expect(plan.lines[0]!.dots).toEqual([1, 2]);
  });

  // A 240 px canvas has a plot 200 px high, so 40 px go to the margins and a canvas of 40 px has
  // no height left.
  it.each([
    ['an empty single-line chart', linePaintPlan(lineChart([], '#000'), 306, 240)],
    ['a multi-line chart whose series are all empty', multiLinePaintPlan(multiLineChart([{ points: [], color: '#000' }], _metricTimeRange([minutes(0, 1)], 60)), 450, 242)],
    ['a chart too short for a plot', linePaintPlan(lineChart([minutes(0, 1)], '#000'), 306, 40)],
  ])('%s shows its four grid lines only', (_case, plan) => {
    expect(plan.gridYs).toHaveLength(4);
    expect(plan.range).toBeNull();
    expect(plan.scaleLabels).toBeNull();
    expect(plan.lines).toEqual([]);
  });

  it('spreads the four grid lines over the plot height', () => {
    expect(single([minutes(0, 1)]).gridYs).toEqual([5, 5 + 200 / 3, 5 + 400 / 3, 205]);
  });

  // The limit is the width of the plot, not of the canvas: from 520 px on the labels stand
  // upright.
  it.each([
    [519, true],
    [520, false],
  ])('a plot %i px wide turns its labels: %s', (width, rotated) => {
    const r = _metricTimeRange([minutes(0, 1)], 60);
    const marks = tickMarks({ left: 0, top: 0, right: width, bottom: 100 }, r, () => 30);
    expect(marks.every((m) => m.rotated === rotated)).toBe(true);
    if (rotated) expect(marks[0]).toMatchObject({ labelX: -4, labelY: 128 });
  });

  it('keeps upright labels inside the plot and lays them out in at most 44 px', () => {
    const r = _metricTimeRange([minutes(0, 1)], 60);
    // The ticks stand at 10, 310 and 610. The measured 60 px is cut to 44, and each label is
    // centred on its tick, then pushed inside: the first would start at -12 and is moved to 10,
    // the last at 588 and is moved to 566.
    const marks = tickMarks({ left: 10, top: 0, right: 610, bottom: 100 }, r, (text) => (text.length > 0 ? 60 : 0));
    expect(marks.map((m) => [m.labelX, m.labelWidth])).toEqual([
      [10, 44],
      [310 - 22, 44],
      [610 - 44, 44],
    ]);
    expect(marks[0]!.labelY).toBe(106);
  });
});

describe('repainting', () => {
  const values = [point(DateTime.parse('2026-03-01T10:00:00Z'), 1)];
  const range = _metricTimeRange(values, 60);

  // The list of values is compared by identity, colour and range by value. An equal copy therefore
  // counts as a change, and a caller that wants no repaint must pass the same list again.
  it.each([
    ['the same list, an equal colour and an equal range', lineChart(values, '#111', _metricTimeRange(values, 60)), true],
    ['an equal but new list', lineChart([...values], '#111', range), false],
    ['another colour', lineChart(values, '#222', range), false],
    ['another range', lineChart(values, '#111', _metricTimeRange(values, 61)), false],
    ['a multi-line chart', multiLineChart([{ points: values, color: '#111' }], range), false],
  ])('a line chart stays for %s: %s', (_case, next, stays) => {
    expect(sameChart(lineChart(values, '#111', range), next)).toBe(stays);
  });

  it('a multi-line chart stays only for the same list of series and an equal range', () => {
    const series = [{ points: values, color: '#111' }];
    expect(sameChart(multiLineChart(series, range), multiLineChart(series, _metricTimeRange(values, 60)))).toBe(true);
    // The copied outer list holds the very same series object and still counts as another chart.
    expect(sameChart(multiLineChart(series, range), multiLineChart([...series], range))).toBe(false);
  });
});

describe('layout and palette', () => {
  // Columns start at 920 px. Below that every card takes the full width, and a feature card is
  // only taller, 560 against 220. From 920 px on, the feature card alone keeps the full width.
  it.each([
    [919, false, 3, [[true, 220], [true, 220], [true, 220]]],
    [919, true, 3, [[true, 560], [true, 220], [true, 220]]],
    [920, false, 3, [[false, 300], [false, 300], [false, 300]]],
    [920, true, 3, [[true, 520], [false, 300], [false, 300]]],
    [1200, true, 1, [[true, 520]]],
  ])('a chart grid %i px wide (feature first: %s) with %i cards', (width, featureFirst, count, expected) => {
    expect(chartGridCells(width, featureFirst, count).map((c) => [c.fullWidth, c.height])).toEqual(expected);
  });

  it('takes palette entry i mod 8 for the i-th series', () => {
    // Indexes 8 and 9 wrap to entries 0 and 1; their colours are written out, so a reordered
    // palette fails here.
    expect([0, 7, 8, 9].map(seriesColor)).toEqual([SERIES_PALETTE[0], SERIES_PALETTE[7], '#1D4ED8', '#B91C1C']);
  });
});
