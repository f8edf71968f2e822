/**
 * The operations page's dialogs, both on the console's `FormDialog`.
 *
 * `OperationsFormDialog` is the generic form: one field per label, some of
 * them drop-downs, some optional, each with its validator; it validates only
 * when saved and closes with the fields' trimmed texts, or with null when
 * cancelled. The page runs the action afterwards, so its failure shows on the
 * page.
 *
 * `RecordBillDialog` saves the bill itself: while the save runs both buttons
 * are held, a recorded bill closes the dialog and reloads the page, and a
 * failed one shows its text inside the dialog, which keeps what was typed. A
 * tap beside the dialog (or Escape) closes it at any time; a save still
 * running then ends without closing or reloading anything.
 *
 * @example
 * <OperationsFormDialog title="关闭事件" labels={['处理说明']} onClose={(values) => values && resolve(values[0])} />
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState, type FormEvent } from 'react';
import { FormDialog } from '@/screens/admin/widgets/admin_dialogs';
import { appErrorMessage } from '@/services/app_error_message';
import { COST_CATEGORIES, _money, _moneyError } from '@/screens/admin/widgets/operations_texts';

export type FieldValidator = (text: string) => string | null;

export interface OperationsFormProps {
  readonly title: string;
  readonly labels: readonly string[];
  /** Field index → value → shown text: that field is a drop-down offering the entries in order. */
  readonly choices?: Readonly<Record<number, ReadonlyArray<readonly [value: string, shown: string]>>>;
  /** Indexes of the fields that may stay empty. */
  readonly optional?: ReadonlySet<number>;
  /** Field index → the validator that replaces the default one. */
  readonly validators?: Readonly<Record<number, FieldValidator>>;
  readonly testId?: string;
  readonly onClose: (values: string[] | null) => void;
}

const NONE: ReadonlySet<number> = new Set();

export function OperationsFormDialog({ title, labels, choices = {}, optional = NONE, validators = {}, testId = 'admin-operations-form', onClose }: OperationsFormProps) {
  const [texts, setTexts] = useState<string[]>(() => labels.map(() => ''));
  const [errors, setErrors] = useState<Array<string | null>>(() => labels.map(() => null));

  const validate = (i: number): string | null => {
    const text = texts[i];
    if (choices[i] !== undefined) return text === '' && !optional.has(i) ? '请选择此项' : null;
    const own = validators[i];
    if (own) return own(text);
    return text.trim() === '' && !optional.has(i) ? '请填写此项' : null;
  };

  const save = () => {
    const found = labels.map((_, i) => validate(i));
    setErrors(found);
    if (found.every((e) => e === null)) onClose(texts.map((t) => t.trim()));
    return Promise.resolve();
  };

  const change = (i: number, text: string) => setTexts((all) => all.map((t, j) => (j === i ? text : t)));

  return (
    <FormDialog open title={title} submitText="保存" onCancel={() => onClose(null)} onSubmit={save} testId={testId}>
      <Stack spacing="12px" sx={{ pt: 1, width: 420, maxWidth: '100%' }}>
        {labels.map((label, i) => {
          const entries = choices[i];
          const error = errors[i];
          const helper = error ?? (optional.has(i) && entries === undefined ? '可选' : undefined);
          const input = { 'data-testid': `${testId}-field-${i}` };
          if (entries !== undefined)
            return (
              <TextField key={label} select label={label} value={texts[i]} error={error !== null} helperText={helper} onChange={(e) => change(i, e.target.value)} slotProps={{ htmlInput: input }}>
                {entries.map(([value, shown]) => (
                  <MenuItem key={value} value={value}>
                    {shown}
                  </MenuItem>
                ))}
              </TextField>
            );
          return <TextField key={label} label={label} value={texts[i]} error={error !== null} helperText={helper} onChange={(e) => change(i, e.target.value)} slotProps={{ htmlInput: input }} />;
        })}
      </Stack>
    </FormDialog>
  );
}

const requiredText = (text: string) => (text.trim() === '' ? '请填写此项' : null);

interface BillFields {
  readonly category: string;
  readonly amount: string;
  readonly source: string;
  readonly externalRef: string;
}

const BILL_CHECKS: ReadonlyArray<readonly [keyof BillFields, (text: string) => string | null]> = [
  ['category', (text) => (text === '' ? '请选择类别' : null)],
  ['amount', _moneyError],
  ['source', requiredText],
  ['externalRef', requiredText],
];

/** The bill as the back end takes it: the category key, minor units and the trimmed texts. */
export interface RecordedBill {
  readonly category: string;
  readonly amountMinor: number;
  readonly source: string;
  readonly externalRef: string;
}

export function RecordBillDialog({ onSave, onClose }: { onSave: (bill: RecordedBill) => Promise<void>; onClose: (saved: boolean) => void }) {
  const [fields, setFields] = useState<BillFields>({ category: '', amount: '', source: '', externalRef: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof BillFields, string>>>({});
  const [saveError, setSaveError] = useState('');
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const closed = useRef(false);
  const testId = 'admin-operations-bill';

  const close = (saved: boolean) => {
    if (closed.current) return;
    closed.current = true;
    onClose(saved);
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (savingNow.current) return;
    const found: Partial<Record<keyof BillFields, string>> = {};
    for (const [key, check] of BILL_CHECKS) {
      const error = check(fields[key]);
      if (error !== null) found[key] = error;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingNow.current = true;
    setSaving(true);
    setSaveError('');
    try {
      await onSave({ category: fields.category, amountMinor: _money(fields.amount.trim()), source: fields.source.trim(), externalRef: fields.externalRef.trim() });
      // Dismissed while saving: the bill is recorded, and nothing is closed or reloaded.
      close(true);
    } catch (e) {
      if (!closed.current) setSaveError(appErrorMessage(e));
    } finally {
      savingNow.current = false;
      if (!closed.current) setSaving(false);
    }
  };

  const field = (key: keyof BillFields, label: string) => (
    <TextField
      label={label}
      value={fields[key]}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      onChange={(e) => setFields((all) => ({ ...all, [key]: e.target.value }))}
      slotProps={{ htmlInput: { 'data-testid': `${testId}-${key}` } }}
    />
  );

  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="sm" aria-labelledby={`${testId}-title`} data-testid={testId}>
      <form onSubmit={(e) => void save(e)} noValidate>
        <DialogTitle id={`${testId}-title`}>登记账单</DialogTitle>
        <DialogContent>
          <Stack spacing="12px" sx={{ pt: 1, width: 420, maxWidth: '100%' }}>
            <TextField
              select
              label="类别"
              value={fields.category}
              error={errors.category !== undefined}
              helperText={errors.category}
              onChange={(e) => setFields((all) => ({ ...all, category: e.target.value }))}
              slotProps={{ htmlInput: { 'data-testid': `${testId}-category` } }}
            >
              {COST_CATEGORIES.map(([key, label]) => (
                <MenuItem key={key} value={key}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            {field('amount', '人民币金额（元）')}
            {field('source', '来源（账单名称）')}
            {field('externalRef', '唯一账单编号')}
            {saveError !== '' && (
              <Typography role="alert" color="error" data-testid={`${testId}-error`} sx={{ wordBreak: 'break-word' }}>
                {saveError}
              </Typography>
            )}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button data-testid={`${testId}-cancel`} disabled={saving} onClick={() => close(false)}>
            取消
          </Button>
          <Button data-testid={`${testId}-submit`} type="submit" variant="contained" disabled={saving}>
            {saving ? '保存中…' : '保存'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
