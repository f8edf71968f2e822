/**
 * The console's tab "线上排查": for timeline, the servers' online checks
 * against staging or production, with the overall result, the failed and
 * warning counts and one card per check. Every text on it passed the
 * screening of the diagnostics state; texts are shown as text. The other
 * projects show the shared placeholder.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Card, CardContent, IconButton, ToggleButton, ToggleButtonGroup, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactElement } from 'react';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { AdminProjectPlaceholder, AdminProjectTabs } from '@/screens/admin/widgets/admin_project_tabs';
import {
  adminIncidentDiagnosticsProvider,
  diagnosticsEnvironmentProvider,
  selectDiagnosticsEnvironment,
  type IncidentDiagnosticCheck,
  type IncidentDiagnosticsSnapshot,
  type IncidentDiagnosticStatus,
} from '@/state/admin_incident_diagnostics_notifier';
import { useKeyedAsync } from '@/state/keyed_async';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { RemoteView } from '@/widgets/remote_view';
import { CONSOLE_TOGGLE_SX } from '@/screens/admin/widgets/console_choice';
import { tintedLabel } from '@/widgets/readable_colour';

/**
 * Each pair is an environment key and the text on its button. The key is also the toggle's value,
 * part of the button's test id and the argument given to `select`, so only the label can change
 * freely.
 */
const ENVIRONMENTS = [
  ['staging', '预发布'],
  ['production', '正式'],
] as const;

/**
 * These names must be palette entries with a `main` shade: MetricChip reads
 * `theme.palette[colour].main`, and CheckCard builds the path `${status.colour}.main` for its
 * icon.
 */
type Colour = 'error' | 'warning' | 'success';

/**
 * As a full Record, this stops compiling when a status is added to the union without an entry
 * here. DiagnosticContent and CheckCard use the looked-up entry without a fallback, so a snapshot
 * must hold nothing but these three statuses by the time it is drawn.
 */
const STATUS: Readonly<Record<IncidentDiagnosticStatus, { label: string; colour: Colour; icon: ReactElement }>> = {
  fail: { label: '失败', colour: 'error', icon: <ErrorOutlineIcon fontSize="small" /> },
  warn: { label: '警告', colour: 'warning', icon: <WarningAmberIcon fontSize="small" /> },
  pass: { label: '通过', colour: 'success', icon: <CheckCircleOutlineIcon fontSize="small" /> },
};

/** Opened the same way with or without a launch scope. */
export function AdminIncidentDiagnosticsTab(_props: ConsoleTabViewProps) {
  // The hooks that read the diagnostics sit in TimelineDiagnosticsContent and not here, so showing
  // the placeholder of another project subscribes to nothing and starts no run.
  return <AdminProjectTabs initialProject="timeline" builder={(p) => (p === 'timeline' ? <TimelineDiagnosticsContent /> : <AdminProjectPlaceholder project={p} area="线上排查" />)} />;
}

/**
 * The chosen environment is the key of the diagnostics entry, so a press on the toggle changes the
 * key and the view moves to the other environment's entry. Title, rerun button and toggle stand
 * outside RemoteView and therefore stay usable while a run is loading or has failed.
 */
