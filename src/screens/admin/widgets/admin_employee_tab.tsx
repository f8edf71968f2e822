/**
 * The console's 员工 tab: each automated agent registered as staff, with its
 * model, context use, state, backlog, where and in which terminal it runs,
 * its current task and last heartbeat; an agent is switched on or off after
 * a confirmation. A table where the tab is at least 900 px wide, cards below.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, type ReactNode } from 'react';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { AdminConsoleTable, CONSOLE_TABLE_MIN_WIDTH, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import { useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import type { AdminEmployeeSnapshot } from '@/services/api/admin_agent_api';
import { appErrorMessage } from '@/services/app_error_message';
import {
  ADMIN_EMPLOYEES_KEY,
  adminEmployeeEntries,
  effectiveModel,
  employeePercent,
  employeeTerminal,
  employeeTime,
  employeeValue,
  shownEmployees,
} from '@/state/admin_employee_notifier';
import { adminEmployeeApiProvider } from '@/state/admin_facades';
import { useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { useAvailableWidth } from '@/widgets/available_width';
import { useMessageBar } from '@/widgets/message_bar';
import { employeeStatusLabel } from '@/screens/admin/widgets/admin_console_labels';

/**
 * Both layouts take this one callback, so a table row and a card start the same confirmation. It
 * returns nothing, so the button does not wait for the outcome.
 */
type Toggle = (row: AdminEmployeeSnapshot) => void;

/**
 * Loads the list through a keyed entry, drops the rows not meant to be shown, and picks one view
 * for the body: spinner, error, empty text, table or cards. A switch never edits a row locally;
 * the list changes only through `reload`.
 */
