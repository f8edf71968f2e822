/**
 * The frames around the dashboard's charts: the chart card with its title
 * and value, the axis captions, the grid that lays cards out in one or two
 * columns, and the small section views (empty text, header with refresh,
 * plain title). The canvas itself loads on demand with the chart library;
 * while it loads, or when it fails to, only the plot's own area says so.
 *
 * @example
 * <ChartGrid featureFirst={false}>
 *   <MetricChart title="CPU 趋势" values={points} color={CHART_COLORS.deepOrange} valueLabel="3.2%" range={range} axisLabel="数值" />
 * </ChartGrid>
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { Children, memo, useRef, type ReactNode, type RefObject } from 'react';
import {
  CHART_GRID_GAP,
  CHART_GRID_WIDE,
  chartGridCells,
  lineChart,
  type ChartDescription,
  type TimedMetricValue,
  type TimeRange,
} from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import { useAvailableWidth } from '@/widgets/available_width';
import { lazyView } from '@/widgets/lazy_view';

const OpsChartCanvas = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_charts'), 'OpsChartCanvas', { frame: 'inline' });

/** A chart canvas of a description, loaded with the chart library. */
export function ChartCanvas({ chart }: { chart: ChartDescription }) {
  return <OpsChartCanvas chart={chart} />;
}

const captionSx = { color: 'text.secondary', fontSize: 10, fontWeight: 600, lineHeight: 1.2 } as const;

/** A chart with its vertical caption on the left (reading upwards) and "时间" under it. */
export function AxisLabeledChart({ chart, axisLabel }: { chart: ReactNode; axisLabel: string }) {
  return (
    <Stack sx={{ flex: 1, minHeight: 0, alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: 18, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography component="span" sx={{ ...captionSx, writingMode: 'vertical-rl', textOrientation: 'sideways', transform: 'rotate(180deg)', whiteSpace: 'nowrap' }}>
            {axisLabel}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>{chart}</Box>
      </Box>
      <Typography component="span" sx={{ ...captionSx, mt: '2px', textAlign: 'right' }}>
        时间
      </Typography>
    </Stack>
  );
}

export interface MetricChartProps {
  readonly title: string;
  readonly values: readonly TimedMetricValue[];
  readonly color: string;
  readonly valueLabel: string;
  readonly range: TimeRange | null;
  readonly axisLabel: string;
  readonly testId?: string;
}

/** The framed chart card; it fills the fixed-height box it is placed in. */
export function MetricChart({ title, values, color, valueLabel, range, axisLabel, testId }: MetricChartProps) {
  return (
    <Box
      data-testid={testId}
      data-chart-title={title}
      sx={{ height: '100%', boxSizing: 'border-box', border: 1, borderColor: 'divider', borderRadius: '6px', p: '12px', display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 500, flexShrink: 0 }}>
          {valueLabel}
        </Typography>
      </Box>
      <AxisLabeledChart axisLabel={axisLabel} chart={<ChartCanvas chart={lineChart(values, color, range)} />} />
    </Box>
  );
}

/** Chart cards in one column below 920 px, two from there on; a feature-first grid gives its first card the full width. */
export function ChartGrid({ children, featureFirst = false, testId }: { children: ReactNode; featureFirst?: boolean; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const wide = useAvailableWidth(box) >= CHART_GRID_WIDE;
  return (
    <ChartGridCells gridRef={box} wide={wide} featureFirst={featureFirst} testId={testId}>
      {children}
    </ChartGridCells>
  );
}

/**
 * The grid's cells, drawn again only when the column count changes: the
 * grid's width is first the window's and then, once measured, its own, and
 * that report draws synchronously, in the frame's own task; a day's charts
 * drawn again for it (and the layout that each new draw would force on the
 * next grid's measure) held that frame for long.
 */
const ChartGridCells = memo(function ChartGridCells({ gridRef, wide, featureFirst, testId, children }: { gridRef: RefObject<HTMLDivElement | null>; wide: boolean; featureFirst: boolean; testId?: string; children: ReactNode }) {
  const items = Children.toArray(children);
  const cells = chartGridCells(wide ? CHART_GRID_WIDE : 0, featureFirst, items.length);
  return (
    <Box
      ref={gridRef}
      data-testid={testId}
      data-columns={cells.some((c) => !c.fullWidth) ? 2 : 1}
      sx={{ display: 'grid', gridTemplateColumns: cells.some((c) => !c.fullWidth) ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)', gap: `${CHART_GRID_GAP}px`, width: '100%' }}
    >
      {items.map((child, i) => (
        <Box key={i} sx={{ gridColumn: cells[i]!.fullWidth ? '1 / -1' : 'auto', height: cells[i]!.height, minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
});

/** A centred line of text with 20 px above and below. */
export function EmptyMetric({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ textAlign: 'center', py: '20px' }}>
      {text}
    </Typography>
  );
}

export function PlainSectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Stack spacing="2px" sx={{ minWidth: 0 }}>
      <Typography variant="h6">{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </Stack>
  );
}

export function SectionHeader({ title, subtitle, onRefresh, testId }: { title: string; subtitle: string; onRefresh: () => void; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PlainSectionTitle title={title} subtitle={subtitle} />
      </Box>
      <Tooltip title="刷新">
        <IconButton aria-label="刷新" data-testid={testId} onClick={onRefresh} sx={{ border: 1, borderColor: 'divider' }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