function TimelineDiagnosticsContent() {
  // The choice lives in an atom and not in component state, so it does not depend on this
  // component staying mounted.
  const environment = useAtomValue(diagnosticsEnvironmentProvider);
  // An exclusive ToggleButtonGroup reports null when the pressed button is pressed again. The
  // handler then passes the current environment: with "staging" chosen, a second press calls
  // `select('staging')`, and the group is not left without a choice.
  const select = useSetAtom(selectDiagnosticsEnvironment);
  // The pull gesture, the icon button and the retry of RemoteView share one wrapper around
  // `reload`. The icon button drops its promise, so without the catch in that wrapper a rejected
  // run would surface as an unhandled rejection.
  const [entry, reload] = useKeyedAsync(adminIncidentDiagnosticsProvider, environment);
  // The view shows the run's outcome itself; the wait only ends the gesture.
  const rerun = () => reload().catch(() => undefined);
  // The inner box asks for one pixel more than the full height, so that even a short result leaves
  // the view something to scroll.
  return (
    <RefreshScrollView testId="admin-incident-diagnostics-tab" onRefresh={rerun}>
      <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            线上排查
          </Typography>
          <Tooltip title="重新运行">
            <IconButton aria-label="重新运行" onClick={() => void rerun()} data-testid="admin-incident-diagnostics-rerun" sx={{ border: 1, borderColor: 'divider' }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={environment}
          onChange={(_e, next: string | null) => void select(next ?? environment)}
          aria-label="环境"
          data-testid="admin-incident-diagnostics-environment"
          sx={{ mt: 1.5, mb: 2, ...CONSOLE_TOGGLE_SX }}
        >
          {ENVIRONMENTS.map(([value, label]) => (
            <ToggleButton key={value} value={value} data-testid={`admin-incident-diagnostics-environment-${value}`} sx={{ px: 2 }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <RemoteView state={entry} onRetry={rerun} testId="diagnostics">
          {(snapshot) => <DiagnosticContent snapshot={snapshot} />}
        </RemoteView>
      </Box>
    </RefreshScrollView>
  );
}

/**
 * The inner Typography inherits its colour, so the text colour set by the box's styles reaches the
 * label. The test id is optional because the chips on the check cards repeat and go without one.
 */
function MetricChip({ label, colour, testId }: { label: string; colour: Colour; testId?: string }) {
  // `tintedLabel` is given real colour values, which `sx` paths such as "error.main" are not,
  // hence the theme is read here.
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ display: 'inline-block', borderRadius: '12px', px: 1, py: 0.5, ...tintedLabel(theme.palette[colour].main, 0.1, theme.palette.background.paper) }}
    >
      <Typography variant="body2" component="span" sx={{ color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The overall status is taken from the snapshot as it stands and is not worked out from the
 * checks, while the two counts are. Whoever builds the snapshot has to keep them in agreement.
 */
function DiagnosticContent({ snapshot }: { snapshot: IncidentDiagnosticsSnapshot }) {
  const overall = STATUS[snapshot.overallStatus];
  // Checks with the statuses fail, warn, warn, pass give "失败 1" and "警告 2". Passed checks have no
  // chip, and a count of zero is still shown as "失败 0".
  const count = (status: IncidentDiagnosticStatus) => snapshot.checks.filter((c) => c.status === status).length;
  // The check time is left out when the snapshot has none, and an empty list gets a sentence
  // instead of cards. Card keys join position and id, so two checks sharing the id "a" get "0-a"
  // and "1-a" and do not collide.
  return (
    <Box>
      <Card variant="outlined">
        <CardContent sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <Typography>整体状态</Typography>
            <MetricChip label={overall.label} colour={overall.colour} testId="diagnostics-overall-status" />
            {snapshot.checkedAt && (
              <Typography variant="body2" data-testid="diagnostics-checked-at">
                {`检查时间 ${snapshot.checkedAt.toLocal().toIso8601String()}`}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
            <MetricChip label={`失败 ${count('fail')}`} colour="error" testId="diagnostics-fail-count" />
            <MetricChip label={`警告 ${count('warn')}`} colour="warning" testId="diagnostics-warn-count" />
          </Box>
        </CardContent>
      </Card>
      <Box sx={{ mt: 1.5 }}>
        {snapshot.checks.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 4 }}>暂无可展示的检查结果</Typography>
        ) : (
          snapshot.checks.map((check, i) => <CheckCard key={`${i}-${check.id}`} check={check} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * Title, status and duration are drawn for every check; an empty summary or an empty evidence list
 * leaves out its whole block, heading included. Evidence lines are keyed by position because two
 * of them may have the same text.
 */
function CheckCard({ check }: { check: IncidentDiagnosticCheck }) {
  // The icons in STATUS carry no colour of their own. They take it from the span around them, so
  // one entry serves both the icon and the chip.
  const status = STATUS[check.status];
  return (
    <Card variant="outlined" sx={{ mb: 1.25 }} data-testid="diagnostics-check">
      <CardContent sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ color: `${status.colour}.main`, display: 'flex' }}>
            {status.icon}
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }} data-testid="diagnostics-check-title">
            {check.title}
          </Typography>
          <MetricChip label={status.label} colour={status.colour} />
        </Box>
        {check.summary !== '' && (
          <Typography variant="body2" sx={{ mt: 1.25, wordBreak: 'break-word' }} data-testid="diagnostics-check-summary">
            {check.summary}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.25 }}>{`耗时 ${check.durationMs} ms`}</Typography>
        {check.evidence.length > 0 && (
          <Box sx={{ mt: 1.5 }} data-testid="diagnostics-check-evidence">
            <Typography variant="subtitle2" component="h4" sx={{ mb: 0.75 }}>
              脱敏证据
            </Typography>
            {check.evidence.map((line, i) => (
              <Typography key={i} variant="body2" sx={{ mb: 0.5, wordBreak: 'break-word' }}>{`• ${line}`}</Typography>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
