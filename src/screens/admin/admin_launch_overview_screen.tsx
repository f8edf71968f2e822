/**
 * "/admin/overview": the launch evidence of one scope, read only. The scope
 * lives in the location: a filter or a commit row replaces the location (no
 * new history entry), a detail button pushes the console shell with the same
 * scope on top, so back returns here unchanged. Every freshness judgement is
 * made against the present time at each render, and the 30 s tick renders
 * again without reading, so the cards age while the page stays open. Only
 * the refresh and retry buttons and a pull start a new read.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, ListItemButton, ListItemText, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { LAUNCH_RELEASE_STAGES } from '@/models/admin_launch_evidence';
import { launchFullBuildSha } from '@/models/admin_launch_incident';
import type { LaunchOverviewData } from '@/models/admin_launch_overview';
import { AdminLaunchScope, LAUNCH_PROJECTS, isLaunchProject, type LaunchDetail } from '@/models/admin_launch_scope';
import { useAppNavigator } from '@/router_navigation';
import {
  AdminHomeSliCard,
  AdminLaunchIncidentCard,
  AdminLaunchReleaseStages,
  AdminLaunchRpcCard,
  AdminLaunchRunbooks,
  cardTime,
  LaunchEvidenceCard,
} from '@/screens/admin/widgets/admin_launch_cards';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { AdminTelemetryPanel } from '@/screens/admin/widgets/admin_telemetry_panel';
import { adminLaunchOverviewProvider, launchClockProvider, launchTickProvider } from '@/state/admin_launch_overview_provider';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { KeptBodyPageScaffold } from '@/screens/admin/widgets/kept_body_page_scaffold';

const TITLE = '运营总览';

/**
 * The body goes to the gate as a function, so its element is not created until the gate calls it.
 * The evidence read begins inside OverviewBody and therefore cannot start earlier.
 */
export function AdminLaunchOverviewScreen({ scope }: { scope: AdminLaunchScope }) {
  return <AdminGate title={TITLE}>{() => <KeptBodyPageScaffold title={TITLE} navSection="internal" webBodyPadding={0} body={<OverviewBody scope={scope} />} />}</AdminGate>;
}

/** Navigation of the overview: filters replace the location, details push the console on top. */
function useScopeNavigation(scope: AdminLaunchScope) {
  const nav = useAppNavigator();
  // Takes the complete next scope, so a caller must carry over the parts it wants to keep.
  const replace = useCallback((next: AdminLaunchScope) => nav.go(AdminLaunchScope.location(next), { replace: true, keepStack: true }), [nav]);
  // Calling detail with a name returns the click handler and does not navigate yet, which is why
  // it can be called while rendering. The scope is a dependency because a handler kept from an
  // earlier scope would push the wrong location.
  const detail = useCallback((d: LaunchDetail) => () => nav.push(AdminLaunchScope.location(scope, d)), [nav, scope]);
  return { replace, detail };
}

/**
 * Runs the read and chooses between spinner, failure and content. Loading is tested first, then
 * failure or null data, so OverviewContent can rely on data being there. The filters and the
 * telemetry panel sit outside that choice and stay usable in all three cases. A failed deployments
 * read alone does not land in the failure branch: it arrives as deploymentsFailed within the data.
 */
