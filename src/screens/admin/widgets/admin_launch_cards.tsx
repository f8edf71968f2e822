/**
 * The launch overview's cards. They add no judgement of their own: each shows
 * the state its record's rules give for the present time, the record's own
 * words, its source and update time, and the way to the console's detail.
 * Every time on them is a UTC instant in ISO 8601 with milliseconds and "Z".
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Card, CardContent, Chip, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import type { AdminHomeSli } from '@/models/admin_home_sli';
import type { EvidenceState, LaunchEvidence } from '@/models/admin_launch_evidence';
import type { LaunchIncidentEvidence } from '@/models/admin_launch_incident';
import { LaunchOverviewData } from '@/models/admin_launch_overview';
import type { LaunchRpcObservation, LaunchRpcOutcome } from '@/models/admin_launch_rpc';
import type { AdminLaunchScope } from '@/models/admin_launch_scope';
import { launchDocsBase, LAUNCH_RUNBOOKS, openRunbook, runbookUrl } from '@/services/admin_launch_runbooks';
import type { AdminDeploymentsSnapshot } from '@/state/admin_deployment_models';
import { launchClockProvider, launchTickProvider } from '@/state/admin_launch_overview_provider';
import type { DateTime } from '@/utils/date_time';

/**
 * Takes no null: where a time is optional, the caller tests it first and writes its own word, "未知"
 * for an unknown time or "无" for none. The conversion to UTC comes before the formatting, so the
 * same instant gives the same text whatever zone its DateTime was in.
 */
export const cardTime = (time: DateTime) => time.toUtc().toIso8601String();

/**
 * No state maps to a success colour: even `observed` is only "info", with a label saying that
 * health was not judged. Keep that when changing colours, or a mere sample would read as a healthy
 * service.
 */
const STATE_CHIPS: Record<EvidenceState, { icon: ReactElement; label: string; color: 'info' | 'default' | 'warning' | 'error' }> = {
  observed: { icon: <InfoOutlinedIcon />, label: '有采样 · 未判定健康', color: 'info' },
  unknown: { icon: <HelpOutlineIcon />, label: '未知', color: 'default' },
  stale: { icon: <HistoryIcon />, label: '过期 · 不代表当前状态', color: 'warning' },
  error: { icon: <ErrorOutlineIcon />, label: '读取失败', color: 'error' },
};

/**
 * `pre-line` keeps line breaks in the text, so a string with "\n" shows as separate lines while
 * runs of spaces still collapse.
 */
function Small({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography variant="caption" color="text.secondary" component="p" data-testid={testId} sx={{ whiteSpace: 'pre-line' }}>
      {children}
    </Typography>
  );
}

/**
 * The body-size counterpart of Small, with the same treatment of "\n", for statements that should
 * stand out from the notes around them.
 */
function Lines({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography variant="body2" component="p" data-testid={testId} sx={{ whiteSpace: 'pre-line' }}>
      {children}
    </Typography>
  );
}

/**
 * The spacing comes from the Stack, so a conditional child that yields false or null draws nothing
 * and leaves no gap.
 */
