/**
 * The dialog that creates a requirement task or edits one: title, project,
 * assignee, deadline, description and (for a listed task) its progress note.
 * A new task is queued for the board's role; a listed one gets its fields and
 * its command rewritten. The dialog closes with true after a save; a failed
 * save keeps every field and says why below them.
 *
 * The deadline is picked as a local date and a time of day (18:00 proposed
 * for a first pick) and stored as a UTC instant.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import type { AgentTask } from '@/protocol/agent/agent_task';
import { BoardTaskMeta } from '@/screens/admin/widgets/admin_board_task_meta';
import { BOARD_PROJECTS } from '@/protocol/json_answers/board_task_command';
import { _fmt } from '@/screens/admin/widgets/admin_time_text';
import type { AdminAgentApi } from '@/services/api/admin_agent_api';
import { appErrorMessage } from '@/services/app_error_message';
import { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';

/**
 * Limit for the title and the assignee, in UTF-16 units, since both slice and length count those.
 * The description and the progress note have no limit here.
 */
const FIELD_MAX = 120;
const FIRST_PICK_HOUR = 18;
/**
 * Both bounds are inclusive and in yyyy-MM-dd form, which pickedDeadline relies on to compare them
 * as text. They also feed the date input's min and max, but those attributes do not stop a typed
 * date, so the function checks again.
 */
const PICK_MIN_DATE = '2020-01-01';
const PICK_MAX_DATE = '2100-01-01';

export interface BoardTaskEditorProps {
  readonly api: AdminAgentApi;
  /** null for a new task. */
  readonly task: AgentTask | null;
  /** true after a save, false when cancelled. */
  readonly onClose: (saved: boolean) => void;
}

/**
 * The dialog has no open flag: the parent shows it by mounting it and hides it by unmounting it
 * after onClose. The fields take their initial values from the task at mount, so another task
 * needs a fresh mount, for example through a key.
 */
