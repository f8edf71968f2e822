/**
 * The console's tab "版本管理": per project, the newest deployment records
 * with the commits running on staging and production, and for timeline what
 * each environment of the shared servers runs. Opened for a launch scope it
 * keeps only the scope's project, drops the running marks (a commit record
 * is no proof of a release) and ends with the scope's deployment evidence.
 * Every way a read fails is named by its kind, with the retry beside it.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { AdminLaunchDeploymentEvidence } from '@/screens/admin/widgets/admin_launch_cards';
import { AdminProjectTabs } from '@/screens/admin/widgets/admin_project_tabs';
import { over, readableOn } from '@/widgets/readable_colour';
import { DeploymentReadFailure } from '@/state/admin_deployment_failure';
import {
  isRunningOnProduction,
  isRunningOnStaging,
  type AdminDeploymentsSnapshot,
  type DeploymentEnvironmentVersion,
  type DeploymentVersionItem,
} from '@/state/admin_deployment_models';
import { adminDeploymentsProvider } from '@/state/admin_deployments_notifier';
import { useKeyedAsync } from '@/state/keyed_async';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';

/**
 * Matched as a prefix, so a server note that begins with these words and goes on is replaced by
 * the plain text as well.
 */
const NO_HISTORY = 'No deployment history exists yet';
const MISSING_COMMIT_TEXT = '最近 200 条中无所选提交记录；运行状态未知。';

/** The server's note when it has one of its own, else the plain no-records text. */
export function versionsEmptyMessage(message: string | null): string {
  // Null and blank notes both end as '' and take the plain text. A note such as ' disk offline '
  // is shown trimmed, as 'disk offline'.
  const text = (message ?? '').trim();
  return text !== '' && !text.startsWith(NO_HISTORY) ? text : '暂无部署版本记录。';
}

/** Opened with a launch scope: its project first, with its version and environment; else timeline, unscoped. */
export function AdminVersionTab({ scope = null }: ConsoleTabViewProps) {
  const project = scope?.project ?? 'timeline';
  // An empty version has to become null here. Null switches the commit filter off, while '' would
  // be compared with the commit ids and lead to the missing-commit text.
  const version = scope && scope.version !== '' ? scope.version : null;
  const environment = scope?.environment ?? null;
  // The scope's version is handed only to the scope's own project, because a commit id from one
  // project would filter another project's list down to nothing. Environment and `scoped` go to
  // whichever project is built. The key gives each project its own component instance.
  return (
    <AdminProjectTabs
      initialProject={project}
      builder={(p) => <ProjectDeploymentsTab key={p} project={p} version={p === project ? version : null} environment={environment} scoped={scope !== null} />}
    />
  );
}

/**
 * Turns one project's read into one of four views: spinner, rejected read, completed read that
 * carries a failure, or the records. The scroll view stays around all four, so the refresh gesture
 * is wired up in each.
 */