function OverviewBody({ scope }: { scope: AdminLaunchScope }) {
  // The value is dropped on purpose; subscribing is what matters. Each tick renders this body and,
  // since it is not memoized, OverviewContent, which asks the clock again. Without this line the
  // ages would stand still until something else caused a render.
  useAtomValue(launchTickProvider);
  // The key is the project alone. Changing the environment or version selects within the data
  // already held, while changing the project moves to another entry.
  const [entry, reload] = useKeyedAsync(adminLaunchOverviewProvider, scope.project);
  // The page shows the read's outcome itself; the wait only ends the gesture.
  const refresh = useCallback(() => reload().catch(() => undefined), [reload]);
  // True during a refresh as well as the first read. The flag disables the refresh button and puts
  // the spinner in place of the content.
  const loading = entry.status === 'loading';
  // The stack is at least one pixel taller than the scroll view, so there is something to scroll
  // even when the page is nearly empty.
  return (
    <RefreshScrollView testId="launch-overview-scroll" onRefresh={refresh}>
      <Stack spacing={2} sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="h5" component="h2">
            上线与运营总览
          </Typography>
          <Button variant="outlined" startIcon={<RefreshIcon />} disabled={loading} onClick={() => void refresh()} data-testid="launch-refresh">
            刷新只读数据
          </Button>
        </Box>
        <ScopeFilters scope={scope} data={entry.data} />
        <Typography variant="body2">缺失不等于健康。仅聚合现有记录；查看不会发布、回滚或发送告警。</Typography>
        {loading ? (
          <Stack spacing={1} sx={{ alignItems: 'center', py: 4 }} data-testid="launch-loading">
            <CircularProgress />
            <Typography variant="body2">正在读取运营证据…</Typography>
          </Stack>
        ) : entry.status === 'failed' || entry.data === null ? (
          <Stack spacing={1} sx={{ alignItems: 'flex-start' }} data-testid="launch-failed">
            <Typography>总览读取失败；未判定健康</Typography>
            <Button onClick={() => void refresh()}>重试</Button>
          </Stack>
        ) : (
          <OverviewContent scope={scope} data={entry.data} onRefresh={refresh} />
        )}
        {/* A new scope starts a new panel, with nothing read yet. */}
        <AdminTelemetryPanel key={AdminLaunchScope.location(scope)} project={scope.project} />
      </Stack>
    </RefreshScrollView>
  );
}

/**
 * One select of the filter row. The value must be among the options, which ScopeFilters ensures by
 * adding the scope's own environment and version to its lists. An empty value is a real choice
 * here: displayEmpty shows its option text, and the label is kept shrunk so that it does not lie
 * over that text.
 */
function ScopeField({ label, testId, value, options, width, onChoose }: { label: string; testId: string; value: string; options: readonly { value: string; label: string }[]; width: number; onChoose: (value: string) => void }) {
  // The key contains the value, so a new value mounts a fresh field. The input's test id carries
  // the value too, as in launch-project-varnok, while the outer element keeps the plain
  // launch-project.
  return (
    <TextField
      key={`${testId}-${value}`}
      select
      label={label}
      value={value}
      onChange={(e) => e.target.value !== value && onChoose(e.target.value)}
      sx={{ width, maxWidth: '100%' }}
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true, MenuProps: { slotProps: { paper: { sx: { maxWidth: 'min(90vw, 560px)' } } } } }, htmlInput: { 'data-testid': `${testId}-${value}` } }}
      data-testid={testId}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value} data-testid={`${testId}-option-${o.value}`} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Turns a choice into a new scope. Commits belong to a project, so choosing a project clears the
 * version, while choosing an environment keeps it: from varnok, staging, 1.2, picking tollwick
 * gives tollwick, staging and no version, but picking production gives varnok, production, 1.2.
 * Data may be null before a read has succeeded; the lists then hold just the fixed entries and the
 * scope's own values.
 */