export function BoardTaskEditor({ api, task, onClose }: BoardTaskEditorProps) {
  const shown = useShownRef();
  // State without a setter, so the command is parsed once and the initial values below come from
  // the same reading.
  const [meta] = useState(() => (task ? BoardTaskMeta.fromTask(task) : BoardTaskMeta.empty));
  const [title, setTitle] = useState(task?.title ?? '');
  const [description, setDescription] = useState(task?.description ?? '');
  const [summary, setSummary] = useState(task?.summary ?? '');
  const [assignee, setAssignee] = useState(meta.assignee ?? '');
  // The empty string means no project chosen. A task whose command names no known project starts
  // here too, and must be given one before it can be saved.
  const [project, setProject] = useState<string>(meta.project ?? '');
  const [deadline, setDeadline] = useState<DateTime | null>(meta.deadlineAt);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Checks the fields, sends them, then closes or reports. The checks return before saving is set,
  // so a refused form stays usable, and the title is checked first, so one message shows at a
  // time.
  const save = async () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') return setError('请填写标题');
    if (project === '') return setError('请选择子项目');
    setSaving(true);
    setError(null);
    // The assignee goes in as typed and the deadline as a DateTime or null; BoardTaskMeta turns
    // them into command text.
    const fields = { project, assignee, deadlineAt: deadline };
    try {
      if (task === null) {
        // No summary is sent, because the progress note is shown for a listed task alone.
        await api.enqueueTask({ agentRole: 'board', commandJson: BoardTaskMeta.commandJson(fields), description: description.trim(), title: trimmedTitle });
      } else {
        // The command keeps keys of another form (a task made from user feedback keeps its feedback fields).
        await api.updateTask(task.id ?? '', {
          title: trimmedTitle,
          description: description.trim(),
          summary: summary.trim(),
          commandJson: BoardTaskMeta.savedCommandJson(task.commandJson, fields),
        });
      }
    } catch (e) {
      // The parent may have removed the dialog while the request ran, so the ref is read after the
      // await and not before it.
      if (shown.current) {
        setSaving(false);
        setError(appErrorMessage(e));
      }
      // Without this return a failed save would fall through to onClose(true) and be reported as
      // saved.
      return;
    }
    // Saving stays true here, which keeps the buttons disabled until the parent removes the
    // dialog. The call stands outside the try, so an error thrown by the parent's handler is not
    // shown as a failed save.
    if (shown.current) onClose(true);
  };

  // Serves the Cancel button as well as Escape and a click on the backdrop. It does nothing during
  // a save, so the dialog is still there to show a failure.
  const cancel = () => {
    if (!saving) onClose(false);
  };

  // The slice in the title and assignee handlers backs up maxLength, which limits typing but not
  // values set by script. The deadline picker is mounted only while picking is true, so each
  // opening starts from the current deadline and forgets what an earlier cancelled pick had
  // entered.
  return (
    <Dialog open onClose={cancel} maxWidth={false} aria-labelledby="agent-board-editor-title-text" data-testid="agent-board-editor">
      <DialogTitle id="agent-board-editor-title-text">{task === null ? '新建需求任务' : '编辑需求任务'}</DialogTitle>
      <DialogContent>
        <Stack sx={{ width: 520, maxWidth: '100%', gap: 2, pt: 1 }}>
          <TextField
            label="标题"
            value={title}
            autoFocus
            onChange={(e) => setTitle(e.target.value.slice(0, FIELD_MAX))}
            helperText={`${title.length}/${FIELD_MAX}`}
            slotProps={{ htmlInput: { maxLength: FIELD_MAX, 'data-testid': 'agent-board-editor-title' } }}
          />
          <TextField
            select
            label="子项目"
            value={project}
            disabled={saving}
            onChange={(e) => setProject(e.target.value)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'agent-board-editor-project' } }}
          >
            <option value="" disabled>
              请选择子项目
            </option>
            {BOARD_PROJECTS.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </TextField>
          <TextField
            label="负责人"
            placeholder="姓名或角色名"
            value={assignee}
            onChange={(e) => setAssignee(e.target.value.slice(0, FIELD_MAX))}
            slotProps={{ htmlInput: { maxLength: FIELD_MAX, 'data-testid': 'agent-board-editor-assignee' } }}
          />
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Button variant="outlined" startIcon={<CalendarIcon />} disabled={saving} data-testid="agent-board-editor-deadline" onClick={() => setPicking(true)}>
              {deadline === null ? '设置截止时间' : `截止 ${_fmt(deadline)}`}
            </Button>
            {deadline !== null && (
              <Tooltip title="清除截止时间">
                <span>
                  <IconButton aria-label="清除截止时间" disabled={saving} data-testid="agent-board-editor-deadline-clear" onClick={() => setDeadline(null)}>
                    <ClearIcon />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Stack>
          <TextField
            label="需求说明"
            value={description}
            multiline
            minRows={3}
            maxRows={6}
            onChange={(e) => setDescription(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'agent-board-editor-description' } }}
          />
          {task !== null && (
            <TextField
              label="进展备注"
              value={summary}
              multiline
              minRows={2}
              maxRows={4}
              onChange={(e) => setSummary(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'agent-board-editor-summary' } }}
            />
          )}
          {error !== null && (
            <Typography role="alert" color="error" data-testid="agent-board-editor-error" sx={{ wordBreak: 'break-word' }}>
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} data-testid="agent-board-editor-cancel" onClick={cancel}>
          取消
        </Button>
        <Button variant="contained" disabled={saving} data-testid="agent-board-editor-save" onClick={() => void save()}>
          {saving ? '保存中…' : '保存'}
        </Button>
      </DialogActions>
      {picking && (
        <DeadlinePicker
          deadline={deadline}
          onClose={(picked) => {
            setPicking(false);
            // Null means the picker was cancelled, not that the deadline was cleared; clearing has
            // its own button.
            if (picked !== null) setDeadline(picked);
          }}
        />
      )}
    </Dialog>
  );
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Zero padding gives the exact form a date input accepts, for example 2025-03-01; an unpadded
 * 2025-3-1 would leave the input blank.
 */
const dateText = (t: DateTime) => `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;

/** The local instant of a picked date ("yyyy-MM-dd") and time ("HH:mm"), seconds zero; null when either is incomplete or out of range. */
export function pickedDeadline(date: string, time: string): DateTime | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // There is no end anchor, so a value with seconds such as 18:00:30 is accepted and its seconds
  // are dropped. An empty input does not match.
  const t = /^(\d{2}):(\d{2})/.exec(time);
  // With fixed width and the year first, text order equals date order, so no parsing is needed for
  // the range check.
  if (d === null || t === null || date < PICK_MIN_DATE || date > PICK_MAX_DATE) return null;
  const [year, month, day] = d.slice(1).map(Number) as [number, number, number];
  const [hour, minute] = t.slice(1).map(Number) as [number, number];
  try {
    const picked = DateTime.local(year, month, day, hour, minute);
    // A day the month lacks has the right shape and passes the range check. If 2025-02-30 is
    // rolled over into March, its month no longer equals 2 and the pick is refused instead of
    // being silently moved.
    return picked.month === month && picked.day === day ? picked : null;
  } catch {
    // A constructor that throws on bad parts counts as no pick, so rendering the picker does not
    // fail on odd input.
    return null;
  }
}

/**
 * The deadline's date and time of day, opened at the deadline or, without
 * one, today at 18:00. Cancelling keeps the deadline as it was.
 */
function DeadlinePicker({ deadline, onClose }: { deadline: DateTime | null; onClose: (picked: DateTime | null) => void }) {
  // The inputs hold local wall-clock values, so a deadline stored as 10:00 UTC opens as 18:00 on a
  // device at UTC+8. Later renders compute this again, but the two states below use it at mount
  // only.
  const start = (deadline ?? DateTime.now()).toLocal();
  const [date, setDate] = useState(() => dateText(start));
  const [time, setTime] = useState(() => (deadline === null ? `${two(FIRST_PICK_HOUR)}:00` : `${two(start.hour)}:${two(start.minute)}`));
  // Worked out anew on each render from the two inputs. While it is null the confirm button is
  // disabled, so a confirmed pick is never null and null stays free to mean cancelled.
  const picked = pickedDeadline(date, time);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="agent-board-deadline-title" data-testid="agent-board-deadline-picker">
      <DialogTitle id="agent-board-deadline-title">截止时间</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, pt: 1, flexWrap: 'wrap' }}>
          <TextField
            type="date"
            label="日期"
            value={date}
            onChange={(e) => setDate(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: PICK_MIN_DATE, max: PICK_MAX_DATE, 'data-testid': 'agent-board-deadline-date' } }}
          />
          <TextField
            type="time"
            label="时间"
            value={time}
            onChange={(e) => setTime(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'agent-board-deadline-time' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="agent-board-deadline-cancel" onClick={() => onClose(null)}>
          取消
        </Button>
        <Button variant="contained" disabled={picked === null} data-testid="agent-board-deadline-ok" onClick={() => onClose(picked)}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
