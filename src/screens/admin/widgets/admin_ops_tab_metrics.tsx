/**
 * The dashboard's 日志指标 sub-tab: one scrolling page of the snapshot the
 * holder keeps. Storage latency, the database throttle, the request charts
 * with their error types, analysis and slowest endpoints, online
 * connections, the process charts, the SMS panel and the server log tail.
 * Pulling the page down reloads the whole snapshot; the log's own reload
 * replaces only the log text. Log lines and endpoint names are shown as
 * text, never as markup.
 *
 * @example
 * <OpsMetricsTab snapshot={snapshot} notifier={notifier} />
 */
import AddchartIcon from '@mui/icons-material/Addchart';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Chip, CircularProgress, FormControl, IconButton, InputLabel, MenuItem, Select, Stack, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useMemo, useRef, useState } from 'react';
import { AdminConsoleTable, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import {
  _defaultEndpointSelection,
  _storageLatencyGroups,
  _weightedLatency,
  _max,
  analysisStatusLabel,
  ERROR_TYPE_CHIPS,
  errorTypeTotals,
  evidenceChips,
  groupMeanLabel,
  ONLINE_COLOR,
  PROCESS_CHARTS,
  seriesNamesKey,
  slowestEndpoints,
  statusCodesText,
  topEndpointLine,
  upstreamText,
} from '@/screens/admin/widgets/admin_ops_metrics_model';
import { _metricTimeRange, CHART_COLORS, metricWindowEnding, multiLineChart, seriesColor, type ChartSeries, type TimedMetricValue, type TimeRange } from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import { AxisLabeledChart, ChartCanvas, ChartGrid, EmptyMetric, MetricChart, PlainSectionTitle, SectionHeader } from '@/screens/admin/widgets/admin_ops_tab_chart_views';
import { PgThrottlePanel, useOpsAction } from '@/screens/admin/widgets/admin_ops_tab_pg';
import { SmsOpsPanel } from '@/screens/admin/widgets/admin_ops_tab_sms';
import type { OpsPageProps } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import type { AdminOpsNotifier } from '@/state/admin_ops_notifier';
import type { EndpointMetric, EndpointMetricSeries, PgThrottleSnapshot, ProcessMetricsSnapshot, RequestMetricsSnapshot, RequestOpsAnalysis, SmsOpsSnapshot } from '@/state/admin_ops_snapshots';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { useAvailableWidth } from '@/widgets/available_width';
import { useMessageBar } from '@/widgets/message_bar';
import { useStagedCount } from '@/widgets/staged_mount';
import { downloadTextFileImpl } from '@/utils/text_file_download';

const AXIS = '数值';
/**
 * Spread first into each card's sx, so keys written after it win. The border-box sizing keeps
 * padding and border inside a card that is 100% wide, and minWidth 0 lets it shrink below its
 * content's width in a flex or grid row.
 */
const cardSx = { border: 1, borderColor: 'divider', borderRadius: '6px', p: '12px', boxSizing: 'border-box', minWidth: 0 } as const;

// The page's padding on either side of its column; the lists in it are as wide as the column.
const PAGE_PADDING = 12;

/**
 * Creates the elements of all eight sections on each render but mounts only the first of them, as
 * many as the staged count allows. The array order is both the order on the page and the order of
 * mounting, so moving an entry changes both.
 */
export function OpsMetricsTab({ snapshot, notifier }: OpsPageProps) {
  // The ref sits on the padded box, so the padding of both sides comes off the measured width: 800
  // leaves 800 - 2 * 12 = 776 for the lists.
  const content = useRef<HTMLDivElement>(null);
  // Measured with the page's first section, for the lists, which mount frames later: each then draws
  // its form for its width at once, not a table for the window's width and then cards.
  const columnWidth = useAvailableWidth(content) - 2 * PAGE_PADDING;
  // One section a frame (see useStagedCount): the day's page is too much for one commit and one layout.
  // Each section is drawn again only for its own part of a new snapshot (or, for the lists, a new
  // width), not for every next section's frame.
  const sections = [
    <StorageLatencySection key="storage" requests={snapshot.requests} />,
    <ThrottleSection key="throttle" throttle={snapshot.pgThrottle} notifier={notifier} />,
    <RequestsSection key="requests" requests={snapshot.requests} notifier={notifier} />,
    <AnalysisSection key="analysis" requests={snapshot.requests} notifier={notifier} width={columnWidth} />,
    <OnlineSection key="online" process={snapshot.process} notifier={notifier} />,
    <ProcessSection key="process" process={snapshot.process} notifier={notifier} />,
    <SmsSection key="sms" sms={snapshot.sms} notifier={notifier} width={columnWidth} />,
    <LogSection key="log" serverLog={snapshot.serverLog} notifier={notifier} />,
  ];
  // As the count grows the slice gets longer at its end only, and the fixed keys let the sections
  // already mounted keep their state, such as the chosen endpoints.
  const shown = useStagedCount(sections.length);
  return (
    <AppPullRefresh onRefresh={() => notifier.refresh()}>
      <Box ref={content} data-testid="admin-ops-metrics-scroll" sx={{ p: `${PAGE_PADDING}px`, display: 'flex', flexDirection: 'column' }}>
        {sections.slice(0, shown)}
      </Box>
    </AppPullRefresh>
  );
}

/**
 * The memo compares props by reference, so this section is skipped only while the snapshot still
 * holds the same pgThrottle object and the same notifier.
 */
const ThrottleSection = memo(function ThrottleSection({ throttle, notifier }: { throttle: PgThrottleSnapshot; notifier: AdminOpsNotifier }) {
  return (
    <>
      <Gap h={20} />
      <PgThrottlePanel throttle={throttle} notifier={notifier} />
    </>
  );
});

/**
 * The refresh button in this header reloads the whole snapshot, not just the request figures; the
 * online and process headers call the same method. The promise is dropped on purpose with void, as
 * the click handler has nothing to wait for.
 */
const RequestsSection = memo(function RequestsSection({ requests, notifier }: { requests: RequestMetricsSnapshot; notifier: AdminOpsNotifier }) {
  return (
    <>
      <Gap h={20} />
      <SectionHeader title="最近 24 小时接口指标" subtitle="每分钟 1 个点，请求量 / 平均延时 / 4xx+5xx" onRefresh={() => void notifier.refresh()} testId="admin-ops-requests-refresh" />
      <RequestCharts requests={requests} notifier={notifier} />
    </>
  );
});

/**
 * The analysis is a field of the requests object, so a change of its status reaches this section
 * only when the snapshot brings a new requests object. That also draws the request charts again,
 * whose error type card shows the same status.
 */
const AnalysisSection = memo(function AnalysisSection({ requests, notifier, width }: { requests: RequestMetricsSnapshot; notifier: AdminOpsNotifier; width: number }) {
  return (
    <>
      <Gap h={12} />
      <RequestAnalysisPanel analysis={requests.analysis} notifier={notifier} />
      <Gap h={16} />
      <EndpointTable items={requests.items} width={width} />
    </>
  );
});

/**
 * Shares the process object with the process charts below, so both sections are drawn again when
 * it is replaced, even if only one of them has a changed figure.
 */
const OnlineSection = memo(function OnlineSection({ process, notifier }: { process: ProcessMetricsSnapshot; notifier: AdminOpsNotifier }) {
  return (
    <>
      <Gap h={20} />
      <SectionHeader title="在线人数" subtitle="每分钟 1 个点，当前和后端保持长连接的数量" onRefresh={() => void notifier.refresh()} testId="admin-ops-online-refresh" />
      <OnlineConnectionsChart process={process} />
    </>
  );
});

const ProcessSection = memo(function ProcessSection({ process, notifier }: { process: ProcessMetricsSnapshot; notifier: AdminOpsNotifier }) {
  return (
    <>
      <Gap h={20} />
      <SectionHeader title="服务器进程指标" subtitle="每分钟 1 个点，机器 CPU / 进程 CPU / RSS / 线程 / FD / 数据盘" onRefresh={() => void notifier.refresh()} testId="admin-ops-process-refresh" />
      <ProcessCharts process={process} />
    </>
  );
});

/**
 * The width is a prop here, so a resize that changes the column draws this section and the
 * analysis section again, while the sections without it are skipped.
 */
const SmsSection = memo(function SmsSection({ sms, notifier, width }: { sms: SmsOpsSnapshot; notifier: AdminOpsNotifier; width: number }) {
  return (
    <>
      <Gap h={20} />
      <SmsOpsPanel sms={sms} notifier={notifier} width={width} />
    </>
  );
});

/**
 * The log is a string, which the memo compares by value: a reload that brings the same text does
 * not draw this section again.
 */
const LogSection = memo(function LogSection({ serverLog, notifier }: { serverLog: string; notifier: AdminOpsNotifier }) {
  return (
    <>
      <Gap h={20} />
      <LogHeader serverLog={serverLog} notifier={notifier} />
      <Gap h={8} />
      <OpsBlock text={serverLog} />
    </>
  );
});

/**
 * A fixed spacer for the flex column; without flex none the column could squeeze it when the
 * content is taller than the space.
 */
const Gap = ({ h }: { h: number }) => <Box sx={{ height: h, flex: 'none' }} />;

// ---- storage latency -------------------------------------------------------------

const StorageLatencySection = memo(function StorageLatencySection({ requests }: { requests: RequestMetricsSnapshot }) {
  // The groups are worked out again only for a new requests object. Each keeps its own points for
  // its chart, and the flat list below serves to find one time range for all of them.
  const groups = useMemo(() => _storageLatencyGroups(requests), [requests]);
  // The empty text appears only when no group has a point. If one group has some, the others are
  // drawn too, on the same range, so the charts can be compared minute by minute.
  const all = groups.flatMap((g) => g.points);
  return (
    <Box data-testid="admin-ops-storage-latency">
      <PlainSectionTitle title="PG / OSS 请求延时" subtitle="每分钟 1 个点，按读写区分，单位 ms；不包含 WebSocket/SSE 长连接" />
      <Gap h={8} />
      {all.length === 0 ? (
        <EmptyMetric text="暂无 PG / OSS 延时数据" />
      ) : (
        <ChartGrid>
          {groups.map((g) => (
            <MetricChart key={g.key} title={g.label} values={g.points} color={g.color} valueLabel={groupMeanLabel(g.points)} range={_metricTimeRange(all, requests.windowMinutes)} axisLabel={AXIS} />
          ))}
        </ChartGrid>
      )}
    </Box>
  );
});

// ---- request block ---------------------------------------------------------------

const pointsOf = <P,>(points: readonly P[], time: (p: P) => TimedMetricValue['time'], value: (p: P) => number): TimedMetricValue[] => points.map((p) => ({ time: time(p), value: value(p) }));

/**
 * What the request charts need from one snapshot, worked out together so that a chip or picker
 * change does not repeat the scan. The three value lists have one entry for each point of the
 * totals, in the same order.
 */
interface RequestFigures {
  /**
   * Holds one series for each name, and names lists its keys, so a name taken from names can be
   * looked up here.
   */
  readonly byName: ReadonlyMap<string, EndpointMetricSeries>;
  readonly names: readonly string[];
  /**
   * Shared by the endpoint lines and the three total charts, which puts the same time span under
   * each of them.
   */
  readonly range: TimeRange;
  readonly counts: TimedMetricValue[];
  readonly latencies: TimedMetricValue[];
  readonly errors: TimedMetricValue[];
  readonly errorSum: number;
}

/**
 * Returns null when the totals have no point, even if endpoint series came along. The caller then
 * shows text in place of the charts, and the code below may read the first point without a check.
 */
function requestFigures(requests: RequestMetricsSnapshot): RequestFigures | null {
  if (requests.points.length === 0) return null;
  // A later series of a name stands in the earlier one's place.
  const byName = new Map<string, EndpointMetricSeries>();
  // Setting a key again keeps its first position in a Map: series A, B, A give the names A, B,
  // with A holding the points of the third series.
  for (const s of requests.endpointSeries) byName.set(s.endpoint, s);
  // The latest minute of the totals and of every series, read in place: a day of every endpoint's
  // minutes copied only to find it was the longest part of the page's first draw.
  let latest = requests.points[0]!.minute;
  // Compares each minute rather than taking the last point, so the result does not depend on the
  // points being in time order.
  for (const p of requests.points) if (p.minute.isAfter(latest)) latest = p.minute;
  // A series may reach further than the totals: with totals up to 10:05 and one series up to
  // 10:06, the window is built from 10:06 and the newest point of that series is not left out.
  for (const s of requests.endpointSeries) for (const p of s.points) if (p.minute.isAfter(latest)) latest = p.minute;
  return {
    byName,
    names: [...byName.keys()],
    range: metricWindowEnding(latest, requests.windowMinutes),
    counts: pointsOf(requests.points, (p) => p.minute, (p) => p.count),
    latencies: pointsOf(requests.points, (p) => p.minute, (p) => p.avgLatencyMs),
    errors: pointsOf(requests.points, (p) => p.minute, (p) => p.errorCount),
    errorSum: requests.points.reduce((s, p) => s + p.errorCount, 0),
  };
}

/**
 * Puts the server's message, or the default text when there is none, on the first line and one
 * "key: value" line under it for each scan statistic. An entry of files with 3 becomes "files: 3";
 * without statistics only the first line remains.
 */
function noMetricsText(requests: RequestMetricsSnapshot): string {
  return [requests.message ?? '暂无接口指标数据', ...[...requests.scanStats].map(([k, v]) => `${k}: ${String(v)}`)].join('\n');
}

/** The chosen endpoints; a refresh bringing other series names starts again from the default. */
export function useEndpointSelection(requests: RequestMetricsSnapshot) {
  // The initialiser runs on the first render only; later snapshots change the choice through the
  // key comparison below.
  const [selected, setSelected] = useState<readonly string[]>(() => _defaultEndpointSelection(requests));
  // The name picked in the list but not yet added to the chart; null means there is nothing to
  // add.
  const [pending, setPending] = useState<string | null>(null);
  // Remembers which set of names the present choice was made for. It is state and not a ref
  // because it changes together with the choice.
  const [namesKey, setNamesKey] = useState(() => seriesNamesKey(requests));
  const key = seriesNamesKey(requests);
  // A refresh brings a new requests object each time, so the names are compared and not the
  // object; otherwise a hand-made choice would be lost on every reload. Setting state while
  // rendering makes React render this component again at once, before its children, so the old
  // choice is not drawn with the new names.
  if (key !== namesKey) {
    // Must be stored in the same pass: if it kept the old key, the condition would stay true on
    // each repeat and React would stop with a render loop error.
    setNamesKey(key);
    setSelected(_defaultEndpointSelection(requests));
    // The picked name may be missing from the new set, so it goes together with the choice.
    setPending(null);
  }
  return {
    selected,
    pending,
    pick: setPending,
    // Works on the pending name of the render that made this function, so a pick has to be
    // rendered before add can see it. With nothing pending it does nothing.
    add: () => {
      if (pending === null) return;
      // A name already chosen leaves the list as it is, which keeps the names unique; they serve
      // as React keys for the chips. New names go to the end, so the colours of the earlier lines
      // stay the same.
      setSelected((s) => (s.includes(pending) ? s : [...s, pending]));
      // Cleared in both cases, because a name in the chart is no longer among the picker's
      // choices.
      setPending(null);
    },
    // Dropping the last name returns to the default instead of an empty list: from A and B,
    // removing A leaves B, and removing B then gives the default selection. Removing the only
    // default name therefore brings it straight back.
    remove: (name: string) => {
      const left = selected.filter((n) => n !== name);
      setSelected(left.length === 0 ? _defaultEndpointSelection(requests) : left);
    },
  };
}

/**
 * Joins the snapshot's figures with the user's choice. Picking or adding an endpoint changes only
 * the selection, so the figures of the day are reused and at most the endpoint lines are built
 * again.
 */
function RequestCharts({ requests, notifier }: { requests: RequestMetricsSnapshot; notifier: AdminOpsNotifier }) {
  const figures = useMemo(() => requestFigures(requests), [requests]);
  const selection = useEndpointSelection(requests);
  // Keeps only names that have a series, so each lookup by name further down finds one. The order
  // of the choice is kept, as it decides the colours.
  const shown = figures === null ? [] : selection.selected.filter((n) => figures.byName.has(n));
  // The filtered array is a new object on each render and would defeat the memo below, while the
  // joined text stays equal as long as the names do. The names are split at the line break again,
  // so a name must not contain one.
  const shownKey = shown.join('\n');
  const lines = useMemo<ChartSeries[]>(
    () => (figures === null ? [] : shownKey.split('\n').filter((n) => n !== '').map((n, i) => ({ points: pointsOf(figures.byName.get(n)!.points, (p) => p.minute, (p) => p.avgLatencyMs), color: seriesColor(i) }))),
    [figures, shownKey],
  );
  // Stands after the hooks, since React needs the same hooks in the same order on each render,
  // with or without figures.
  if (figures === null) return <EmptyMetric text={noMetricsText(requests)} testId="admin-ops-requests-empty" />;
  // The endpoint panel comes first because the grid is told to feature its first child. The add
  // function is passed on only while a name is pending, and its absence is what disables the
  // button.
  return (
    <Box data-testid="admin-ops-request-charts" sx={{ mt: 1, whiteSpace: 'normal' }}>
      <ChartGrid featureFirst>
        <EndpointLatencyPanel
          shown={shown}
          all={figures.names}
          pending={selection.pending}
          lines={lines}
          range={figures.range}
          onPick={selection.pick}
          onAdd={selection.pending === null ? undefined : selection.add}
          onRemove={selection.remove}
        />
        <MetricChart title="请求数" values={figures.counts} color={CHART_COLORS.blue} valueLabel={`${requests.total} 次`} range={figures.range} axisLabel={AXIS} testId="admin-ops-chart-requests" />
        <MetricChart title="平均延时" values={figures.latencies} color={CHART_COLORS.orange} valueLabel={`${_weightedLatency(requests.points)} ms`} range={figures.range} axisLabel={AXIS} testId="admin-ops-chart-latency" />
        <MetricChart title="错误数" values={figures.errors} color={CHART_COLORS.red} valueLabel={`${figures.errorSum} 次`} range={figures.range} axisLabel={AXIS} testId="admin-ops-chart-errors" />
        <ErrorStatusBreakdown requests={requests} analysis={requests.analysis} onAnalyse={() => void notifier.loadRequestAnalysis()} />
      </ChartGrid>
    </Box>
  );
}

/**
 * The panel holds no choice of its own: it reports clicks through the three callbacks and draws
 * what comes back in the props.
 */
interface EndpointLatencyPanelProps {
  readonly shown: readonly string[];
  readonly all: readonly string[];
  readonly pending: string | null;
  /**
   * One line for each shown name, in the same order; the chips rely on this to carry the colour of
   * their line.
   */
  readonly lines: readonly ChartSeries[];
  readonly range: TimeRange;
  readonly onPick: (name: string) => void;
  /**
   * Undefined while no name is pending, which the panel turns into a disabled button.
   */
  readonly onAdd: (() => void) | undefined;
  readonly onRemove: (name: string) => void;
}

/**
 * Lays out the picker, the chips of the chosen endpoints and their common chart. A name moves
 * between picker and chips: adding it takes it out of the choices, and deleting its chip puts it
 * back.
 */
function EndpointLatencyPanel({ shown, all, pending, lines, range, onPick, onAdd, onRemove }: EndpointLatencyPanelProps) {
  // Asks for the window's width, not the card's. Below 560 px the button moves under the picker
  // and chip labels are cut at 220 px instead of 360; the .95 covers fractional widths just under
  // the limit.
  const narrow = useMediaQuery('(max-width:559.95px)');
  // Both inputs keep their identity while only the pending name changes, so opening the picker or
  // picking a name does not build the chart again.
  const chart = useMemo(() => multiLineChart(lines, range), [lines, range]);
  const choices = all.filter((n) => !shown.includes(n));
  // The span is needed because a disabled button sends no pointer events, and the tooltip would
  // then not open over it.
  const addButton = (
    <Tooltip title="加入图表">
      <span>
        <IconButton aria-label="加入图表" disabled={!onAdd} onClick={onAdd} data-testid="admin-ops-endpoint-add" sx={{ border: 1, borderColor: 'divider' }}>
          <AddchartIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
  // The chip area stops growing at 96 px and scrolls from there on, so many chosen endpoints
  // cannot push the chart out of the card. The chart takes the height that is left.
  return (
    <Box data-testid="admin-ops-endpoint-latency" sx={{ ...cardSx, height: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          接口延时
        </Typography>
        <Typography variant="body2" data-testid="admin-ops-endpoint-count">{`${shown.length}/${all.length} 接口`}</Typography>
      </Box>
      <Typography variant="caption" color="text.secondary">
        最近 24 小时，默认重点接口，可从全部接口中筛选加入
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: narrow ? 'flex-end' : 'center', gap: 1 }}>
        <EndpointPicker choices={choices} pending={pending} onChanged={onPick} />
        {addButton}
      </Box>
      <Box data-testid="admin-ops-endpoint-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', maxHeight: 96, overflowY: 'auto', flex: 'none' }}>
        {shown.map((name, i) => {
          // Uses the position in the shown names, as the chart lines do; another order here would
          // give chips the colour of a different line.
          const color = seriesColor(i);
          return (
            <Chip
              key={name}
              variant="outlined"
              label={name}
              title={name}
              data-testid="admin-ops-endpoint-chip"
              onDelete={() => onRemove(name)}
              sx={{
                borderColor: alpha(color, 0.55),
                '& .MuiChip-label': { color, fontWeight: 600, maxWidth: narrow ? 220 : 360, overflow: 'hidden', textOverflow: 'ellipsis' },
                '& .MuiChip-deleteIcon': { color },
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <AxisLabeledChart axisLabel={AXIS} chart={<ChartCanvas chart={chart} />} />
      </Box>
    </Box>
  );
}

/**
 * A controlled select: a choice only goes up as the pending name and enters the chart once the add
 * button is pressed. It is disabled when each endpoint is already in the chart.
 */
function EndpointPicker({ choices, pending, onChanged }: { choices: readonly string[]; pending: string | null; onChanged: (name: string) => void }) {
  // The select accepts only a value that one of its items has, so a pending name that is not among
  // the choices is shown as no selection.
  const value = pending !== null && choices.includes(pending) ? pending : '';
  return (
    <FormControl size="small" fullWidth disabled={choices.length === 0} sx={{ minWidth: 0 }}>
      <InputLabel id="admin-ops-endpoint-picker-label">添加接口</InputLabel>
      <Select labelId="admin-ops-endpoint-picker-label" label="添加接口" value={value} onChange={(e) => onChanged(e.target.value)} data-testid="admin-ops-endpoint-picker">
        {choices.map((name) => (
          <MenuItem key={name} value={name} sx={{ maxWidth: '90vw' }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Shows the error counts by type, with a second way to start the analysis that the panel further
 * down displays. Without any error type the whole card, button included, gives way to the empty
 * text.
 */
function ErrorStatusBreakdown({ requests, analysis, onAnalyse }: { requests: RequestMetricsSnapshot; analysis: RequestOpsAnalysis; onAnalyse: () => void }) {
  const totals = useMemo(() => errorTypeTotals(requests), [requests]);
  if (totals.codes.length === 0) return <EmptyMetric text="暂无错误类型聚合" />;
  // Disables the button while the analysis runs, so it cannot be started twice from here, and
  // swaps its icon, tooltip and label along with it.
  const loading = analysis.status === 'loading';
  // Only the first ERROR_TYPE_CHIPS types get a chip, while the total at the top comes from the
  // totals themselves, so the visible chips may add up to less.
  return (
    <Box data-testid="admin-ops-error-types" sx={{ ...cardSx, height: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          错误类型
        </Typography>
        <Tooltip title={loading ? 'LLM 分析中' : 'LLM 分析错误情况'}>
          <span>
            <IconButton
              aria-label={loading ? 'LLM 分析中' : 'LLM 分析错误情况'}
              disabled={loading}
              onClick={onAnalyse}
              data-testid="admin-ops-error-type-llm-analysis"
              sx={{ border: 1, borderColor: 'divider' }}
            >
              {loading ? <CircularProgress size={16} thickness={5} /> : <AutoAwesomeIcon sx={{ fontSize: 18 }} />}
            </IconButton>
          </span>
        </Tooltip>
        <Typography variant="body2" data-testid="admin-ops-error-total">{`${totals.total} 次`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, overflowY: 'auto', minHeight: 0, alignContent: 'flex-start' }}>
        {totals.codes.slice(0, ERROR_TYPE_CHIPS).map(([code, count]) => (
          <Chip key={code} size="small" label={`${code} ${count}`} data-testid="admin-ops-error-type-chip" />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Defined outside the component, so the table receives the same array on each render. The cells
 * read nothing but their row.
 */
const ENDPOINT_COLUMNS: ConsoleColumn<EndpointMetric>[] = [
  {
    key: 'endpoint',
    title: '接口',
    // Cut to one line of at most 220 px so that a long path cannot stretch the table; the title
    // attribute keeps the full name.
    cell: (r) => (
      <Box component="span" title={r.endpoint} sx={{ display: 'block', maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {r.endpoint}
      </Box>
    ),
  },
  { key: 'count', title: '请求', cell: (r) => String(r.count) },
  { key: 'avg', title: '平均', cell: (r) => `${r.avgLatencyMs} ms` },
  { key: 'max', title: '最大', cell: (r) => `${r.maxLatencyMs} ms` },
  { key: 'upstream', title: '上游', cell: upstreamText },
  { key: 'errors', title: '错误', cell: (r) => String(r.errorCount) },
  { key: 'codes', title: '错误类型', cell: (r) => statusCodesText(r.errorStatusCounts) },
];

/**
 * Draws the rows that slowestEndpoints picks from the snapshot's items, and nothing at all when it
 * returns none. The endpoint is the row key, so a name must occur only once among the rows.
 */
function EndpointTable({ items, width }: { items: readonly EndpointMetric[]; width: number }) {
  const rows = useMemo(() => slowestEndpoints(items), [items]);
  if (rows.length === 0) return null;
  return <AdminConsoleTable columns={ENDPOINT_COLUMNS} rows={rows} rowKey={(r) => r.endpoint} testId="admin-ops-endpoint-table" label="最慢接口" width={width} />;
}

// ---- analysis --------------------------------------------------------------------

function RequestAnalysisPanel({ analysis, notifier }: { analysis: RequestOpsAnalysis; notifier: AdminOpsNotifier }) {
  // Serves both the first start and the repeat button. It calls the same notifier method as the
  // button in the error type card, and the result arrives through the analysis prop, not through
  // this call.
  const start = () => void notifier.loadRequestAnalysis();
  if (!analysis.hasContent) {
    return (
      <Box>
        <Button variant="outlined" startIcon={<AnalyticsIcon sx={{ fontSize: 18 }} />} onClick={start} data-testid="admin-ops-analysis-start">
          分析接口异常
        </Button>
      </Box>
    );
  }
  // Trimmed first, so a summary of nothing but spaces or line breaks leaves no blank paragraph in
  // the card.
  const summary = analysis.summary.trim();
  // The repeat button is left out while the analysis runs, but the status label stays. Summary and
  // evidence appear only when they have something to show, whereas the two top lists are present
  // in each case and say so when they are empty.
  return (
    <Box data-testid="admin-ops-analysis" sx={{ ...cardSx, width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          接口异常分析
        </Typography>
        {analysis.status !== 'loading' && (
          <Tooltip title="重新分析">
            <IconButton aria-label="重新分析" onClick={start} data-testid="admin-ops-analysis-repeat">
              <RefreshIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="body2" sx={{ fontWeight: 500 }} data-testid="admin-ops-analysis-status">
          {analysisStatusLabel(analysis.status)}
        </Typography>
      </Box>
      {summary !== '' && (
        <Typography variant="body2" data-testid="admin-ops-analysis-summary" sx={{ mt: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {summary}
        </Typography>
      )}
      {analysis.evidence.anyCount && (
        <Box data-testid="admin-ops-analysis-evidence" sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {evidenceChips(analysis.evidence).map((chip) => (
            <Box key={chip.label} sx={{ borderRadius: '6px', bgcolor: 'action.selected', px: 1, py: '5px' }}>
              <Typography variant="caption" color="text.secondary">{`${chip.label}：${chip.value}`}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <TopEndpointList title="延时 Top3" rows={analysis.latencyTop} />
        <TopEndpointList title="错误 Top3" rows={analysis.errorTop} />
      </Box>
    </Box>
  );
}

/**
 * Takes the rows in the order they come and cuts them at three; it does not sort. Lines too long
 * for the column end in an ellipsis, with the full text in the title. The index is the key, so two
 * rows for the same endpoint do not clash.
 */
function TopEndpointList({ title, rows }: { title: string; rows: readonly EndpointMetric[] }) {
  // 360 px wide but never wider than the card. Two lists with the 12 px gap need 360 + 12 + 360 =
  // 732 px to stand side by side; in less room the second wraps under the first.
  return (
    <Stack sx={{ width: 360, maxWidth: '100%', minWidth: 0 }} spacing="2px">
      <Typography variant="subtitle2" sx={{ mb: '2px' }}>
        {title}
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          暂无
        </Typography>
      ) : (
        rows.slice(0, 3).map((r, i) => (
          <Typography key={i} variant="body2" noWrap title={topEndpointLine(r)}>
            {topEndpointLine(r)}
          </Typography>
        ))
      )}
    </Stack>
  );
}

// ---- online connections and process ---------------------------------------------

function OnlineConnectionsChart({ process }: { process: ProcessMetricsSnapshot }) {
  // Runs before the check for an empty list because a hook may not be skipped on some renders.
  const values = useMemo(() => pointsOf(process.points, (p) => p.minute, (p) => p.onlineConnections), [process]);
  if (values.length === 0) return <EmptyMetric text={process.message ?? '暂无在线人数数据'} />;
  // Stands outside a chart grid, so the box gives the chart its height. The label is taken over
  // the points of the whole window, not from the latest one.
  return (
    <Box data-testid="admin-ops-online" sx={{ height: 260, width: '100%', mt: 1 }}>
      <MetricChart title="在线人数" values={values} color={ONLINE_COLOR} valueLabel={`${_max(process.points.map((p) => p.onlineConnections))} 人`} range={_metricTimeRange(values, process.windowMinutes)} axisLabel={AXIS} />
    </Box>
  );
}

/**
 * Draws one chart for each entry of PROCESS_CHARTS, so another process figure needs only another
 * entry there.
 */
function ProcessCharts({ process }: { process: ProcessMetricsSnapshot }) {
  // Each spec reads its own figure from the same points, so the charts have equally many values at
  // the same minutes.
  const charts = useMemo(() => PROCESS_CHARTS.map((spec) => ({ spec, values: pointsOf(process.points, (p) => p.minute, spec.value) })), [process]);
  if (process.points.length === 0) return <EmptyMetric text={process.message ?? '暂无进程指标数据'} />;
  // One range from the values of all charts together, so their time axes agree.
  const range = _metricTimeRange(
    charts.flatMap((c) => c.values),
    process.windowMinutes,
  );
  // The label function of a spec gets all the points and not just the chart's values, so it can
  // use other fields of them.
  return (
    <Box data-testid="admin-ops-process" sx={{ mt: 1 }}>
      <ChartGrid>
        {charts.map(({ spec, values }) => (
          <MetricChart key={spec.title} title={spec.title} values={values} color={spec.color} valueLabel={spec.label(process.points)} range={range} axisLabel={AXIS} />
        ))}
      </ChartGrid>
    </Box>
  );
}

// ---- server log ------------------------------------------------------------------

export const LOG_EXPORTED_TEXT = '日志已下载或复制';

/**
 * Both buttons go through the run function of one useOpsAction call. The download writes the log
 * text already on the page and does not fetch a newer one; for that the log has to be refreshed
 * first.
 */
function LogHeader({ serverLog, notifier }: { serverLog: string; notifier: AdminOpsNotifier }) {
  const bar = useMessageBar();
  const [, run] = useOpsAction();
  // The notice follows only an export that finished while the page is still shown.
  const download = () => run(() => downloadTextFileImpl(serverLog, 'server-log.txt'), () => bar?.show(LOG_EXPORTED_TEXT, { durationMs: 4000 }), false);
  // The refresh passes no callback for success, so a reloaded log shows only in the text itself,
  // while an export reports through the message bar if there is one.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="h6" sx={{ flex: 1, minWidth: 0 }}>
        服务器日志
      </Typography>
      <Tooltip title="刷新日志">
        <IconButton aria-label="刷新日志" data-testid="admin-ops-log-refresh" onClick={() => void run(() => notifier.refreshLog(), undefined, false)} sx={{ border: 1, borderColor: 'divider' }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <Box sx={{ width: 8 }} />
      <Tooltip title="下载日志">
        <IconButton aria-label="下载日志" data-testid="admin-ops-log-download" onClick={() => void download()} sx={{ border: 1, borderColor: 'divider' }}>
          <DownloadIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * React puts the log in as a text node, so tags inside it appear as characters. The pre-wrap style
 * keeps the log's line breaks and still wraps long lines, and break-word splits words wider than
 * the block.
 */
function OpsBlock({ text }: { text: string }) {
  // The minimum height keeps a short log from collapsing the block. The "(empty)" text is for
  // display only: the export takes the log itself and writes an empty file in that case.
  return (
    <Box
      data-testid="admin-ops-server-log"
      sx={(theme) => ({
        width: '100%',
        boxSizing: 'border-box',
        minHeight: 220,
        p: '12px',
        bgcolor: alpha(theme.palette.action.selected, 0.4),
        border: 1,
        borderColor: 'divider',
        borderRadius: '6px',
      })}
    >
      <Typography variant="body2" component="pre" sx={{ m: 0, fontFamily: 'monospace', lineHeight: 1.35, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text === '' ? '(empty)' : text}
      </Typography>
    </Box>
  );
}
