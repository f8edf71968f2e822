/**
 * The administrators' growth figures as the server computed them: totals, a
 * daily trend, retention cohorts, the activation funnel and how users first
 * registered. Read-only; the page gates itself through the console's gate.
 */
import { Box, Card, CardContent, ListItem, ListItemText, Stack, Typography, useMediaQuery } from '@mui/material';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { growthDashboardEntries } from '@/state/growth_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import type { GrowthDashboardAnswer } from '@/protocol/json_answers/growth_answers';
import { figure, GrowthPage, GrowthRows, GrowthSection, labelOf, UNOBSERVED } from '@/screens/growth/growth_page_parts';
import { RemoteView } from '@/widgets/remote_view';
import { CHINA_TIME_ZONE } from '@/utils/china_time_format';

const TITLE = '增长数据看板';
const TEST_ID = 'growth-dashboard';

const COVERAGE_LABELS: Readonly<Record<string, string>> = { mature: '已成熟', partial: '部分成熟', unobserved: '未观测', observed: '已观测' };
/**
 * Labels for the ways of registering, looked up through `labelOf` in the last section.
 */
const CHANNEL_LABELS: Readonly<Record<string, string>> = { phone: '手机号', wechat: '微信', unknown: '未知' };
/**
 * Covers the funnel's steps only. The creator statistics keep a separate table, in which several
 * of the same event names appear with the same wording.
 */
export const FUNNEL_EVENT_LABELS: Readonly<Record<string, string>> = {
  auth_succeeded: '成功登录',
  registered: '完成注册',
  interest_saved: '保存兴趣',
  recommendation_impression: '看到推荐',
  follow_created: '新增关注',
  first_timepoint_submitted: '提交时间点',
  first_post_submitted: '提交首篇帖子',
  timeline_created: '创建时间线',
  timeline_viewed: '查看时间线',
};

// Every counting rule reads as the one the server applies today.
const MEASUREMENT_LABEL = '仅统计服务端已记录事件';

/**
 * Null and a value missing from the table both read as `UNOBSERVED`, so a new kind of coverage
 * shows up as not observed until it gets a label here.
 */
const coverageLabel = (value: string | null) => (value !== null && Object.hasOwn(COVERAGE_LABELS, value) ? COVERAGE_LABELS[value] : UNOBSERVED);

/** A fraction as a percentage with one decimal (0.256 → "25.6%"); anything but a number has not formed yet. */
export const rateText = (rate: number | null): string => (rate !== null && Number.isFinite(rate) ? `${(rate * 100).toFixed(1)}%` : '未形成');

/**
 * The page is built by a function the gate calls, so the figures are not requested before the gate
 * lets the page render.
 */
export function GrowthDashboardScreen() {
  return <AdminGate title={TITLE}>{() => <GrowthDashboardPage />}</AdminGate>;
}

/**
 * There is one dashboard for all administrators, so the entry's key is a constant. The loaded
 * answer reaches `Dashboard` through `RemoteView`, and one `retry` serves both the page's refresh
 * and the view's retry.
 */
function GrowthDashboardPage() {
  const [entry, reload] = useKeyedAsync(growthDashboardEntries, 'dashboard');
  const retry = () => void reload();
  return (
    <GrowthPage
      title={TITLE}
      testId={TEST_ID}
      navSection="internal"
      onRefresh={retry}
      busy={entry.status === 'loading'}
      body={
        <RemoteView state={entry} onRetry={retry} testId={TEST_ID}>
          {(dashboard) => <Dashboard data={dashboard} />}
        </RemoteView>
      }
    />
  );
}

/**
 * One line of a section, with an optional text at the right edge. The list item places that text
 * on top of the row instead of beside the title, so the right padding is needed to keep a long
 * title from running beneath it. Without an `end` the title gets the full width.
 */
function Row({ title, subtitle, end }: { title: string; subtitle?: string; end?: string }) {
  return (
    <ListItem disableGutters secondaryAction={end === undefined ? undefined : <Typography variant="body2">{end}</Typography>}>
      <ListItemText primary={title} secondary={subtitle} sx={end === undefined ? undefined : { pr: 14 }} />
    </ListItem>
  );
}