export function AdminEmployeeTab(_props: ConsoleTabViewProps) {
  // The same `reload` serves the refresh button and the end of a successful switch.
  const [entry, reload] = useKeyedAsync(adminEmployeeEntries, ADMIN_EMPLOYEES_KEY);
  const api = useAtomValue(adminEmployeeApiProvider);
  const [confirm, confirmDialog] = useConfirm();
  const bar = useMessageBar();
  // Read after each wait in `toggle`. A ref is needed because the running async function would go
  // on seeing the value a plain variable had when it started.
  const shown = useShownRef();
  // Attached to the box around the content, which is rendered in every state, so the element to
  // measure exists while the spinner is up and survives a change between table and cards.
  const body = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(body);

  // Asks, sends, then reloads, in that order. For an enabled row 小dev with role dev, the target is
  // false, the title is "停用 agent？" and the message says "小dev（dev）将停止接收新任务。"
  const toggle: Toggle = (row) => {
    // Fixed at the click, so what is sent matches the question the user read, even if the list
    // reloads while the dialog is open.
    const target = !row.enabled;
    void (async () => {
      const yes = await confirm({
        title: target ? '启用 agent？' : '停用 agent？',
        message: `${row.nickname}（${row.role}）将${target ? '开始' : '停止'}接收新任务。`,
        confirmText: '确认',
        confirmTestId: 'admin-employee-confirm-toggle',
      });
      // A no, and a yes that arrives once the tab is no longer shown, both end here with nothing
      // sent.
      if (!yes || !shown.current) return;
      try {
        // The role identifies the agent to the API; it is also the row key and part of the test
        // ids, so two rows must not share one.
        await api.setEnabled(row.role, target);
      } catch (error) {
        // The message is skipped when the tab has gone in the meantime, and the optional call
        // allows for there being no message bar.
        if (shown.current) bar?.show(appErrorMessage(error));
        // Leaves the list as it was loaded; falling through would reload after a switch that did
        // not happen.
        return;
      }
      // The button text follows `row.enabled`, so it changes only once the new list is in.
      await reload();
    })();
  };

  // There may be no data before the first answer or after a failure; an empty list then stands in
  // for it.
  const rows = shownEmployees(entry.data ?? []);
  let content: ReactNode;
  // The order matters: without data `rows` is empty too, so testing for emptiness first would say
  // "暂无 agent" during a load or after a failure. Width is asked last, since it matters only when
  // there are rows: 900 gives the table, 899 the cards.
  if (entry.status === 'loading') content = <CircularProgress data-testid="admin-employee-loading" sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  else if (entry.status === 'failed') content = <EmployeeMessage testId="admin-employee-error" icon={<ErrorOutlineIcon color="error" />} text={appErrorMessage(entry.error)} />;
  else if (rows.length === 0) content = <EmployeeMessage testId="admin-employee-empty" icon={<GroupsIcon color="disabled" />} text="暂无 agent" />;
  else if (width >= CONSOLE_TABLE_MIN_WIDTH) content = <AdminConsoleTable columns={employeeColumns(toggle)} rows={rows} rowKey={(r) => r.role} testId="admin-employee-table" label="agent 列表" form="table" />;
  else content = <EmployeeCards rows={rows} toggle={toggle} />;

  // The heading and refresh button sit outside `content`, so a failed or empty list can be loaded
  // again. `confirmDialog` has to be rendered here, or the promise `toggle` awaits would never be
  // answered.
  return (
    <Stack data-testid="admin-employee-tab" sx={{ p: 2, gap: 2, minWidth: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>agent</Typography>
          <Typography variant="body2" color="text.secondary">
            查看运行状态；启停会调用真实agent管理接口
          </Typography>
        </Box>
        <Tooltip title="刷新">
          <IconButton data-testid="admin-employee-refresh" aria-label="刷新" onClick={() => void reload()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box ref={body} sx={{ minWidth: 0 }}>
        {content}
      </Box>
      {confirmDialog}
    </Stack>
  );
}

/**
 * The text names the action, not the state: an enabled agent reads "停用". It neither shrinks nor
 * wraps, so a long name beside it in a card gives way instead.
 */
function ToggleButton({ row, toggle }: { row: AdminEmployeeSnapshot; toggle: Toggle }) {
  return (
    <Button variant="outlined" size="small" data-testid={`admin-employee-toggle-${row.role}`} onClick={() => toggle(row)} sx={{ flex: 'none', whiteSpace: 'nowrap' }}>
      {row.enabled ? '停用' : '启用'}
    </Button>
  );
}

/**
 * `pre-line` keeps the newline as a line break; with normal white space the two texts would run
 * together on one line.
 */
const lines = (...texts: string[]) => <Box component="span" sx={{ whiteSpace: 'pre-line' }}>{texts.join('\n')}</Box>;

/**
 * Built from `toggle` because the last column needs it. The cells use the same formatters as the
 * cards, so a missing value reads alike in both layouts; a field added here needs its counterpart
 * in `EmployeeCards`.
 */
function employeeColumns(toggle: Toggle): ConsoleColumn<AdminEmployeeSnapshot>[] {
  return [
    { key: 'agent', title: 'agent / 岗位', cell: (r) => lines(`${r.nickname} (${r.role})`, r.jobTitle) },
    { key: 'model', title: 'AI 模型', cell: (r) => employeeValue(effectiveModel(r)) },
    { key: 'context', title: '上下文', cell: (r) => employeePercent(r.contextPercent) },
    { key: 'status', title: '状态', cell: (r) => employeeStatusLabel(r.status) },
    { key: 'backlog', title: '积压', cell: (r) => String(r.pendingTaskCount) },
    { key: 'where', title: '运行位置 / 终端', cell: (r) => lines(r.runtimeLocation, employeeTerminal(r)) },
    { key: 'task', title: '当前任务', cell: (r) => employeeValue(r.currentTaskId) },
    { key: 'seen', title: '最后心跳', cell: (r) => employeeTime(r.lastSeenAt) },
    { key: 'manage', title: '管理', cell: (r) => <ToggleButton row={r} toggle={toggle} /> },
  ];
}

/**
 * The narrow counterpart of the table, under the same accessible label. The four short values
 * become wrapping tiles, while terminal, task and heartbeat get a line each because their text can
 * be long.
 */
function EmployeeCards({ rows, toggle }: { rows: readonly AdminEmployeeSnapshot[]; toggle: Toggle }) {
  return (
    <Stack component="ul" data-testid="admin-employee-cards" aria-label="agent 列表" spacing="10px" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((r) => (
        <Paper component="li" variant="outlined" key={r.role} data-testid={`admin-employee-card-${r.role}`} sx={{ p: 1.5 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 600, wordBreak: 'break-word' }}>{`${r.nickname} (${r.role})`}</Typography>
            <ToggleButton row={r} toggle={toggle} />
          </Stack>
          <Typography variant="body2" color="text.secondary">{`${r.jobTitle} · ${r.runtimeLocation}`}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            <Metric label="AI 模型" value={employeeValue(effectiveModel(r))} />
            <Metric label="上下文" value={employeePercent(r.contextPercent)} />
            <Metric label="状态" value={employeeStatusLabel(r.status)} />
            <Metric label="任务积压" value={String(r.pendingTaskCount)} />
          </Box>
          <Typography variant="body2">{`终端：${employeeTerminal(r)}`}</Typography>
          <Typography variant="body2">{`当前任务：${employeeValue(r.currentTaskId)}`}</Typography>
          <Typography variant="body2">{`最后心跳：${employeeTime(r.lastSeenAt)}`}</Typography>
        </Paper>
      ))}
    </Stack>
  );
}

/**
 * The minimum width keeps short values such as "37%" in tiles of similar size, and a long model
 * name breaks inside its tile instead of widening the card.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ borderRadius: '8px', minWidth: 108, px: 1.25, py: 0.75, bgcolor: 'action.hover' }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the failed and the empty state; `testId` is what tells them apart in tests.
 */
function EmployeeMessage({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <Stack data-testid={testId} sx={{ alignItems: 'center', py: 4, gap: 1, textAlign: 'center' }}>
      {icon}
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}
