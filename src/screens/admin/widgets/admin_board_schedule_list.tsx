/**
 * The dialog "周期看板规则": the recurring rules of every project or of one,
 * each with its recurrence, next run, run history and last failure in words
 * an administrator can act on; pausing or resuming one (each rule guarded
 * against a second press while its call runs) and the editor for a new rule
 * or a changed one. The board opens it with `useAdminBoardSchedules`; it
 * closes without a result, so the board does nothing afterwards.
 *
 * @example
 * const [showSchedules, schedulesDialog] = useAdminBoardSchedules();
 * return <>{schedulesDialog}<Button onClick={showSchedules}>周期规则</Button></>;
 */
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, Select, Stack, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { AdminBoardScheduleEditor } from '@/screens/admin/widgets/admin_board_schedule_editor';
import { chinaDate, friendlyLastError, recurrenceText, SCHEDULE_PROJECTS, scheduleHistory } from '@/screens/admin/widgets/admin_board_schedule_texts';
import { appErrorMessage } from '@/services/app_error_message';
import { BOARD_SCHEDULE_LIST_LIMIT } from '@/services/board_schedules_api';
import type { BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';
import { boardSchedulesApiProvider } from '@/state/admin_facades';
import { boardScheduleEntries } from '@/state/admin_board_schedules';
import { useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { useScreenWidth } from '@/widgets/available_width';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteView } from '@/widgets/remote_view';

/**
 * The filter's choice for all projects. It serves as the key of the loaded list just like a
 * project name does.
 */
const ALL = '';

/**
 * The caller has to render the returned node. While closed it is null, so the list unmounts and
 * each opening starts again with all projects and no editor on show.
 */
export function useAdminBoardSchedules(): [show: () => void, dialog: ReactNode] {
  const [open, setOpen] = useState(false);
  // Keeps the same identity between renders, so callers can pass it on or list it as a dependency.
  const show = useCallback(() => setOpen(true), []);
  return [show, open ? <AdminBoardScheduleList onClose={() => setOpen(false)} /> : null];
}

/** The editor on show: a rule, or null for a new one. */
type Editing = { readonly schedule: BoardSchedule | null } | null;

/**
 * The chosen project selects the entry to load, and its rows become the list. Pausing and saving
 * don't patch a row in place: both go to the API and then load the entry again.
 */
export function AdminBoardScheduleList({ onClose }: { onClose: () => void }) {
  const api = useAtomValue(boardSchedulesApiProvider);
  const [project, setProject] = useState(ALL);
  // Changing the project switches to that project's entry; reload concerns the one now chosen.
  const [entry, reload] = useKeyedAsync(boardScheduleEntries, project);
  // Ids of the rules whose call is running. A set lets several rules be switched at the same time
  // while each one blocks only itself.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Null means no editor, while an object holding a null schedule means the editor for a new rule;
  // the two must not be mixed up.
  const [editing, setEditing] = useState<Editing>(null);
  const shown = useShownRef();
  const bar = useMessageBar();
  // From 600 on the buttons stand beside the title, below that under the details.
  const wide = useScreenWidth() >= 600;

  // Marks the rule busy, sends the opposite of its shown state, reloads, and releases the rule
  // whatever the outcome.
  const toggle = async (s: BoardSchedule) => {
    if (busy.has(s.id)) return;
    // Copies the set, because React skips a render when it gets the same object back. Starting
    // from the current state and not from this render's keeps the marks of other rules set
    // meanwhile.
    setBusy((b) => new Set(b).add(s.id));
    try {
      await api.setEnabled(s.id, !s.enabled);
      // Awaited so that the rule stays busy until the reload settles; released earlier, the button
      // could still act on the old enabled state.
      if (shown.current) await reload();
    } catch (error) {
      // The message bar may be absent, in which case the failure isn't shown.
      if (shown.current) bar?.show(appErrorMessage(error));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled for as long as the list is open.
      if (shown.current)
        setBusy((b) => {
          // Removes just this id from a copy, so calls still running for other rules keep theirs.
          const next = new Set(b);
          next.delete(s.id);
          return next;
        });
    }
  };

  const chooseProject = (next: string) => {
    // Choosing the shown project loads it again.
    if (next === project) void reload();
    else setProject(next);
  };

  // The filter is part of the loaded content, as it sits inside the function that gets the rows.
  // The truncation line appears at exactly the limit, because a full list can't be told from one
  // that was cut off.
  const content = (
    <RemoteView state={entry} onRetry={reload} testId="board-schedule">
      {(rows) => (
        <Stack spacing={1.5}>
          <Select
            size="small"
            displayEmpty
            value={project}
            onChange={(e) => chooseProject(e.target.value)}
            renderValue={(v) => (v === ALL ? '全部项目' : v)}
            inputProps={{ 'aria-label': '筛选项目' }}
            data-testid="board-schedule-project-filter"
            sx={{ alignSelf: 'flex-start', minWidth: 160 }}
          >
            <MenuItem value={ALL} data-testid="board-schedule-project-filter-all">
              全部项目
            </MenuItem>
            {SCHEDULE_PROJECTS.map((p) => (
              <MenuItem key={p} value={p} data-testid={`board-schedule-project-filter-${p}`}>
                {p}
              </MenuItem>
            ))}
          </Select>
          {rows.length >= BOARD_SCHEDULE_LIST_LIMIT && (
            <Typography variant="body2" color="warning.main" data-testid="board-schedule-truncated">
              已显示最多 100 条规则，请按项目筛选。
            </Typography>
          )}
          {rows.length === 0 ? (
            <Typography color="text.secondary">暂无周期规则</Typography>
          ) : (
            <Stack component="ul" data-testid="board-schedule-list" sx={{ listStyle: 'none', m: 0, p: 0, '& > li + li': { borderTop: 1, borderColor: 'divider' } }}>
              {rows.map((s) => (
                <ScheduleRow key={s.id} schedule={s} wide={wide} busy={busy.has(s.id)} onToggle={() => void toggle(s)} onEdit={() => setEditing({ schedule: s })} />
              ))}
            </Stack>
          )}
        </Stack>
      )}
    </RemoteView>
  );

  // The editor is a second dialog beside the list's, not inside it, so the list stays mounted with
  // its filter while a rule is edited.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby="board-schedule-list-title" maxWidth={false}>
        <DialogTitle id="board-schedule-list-title">周期看板规则</DialogTitle>
        <DialogContent sx={{ width: 640, height: 460, maxWidth: '100%', boxSizing: 'border-box', pt: '8px !important' }}>{content}</DialogContent>
        <DialogActions>
          <Button data-testid="board-schedule-close" onClick={onClose}>
            关闭
          </Button>
          <Button data-testid="board-schedule-create" variant="contained" startIcon={<AddIcon />} onClick={() => setEditing({ schedule: null })}>
            新建规则
          </Button>
        </DialogActions>
      </Dialog>
      {editing && (
        <AdminBoardScheduleEditor
          schedule={editing.schedule ?? undefined}
          onClose={(saved) => {
            // Unmounts the editor, which the next opening relies on: the editor takes its rule
            // only when mounted.
            setEditing(null);
            // A cancelled edit changed nothing, so it costs no reload.
            if (saved && shown.current) void reload();
          }}
        />
      )}
    </>
  );
}

