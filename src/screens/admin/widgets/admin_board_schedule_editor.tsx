/**
 * The dialog that creates a recurring board rule or changes one: its unique
 * key (new rules only), title, description, project, the project's DevOps
 * assignee and the recurrence in China time. The form is checked when saving;
 * a refusal of the back end shows as the save error and keeps every field.
 *
 * A number field keeps what was typed, but the recurrence only ever takes an
 * in-range value: a day hidden by the chosen frequency still goes out with the
 * last valid value it had, never a 45 typed before switching to weekly.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  devopsAssignee,
  editableRecurrence,
  integerOf,
  NEW_RECURRENCE,
  recurrenceJsonOf,
  SCHEDULE_PROJECTS,
  type ScheduleRecurrence,
} from '@/screens/admin/widgets/admin_board_schedule_texts';
import { appErrorMessage } from '@/services/app_error_message';
import type { BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';
import { boardSchedulesApiProvider } from '@/state/admin_facades';
import { useShownRef } from '@/utils/use_shown_ref';

/**
 * Each pair is the value stored in the recurrence and its menu label, in menu order. A stored
 * frequency that isn't listed here gets a menu item of its own in the form, so opening and saving
 * such a rule doesn't change it.
 */
const FREQUENCIES = [
  ['daily', '每天'],
  ['weekly', '每周'],
  ['monthly', '每月'],
] as const;

/**
 * The time input takes its value as HH:mm, so hour 9 and minute 0 have to become "09:00".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

export interface AdminBoardScheduleEditorProps {
  /** The rule to change; absent for a new one. */
  readonly schedule?: BoardSchedule;
  /** Called with true after a save, false after "取消" or a dismissal. */
  readonly onClose: (saved: boolean) => void;
}

/** A number field's text and the last value it held within its range. */
interface NumberField {
  /**
   * May be empty, out of range or no number at all; the error check reads this one.
   */
  readonly text: string;
  /**
   * What saving sends, whatever the text says at that moment.
   */
  readonly value: number;
}

/**
 * Text and value agree at the start and part only when something unusable is typed.
 */
const numberField = (value: number): NumberField => ({ text: String(value), value });

/**
 * Runs on each change and moves the value only when the whole text is an integer from 1 to max.
 * With max 31 and value 31, a change straight to "45" gives text "45" and value 31, and clearing
 * the field keeps 31 too. Typed key by key, "4" is accepted on the way, so "45" then leaves 4.
 */
function typed(field: NumberField, text: string, max: number): NumberField {
  const n = integerOf(text);
  return { text, value: n !== null && n >= 1 && n <= max ? n : field.value };
}

/**
 * Judges the text and not the value: after a 45 the value is still a valid day, and checking that
 * would let the save through with a number the user doesn't see.
 */
const rangeError = (field: NumberField, max: number): string | null => {
  const n = integerOf(field.text);
  return n !== null && n >= 1 && n <= max ? null : `请输入 1-${max}`;
};

/**
 * The props only seed the state on the first render. To edit another rule the owner must unmount
 * this dialog and mount it anew, or the old fields would stay.
 */
