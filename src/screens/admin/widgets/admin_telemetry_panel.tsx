/**
 * The launch overview's last card: the games' telemetry statistics and the
 * retention dry run, each read only when its button is pressed. One read
 * runs at a time, within 10 s; a read that a menu choice, a user change or
 * leaving the card overtook is dropped (each read carries a generation and
 * the user it was made for). Figures are hidden from five minutes after
 * they were read, or as soon as the clock shows a time before the reading,
 * and come back only with a new read.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, CardContent, CircularProgress, Divider, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isTelemetryProject, TelemetryQuery, type TelemetryResult } from '@/models/admin_telemetry';
import { isAdminGroupMember, type User } from '@/models/users';
import { parseTelemetryResult } from '@/services/admin_telemetry_api';
import { adminTelemetryApiProvider } from '@/state/admin_facades';
import { launchClockProvider, launchTickProvider } from '@/state/admin_launch_overview_provider';
import { authProvider } from '@/state/auth_provider';
import type { DateTime } from '@/utils/date_time';
import { withTimeout } from '@/utils/timeout_exception';

/**
 * Exported beside the panel and handed to withTimeout for both kinds of read; a read that outlasts
 * it ends in the catch and shows its kind's failure line.
 */
export const TELEMETRY_READ_LIMIT_MS = 10_000;

/**
 * Keys the chosen days, the failures, the results and the busy mark, so both sections run through
 * the same code. They share one busy slot but keep their figures apart.
 */
type Kind = 'analytics' | 'retention';

const PROJECT_LABELS: readonly (readonly [string, string])[] = [
  ['varnok', '瓦诺 varnok'],
  ['tollwick', '托维 tollwick'],
  ['unknown', '未归属 unknown'],
];

/**
 * The number is the count of days handed to TelemetryQuery.window. The card starts both kinds at
 * 1, so 1 must stay among the choices of each.
 */
const WINDOW_LABELS: Readonly<Record<Kind, readonly (readonly [number, string])[]>> = {
  analytics: [
    [1, '最近 24 小时'],
    [7, '最近 7 天'],
  ],
  retention: [
    [1, '90 天前 UTC 零点之前的 1 天'],
    [7, '90 天前 UTC 零点之前的 7 天'],
  ],
};

const FAILURE_LINES: Readonly<Record<Kind, string>> = {
  analytics: '统计读取失败 [TELEMETRY_READ]；检查权限、连接或 schema 后点击重试。',
  retention: '预览读取失败 [RETENTION_READ]；检查权限、连接或 schema 后点击重试。',
};

/**
 * Fixed wording picked by project alone; nothing in a result changes it.
 */
const COVERAGE_LINES: ReadonlyMap<string, string> = new Map([
  ['varnok', '采集覆盖：部分；SLO 未判定'],
  ['tollwick', '采集覆盖：未接通；SLO 未判定'],
  ['unknown', '采集覆盖：未归属；SLO 未判定'],
]);

/**
 * Reduces a user to a text, so a new object for the same member is not taken for a change of user.
 * A member with appUserId "42" gives "member:42"; anyone outside the admin group gives "none",
 * which read refuses.
 */
const userKey = (user: User) => (isAdminGroupMember(user) ? `member:${(user as { appUserId?: string }).appUserId ?? ''}` : 'none');
const utcText = (time: DateTime) => time.toUtc().toIso8601String();

/**
 * Mounts the card only for a member of the admin group, so losing that membership unmounts it and
 * its figures go with it. The project only seeds the card's own choice; a later change of this
 * prop does not move the menu.
 */
export function AdminTelemetryPanel({ project }: { project: string }) {
  const user = useAtomValue(authProvider);
  return isAdminGroupMember(user) ? <TelemetryCard initialProject={project} user={user} /> : null;
}

