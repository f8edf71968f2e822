/**
 * Picking a local date-time in three small dialogs: the browser's own date
 * input (1 January 1900 to a year from now), its time input (hours and
 * minutes), then the seconds typed as a number. Cancelling any step picks
 * nothing.
 *
 * @example
 *   const picker = useOccurredAtPicker();
 *   const picked = await picker.pick(current); // DateTime or null
 *   {picker.dialog}
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { DateTime } from '@/utils/date_time';

const two = (n: number) => String(n).padStart(2, '0');
const dateText = (t: DateTime) => `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
const YEAR_MS = 365 * 86_400_000;

/**
 * The seconds of the seconds dialog: the field never typed in keeps the
 * current ones; an integer is clamped to 0 to 59; anything else is 0.
 */
export function secondsFromInput(typed: string | null, current: number): number {
  if (typed === null) return current;
  const text = typed.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return Math.min(59, Math.max(0, Number(text)));
}

/** The first and last date the date dialog offers, as its input's min and max. */
export function pickableDateRange(now: DateTime): { min: string; max: string } {
  return { min: '1900-01-01', max: dateText(DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch + YEAR_MS)) };
}

/**
 * Whether the date input's value may be confirmed: a four-digit year inside
 * the range. Date inputs take years of five and more digits, which a plain
 * text comparison with the range would let through.
 */
export function isPickableDate(value: string, range: { min: string; max: string }): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= range.min && value <= range.max;
}

type Step =
  | { kind: 'date'; value: string }
  | { kind: 'time'; value: string }
  | { kind: 'seconds'; typed: string | null };

export function useOccurredAtPicker(): { pick(current: DateTime): Promise<DateTime | null>; dialog: ReactNode } {
  const [step, setStep] = useState<Step | null>(null);
  const answer = useRef<((value: string | null) => void) | null>(null);
  // The seconds the picked value keeps when the seconds field is left untouched.
  const currentSeconds = useRef(0);

  const ask = useCallback((first: Step) => {
    setStep(first);
    return new Promise<string | null>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const close = (value: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    setStep(null);
    resolve?.(value);
  };

  const pick = useCallback(
    async (current: DateTime): Promise<DateTime | null> => {
      const local = current.toLocal();
      currentSeconds.current = local.second;
      const date = await ask({ kind: 'date', value: dateText(local) });
      if (date === null) return null;
      const time = await ask({ kind: 'time', value: `${two(local.hour)}:${two(local.minute)}` });
      if (time === null) return null;
      const seconds = await ask({ kind: 'seconds', typed: null });
      if (seconds === null) return null;
      const [y, mo, d] = date.split('-').map(Number);
      const [h, mi] = time.split(':').map(Number);
      return DateTime.local(y, mo, d, h, mi, Number(seconds));
    },
    [ask],
  );

  let dialog: ReactNode = null;
  if (step?.kind === 'date') {
    const range = pickableDateRange(DateTime.now());
    dialog = (
      <PickerStepDialog
        testId="occurred_at_date"
        title="选择日期"
        type="date"
        value={step.value}
        inputProps={{ min: range.min, max: range.max }}
        onTyped={(value) => setStep({ kind: 'date', value })}
        confirmable={isPickableDate(step.value, range)}
        onCancel={() => close(null)}
        onConfirm={() => close(step.value)}
      />
    );
  } else if (step?.kind === 'time') {
    dialog = (
      <PickerStepDialog
        testId="occurred_at_time"
        title="选择时间"
        type="time"
        value={step.value}
        onTyped={(value) => setStep({ kind: 'time', value })}
        confirmable={/^\d{2}:\d{2}/.test(step.value)}
        onCancel={() => close(null)}
        onConfirm={() => close(step.value)}
      />
    );
  } else if (step?.kind === 'seconds') {
    dialog = (
      <PickerStepDialog
        testId="occurred_at_seconds"
        title="秒"
        label="秒（0-59）"
        value={step.typed ?? ''}
        inputProps={{ inputMode: 'numeric' }}
        onTyped={(typed) => setStep({ kind: 'seconds', typed })}
        onCancel={() => close(null)}
        onConfirm={() => close(String(secondsFromInput(step.typed, currentSeconds.current)))}
      />
    );
  }
  return { pick, dialog };
}

interface PickerStepProps {
  /** The dialog is `${testId}_dialog`, its field's input `${testId}_input`. */
  testId: string;
  title: string;
  label?: string;
  type?: 'date' | 'time';
  value: string;
  inputProps?: Record<string, unknown>;
  onTyped(text: string): void;
  /** Whether 确定 is enabled; always when left out. */
  confirmable?: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/** One step of the picker: a dialog with one field, 取消 and 确定. */
function PickerStepDialog({ testId, title, label, type, value, inputProps, onTyped, confirmable = true, onCancel, onConfirm }: PickerStepProps) {
  return (
    <Dialog open onClose={onCancel} data-testid={`${testId}_dialog`}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={label}
          type={type}
          value={value}
          onChange={(e) => onTyped(e.target.value)}
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { ...inputProps, 'data-testid': `${testId}_input` } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>取消</Button>
        <Button variant="contained" disabled={!confirmable} onClick={onConfirm}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
