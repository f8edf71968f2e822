/**
 * The operations dashboard's 总览: whether the service is up at a glance.
 * Six key figures, the project and instance matrix, one block of resource
 * charts per instance, the process and request trends, one line per
 * endpoint, then the production alerts. All of it is drawn from the
 * snapshot the holder keeps; the tab calls nothing itself, and its scroll
 * position outlives a switch of sub-tabs while the page lives.
 *
 * @example
 * <OpsOverviewTab snapshot={snapshot} notifier={notifier} />
 */
import { Box, Chip, Paper, Stack, Typography, useTheme } from '@mui/material';
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AdminConsoleTable, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import {
  endpointStatsText,
  instanceIdentityLine,
  instanceResourceCards,
  instanceSampleLine,
  instanceStatus,
  kpiCardWidth,
  NO_INSTANCES_CARD,
  overviewKpis,
  resourceSummaryLines,
  trendGridCards,
  _resourceAnomalyLabel,
  type OverviewKpi,
  type TrendCard,
} from '@/screens/admin/widgets/admin_ops_overview_texts';
import { pageMemoryRead, pageMemoryWrite } from '@/screens/admin/widgets/admin_ops_page_memory';
import type { OpsPageProps } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import { AlertTrend, ProductionAlertList } from '@/screens/admin/widgets/admin_ops_tab_alert_groups';
import { ChartGrid, MetricChart } from '@/screens/admin/widgets/admin_ops_tab_chart_views';
import type { AdminOpsSnapshot, EndpointMetric, OpsResourceInstance, RequestMetricsSnapshot } from '@/state/admin_ops_snapshots';
import { useAvailableWidth } from '@/widgets/available_width';
import { useStagedCount } from '@/widgets/staged_mount';
import { readableOn } from '@/widgets/readable_colour';
import { DateTime } from '@/utils/date_time';

const SCROLL_KEY = 'ops-overview-scroll';
const PAGE_PADDING = 16;
const SECTION_PADDING = 16;
// What a section's frame takes of the column on either side: its padding and the outlined paper's 1 px border.
const SECTION_INSET = SECTION_PADDING + 1;

export function OpsOverviewTab({ snapshot, notifier }: OpsPageProps) {
  const list = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => keepScrollPosition(list.current, content.current), []);
  // Measured with the page's first sections, for the endpoint table, which mounts frames later: it then
  // draws its form for its width at once, not a table for the window's width and then cards.
  const columnWidth = useAvailableWidth(content) - 2 * PAGE_PADDING;
  // One section a frame (see useStagedCount): the charts, the table and the alerts are too much for one
  // commit and one layout. The heading and the key figures come first, with the page.
  const sections = [
    <Box key="heading">
      <Typography variant="h5" component="h2">
        上线与健康总览
      </Typography>
      <Typography variant="body2" color="text.secondary">
        项目健康、服务器资源与告警动态。数据缺失或过期时显示未知。
      </Typography>
    </Box>,
    <KeyFigures key="kpis" kpis={overviewKpis(snapshot)} />,
    <ResourceSummary key="resources" snapshot={snapshot} />,
    <OpsTrendGrid key="trends" snapshot={snapshot} />,
    <EndpointSummary key="endpoints" requests={snapshot.requests} columnWidth={columnWidth} />,
    <SameAlertTrend key="alert-trend" alerts={snapshot.productionAlerts} />,
    <SameProductionAlertList key="alerts" snapshot={snapshot} actions={notifier} />,
  ];
  const shown = useStagedCount(sections.length - 1) + 1;
  return (
    // Busy while its sections are still coming: assistive technology waits for the whole page.
    <Box ref={list} data-testid="ops-overview" aria-busy={shown < sections.length || undefined} sx={{ height: '100%', overflowY: 'auto', minHeight: 0 }}>
      <Stack ref={content} spacing={2} sx={{ p: `${PAGE_PADDING}px` }}>
        {sections.slice(0, shown)}
      </Stack>
    </Box>
  );
}

