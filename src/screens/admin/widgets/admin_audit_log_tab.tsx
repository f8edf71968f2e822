/**
 * "操作日志": the signed-in administrator's own actions in the order the back
 * end sends them, a page at a time as the reader nears the end. Each row shows
 * what was done, to what kind of target and when, and in words what it was
 * done to and why (`admin_action_words.ts`); a row of an older shape shows
 * its details as indented JSON (or as stored, when they are no JSON).
 */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import type { AdminActionLog } from '@/protocol/admin/moderation';
import { actionChipOf, actionSentence, type ChipColour } from '@/screens/admin/widgets/admin_action_words';
import { consoleShortTime } from '@/screens/admin/widgets/admin_time_text';
import { ConsoleBadge } from '@/screens/admin/widgets/console_badge';
import { uniqueRows } from '@/state/admin_console_pages';
import { adminActionLogProvider } from '@/state/admin_action_log_notifier';
import { useKeyedPages } from '@/state/keyed_pages';
import { RemoteListView } from '@/widgets/remote_view';
import { useScrollNearEnd } from '@/widgets/scroll_near_end';
import { prettyJsonText } from '@/utils/pretty_json';

const CHIP_COLOURS: Readonly<Record<ChipColour, string>> = { green: '#2e7d32', red: '#d32f2f', orange: '#ed6c02', purple: '#7b1fa2', blue: '#1565c0', grey: '#757575' };

function ActionChip({ action }: { action: string }) {
  const chip = actionChipOf(action);
  return <ConsoleBadge label={chip.label} colour={CHIP_COLOURS[chip.colour]} fontSize={12} testId="admin-audit-log-action" />;
}

/** The target's kind in words; a kind the console does not name shows as sent. */
const TARGET_TYPES = new Map([
  ['user', '用户'],
  ['post', '帖子'],
  ['subPost', '回帖'],
  ['timeline', '时间线'],
  ['timepoint', '时间点'],
  ['createTimeline', '时间线'],
  ['createTimepoint', '时间点'],
  ['tagRevocation', 'Tag 重审'],
  ['releaseRequest', '发布单'],
  ['supportTicket', '客服工单'],
  ['agentEmployee', 'agent'],
  ['agentTask', '需求任务'],
  ['boardSchedule', '周期规则'],
  ['featuredCollection', '专题'],
  ['policy', '政策'],
  ['terminal', '伪终端'],
  ['desktop', '伪桌面'],
  ['database', 'SQL 控制台'],
]);

function LogRow({ entry }: { entry: AdminActionLog }) {
  const sentence = actionSentence(entry.action, entry.payload);
  return (
    <Card variant="outlined" data-testid="admin-audit-log-row">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <ActionChip action={entry.action} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {TARGET_TYPES.get(entry.targetType) ?? entry.targetType}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ flex: 'none' }}>
            {consoleShortTime(entry.createdAt)}
          </Typography>
        </Stack>
        {sentence !== null ? (
          <Typography variant="body2" data-testid="admin-audit-log-sentence" sx={{ mt: 0.75, wordBreak: 'break-word' }}>
            {sentence}
          </Typography>
        ) : (
          entry.payload != null && (
            <Typography component="pre" variant="caption" color="text.secondary" data-testid="admin-audit-log-payload" sx={{ mt: 0.75, mb: 0, fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {prettyJsonText(entry.payload)}
            </Typography>
          )
        )}
      </CardContent>
    </Card>
  );
}

export function AdminAuditLogTab() {
  const [log, { more, reload }] = useKeyedPages(adminActionLogProvider, 'mine');
  // Back on the tab, the entries loaded before stay on screen while the first
  // page is read again, so actions taken meanwhile (a review decided) show too.
  const loadedBefore = useRef(log.pages.length > 0);
  useEffect(() => {
    if (loadedBefore.current) void reload();
  }, [reload]);
  const shown = useMemo(() => ({ ...log, pages: uniqueRows(log.pages, (a) => a.id) }), [log]);
  const nearEnd = useScrollNearEnd(() => {
    if (log.hasMore && log.more.status === 'idle') void more();
  });
  return (
    <Box ref={nearEnd} sx={{ height: '100%' }}>
      <RemoteListView state={shown} rowsOf={(page) => page} onMore={more} onRetry={reload} onRefresh={reload} testId="admin-audit-log" empty="暂无操作记录">
        {(rows) => (
          <Stack spacing={1} sx={{ p: 1.5 }}>
            {rows.map((entry, i) => (
              <LogRow key={entry.id ?? `row-${i}`} entry={entry} />
            ))}
          </Stack>
        )}
      </RemoteListView>
    </Box>
  );
}
