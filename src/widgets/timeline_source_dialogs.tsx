/**
 * The two dialogs behind a timeline's sources: the numbered source list of a
 * description or a timepoint, and the contributors of a whole timeline with
 * their shares as the back end computes them.
 */
import { Avatar, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, List, ListItemButton, Typography, useTheme } from '@mui/material';
import { Fragment } from 'react';
import { contentSourceKindLabel } from '@/protocol/content_codecs/content_source';
import type { ContributionSummary, ContributorShare } from '@/protocol/contribution/contribution_summary';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import type { SourceEntry } from '@/services/source_entries';
import { contributionSummaryKey, contributionSummaryProvider } from '@/state/contribution_summary_provider';
import { useKeyedAsync } from '@/state/keyed_async';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useScreenWidth } from '@/widgets/available_width';

/**
 * Shows the entries in the order given, each with its label, its kind and text on one line, and
 * its media address if it has one. The dialog is open for as long as it is mounted, so the parent
 * must stop rendering it when onClose is called.
 */
export function SourceDialog({ title, entries, onClose }: { title: string; entries: readonly SourceEntry[]; onClose: () => void }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  return (
    <Dialog open onClose={onClose} scroll="paper" data-testid="source-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ maxWidth: 520 }}>
        {entries.map((entry, i) => {
          // Kind and text are both read from this one normalized value, so the printed pair
          // belongs together.
          const source = entry.source.normalized;
          // The divider belongs to the entry below it, so three entries get two dividers and a
          // single one gets none. Line breaks in the source text are kept, which puts the joined
          // addresses of a live entry on separate lines, and long addresses may break anywhere
          // instead of widening the dialog.
          return (
            <Fragment key={i}>
              {i > 0 && <Divider sx={{ borderColor: scheme.outlineVariant, my: 1 }} />}
              <Box data-testid="source-entry">
                <Box style={themeTextStyle(theme, 'titleSmall')} data-testid="source-entry-label">
                  {entry.label}
                </Box>
                <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} style={themeTextStyle(theme, 'bodyMedium')} data-testid="source-entry-source">
                  {`${contentSourceKindLabel(source.kind)}：${source.text}`}
                </Box>
                {entry.mediaUrl !== undefined && (
                  <Box sx={{ overflowWrap: 'anywhere' }} style={{ ...themeTextStyle(theme, 'bodySmall'), color: scheme.onSurfaceVariant }}>
                    {entry.mediaUrl}
                  </Box>
                )}
              </Box>
            </Fragment>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Larger shares first; equal ones by the larger percentage. */
export function orderedContributors(contributors: readonly ContributorShare[]): ContributorShare[] {
  // The array is copied first because sort works in place and the caller's list is read-only. The
  // percentage counts only when the unit difference is 0: with 30 units each, 30.04 comes before
  // 30. Shares equal in both keep the order they came in.
  return [...contributors].sort((a, b) => b.totalUnits - a.totalUnits || b.percentage - a.percentage);
}

/**
 * Picks one of three bodies from the state of the request and puts it into a frame that stays the
 * same, so the title and the close button are there while loading and after a failure too.
 */
export function TimelineContributorsDialog({ timelineId, updatedAt, onClose }: { timelineId: string; updatedAt: string; onClose: () => void }) {
  const screenWidth = useScreenWidth();
  // Keeps 48 pixels of the screen free within the limits 280 and 480: a screen of 375 gives 327,
  // one of 300 gives 280 instead of 252, and one of 1200 gives 480.
  const width = Math.min(480, Math.max(280, screenWidth - 48));
  // The key is built from the timeline id and its update time, so a summary is asked for by the
  // state of the timeline as well as by its id.
  const [entry, reload] = useKeyedAsync(contributionSummaryProvider, contributionSummaryKey(timelineId, updatedAt));
  let content;
  // Failure is tested before missing data. In the other order a failed entry with null data would
  // show the spinner and never offer the retry.
  if (entry.status === 'failed') {
    // The promise of the reload is dropped on purpose, as its outcome comes back through entry and
    // renders this dialog again.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography variant="body2">贡献统计暂时无法加载</Typography>
        <Button size="small" onClick={() => void reload()} data-testid="timeline_contributors_retry">
          重试
        </Button>
      </Box>
    );
  } else if (entry.status === 'loading' || entry.data === null) {
    // Null data counts as loading even when the status says otherwise, which is what lets the last
    // branch pass a summary that is not null.
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="加载中" />
      </Box>
    );
  } else {
    content = <ContributorsBody summary={entry.data} />;
  }
  // MUI's own width limit is turned off so that the computed width decides, and border-box counts
  // the padding inside it. Content taller than 60% of the window scrolls between the title and the
  // button.
  return (
    <Dialog open onClose={onClose} maxWidth={false} data-testid="timeline_contributors_dialog">
      <DialogTitle data-testid="timeline_contributors_dialog_title">贡献者列表</DialogTitle>
      <DialogContent sx={{ width, maxHeight: '60vh', boxSizing: 'border-box' }}>{content}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

function ContributorsBody({ summary }: { summary: ContributionSummary }) {
  // The hook has to run before the early returns below. A summary that turns from pending to ready
  // would otherwise change the number of hooks between renders, which React does not allow.
  const navigator = useAppNavigator();
  // Any status other than ready ends here, so the zero units of a pending summary are not mistaken
  // for a timeline without contributions.
  if (summary.status !== 'ready') return <Typography variant="body2">贡献统计初始化中</Typography>;
  // Either condition is enough: a list whose total is 0 units is treated like an empty list.
  if (summary.totalUnits === 0 || summary.contributors.length === 0) return <Typography variant="body2">暂无有效贡献</Typography>;
  const rows = orderedContributors(summary.contributors);
  // The rank is the position after sorting, so tied contributors still get different numbers. The
  // index is part of the key because several historical contributors would otherwise share the key
  // "historical". Their rows are disabled but keep full opacity, so they read like the others.
  return (
    <List disablePadding data-testid="timeline_contributors_list">
      {rows.map((c, i) => (
        <Fragment key={`${c.userId ?? 'historical'}-${i}`}>
          {i > 0 && <Divider />}
          <ListItemButton
            disableGutters
            data-testid="timeline_contributor_row"
            disabled={!c.userId}
            sx={{ gap: 1.5, '&.Mui-disabled': { opacity: 1 } }}
            onClick={() => {
              // The id is tested again here although the row is disabled without one. It keeps a
              // click that still reaches the handler from navigating, and it narrows the type to a
              // string for the route.
              if (c.userId) navigator.push(AppRoutes.profileOf(c.userId));
            }}
          >
            <Avatar sx={{ width: 28, height: 28, fontSize: 13 }}>{i + 1}</Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" noWrap>
                {c.displayName}
              </Typography>
              <Typography variant="caption" color="text.secondary">{`${c.textUnits} 字符 · ${c.mediaCount} 项媒体`}</Typography>
            </Box>
            <Typography variant="body2" data-testid="timeline_contributor_percentage">{`${c.percentage.toFixed(1)}%`}</Typography>
          </ListItemButton>
        </Fragment>
      ))}
    </List>
  );
}