function ScopeFilters({ scope, data }: { scope: AdminLaunchScope; data: LaunchOverviewData | null }) {
  const { replace } = useScopeNavigation(scope);
  // The set removes repeats before sorting: a scope on staging with a production record gives
  // production, staging. The scope's environment is included even when no record mentions it.
  const environments = [...new Set(['production', scope.environment, ...(data?.environments.keys() ?? [])])].sort();
  // Not sorted, since the order carries meaning: the empty choice, the selected version, then the
  // commits as the data lists them. With abc selected and one commit abc1234 this gives the empty
  // string, abc, abc1234. A selected version that is also a commit appears once, at the earlier
  // place.
  const versions = [...new Set(['', ...(scope.version === '' ? [] : [scope.version]), ...(data?.versions.map((v) => v.commitId) ?? [])])];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }} data-testid="launch-filters">
      <ScopeField
        label="游戏 / 项目"
        testId="launch-project"
        value={scope.project}
        width={180}
        options={LAUNCH_PROJECTS.map((p) => ({ value: p, label: p }))}
        onChoose={(p) => isLaunchProject(p) && replace(AdminLaunchScope.of(p, scope.environment, ''))}
      />
      <ScopeField
        label="环境"
        testId="launch-environment"
        value={scope.environment}
        width={180}
        options={environments.map((e) => ({ value: e, label: e }))}
        onChoose={(e) => replace(AdminLaunchScope.of(scope.project, e, scope.version))}
      />
      <ScopeField
        label="版本"
        testId="launch-version"
        value={scope.version}
        width={300}
        options={versions.map((v) => ({ value: v, label: v === '' ? '全部提交（最近 200 条）' : v }))}
        onChoose={(v) => replace(AdminLaunchScope.of(scope.project, scope.environment, v))}
      />
    </Box>
  );
}

/**
 * Reduces the API base to its host, with the port if it names one, so the path and any user part
 * stay off the page.
 */
function hostOf(base: string): string {
  try {
    // A URL can parse and still have an empty host, hence the fallback on an empty string and not
    // just on null.
    return new URL(base).host || '未知';
  } catch {
    // A relative base such as /api ends here, because URL throws when it has nothing to resolve
    // against.
    return '未知';
  }
}

/**
 * The variant changes the look alone. The element stays an h3, so the outline under the page's h2
 * is the same for both sizes.
 */
function SectionHeading({ children, variant = 'h5' }: { children: string; variant?: 'h5' | 'h6' }) {
  return (
    <Typography variant={variant} component="h3">
      {children}
    </Typography>
  );
}

/**
 * Draws data that has already been read and starts no read by itself. The deployment and incident
 * cards are looked up for the chosen environment; the four shared cards show the same evidence
 * whatever the scope, which the notice above them states.
 */