function TelemetryCard({ initialProject, user }: { initialProject: string; user: User }) {
  // The value is not used: the subscription redraws the card on each tick, so now is taken afresh
  // and staleAt is asked again. Without it, old figures would stay until something else caused a
  // render.
  useAtomValue(launchTickProvider);
  const clock = useAtomValue(launchClockProvider);
  const api = useAtomValue(adminTelemetryApiProvider);
  const [project, setProject] = useState(initialProject);
  const [days, setDays] = useState<Record<Kind, number>>({ analytics: 1, retention: 1 });
  const [busy, setBusy] = useState<Kind | null>(null);
  const [failed, setFailed] = useState<ReadonlySet<Kind>>(new Set());
  const [results, setResults] = useState<Partial<Record<Kind, TelemetryResult>>>({});
  // Raised by each started read and by clear. An answer is kept only while the number is still the
  // one its read took.
  const generation = useRef(0);
  // Mirrors busy, but changes at once: two presses handled before the next render would both still
  // see the old state, while the ref stops the second.
  const busyRef = useRef<Kind | null>(null);
  const mounted = useRef(false);
  const currentUser = useRef(userKey(user));
  // Written during render, so a read in flight compares against the latest user and not the one
  // its closure was made with.
  currentUser.current = userKey(user);

  // The flag is raised in the effect body because strict mode runs setup, cleanup and setup again
  // on mount; a flag set only at creation would then stay false and every answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Forgets the figures and failures of both kinds and outdates a read in flight. It leaves busy
  // alone: the overtaken call still holds the slot until it settles or times out, so the buttons
  // stay disabled till then.
  const clear = () => {
    generation.current++;
    setFailed(new Set());
    setResults({});
  };

  // Another user's figures never stay on screen; the first render is not a change.
  const shownUser = useRef(currentUser.current);
  // Runs after every render, so the comparison is what keeps clear, which sets new state each
  // time, from causing an endless chain of renders.
  useEffect(() => {
    if (shownUser.current === currentUser.current) return;
    shownUser.current = currentUser.current;
    clear();
  });

  const read = async (kind: Kind) => {
    const reader = currentUser.current;
    if (reader === 'none' || busyRef.current !== null) return;
    // For example, the first read takes 1 and a menu choice raises the counter to 2; when the
    // answer comes, 2 is not 1, so neither its figures nor its failure are shown.
    const mine = ++generation.current;
    busyRef.current = kind;
    setBusy(kind);
    setFailed((f) => new Set([...f].filter((k) => k !== kind)));
    // Only this kind's old figures go; the other section keeps its own.
    setResults((r) => ({ ...r, [kind]: undefined }));
    let result: TelemetryResult | null = null;
    try {
      const query = TelemetryQuery.window(project, days[kind], kind === 'retention', clock());
      const text = await withTimeout(api.read(query), TELEMETRY_READ_LIMIT_MS, `varnokOps.${kind}`);
      // The clock is asked again here, so the parser gets the time the answer arrived, not the
      // time the button was pressed.
      result = parseTelemetryResult(text, query, clock());
    } catch {
      // A refused window, a failed or slow call and a refused answer all read as this view's failure line.
      result = null;
    }
    if (mounted.current && generation.current === mine && currentUser.current === reader) {
      if (result) setResults((r) => ({ ...r, [kind]: result }));
      else setFailed((f) => new Set([...f, kind]));
    }
    // Kept apart from the check above: an overtaken read must still free the slot, or no further
    // read could start.
    if (mounted.current) {
      busyRef.current = null;
      setBusy(null);
    }
  };

  const now = clock().toUtc();
  // A project that telemetry does not know gets an option of its own at the top, so the menu has
  // an entry for its current value. Reading stays disabled until a known project is chosen, and
  // the extra option then disappears.
  const projectOptions = isTelemetryProject(project) ? PROJECT_LABELS : [[project, '请选择游戏 / 未归属'] as const, ...PROJECT_LABELS];
  const canRead = busy === null && isTelemetryProject(project);

  // Called as a plain function, not used as a component: a component type created anew in each
  // render would make React remount its menu and button every time.
  const section = (kind: Kind, windowLabel: string) => (
    <>
      <Select
        label={windowLabel}
        prefix={kind === 'analytics' ? 'analytics-window' : 'retention-window'}
        value={String(days[kind])}
        options={WINDOW_LABELS[kind].map(([v, l]) => [String(v), l] as const)}
        onChoose={(v) => {
          clear();
          setDays((d) => ({ ...d, [kind]: Number(v) }));
        }}
      />
      <Box>
        <Button
          variant="outlined"
          disabled={!canRead}
          onClick={() => void read(kind)}
          startIcon={busy === kind ? <CircularProgress size={16} thickness={2 * (44 / 16)} /> : <SearchIcon />}
          data-testid={`telemetry-${kind}-run`}
        >
          {busy === kind ? '正在读取…' : kind === 'analytics' ? '查询统计' : '读取只读预览'}
        </Button>
      </Box>
      {failed.has(kind) && (
        <Typography variant="body2" color="error" data-testid={`telemetry-${kind}-failed`}>
          {FAILURE_LINES[kind]}
        </Typography>
      )}
      {results[kind] && <ResultLines result={results[kind]} now={now} kind={kind} />}
    </>
  );

  return (
    <Card variant="outlined" data-testid="telemetry-panel">
      <CardContent sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" component="h3" sx={{ mb: 1 }}>
          事件统计与保留规划
        </Typography>
        <Typography variant="body2">当前连接服务的数据库；环境归属未知，不按上方环境或提交筛选。</Typography>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          只读、按需查询；无自动重扫。空数据不代表健康或可安全清理。
        </Typography>
        <Select
          label="数据项目（独立选择）"
          prefix="telemetry-project"
          value={project}
          options={projectOptions}
          onChoose={(v) => {
            clear();
            setProject(v);
          }}
        />
        <Typography variant="subtitle2" component="h4" sx={{ mt: 2 }}>
          有界事件 / 风险统计
        </Typography>
        {section('analytics', '统计窗口（UTC，左闭右开）')}
        <Divider sx={{ my: 2 }} />
        <Typography variant="subtitle2" component="h4">
          留存只读预览
        </Typography>
        <Typography variant="body2">90 天为待审草案门槛，非已批准保留政策。仅遥测表；每次最多检查 100 行。</Typography>
        {section('retention', '历史预览窗口（UTC，左闭右开）')}
        <Typography variant="body2" sx={{ mt: 1 }}>
          仅供人工审查；无删除能力，不构成删除授权。
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The key holds the value, so the field is remounted after each choice, and the inner test id
 * tells what is chosen, such as "analytics-window-7". Choosing the value already shown is not
 * passed on, so it does not clear the figures.
 */
function Select({ label, prefix, value, options, onChoose }: { label: string; prefix: string; value: string; options: readonly (readonly [string, string])[]; onChoose: (value: string) => void }) {
  return (
    <TextField
      key={`${prefix}-${value}`}
      select
      fullWidth
      label={label}
      value={value}
      onChange={(e) => e.target.value !== value && onChoose(e.target.value)}
      sx={{ my: 0.75 }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': `${prefix}-${value}` } }}
      data-testid={prefix}
    >
      {options.map(([v, l]) => (
        <MenuItem key={v} value={v} data-testid={`${prefix}-option-${v}`} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {l}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The lines of one result; past its freshness only the heading lines and the request for a new read. */
function resultLines(result: TelemetryResult, now: DateTime, kind: Kind): string[] {
  // The heading lines come from the query the result was read with, not from the menus.
  const q = result.query;
  const lines = [
    `数据项目：${q.project}`,
    `UTC 窗口：${utcText(q.from)} → ${utcText(q.to)}`,
    `本地读取时间：${utcText(result.readAt)}；服务端观测时间未知`,
    `来源：varnokOps.${kind === 'retention' ? 'previewTelemetryRetention' : 'getAnalytics'}`,
  ];
  // Returns before any count is added, so an expired result cannot leave a figure on screen.
  if (result.staleAt(now)) return [...lines, '结果已过期或本地时钟变化；请显式重新查询，旧计数已隐藏。'];
  const c = (name: string) => result.counts.get(name) ?? 0;
  if (kind === 'retention') {
    lines.push(result.hasMore ? '已截断：仅前 100 行，非全窗口总量' : '当前项目 / 窗口已检查完整；不外推全历史');
    lines.push(`已检查 ${c('inspectedCount')} · 待人工审查 ${c('reviewCandidateCount')} · 保护 ${c('protectedCount')}`);
    if (c('inspectedCount') === 0) lines.push('无检查样本；清理安全性未知。');
    if (q.project === 'unknown') lines.push('未归属记录全部保护，不推断所属游戏。');
    return lines;
  }
  lines.push(COVERAGE_LINES.get(q.project) ?? '');
  lines.push(`记录事件 ${c('eventTotal')} · Top 32 标签计数 ${c('eventTopCount')} · 其余标签 ${c('eventOtherCount')} · 无效标签 ${c('eventUnlabelledCount')}`);
  lines.push(result.hasMore ? '服务端标签集合已截断；其余 / 无效计数仍计入精确总量' : '标签计数未截断');
  lines.push(
    q.project === 'varnok'
      ? `风险记录 ${c('riskTotal')} · Top 32 标签计数 ${c('riskTopCount')} · 其余 ${c('riskOtherCount')} · 未知类型 ${c('riskUnknownTypeCount')}`
      : '风险统计：此项目不适用',
  );
  lines.push(`同窗口未归属事件 ${c('unknownProjectEventTotal')}（${q.project === 'unknown' ? '当前范围，不推断所属游戏' : '跨游戏待归属，不并入当前游戏'}）`);
  if (c('eventTotal') === 0) lines.push('无事件样本；健康状态未知。');
  lines.push('计数是已记录事件，不是请求数或独立玩家数。');
  return lines;
}

function ResultLines({ result, now, kind }: { result: TelemetryResult; now: DateTime; kind: Kind }) {
  return (
    <Box data-testid={`telemetry-${kind}-result`} sx={{ mt: 1, mb: 1 }}>
      {resultLines(result, now, kind).map((line, i) => (
        <Typography key={i} variant="body2" sx={{ wordBreak: 'break-word' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