function ProjectDeploymentsTab({ project, version, environment, scoped }: { project: string; version: string | null; environment: string | null; scoped: boolean }) {
  const [entry, reload] = useKeyedAsync(adminDeploymentsProvider, project);
  // The tab shows the read's outcome itself; the wait only ends the gesture.
  const refresh = () => reload().catch(() => undefined);
  // Built once and passed down as an element, so the failure, empty and list views can each place
  // it inside their own padding. The spinner view shows no header.
  const header = <Header onRefresh={() => void refresh()} />;
  let content: ReactNode;
  if (entry.status === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (entry.status === 'failed' || entry.data === null) {
    // A settled read without data is treated as a failure too. That check also narrows
    // `entry.data`, which the branches below read without a null test.
    content = <ReadFailure failure={DeploymentReadFailure.fromError(entry.error)} header={header} onRetry={() => void refresh()} />;
  } else if (entry.data.failure) {
    // Here the read itself succeeded, but its snapshot reports a failure. This must be tested
    // before the list is drawn, or the failure would be shown as an ordinary or empty history.
    content = <ReadFailure failure={entry.data.failure} header={header} onRetry={() => void refresh()} />;
  } else {
    content = <Deployments snapshot={entry.data} project={project} version={version} environment={environment} scoped={scoped} header={header} />;
  }
  // The inner box is at least one pixel taller than its parent, so even a short message or the
  // spinner leaves something to scroll. `refresh` swallows a rejection, so the gesture's promise
  // settles without an error.
  return (
    <RefreshScrollView testId={`admin-version-tab-${project}`} onRefresh={refresh}>
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{content}</Box>
    </RefreshScrollView>
  );
}

/**
 * Lays out a successful snapshot. The scoped and the unscoped view differ in which rows remain, in
 * what `top` is and in where it stands.
 */
function Deployments({
  snapshot,
  project,
  version,
  environment,
  scoped,
  header,
}: {
  snapshot: AdminDeploymentsSnapshot;
  project: string;
  version: string | null;
  environment: string | null;
  /**
   * Passed separately because it can't be told from the other props: a scope may have neither
   * version nor environment, leaving both null, and still needs the scoped layout.
   */
  scoped: boolean;
  header: ReactNode;
}) {
  // The commit is compared whole, so a shortened id finds its row only if `commitId` is equally
  // short. With scope project 'timeline' and no version, all timeline rows stay; with a version,
  // only those of exactly that commit.
  const rows = snapshot.items.filter((i) => (!scoped || i.project === project) && (version === null || i.commitId === version));
  const environments = [...snapshot.environments].filter(([key]) => environment === null || key === environment).map(([, e]) => e);
  // The evidence gets the whole snapshot, not the filtered rows, with 'production' and '' standing
  // in for a missing environment and version. Unscoped projects other than timeline have no top
  // block, hence the null.
  const top = scoped ? (
    <AdminLaunchDeploymentEvidence snapshot={snapshot} project={project} environment={environment ?? 'production'} version={version ?? ''} />
  ) : project === 'timeline' ? (
    <EnvironmentVersions environments={environments} />
  ) : null;
  // No rows still leaves the header and the top block in place. With a version set, the text
  // speaks of the commit that was not found; otherwise the server's note is considered.
  if (rows.length === 0) {
    return (
      <Box sx={{ p: 2 }}>
        {header}
        <Box sx={{ height: 12 }} />
        {top}
        <Box sx={{ height: 12 }} />
        <Typography data-testid="admin-version-empty">{version !== null ? MISSING_COMMIT_TEXT : versionsEmptyMessage(snapshot.message)}</Typography>
      </Box>
    );
  }
  // The null filter keeps a missing top block from taking a slot and drawing a stray divider: an
  // unscoped project other than timeline with two rows gives four entries and three dividers.
  const entries = (
    scoped
      ? [header, <HistoryHeader key="history" />, ...rows.map((r) => <VersionRow key={r.commitId} item={r} showRunning={false} />), top]
      : [header, top, <HistoryHeader key="history" />, ...rows.map((r) => <VersionRow key={r.commitId} item={r} showRunning />)]
  ).filter((e) => e !== null);
  // Siblings are told apart by the fragment's index. The commit key inside it makes a slot rebuild
  // its row when another commit moves into it.
  return (
    <Box sx={{ p: 1.5 }} data-testid="admin-version-list">
      {entries.map((e, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {e}
        </Fragment>
      ))}
    </Box>
  );
}

function Header({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
        版本管理
      </Typography>
      <Tooltip title="刷新">
        <IconButton aria-label="刷新" onClick={onRefresh} sx={{ border: 1, borderColor: 'divider' }} data-testid="admin-version-refresh">
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function HistoryHeader() {
  return (
    <Typography variant="subtitle2" component="h3" color="text.secondary" sx={{ mx: 0.5, mt: 1.75, mb: 1 }}>
      部署历史
    </Typography>
  );
}

/**
 * The failure's label is set into the middle of a sentence, so it must read on from 部署记录. The
 * button and the header's icon start the same reload.
 */
function ReadFailure({ failure, header, onRetry }: { failure: DeploymentReadFailure; header: ReactNode; onRetry: () => void }) {
  return (
    <Box sx={{ p: 2 }} data-testid="admin-version-failure">
      {header}
      <Typography sx={{ mt: 2 }}>{`部署记录${failure.label}；运行状态未知。`}</Typography>
      <Button onClick={onRetry}>重试部署记录</Button>
    </Box>
  );
}

function Badge({ label, colour, testId }: { label: string; colour: 'info' | 'success'; testId: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        flex: 'none',
        borderRadius: '4px',
        px: 0.75,
        py: 0.25,
        // This 0.1 must stay equal to the one in `color` below, where the text colour is worked
        // out against the hue laid over the paper at that share. Changing one alone would judge
        // contrast against a ground that isn't drawn.
        bgcolor: (t) => alpha(t.palette[colour].main, 0.1),
        border: 1,
        borderColor: (t) => alpha(t.palette[colour].main, 0.4),
        color: (t) => readableOn(t.palette[colour].main, over(t.palette.background.paper, t.palette[colour].main, 0.1)),
        typography: 'caption',
        fontWeight: 500,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * One commit can carry both badges, since the two checks are independent. With `showRunning` false
 * the badges go and a line saying the state is unknown takes their place. A date at or before the
 * epoch counts as absent and is left out.
 */
function VersionRow({ item, showRunning }: { item: DeploymentVersionItem; showRunning: boolean }) {
  return (
    <Box sx={{ mx: 0.5, my: 1.25 }} data-testid={`admin-version-row-${item.commitId}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="span" sx={{ fontFamily: 'monospace', flex: 'none' }}>
          {item.shortCommit}
        </Typography>
        {showRunning && isRunningOnStaging(item) && <Badge label="预发布" colour="info" testId="admin-version-badge-staging" />}
        {showRunning && isRunningOnProduction(item) && <Badge label="正式" colour="success" testId="admin-version-badge-production" />}
        {item.date.millisecondsSinceEpoch > 0 && (
          <Typography variant="caption" color="text.secondary" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right' }} data-testid="admin-version-date">
            {formatChinaDateTimeSecond(item.date)}
          </Typography>
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      {!showRunning && (
        <Typography variant="caption" color="text.secondary" component="p">
          运行 / 游戏发布状态未知；提交记录不是发布证据
        </Typography>
      )}
      <Typography
        variant="caption"
        color="text.secondary"
        component="p"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
      >
        {item.message}
      </Typography>
    </Box>
  );
}

/**
 * An empty list still renders the outer box, so the caller's null filter keeps its slot and
 * dividers.
 */
function EnvironmentVersions({ environments }: { environments: readonly DeploymentEnvironmentVersion[] }) {
  // Copied first because `sort` works in place and the prop is read-only. The order is by plain
  // string comparison, so 'production' comes before 'staging'.
  const sorted = [...environments].sort((a, b) => (a.environment < b.environment ? -1 : a.environment > b.environment ? 1 : 0));
  // The container type sits on the outer box because a container query measures an ancestor, not
  // the element it styles. The chips therefore answer to the width of the tab's content, not the
  // window's.
  return (
    // Below 560 px of room every chip takes the whole line.
    <Box sx={{ containerType: 'inline-size', py: 1 }} data-testid="admin-version-environments">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '@container (max-width: 559.98px)': { '& > *': { width: '100%' } } }}>
        {sorted.map((e) => (
          <EnvironmentChip key={e.environment} version={e} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Any status but 'ok' hides the version and commit, even if the record has them.
 */
function environmentLine(v: DeploymentEnvironmentVersion): string {
  if (v.status !== 'ok') return '版本未知';
  const commit = v.shortCommit ?? v.commitId;
  // Absent parts drop out together with their separator: '1.4.0' and 'ab12cd3' give '版本 1.4.0 · 提交
  // ab12cd3', the commit alone gives '提交 ab12cd3', and neither gives an empty line.
  return [v.appVersion ? `版本 ${v.appVersion}` : null, commit ? `提交 ${commit}` : null].filter((p) => p !== null).join(' · ');
}

/**
 * The dot uses the same 'ok' test as `environmentLine`, so the warning colour and 版本未知 appear
 * together. The border-box sizing keeps padding and border inside the full width a chip takes in a
 * narrow container.
 */
function EnvironmentChip({ version }: { version: DeploymentEnvironmentVersion }) {
  return (
    <Box
      data-testid={`admin-version-environment-${version.environment}`}
      sx={{ minWidth: 240, boxSizing: 'border-box', border: 1, borderColor: 'divider', borderRadius: '6px', px: 1.5, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', bgcolor: version.status === 'ok' ? 'success.main' : 'warning.main' }} data-testid="admin-version-environment-dot" />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle2">{version.label}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="p">
          {environmentLine(version)}
        </Typography>
      </Box>
    </Box>
  );
}