function CardShell({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" data-testid={testId}>
      <CardContent>
        <Stack spacing={1}>{children}</Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The chip sits at the far end of the row and wraps under the title when the card is too narrow
 * for both.
 */
function Heading({ title, chip }: { title: string; chip?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="h6" component="h3">
        {title}
      </Typography>
      {chip}
    </Box>
  );
}

/**
 * The "5 分钟" in the text is wording only; the age limit that decides the chip is applied in
 * `stateAt`, so the two have to be changed together. Without `onDetails` the card has no button,
 * which is how the deployment card uses it.
 */
export function LaunchEvidenceCard({ title, evidence, now, onDetails, testId }: { title: string; evidence: LaunchEvidence; now: DateTime; onDetails?: () => void; testId?: string }) {
  // The state is asked for on each render with the caller's `now`. The same evidence can therefore
  // move to another chip as time passes, without a new read.
  const chip = STATE_CHIPS[evidence.stateAt(now)];
  return (
    <CardShell testId={testId}>
      <Heading title={title} chip={<Chip size="small" variant="outlined" icon={chip.icon} label={chip.label} color={chip.color} data-testid="launch-evidence-state" />} />
      <Lines>{evidence.summary}</Lines>
      <Small>{`来源：${evidence.source}`}</Small>
      <Small>{`源更新时间：${evidence.observedAt ? cardTime(evidence.observedAt) : '未知'} · 5 分钟后视为过期`}</Small>
      {onDetails && (
        <Box>
          <Button size="small" onClick={onDetails}>
            查看既有详情
          </Button>
        </Box>
      )}
    </CardShell>
  );
}

/**
 * Unlike the evidence, RPC and SLI cards this one takes no `now`: it shows `evidence.state` as
 * already decided, so the age limit named in its text must have been applied before the evidence
 * gets here.
 */
export function AdminLaunchIncidentCard({ evidence }: { evidence: LaunchIncidentEvidence }) {
  // Every state other than `observed` is shown as "未知", whatever its cause. The number of records
  // and the list depend on this flag, but the scope line depends only on `environment`, so it can
  // appear beside an unknown state.
  const observed = evidence.state === 'observed';
  // The scope line takes its project from the first incident alone. With the environment
  // "staging", no incidents and no build SHA it reads "范围：staging / 未知项目 / 未知版本". An observed
  // state with no incidents shows "0 条关联记录" and no list. The details of an incident are joined
  // with "\n" and rely on `pre-line` for their separate lines; `break-all` lets long ids wrap.
  return (
    <CardShell testId="admin-launch-incident-card">
      <Heading
        title="本地故障关联"
        chip={<Chip size="small" variant="outlined" icon={observed ? <InfoOutlinedIcon /> : <HelpOutlineIcon />} label={observed ? '已关联' : '未知'} data-testid="launch-incident-state" />}
      />
      <Lines>{observed ? `本地受控故障：${evidence.incidents.length} 条关联记录` : '本地受控故障：未知；未配置、读取失败、错关联或超过 5 分钟均不判定健康'}</Lines>
      <Lines>处置来源：自动化确认；不冒充人工确认或人工接收。</Lines>
      {evidence.environment !== null && (
        <Lines>{`范围：${evidence.environment} / ${evidence.incidents[0]?.project ?? '未知项目'} / ${evidence.buildSha ?? '未知版本'}`}</Lines>
      )}
      {observed && evidence.incidents.length > 0 && (
        <List dense disablePadding>
          {evidence.incidents.map((i) => (
            <ListItem key={i.incidentId} disableGutters>
              <ListItemText
                primary={`${i.project} · ${i.route}`}
                secondary={[
                  `Trace ${i.traceId}`,
                  `${i.dependencyKind}：${i.dependencyOutcome}`,
                  `依赖 ${i.dependencyEventId} · ${cardTime(i.dependencyAt)}`,
                  `告警 ${i.alertEventId}：${i.alertOutcome} · ${cardTime(i.alertAt)}`,
                  `处置 ${i.dispositionEventId}：${i.dispositionOutcome} · ${cardTime(i.dispositionAt)}`,
                ].join('\n')}
                slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', wordBreak: 'break-all' } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Small>{`来源：${evidence.source} · 5 分钟后视为未知`}</Small>
    </CardShell>
  );
}

/**
 * The label of `returned` says itself that a returned method proves nothing about the business
 * result, because the row shows this text with no other warning beside it.
 */
const OUTCOME_LABELS: Record<LaunchRpcOutcome, string> = {
  returned: '方法返回（非业务健康证明）',
  rpcError: '业务异常',
  threw: '执行异常',
  dispatchRejected: '解析 / 鉴权拒绝',
};

/**
 * The middle of the card is one of three: the reason why the observation cannot be used, a
 * sentence for a usable observation without matching samples, or the samples. The reason comes
 * first and hides samples that may exist. Both sentences carry the same test id, so a test has to
 * compare the text to tell them apart.
 */
export function AdminLaunchRpcCard({ observation, scope, now, onDetails }: { observation: LaunchRpcObservation; scope: AdminLaunchScope; now: DateTime; onDetails: () => void }) {
  // Null means that the observation may be used for this scope at this time. The same `scope` and
  // `now` go to `samplesFor`, so both answers hold for one instant.
  const reason = observation.unavailableReason(scope, now);
  // The card draws whatever this returns and cuts nothing, so the limit of 8 that the text
  // promises has to be kept by `samplesFor`. The trace id is the React key and part of the test
  // id, and so must not repeat within the list.
  const samples = observation.samplesFor(scope, now);
  return (
    <CardShell testId="launch-rpc-card">
      <Heading title="服务端 RPC / trace" />
      <Lines>{`读取进程环境：${observation.environment ?? 'unknown'}`}</Lines>
      <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>{`后端构建 SHA：${observation.buildSha ?? 'unknown'}`}</Typography>
      <Small>仅本进程 unary RPC 的有界采样，重启清空；不是游戏制品版本、全量请求或跨实例链路。</Small>
      <Small>错误/慢调用候选 + 每 100 次成功取 1 次；最多 32 条，保留 5 分钟。未采到不能证明无故障。</Small>
      {reason !== null ? (
        <Lines testId="launch-rpc-reason">{reason}</Lines>
      ) : samples.length === 0 ? (
        <Lines testId="launch-rpc-reason">当前范围没有有效样本；状态未知</Lines>
      ) : (
        <Box>
          <Lines>匹配环境 / 后端构建 / 瓦诺路由的近期样本（最多展示 8 条）</Lines>
          {samples.map((s) => (
            <Accordion key={s.traceId} disableGutters variant="outlined" data-testid={`rpc-${s.traceId}`}>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <ListItemText primary={`${s.route} · ${OUTCOME_LABELS[s.outcome]}`} secondary={`${s.elapsedMs.toFixed(1)} ms · ${cardTime(s.at)}`} />
              </AccordionSummary>
              <AccordionDetails>
                <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>{`服务器 trace ID：${s.traceId}`}</Typography>
                <Small>此 ID 仅关联本进程解析与方法执行；依赖、告警和处置尚未接入。</Small>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      )}
      <Box>
        <Button size="small" onClick={onDetails}>
          共享请求详情（未按 trace 过滤）
        </Button>
      </Box>
      <Small>来源：adminOps.snapshot.requests.gameRpcExecution</Small>
    </CardShell>
  );
}

/**
 * Null and zero are different statements here: null gives "未知", while a measured 0 gives "0.0 ms".
 */
const ms = (value: number | null) => (value === null ? '未知' : `${value.toFixed(1)} ms`);

/**
 * The percentile is known only as the upper edge of a bucket, so the text gives a bound and not a
 * measured value: an upper bound of 250 reads "≤ 250 ms（桶上界）".
 */
function p95Text(sli: AdminHomeSli): string {
  // Overflow is tested first because it has no upper edge to print. Tested after the null case, an
  // overflow without a bound would be shown as unknown instead of slow.
  if (sli.p95Overflow) return '> 5000 ms';
  return sli.p95UpperBound === null ? '未知' : `≤ ${sli.p95UpperBound} ms（桶上界）`;
}

/**
 * A reason replaces the whole block of figures, so numbers that do not fit the scope or the time
 * are not shown beside it. The two notes, the details button and the source line stay in both
 * cases.
 */
export function AdminHomeSliCard({ sli, scope, now, onDetails }: { sli: AdminHomeSli; scope: AdminLaunchScope; now: DateTime; onDetails: () => void }) {
  // Null lets the figures through. Single figures can still be missing then, which is why the
  // rate, the latencies and the times each have their own text for null.
  const reason = sli.unavailableReason(scope, now);
  // The success rate is a fraction: 0.987 is shown as "98.7%". One decimal rounds, so 0.9996 reads
  // "100.0%" even though a request failed, and the counts on the line above are the exact figures.
  // A null rate is written as unknown and not as 0%, which would claim that every request failed.
  return (
    <CardShell testId="home-sli-card">
      <Heading title="首页请求 SLI（SLO 未判定）" />
      <Small>瓦诺 varnokHome/getMine · 当前服务进程 · 15 个 UTC 分钟桶（含当前分钟）</Small>
      <Small>成功仅表示方法返回首页模型；不证明客户端收到响应、页面可用或全实例 SLO。</Small>
      {reason !== null ? (
        <Lines testId="home-sli-reason">{reason}</Lines>
      ) : (
        <Stack spacing={0.5} data-testid="home-sli-counts">
          <Lines>{`已完成 ${sli.completed} · 成功 ${sli.success} · 失败 ${sli.failed} · 结果未知 ${sli.unknownResult}`}</Lines>
          <Lines>{sli.successRate === null ? '成功率：未知（无完成样本或存在未知结果）' : `方法返回成功率：${(sli.successRate * 100).toFixed(1)}%`}</Lines>
          <Lines>{`延迟：平均 ${ms(sli.avg)} · 最大 ${ms(sli.max)} · P95 ${p95Text(sli)}`}</Lines>
          <Small>延迟包含解析起点到方法完成，含拒绝与失败；不含响应序列化和网络。</Small>
          <Lines>{`${sli.fullWindow ? '完整窗口覆盖' : '启动或时钟重置后部分窗口'} · ${sli.windowStart ? cardTime(sli.windowStart) : '未知'} → ${sli.observedAt ? cardTime(sli.observedAt) : '未知'}`}</Lines>
          <Lines>{`观测起点：${sli.coverageSince ? cardTime(sli.coverageSince) : '未知'}；最近完成：${sli.lastCompletedAt ? cardTime(sli.lastCompletedAt) : '无'}`}</Lines>
          <Lines>{`本次进程启动以来未结算 ${sli.unresolvedSinceStart}（含取消或未执行的上下文，不是活跃请求数）`}</Lines>
          <Small>重启清空；窗口内有样本不证明当前健康。未接入 SLO 目标或错误预算。</Small>
        </Stack>
      )}
      <Box>
        <Button size="small" onClick={onDetails}>
          查看共享请求详情（未按首页过滤）
        </Button>
      </Box>
      <Small>来源：adminOps.snapshot.requests.gameRpcExecution.homeSli</Small>
    </CardShell>
  );
}

/**
 * Only `summary` and `source` of each stage are used, the summary as its title. The update time is
 * a fixed "未知" and does not look at `observedAt`. The source is the React key, so two stages must
 * not share one.
 */
export function AdminLaunchReleaseStages({ stages }: { stages: readonly LaunchEvidence[] }) {
  return (
    <Card variant="outlined" data-testid="launch-release-stages" sx={{ containerType: 'inline-size' }}>
      <CardContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {stages.map((stage) => (
            // A box takes the whole width below 480 px of card, 200 px otherwise.
            <Box key={stage.source} sx={{ width: '100%', '@container (min-width: 480px)': { width: 200 } }}>
              <Typography variant="subtitle2">{stage.summary}</Typography>
              <Small>{`来源：${stage.source}`}</Small>
              <Small>源更新时间：未知</Small>
            </Box>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Without a base address the buttons stay visible but disabled, and a note names the setting to
 * fill in. The document name serves as key, test id and part of the address, so it must be unique
 * in LAUNCH_RUNBOOKS.
 */
export function AdminLaunchRunbooks() {
  // The click handler tests `base` for null once more although the button is disabled then; this
  // also narrows the type for `runbookUrl`.
  const base = launchDocsBase();
  return (
    <Stack spacing={1} data-testid="launch-runbooks">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {LAUNCH_RUNBOOKS.map((r) => (
          <Button
            key={r.document}
            variant="outlined"
            startIcon={<OpenInNewIcon />}
            disabled={base === null}
            onClick={() => base !== null && openRunbook(runbookUrl(base, r.document))}
            data-testid={`launch-runbook-${r.document}`}
          >
            {r.label}
          </Button>
        ))}
      </Box>
      {base === null && <Small>未配置手册地址（VITE_LAUNCH_DOCS_BASE_URL），手册暂不能打开。</Small>}
    </Stack>
  );
}

/**
 * One environment's deployment record from the versions tab's snapshot, aged
 * on screen by the 30 s tick without a new read.
 */
export function AdminLaunchDeploymentEvidence({ snapshot, project, environment, version }: { snapshot: AdminDeploymentsSnapshot; project: string; environment: string; version: string }) {
  // The value is dropped on purpose: the subscription alone makes the component render again on
  // each tick. Without this line `now` would move on only when something else caused a render, and
  // an old record could keep its fresh chip.
  useAtomValue(launchTickProvider);
  // The atom holds a function that is called during the render, so the time is taken anew each
  // time the tick brings the component back here.
  const now = useAtomValue(launchClockProvider)().toUtc();
  // The snapshot's map is turned back into the plain shape of a response, with times as ISO text,
  // because `fromResponses` takes that shape. This way the record is judged by the overview's own
  // rules and not by a second copy of them. A missing check time stays null and is not replaced by
  // the present time.
  const environments = Object.fromEntries(
    [...snapshot.environments].map(([key, e]) => [key, { environment: e.environment, status: e.status, commitId: e.commitId, checkedAt: e.checkedAt ? cardTime(e.checkedAt) : null }]),
  );
  // The `now` used here is also handed to the card, so the record and its chip are judged at one
  // instant.
  const data = LaunchOverviewData.fromResponses({ environments }, now, project, {});
  return <LaunchEvidenceCard title={`共享环境记录 · ${environment}`} evidence={data.deployment(environment, version)} now={now} testId="launch-deployment-evidence" />;
}