// The sections that do not follow the column's width are drawn again only for a new snapshot.
const SameAlertTrend = memo(AlertTrend);
const SameProductionAlertList = memo(ProductionAlertList);

const USER_SCROLLS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

/**
 * Brings the list back to where it was left and remembers where it goes.
 * The page settles after the first frame (grids measure their width, chart
 * code arrives), and a list still shorter than the old position clamps it:
 * so the old position is applied again whenever the content changes size,
 * until the administrator scrolls, and only their scrolling is remembered.
 */
function keepScrollPosition(list: HTMLElement | null, content: HTMLElement | null): (() => void) | undefined {
  if (!list || !content) return undefined;
  const target = pageMemoryRead(SCROLL_KEY, 0);
  let restoring = target > 0;
  const apply = () => {
    if (restoring) list.scrollTop = target;
  };
  const userScrolls = () => {
    restoring = false;
  };
  const remember = () => {
    if (!restoring) pageMemoryWrite(SCROLL_KEY, list.scrollTop);
  };
  apply();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
  observer?.observe(content);
  for (const type of USER_SCROLLS) list.addEventListener(type, userScrolls, { passive: true });
  list.addEventListener('scroll', remember, { passive: true });
  return () => {
    observer?.disconnect();
    for (const type of USER_SCROLLS) list.removeEventListener(type, userScrolls);
    list.removeEventListener('scroll', remember);
  };
}

function KeyFigures({ kpis }: { kpis: readonly OverviewKpi[] }) {
  const row = useRef<HTMLDivElement>(null);
  const width = kpiCardWidth(useAvailableWidth(row));
  return (
    <Box ref={row} data-testid="ops-overview-kpis" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {kpis.map((k) => (
        <Paper key={k.key} variant="outlined" data-testid={`ops-kpi-${k.key}`} sx={{ width, p: 1.5, boxSizing: 'border-box', minWidth: 0 }}>
          <Typography variant="body2" color="text.secondary">
            {k.label}
          </Typography>
          <Typography variant="h5" data-testid={`ops-kpi-${k.key}-value`} sx={{ wordBreak: 'break-word' }}>
            {k.value}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {k.caption}
          </Typography>
        </Paper>
      ))}
    </Box>
  );
}