/**
 * Holds no state of its own; the list decides what is busy and what the buttons do.
 */
function ScheduleRow({ schedule: s, wide, busy, onToggle, onEdit }: { schedule: BoardSchedule; wide: boolean; busy: boolean; onToggle: () => void; onEdit: () => void }) {
  // One entry per line of the details: project and assignee, recurrence and next run, history, and
  // the failure only if there is one. They are joined with line breaks, which the pre-line style
  // below keeps visible.
  const details = [`${s.project} · ${s.assignee}`, `${recurrenceText(s.recurrenceJson)} · 下次 ${chinaDate(s.nextRunAt)}`, scheduleHistory(s), ...(s.lastError !== null ? [`失败：${friendlyLastError(s.lastError)}`] : [])];
  // Built once and placed in one of two spots by width. The span around the toggle is there for
  // the tooltip, since a disabled button fires no pointer events of its own.
  const actions = (
    <Stack direction="row" sx={{ flex: 'none', justifyContent: 'flex-end' }}>
      <Tooltip title={s.enabled ? '停用' : '恢复'}>
        <span>
          <IconButton aria-label={s.enabled ? '停用' : '恢复'} disabled={busy} onClick={onToggle} data-testid={`board-schedule-toggle-${s.id}`}>
            {s.enabled ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="编辑">
        <IconButton aria-label="编辑" onClick={onEdit} data-testid={`board-schedule-edit-${s.id}`}>
          <EditIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
  return (
    <Box component="li" data-testid={`board-schedule-${s.id}`} data-enabled={s.enabled} sx={{ py: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word', color: s.enabled ? 'text.primary' : 'text.disabled' }}>
          {s.title}
          {/* A paused rule says so in words too, not only in a paler colour. */}
          {!s.enabled && (
            <Box component="span" data-testid={`board-schedule-paused-${s.id}`} sx={{ ml: 1, px: 0.75, border: 1, borderColor: 'divider', borderRadius: 1, fontSize: 12, color: 'text.secondary' }}>
              已停用
            </Box>
          )}
        </Typography>
        {wide && actions}
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {details.join('\n')}
      </Typography>
      {!wide && actions}
    </Box>
  );
}