function OverviewContent({ scope, data, onRefresh }: { scope: AdminLaunchScope; data: LaunchOverviewData; onRefresh: () => Promise<unknown> }) {
  // The atom holds a function, called anew at each render. All cards get this one instant, so two
  // of them cannot judge equal times differently within a render.
  const now = useAtomValue(launchClockProvider)().toUtc();
  const host = hostOf(useAtomValue(apiBaseUrlProvider));
  const { replace, detail } = useScopeNavigation(scope);
  const label = AdminLaunchScope.label(scope);
  // Matches the whole commit id, so abc does not find abc1234 and the no-record text appears. The
  // version filter above takes its options from the unfiltered data, so the other commits remain
  // selectable after one is chosen.
  const versions = scope.version === '' ? data.versions : data.versions.filter((v) => v.commitId === scope.version);
  // The constant assertion keeps each detail a literal, as the LaunchDetail parameter requires;
  // plain strings would not type-check. Two entries lead to requests, so the test id serves as the
  // list key.
  const shared = [
    { title: '请求与 HTTP 错误', evidence: data.requests, detail: 'requests', testId: 'launch-requests-card' },
    { title: '进程与容量', evidence: data.process, detail: 'requests', testId: 'launch-process-card' },
    { title: 'DB 限流 / 队列', evidence: data.database, detail: 'database', testId: 'launch-database-card' },
    { title: '周期检查 / 业务 SLO', evidence: data.periodic, detail: 'ops', testId: 'launch-periodic-card' },
  ] as const;
  // Both partial retry buttons repeat the whole overview read, so retrying the deployments also
  // renews the shared data and brings back the spinner meanwhile. The promise can be dropped
  // because refresh already catches a rejection.
  const retry = () => void onRefresh();
  // The retry button and the no-record text exclude each other, since a failed read cannot prove
  // that records are missing. Clicking a commit puts its id into the scope, after which the list
  // shrinks to that commit. The row text relies on pre-line, without which the line break before
  // the commit time would collapse to a space.
  return (
    <Stack spacing={2} data-testid="launch-content">
      <Typography data-testid="launch-scope">{`当前范围：${label}`}</Typography>
      <Typography variant="body2" data-testid="launch-read-at">{`客户端读取完成：${cardTime(data.readAt)}（不是采样时间）`}</Typography>
      <LaunchEvidenceCard title="环境部署记录" evidence={data.deployment(scope.environment, scope.version)} now={now} onDetails={detail('versions')} testId="launch-deployment-card" />
      {data.deploymentsFailed ? (
        <Box>
          <Button onClick={retry}>重试部署记录</Button>
        </Box>
      ) : (
        versions.length === 0 && <Typography variant="body2">此项目/版本无提交记录。记录缺失不能判定未部署或健康。</Typography>
      )}
      {versions.length > 0 && (
        <Accordion variant="outlined" disableGutters data-testid="launch-commits">
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <ListItemText primary={`项目提交记录（${versions.length} 条）`} secondary="提交时间不代表部署时间；最近 200 条，非完整发布清单" />
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            {versions.map((v) => (
              <ListItemButton key={v.commitId} onClick={() => replace(AdminLaunchScope.of(scope.project, scope.environment, v.commitId))} data-testid={`launch-commit-${v.commitId}`}>
                <ListItemText
                  primary={v.commitId}
                  secondary={`${v.message}\n提交于 ${v.date ? cardTime(v.date) : '未知'}`}
                  slotProps={{ primary: { sx: { wordBreak: 'break-all' } }, secondary: { sx: { whiteSpace: 'pre-line' } } }}
                />
              </ListItemButton>
            ))}
          </AccordionDetails>
        </Accordion>
      )}
      {scope.project !== 'timeline' && (
        <>
          <SectionHeading variant="h6">微信制品与发布阶段</SectionHeading>
          <AdminLaunchReleaseStages stages={LAUNCH_RELEASE_STAGES} />
        </>
      )}
      <SectionHeading>共享服务观测</SectionHeading>
      <Typography variant="body2">{`当前已认证连接：${host}。接口没有环境/游戏/版本维度；以下数据未关联到 ${label}，不会随筛选伪装成专属指标。`}</Typography>
      {shared.map((s) => (
        <LaunchEvidenceCard key={s.testId} title={s.title} evidence={s.evidence} now={now} onDetails={detail(s.detail)} testId={s.testId} />
      ))}
      {shared.some((s) => s.evidence.isError) && (
        <Box>
          <Button onClick={retry}>重试共享数据</Button>
        </Box>
      )}
      <AdminHomeSliCard sli={data.homeSli} scope={scope} now={now} onDetails={detail('requests')} />
      <AdminLaunchRpcCard observation={data.rpc} scope={scope} now={now} onDetails={detail('requests')} />
      <SectionHeading>故障关联与处置</SectionHeading>
      <Typography variant="body2">本进程 trace 仅覆盖 RPC 解析与执行；游戏制品 → 依赖 → 告警 → 处置记录的完整链路仍未验证。共享检查不能证明游戏无事故。</Typography>
      <AdminLaunchIncidentCard evidence={data.incidentEvidenceFor(scope.environment, launchFullBuildSha(scope.version, data.environments.get(scope.environment)), now)} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" onClick={detail('versions')} data-testid="launch-detail-versions">
          版本详情
        </Button>
        <Button variant="outlined" onClick={detail('requests')} data-testid="launch-detail-requests">
          请求 / 进程详情
        </Button>
        <Button variant="outlined" onClick={detail('audit')} data-testid="launch-detail-audit">
          操作日志（当前管理员）
        </Button>
      </Box>
      <AdminLaunchRunbooks />
      <Typography variant="body2">手册在仓库中打开；需要授权的处置必须另行执行。</Typography>
    </Stack>
  );
}