/**
 * Lays out one answer, section by section, in the server's order and without deriving figures. A
 * funnel row shows the server's rate next to the two counts and does not divide them: a rate of
 * 0.256 reads "25.6%" whatever the counts say, and a null rate reads 未形成. Rows are keyed by index,
 * since days, cohort dates and event names may be absent, and they hold no state that could end up
 * on the wrong row.
 */
function Dashboard({ data }: { data: GrowthDashboardAnswer }) {
  // The fraction keeps a width of exactly 420 pixels out of the narrow layout. On narrower windows
  // an empty block of 80 pixels is added below the last section, so the page can be scrolled
  // further up.
  const narrow = useMediaQuery('(max-width:419.95px)');
  const { summary } = data;
  // The caption is also the React key of its box, so two figures must not share one. A null value
  // is passed on to `figure`, which decides how a missing number reads.
  const figures: Array<[string, number | null]> = [
    ['注册用户', summary.registeredUsers],
    ['活跃用户', summary.activeUsers],
    ['今日活跃用户', summary.todayActiveUsers],
  ];
  // The figures hold no control, so the block itself takes the keyboard's focus: from it the arrow keys scroll the page.
  return (
    <Stack tabIndex={0} role="region" aria-label={TITLE} sx={{ p: 2 }}>
      <Typography data-testid="growth-dashboard-timezone">{`统计时区：${data.timezone ?? CHINA_TIME_ZONE}`}</Typography>
      <Typography data-testid="growth-dashboard-window">{`窗口（UTC）：${data.fromUtc ?? '—'} → ${data.toUtc ?? '—'}`}</Typography>
      <Typography variant="body2">{`口径：${MEASUREMENT_LABEL}`}</Typography>
      {data.observedFirstEventAt !== null && <Typography variant="body2">{`首个观测事件：${data.observedFirstEventAt}`}</Typography>}
      <Card variant="outlined" sx={{ mt: '12px' }} data-testid="growth-dashboard-summary">
        <CardContent sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          {figures.map(([caption, value]) => (
            <Box key={caption} sx={{ width: 150 }}>
              <Typography variant="caption" color="text.secondary">
                {caption}
              </Typography>
              <Typography variant="h5">{figure(value)}</Typography>
            </Box>
          ))}
        </CardContent>
      </Card>
      <GrowthSection title="每日趋势" testId="growth-dashboard-daily">
        <GrowthRows empty="暂无每日观测数据">
          {data.daily.map((d, i) => (
            <Row key={i} title={d.day ?? '—'} end={`活跃 ${figure(d.activeUsers)} · 注册 ${figure(d.registeredUsers)}`} />
          ))}
        </GrowthRows>
      </GrowthSection>
      <GrowthSection title="留存 cohort" testId="growth-dashboard-cohorts">
        <GrowthRows empty="暂无留存 cohort">
          {data.retentionCohorts.map((c, i) => (
            <Row
              key={i}
              title={`${c.cohort_date ?? '—'} · 分母 ${figure(c.cohort_size)}`}
              subtitle={`D1 ${figure(c.d1_users)} · D7 ${figure(c.d7_users)} · ${coverageLabel(c.coverage)}`}
            />
          ))}
        </GrowthRows>
      </GrowthSection>
      <GrowthSection title="激活漏斗" testId="growth-dashboard-funnel">
        <GrowthRows empty="暂无漏斗观测数据">
          {data.funnel.map((s, i) => (
            <Row key={i} title={labelOf(FUNNEL_EVENT_LABELS, s.eventName)} end={`${figure(s.users)} / ${figure(s.denominatorUsers)} · ${rateText(s.rate)}`} />
          ))}
        </GrowthRows>
      </GrowthSection>
      <GrowthSection title="首次注册方式（不是广告归因）" testId="growth-dashboard-channels">
        <GrowthRows empty="暂无注册方式数据">
          {data.channels.map((c, i) => (
            <Row key={i} title={labelOf(CHANNEL_LABELS, c.channel)} end={figure(c.registeredUsers)} />
          ))}
        </GrowthRows>
      </GrowthSection>
      {narrow && <Box sx={{ height: 80 }} />}
    </Stack>
  );
}