function SectionCard({ title, children, testId }: { title?: string; children: ReactNode; testId: string }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ p: `${SECTION_PADDING}px` }}>
      {title && (
        <Typography variant="h6" sx={{ mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Paper>
  );
}

const ResourceSummary = memo(function ResourceSummary({ snapshot }: { snapshot: AdminOpsSnapshot }) {
  const { lines, projects } = resourceSummaryLines(snapshot);
  return (
    <SectionCard title="项目 / 实例健康矩阵" testId="ops-resource-summary">
      {lines.map((line, i) => (
        <Typography key={i} variant="body2" sx={{ wordBreak: 'break-word' }}>
          {line}
        </Typography>
      ))}
      {projects.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          {projects.map((line, i) => (
            <Typography key={i} variant="body2" sx={{ wordBreak: 'break-word' }}>
              {line}
            </Typography>
          ))}
        </Box>
      )}
    </SectionCard>
  );
});

/** A series without usable samples: "未知" and the reason, never a flat zero line. */
function UnknownTrendCard({ title, text }: { title: string; text: string }) {
  return (
    <Paper variant="outlined" data-testid="ops-unknown-trend" data-chart-title={title} sx={{ height: 160, p: 1.5, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', maxHeight: '100%' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography variant="h5">未知</Typography>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
    </Paper>
  );
}

function TrendCardView({ card }: { card: TrendCard }) {
  if (card.kind === 'unknown') return <UnknownTrendCard title={card.title} text={card.text} />;
  return <MetricChart title={card.title} values={card.values} color={card.color} valueLabel={card.valueLabel} range={card.range} axisLabel={card.axisLabel} />;
}

const OpsTrendGrid = memo(function OpsTrendGrid({ snapshot }: { snapshot: AdminOpsSnapshot }) {
  // The cards hold new value lists only for a new snapshot, so the charts are drawn again only then.
  const cards = useMemo(() => trendGridCards(snapshot, DateTime.now()), [snapshot]);
  const { instances } = snapshot.resources;
  const window = snapshot.requests.windowMinutes;
  // A block of charts a frame too: each grid's charts are a long layout and a long draw of their own.
  const blocks = [
    ...(instances.length === 0
      ? [<TrendCardView key="no-instances" card={NO_INSTANCES_CARD} />]
      : instances.map((instance, i) => <InstanceResourceCharts key={`${i}:${instance.instanceId}`} instance={instance} windowMinutes={window} />)),
    <ChartGrid key="trends" testId="ops-trend-charts">
      {cards.map((card) => (
        <TrendCardView key={card.title} card={card} />
      ))}
    </ChartGrid>,
  ];
  const shown = useStagedCount(blocks.length);
  return (
    <Stack spacing={2} data-testid="ops-trend-grid">
      {blocks.slice(0, shown)}
    </Stack>
  );
});

function InstanceResourceCharts({ instance, windowMinutes }: { instance: OpsResourceInstance; windowMinutes: number }) {
  const cards = useMemo(() => instanceResourceCards(instance, windowMinutes), [instance, windowMinutes]);
  const status = instanceStatus(instance);
  const theme = useTheme();
  const sample = instanceSampleLine(instance);
  return (
    <Stack spacing={1} data-testid={`ops-instance-resources-${instance.instanceId}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" sx={{ wordBreak: 'break-all' }}>
          {instance.instanceId}
        </Typography>
        <Chip
          size="small"
          variant="outlined"
          data-testid="ops-instance-status"
          icon={<Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: status.color, ml: '8px !important' }} />}
          label={status.text}
          // An outlined chip stands on the page's paper, where its hue is deepened as far as it takes to read.
          sx={{ color: readableOn(status.color, theme.palette.background.paper), borderColor: status.color, bgcolor: 'background.paper' }}
        />
      </Box>
      <Typography variant="body2" color="text.secondary">
        {instanceIdentityLine(instance)}
      </Typography>
      {sample && <Typography variant="body2">{sample}</Typography>}
      {instance.anomalies.length > 0 && (
        <Typography variant="body2" color="error" data-testid="ops-instance-anomalies">
          {`异常：${instance.anomalies.map((code) => _resourceAnomalyLabel(code, instance.resourceScope)).join('、')}`}
        </Typography>
      )}
      <ChartGrid>
        {cards.map((card) => (
          <TrendCardView key={card.title} card={card} />
        ))}
      </ChartGrid>
    </Stack>
  );
}

const ENDPOINT_COLUMNS: readonly ConsoleColumn<EndpointMetric>[] = [
  { key: 'endpoint', title: '接口', cell: (item) => item.endpoint },
  { key: 'stats', title: '统计', cell: endpointStatsText },
];

function EndpointSummary({ requests, columnWidth }: { requests: RequestMetricsSnapshot; columnWidth: number }) {
  if (requests.items.length === 0) {
    return (
      <SectionCard testId="ops-endpoint-summary">
        <Typography>接口统计未知：暂无请求样本</Typography>
      </SectionCard>
    );
  }
  return (
    <SectionCard title="接口请求统计" testId="ops-endpoint-summary">
      <AdminConsoleTable columns={ENDPOINT_COLUMNS} rows={requests.items} rowKey={(item) => item.endpoint} testId="ops-endpoint-table" label="接口请求统计" width={columnWidth - 2 * SECTION_INSET} />
    </SectionCard>
  );
}
