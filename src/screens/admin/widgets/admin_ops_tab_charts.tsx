/**
 * The canvas behind every time chart of the operations dashboard, the only
 * module that loads the chart library (uPlot): it draws the lines and dots
 * of a chart description, while the grid, the axes, the scale labels and the
 * time ticks come from the description's paint plan, drawn on the same
 * canvas. The chart is made again only when its description changes (the
 * same values, colour and range keep it); a new size only resizes it.
 *
 * @example
 * const ChartCanvas = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_charts'), 'OpsChartCanvas', { frame: 'inline' });
 * <ChartCanvas chart={lineChart(points, '#1D4ED8', range)} />
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import {
  AXIS_TEXT,
  GRID_PAINT,
  paintPlan,
  sameChart,
  tickMarks,
  type ChartDescription,
  type PaintPlan,
} from '@/screens/admin/widgets/admin_ops_tab_chart_model';

const FONT = `${AXIS_TEXT.size}px system-ui, -apple-system, "Noto Sans CJK SC", sans-serif`;

/** Keeps the description it was first given until one arrives that draws differently. */
function useKeptChart(chart: ChartDescription): ChartDescription {
  const [kept, setKept] = useState(chart);
  const same = sameChart(kept, chart);
  if (!same) setKept(chart);
  return same ? kept : chart;
}

function drawFrame(ctx: CanvasRenderingContext2D, plan: PaintPlan) {
  const { rect } = plan;
  ctx.strokeStyle = GRID_PAINT.color;
  ctx.lineWidth = GRID_PAINT.width;
  ctx.beginPath();
  for (const y of plan.gridYs) {
    ctx.moveTo(rect.left, y);
    ctx.lineTo(rect.right, y);
  }
  if (plan.axes) {
    ctx.moveTo(rect.left, rect.bottom);
    ctx.lineTo(rect.right, rect.bottom);
    ctx.moveTo(rect.left, rect.top);
    ctx.lineTo(rect.left, rect.bottom);
  }
  ctx.stroke();
}

function drawLabels(ctx: CanvasRenderingContext2D, plan: PaintPlan) {
  const { rect, range } = plan;
  if (range === null) return;
  ctx.font = FONT;
  ctx.fillStyle = AXIS_TEXT.color;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  if (plan.scaleLabels) {
    ctx.fillText(plan.scaleLabels.top, 0, 6, 80);
    ctx.fillText(plan.scaleLabels.zero, 0, rect.bottom - 12, 80);
  }
  ctx.strokeStyle = GRID_PAINT.color;
  ctx.lineWidth = GRID_PAINT.width;
  for (const tick of tickMarks(rect, range, (text) => ctx.measureText(text).width)) {
    ctx.beginPath();
    ctx.moveTo(tick.x, rect.bottom);
    ctx.lineTo(tick.x, rect.bottom + 4);
    ctx.stroke();
    if (tick.rotated) {
      ctx.save();
      ctx.translate(tick.labelX, tick.labelY);
      ctx.rotate((-60 * Math.PI) / 180);
      ctx.fillText(tick.label, 0, 0, tick.labelWidth);
      ctx.restore();
    } else {
      ctx.fillText(tick.label, tick.labelX, tick.labelY, tick.labelWidth);
    }
  }
}

/** Draws in CSS pixels on uPlot's canvas, which is sized in device pixels. */
function inCssPixels(u: uPlot, draw: (ctx: CanvasRenderingContext2D) => void) {
  const ctx = u.ctx;
  ctx.save();
  ctx.setTransform(uPlot.pxRatio, 0, 0, uPlot.pxRatio, 0, 0);
  draw(ctx);
  ctx.restore();
}

function chartOptions(chart: ChartDescription, width: number, height: number, planFor: (u: uPlot) => PaintPlan): uPlot.Options {
  const plan = paintPlan(chart, width, height);
  const { rect } = plan;
  const lineSeries: uPlot.Series[] = plan.lines.map((line) => ({
    stroke: line.color,
    width: 2,
    spanGaps: true,
    points:
      chart.kind === 'line'
        ? { show: true, size: 5, width: 0, fill: line.color, stroke: line.color, filter: () => [...line.dots] }
        : { show: false },
  }));
  return {
    width,
    height,
    padding: [rect.top, width - rect.right, height - rect.bottom, rect.left],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, auto: false, range: (u) => { const r = planFor(u).range; return r ? [r.start.millisecondsSinceEpoch, r.start.millisecondsSinceEpoch + r.spanMs] : [0, 1]; } },
      y: { auto: false, range: (u) => [0, planFor(u).scaleTop] },
    },
    axes: [{ show: false }, { show: false }],
    series: [{}, ...lineSeries],
    hooks: {
      drawClear: [(u) => inCssPixels(u, (ctx) => drawFrame(ctx, planFor(u)))],
      draw: [(u) => inCssPixels(u, (ctx) => drawLabels(ctx, planFor(u)))],
    },
  };
}

function chartData(plan: PaintPlan): uPlot.AlignedData {
  if (plan.lines.length === 0) return [[]];
  if (plan.lines.length === 1) return [[...plan.lines[0]!.xs], [...plan.lines[0]!.ys]];
  // Lines of several endpoints need not share their minutes: they meet on
  // the union of their times, and each joins across the times it lacks.
  return uPlot.join(plan.lines.map((line) => [[...line.xs], [...line.ys]] as uPlot.AlignedData));
}

export interface OpsChartCanvasProps {
  readonly chart: ChartDescription;
}

export function OpsChartCanvas({ chart }: OpsChartCanvasProps) {
  const kept = useKeptChart(chart);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let plot: uPlot | null = null;
    let planned: { width: number; height: number; plan: PaintPlan } | null = null;
    const planFor = (u: uPlot) => {
      if (!planned || planned.width !== u.width || planned.height !== u.height) planned = { width: u.width, height: u.height, plan: paintPlan(kept, u.width, u.height) };
      return planned.plan;
    };
    let pending: ReturnType<typeof setTimeout> | null = null;
    const fit = (width: number, height: number) => {
      const w = Math.floor(width);
      const h = Math.floor(height);
      if (w <= 0 || h <= 0) return;
      if (plot === null) {
        // Each chart is drawn in a task of its own, after the page around it has been laid out:
        // a sub-tab of a dozen charts of a day's minutes then never holds the page for long.
        if (pending !== null) clearTimeout(pending);
        pending = setTimeout(() => {
          pending = null;
          plot = new uPlot(chartOptions(kept, w, h, planFor), chartData(paintPlan(kept, w, h)), el);
        }, 0);
      } else if (plot.width !== w || plot.height !== h) {
        plot.setSize({ width: w, height: h });
      }
    };
    // The observer reports the box's size once layout has run anyway; asking for it here would force a layout in the middle of the commit.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const size = entries[entries.length - 1]?.contentRect;
            if (size) fit(size.width, size.height);
          });
    if (observer) observer.observe(el);
    else fit(el.getBoundingClientRect().width, el.getBoundingClientRect().height);
    return () => {
      if (pending !== null) clearTimeout(pending);
      observer?.disconnect();
      plot?.destroy();
    };
  }, [kept]);
  return <Box ref={box} data-testid="ops-chart-canvas" sx={{ position: 'relative', width: '100%', height: '100%', minWidth: 0, overflow: 'hidden' }} />;
}