export function AdminBoardScheduleEditor({ schedule, onClose }: AdminBoardScheduleEditorProps) {
  const api = useAtomValue(boardSchedulesApiProvider);
  const shown = useShownRef();
  // The initializer function makes the stored JSON be parsed once and not on every render.
  const [initial] = useState<ScheduleRecurrence>(() => (schedule ? editableRecurrence(schedule.recurrenceJson) : NEW_RECURRENCE));
  const [uniqueKey, setUniqueKey] = useState(schedule?.uniqueKey ?? '');
  const [title, setTitle] = useState(schedule?.title ?? '');
  const [description, setDescription] = useState(schedule?.description ?? '');
  // With || an empty project falls back to timeline as well, not just an absent one.
  const [project, setProject] = useState(schedule?.project || 'timeline');
  // An existing rule keeps its stored assignee, even one that differs from what its project would
  // give; a new rule starts with the one derived from timeline.
  const [assignee, setAssignee] = useState(schedule ? schedule.assignee : devopsAssignee('timeline'));
  // Typed as string because a stored rule may carry a frequency outside the three known ones.
  const [frequency, setFrequency] = useState<string>(initial.frequency);
  const [day, setDay] = useState(() => numberField(initial.dayOfMonth));
  const [weekday, setWeekday] = useState(() => numberField(initial.weekday));
  const [time, setTime] = useState({ hour: initial.hour, minute: initial.minute });
  // Turns true at the first attempt to save and stays so; from then on the messages follow the
  // typing.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  // Worked out anew on every render. The key counts only for a new rule, and a day or weekday only
  // while its frequency is chosen, so a hidden field can't block saving with a message nobody
  // sees. The assignee needs just the suffix after trimming: "timeline_devops  " passes, "varnok"
  // doesn't.
  const errors = {
    key: !schedule && uniqueKey.trim() === '' ? '请输入唯一键' : null,
    title: title.trim() === '' ? '请输入标题' : null,
    assignee: assignee.trim().endsWith('_devops') ? null : '负责人必须是项目 DevOps',
    day: frequency === 'monthly' ? rangeError(day, 31) : null,
    weekday: frequency === 'weekly' ? rangeError(weekday, 7) : null,
  };
  const shownError = (e: string | null) => (checked ? e : null);

  // Checks, sends, then either reports to the owner through onClose(true) or gives the form back
  // with the error.
  const save = async () => {
    // Has to come before the early return, or a refused first save would show no message.
    setChecked(true);
    // The form's submit handler calls this too, so the disabled button alone wouldn't stop a
    // second save while one runs.
    if (saving || Object.values(errors).some((e) => e !== null)) return;
    setSaving(true);
    setSaveError(null);
    // Shared by both calls. The recurrence takes the numbers' values and not their texts, and
    // always includes the day and the weekday, whichever frequency is chosen.
    const fields = {
      title: title.trim(),
      description: description.trim(),
      project,
      assignee: assignee.trim(),
      recurrenceJson: recurrenceJsonOf({ frequency, dayOfMonth: day.value, weekday: weekday.value, hour: time.hour, minute: time.minute }),
    };
    try {
      // A change names the rule by its id and leaves the unique key out; only creating sends the
      // key.
      if (schedule) await api.update({ scheduleId: schedule.id, ...fields });
      else await api.create({ uniqueKey: uniqueKey.trim(), ...fields });
      // The saving state isn't reset on success: the buttons stay disabled until the owner removes
      // the dialog.
      if (shown.current) onClose(true);
    } catch (error) {
      // Nothing is left to update once the dialog is gone.
      if (!shown.current) return;
      // Makes the buttons usable again. The fields, the unique key included, were never touched,
      // so a retry sends the same key unless the user edits it.
      setSaving(false);
      setSaveError(appErrorMessage(error));
    }
  };

  // Escape and a click on the backdrop are ignored while a save runs, in line with the disabled
  // cancel button.
  return (
    <Dialog open onClose={() => !saving && onClose(false)} aria-labelledby="board-schedule-editor-title" maxWidth={false}>
      <DialogTitle id="board-schedule-editor-title">{schedule ? '编辑周期规则' : '新建周期规则'}</DialogTitle>
      <DialogContent>
        <Stack component="form" noValidate spacing={2} sx={{ width: 520, maxWidth: '100%', pt: 1 }} onSubmit={(e) => (e.preventDefault(), void save())}>
          <Typography variant="body2" color="text.secondary">
            接收会话需预先存在；创建者须持续拥有管理员权限。
          </Typography>
          {!schedule && (
            <TextField
              label="规则标识（用于重试）"
              value={uniqueKey}
              onChange={(e) => setUniqueKey(e.target.value)}
              error={shownError(errors.key) !== null}
              helperText={shownError(errors.key) ?? '8–120 位字母、数字、下划线或短横线，失败重试保持不变。'}
              slotProps={{ htmlInput: { 'data-testid': 'board-schedule-key' } }}
            />
          )}
          <TextField label="标题" value={title} onChange={(e) => setTitle(e.target.value)} error={shownError(errors.title) !== null} helperText={shownError(errors.title)} slotProps={{ htmlInput: { 'data-testid': 'board-schedule-title' } }} />
          <TextField label="说明" value={description} onChange={(e) => setDescription(e.target.value)} multiline minRows={2} maxRows={2} slotProps={{ htmlInput: { 'data-testid': 'board-schedule-description' } }} />
          <TextField
            select
            label="项目"
            value={project}
            onChange={(e) => {
              // A rule belongs to its project's DevOps: choosing the project chooses them.
              setProject(e.target.value);
              // Taken from the event, since the project state still holds the previous choice
              // during this render. An assignee typed by hand is overwritten.
              setAssignee(devopsAssignee(e.target.value));
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'board-schedule-project' } as object } }}
          >
            {SCHEDULE_PROJECTS.map((p) => (
              <MenuItem key={p} value={p} data-testid={`board-schedule-project-option-${p}`}>
                {p}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="绑定 DevOps 负责人" value={assignee} onChange={(e) => setAssignee(e.target.value)} error={shownError(errors.assignee) !== null} helperText={shownError(errors.assignee)} slotProps={{ htmlInput: { 'data-testid': 'board-schedule-assignee' } }} />
          <TextField select label="频率" value={frequency} onChange={(e) => setFrequency(e.target.value)} slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'board-schedule-frequency' } as object } }}>
            {FREQUENCIES.map(([value, label]) => (
              <MenuItem key={value} value={value} data-testid={`board-schedule-frequency-option-${value}`}>
                {label}
              </MenuItem>
            ))}
            {!FREQUENCIES.some(([value]) => value === frequency) && <MenuItem value={frequency}>{frequency}</MenuItem>}
          </TextField>
          {frequency === 'monthly' && (
            <TextField
              label="每月日期"
              value={day.text}
              onChange={(e) => setDay(typed(day, e.target.value, 31))}
              error={shownError(errors.day) !== null}
              helperText={shownError(errors.day) ?? '29–31 日在短月按月末自动截断。'}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'board-schedule-day' } }}
            />
          )}
          {frequency === 'weekly' && (
            <TextField
              label="周几（1=周一）"
              value={weekday.text}
              onChange={(e) => setWeekday(typed(weekday, e.target.value, 7))}
              error={shownError(errors.weekday) !== null}
              helperText={shownError(errors.weekday)}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'board-schedule-weekday' } }}
            />
          )}
          <TextField
            label="中国时间"
            type="time"
            value={`${pad2(time.hour)}:${pad2(time.minute)}`}
            onChange={(e) => {
              // "18:30" gives 18 and 30. A cleared input gives an empty text, which splits into
              // one part, so the minute is undefined.
              const [h, m] = e.target.value.split(':').map(Number);
              // An incomplete time is dropped and the last complete one stays, so the recurrence
              // never gets NaN.
              if (Number.isInteger(h) && Number.isInteger(m)) setTime({ hour: h!, minute: m! });
            }}
            slotProps={{ htmlInput: { 'data-testid': 'board-schedule-time', step: 60 }, inputLabel: { shrink: true } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}>
        {saveError !== null && (
          <Box data-testid="board-schedule-save-error" role="alert" sx={{ bgcolor: 'error.light', color: 'error.contrastText', borderRadius: 1, px: 1.5, py: 1 }}>
            {/* eslint-disable-next-line remote-data/no-own-failure-text -- the form's own save failure, not remote data */}
            {`保存失败：${saveError}`}
          </Box>
        )}
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button data-testid="board-schedule-cancel" disabled={saving} onClick={() => onClose(false)}>
            取消
          </Button>
          <Button data-testid="board-schedule-save" variant="contained" disabled={saving} onClick={() => void save()}>
            {saving ? '保存中…' : '保存'}
          </Button>
        </Stack>
      </DialogActions>
    </Dialog>
  );
}
