/**
 * "运营与值班": one month (账期) of the project "timeline" — capacity, the
 * registered bills per category and currency, the CNY budget and the on-call
 * incidents — with the forms that change them. Every change goes to the back
 * end and is followed by a fresh snapshot; the page keeps only the month text,
 * a busy flag and the last failure's text.
 *
 * Incident and budget actions run one at a time (`_run`): while one runs their
 * buttons are held and a second start is ignored, and the page reloads after
 * it whether it succeeded or not. Writes go to the month as typed in the
 * field, like every reload; the back end refuses a budget whose version is
 * not that month's, and the reload after it then shows the month written to.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, CardContent, CircularProgress, Divider, IconButton, LinearProgress, List, ListItem, ListItemText, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { cnyBudget, type OperationsIncident, type OperationsMonth } from '@/models/admin_operations_month';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { appErrorMessage } from '@/services/app_error_message';
import type { IncidentAction, OperationsService } from '@/services/operations_service';
import { operationsMonthEntries } from '@/state/admin_operations';
import { operationsServiceProvider } from '@/state/admin_facades';
import { useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { OperationsCapacityPanel } from '@/screens/admin/operations/operations_capacity_panel';
import { OperationsFormDialog, RecordBillDialog, type RecordedBill } from '@/screens/admin/operations/operations_forms';
import { _money, _moneyError, categoryLabel, incidentLabel, localMonthText, yuanText } from '@/screens/admin/widgets/operations_texts';

const TITLE = '运营与值班';
/**
 * Prefix of the page's test ids. The tests spell the ids out in full, as "admin-operations-busy",
 * so changing it breaks them.
 */
const T = 'admin-operations';

/**
 * Which dialog is open, with what its write will need. The incident and the expected budget
 * version are those on show when the button was pressed, so the back end is told the version the
 * user actually saw.
 */
type OpenDialog =
  | { readonly kind: 'incident' }
  | { readonly kind: 'transition'; readonly incident: OperationsIncident; readonly action: IncidentAction }
  | { readonly kind: 'budget'; readonly expectedVersion: number }
  | { readonly kind: 'bill' };

/**
 * Pairs of the key sent and the label shown. The list limits only what the form can register; an
 * incident from the back end may carry another environment and is still displayed.
 */
const ENVIRONMENT_CHOICES = [
  ['local', '本地演练'],
  ['production', '生产环境'],
] as const;
const SEVERITY_CHOICES = [
  ['warning', '警告'],
  ['critical', '严重'],
] as const;

/**
 * The page is passed as a function, so its element, and with it the first request for a snapshot,
 * comes into being only when the gate calls it.
 */
export function OperationsScreen() {
  return <AdminGate title={TITLE}>{() => <OperationsPage />}</AdminGate>;
}

/**
 * Owns the state that must outlive a reload. `MonthView` is unmounted while a snapshot loads, so
 * the month text, the last error and the open dialog are kept here and handed down.
 */
function OperationsPage() {
  const store = useStore();
  const shown = useShownRef();
  const [monthText, setMonthText] = useState(localMonthText);
  // Holds the field's text for code that runs later than the render it was created in. An action
  // or a bill save that starts after more typing reads the current text here, where `monthText`
  // would be the one its closure captured.
  const monthRef = useRef(monthText);
  // The month whose snapshot is asked for; a reload takes the field's text as typed.
  const [month, setMonth] = useState(monthText);
  const [entry, reloadEntry] = useKeyedAsync(operationsMonthEntries, month);
  const [busy, setBusy] = useState(false);
  // The guard against a second start. `busy` only changes with the next render, so two calls
  // before it would both see false; the ref changes at once.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  // Serves the refresh button, Enter in the month field, "重试" and the writes. If the field says
  // 2026-04 while 2026-03 is on show, setting the month changes the key and so asks for the new
  // snapshot; with equal texts setting it would change nothing, so the entry is reloaded
  // explicitly.
  const reload = () => {
    if (monthRef.current !== month) setMonth(monthRef.current);
    else void reloadEntry();
  };

  // Runs one incident or budget write, from taking the guard to releasing it. It handles the
  // failure itself, so callers can discard the promise with `void`. Bills do not pass through
  // here, because their dialog shows its own failure.
  const _run = async (action: (service: OperationsService) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The previous failure's text goes away when the next action starts, not on a reload, so it
    // can still be read after the reload that follows the failure.
    setError('');
    try {
      await action(store.get(operationsServiceProvider));
      // The user may have left the page during the write. The write itself stands, but then
      // nothing is reloaded and no state is set.
      if (shown.current) reload();
    } catch (e) {
      if (shown.current) {
        setError(appErrorMessage(e));
        // A refusal may mean that someone else changed the data, so the page reads again to show
        // the version a new attempt needs.
        reload();
      }
    } finally {
      // Released whatever the outcome; if it stayed true, later actions would be ignored without a
      // message.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const closeForm = (values: string[] | null) => {
    // Keeps the dialog's data for the branches below. `setDialog(null)` affects the next render
    // only, but the local constant also lets TypeScript narrow the kind.
    const open = dialog;
    // The form closes before the write starts, which is why a failure appears on the page and not
    // in the form.
    setDialog(null);
    if (values === null || open === null) return;
    if (open.kind === 'incident') {
      // The order is that of the labels given to the incident form below; moving a label there
      // means moving it here and in the `choices` and `optional` indexes.
      const [environment, dedupeKey, title, severity, owner] = values;
      // The form returns an empty text for an optional field left blank; the service gets null for
      // "nobody on duty".
      void _run((s) => s.incident(environment, dedupeKey, title, severity, owner === '' ? null : owner));
    } else if (open.kind === 'transition') void _run((s) => s.transition(open.incident.id, open.incident.version, open.action, values[0]));
    else if (open.kind === 'budget') void _run((s) => s.budget(monthRef.current, _money(values[0]), open.expectedVersion));
  };

  // Returns the service's promise to the dialog, which waits for it and shows its failure. The
  // month is read when the bill is saved, not when the dialog opened, and `busy` stays untouched.
  const saveBill = (bill: RecordedBill) => store.get(operationsServiceProvider).recordCost(monthRef.current, bill.category, bill.amountMinor, bill.source, bill.externalRef);
  // `saved` is false for a cancel or a tap beside the dialog, and then the snapshot on show is
  // still the right one to keep.
  const closeBill = (saved: boolean) => {
    setDialog(null);
    if (saved && shown.current) reload();
  };

  // The `span` is needed because a disabled button fires no pointer events, so the tooltip around
  // it would not open while an action runs.
  const actions = [
    <Tooltip key="refresh" title="刷新">
      <span>
        <IconButton aria-label="刷新" data-testid={`${T}-refresh`} disabled={busy} onClick={reload}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>,
  ];

  let body;
  // A ready entry without data counts as still loading, so `MonthView` below is never given null.
  if (entry.status === 'loading' || (entry.status === 'ready' && entry.data === null)) {
    body = (
      <Box data-testid={`${T}-loading`} sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (entry.status === 'failed' || entry.data === null) {
    // The month field is not drawn in this state. "重试" goes through `reload`, which takes the text
    // last typed from `monthRef`.
    body = (
      <Stack role="alert" data-testid={`${T}-failure`} spacing={1} sx={{ alignItems: 'center', py: 8, px: 2, textAlign: 'center' }}>
        <Typography sx={{ wordBreak: 'break-word' }}>{appErrorMessage(entry.error)}</Typography>
        <Button variant="text" data-testid={`${T}-retry`} onClick={reload}>
          重试
        </Button>
      </Stack>
    );
  } else {
    body = (
      <MonthView
        data={entry.data}
        busy={busy}
        error={error}
        monthText={monthText}
        onMonthText={(text) => {
          // The ref is written in the change event itself, so an Enter right after the last
          // character submits the full text.
          monthRef.current = text;
          setMonthText(text);
        }}
        onSubmitMonth={reload}
        onOpen={setDialog}
      />
    );
  }

  // The dialogs stand beside the scaffold, not inside its body, so a body that switches to loading
  // or failure leaves an open form and its text alone. A closed dialog is unmounted, so the next
  // one starts with empty fields.
  return (
    <>
      <ResponsivePageScaffold title={TITLE} navSection="internal" actions={actions} body={body} />
      {dialog?.kind === 'incident' && (
        <OperationsFormDialog
          title="登记事件"
          labels={['环境', '唯一事件编号', '描述', '级别', '值班管理员公开 ID（可选）']}
          choices={{ 0: ENVIRONMENT_CHOICES, 3: SEVERITY_CHOICES }}
          optional={new Set([4])}
          onClose={closeForm}
        />
      )}
      {dialog?.kind === 'transition' && <OperationsFormDialog title={dialog.action === 'acknowledge' ? '认领事件' : '关闭事件'} labels={['处理说明']} onClose={closeForm} />}
      {dialog?.kind === 'budget' && <OperationsFormDialog title="设置人民币预算" labels={['预算金额（元）']} validators={{ 0: _moneyError }} onClose={closeForm} />}
      {dialog?.kind === 'bill' && <RecordBillDialog onSave={saveBill} onClose={closeBill} />}
    </>
  );
}

interface MonthViewProps {
  readonly data: OperationsMonth;
  readonly busy: boolean;
  readonly error: string;
  readonly monthText: string;
  readonly onMonthText: (text: string) => void;
  readonly onSubmitMonth: () => void;
  readonly onOpen: (dialog: OpenDialog) => void;
}

/**
 * Draws one snapshot and keeps no state of its own; typing, submitting and opening a dialog all go
 * back to the page through the callbacks.
 */
function MonthView({ data, busy, error, monthText, onMonthText, onSubmitMonth, onOpen }: MonthViewProps) {
  // Null when the month has no CNY budget. The budget line is then left out, and "设置预算" opens its
  // form with the expected version 0.
  const budget = cnyBudget(data);
  // The row keys include the index, so two cost lines with the same category and currency, or two
  // incidents with the same id, still get distinct keys.
  return (
    <Box data-testid={`${T}-body`} sx={{ p: '20px', maxWidth: 960, mx: 'auto', boxSizing: 'border-box' }}>
      {busy && <LinearProgress data-testid={`${T}-busy`} sx={{ mb: 1 }} />}
      {error !== '' && (
        <Typography role="alert" color="error" data-testid={`${T}-error`} sx={{ mb: 1, wordBreak: 'break-word' }}>
          {error}
        </Typography>
      )}
      <TextField
        fullWidth
        label="账期（YYYY-MM）"
        value={monthText}
        onChange={(e) => onMonthText(e.target.value)}
        onKeyDown={(e) => {
          // The Enter that ends an input method's composition is not a submit.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitMonth();
        }}
        slotProps={{ htmlInput: { 'data-testid': `${T}-month`, enterKeyHint: 'done' } }}
      />
      <Box sx={{ height: 16 }} />
      <OperationsCapacityPanel capacity={data.capacity} />
      <Typography variant="body2" sx={{ mt: 2 }}>
        费用仅汇总已登记账单；不同币种分别统计。
      </Typography>
      <List disablePadding data-testid={`${T}-costs`}>
        {data.costs.map((c, i) => (
          <ListItem key={`${c.category}-${c.currency}-${i}`} disableGutters data-testid={`${T}-cost-${c.category}-${c.currency}`} secondaryAction={<Typography>{yuanText(c.amountMinor)}</Typography>}>
            <ListItemText primary={`${categoryLabel(c.category)} · ${c.currency}`} secondary={`${c.entryCount} 笔账单`} sx={{ pr: 16 }} slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }} />
          </ListItem>
        ))}
        {data.costs.length === 0 && (
          <ListItem disableGutters>
            <ListItemText primary="本月尚未登记账单" />
          </ListItem>
        )}
        {budget !== null && (
          <ListItem disableGutters data-testid={`${T}-budget`}>
            <ListItemText primary={`人民币预算 ¥${yuanText(budget.limitMinor)}`} secondary={budget.exceeded ? '已超预算，请核查费用明细' : '已登记费用未超预算'} />
          </ListItem>
        )}
      </List>
      <Stack direction="row" spacing="12px" sx={{ mt: 1 }}>
        <Button variant="outlined" disabled={busy} data-testid={`${T}-set-budget`} onClick={() => onOpen({ kind: 'budget', expectedVersion: budget?.version ?? 0 })}>
          设置预算
        </Button>
        <Button variant="outlined" disabled={busy} data-testid={`${T}-record-bill`} onClick={() => onOpen({ kind: 'bill' })}>
          登记费用
        </Button>
      </Stack>
      <Divider sx={{ my: 2 }} />
      <Typography variant="h6" component="h2">
        值班事件
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        此处登记、认领和关闭事件。外部通知启用状态以部署配置为准。
      </Typography>
      <Button variant="outlined" disabled={busy} data-testid={`${T}-open-incident`} onClick={() => onOpen({ kind: 'incident' })}>
        登记事件
      </Button>
      {data.incidents.length === 0 && <Typography sx={{ py: 2 }}>暂无值班事件</Typography>}
      <Stack spacing={1} sx={{ mt: 1 }}>
        {data.incidents.map((incident, i) => (
          <IncidentCard key={`${incident.id}-${i}`} incident={incident} busy={busy} onAction={(action) => onOpen({ kind: 'transition', incident, action })} />
        ))}
      </Stack>
    </Box>
  );
}

/** "认领" only while nobody has taken it, "关闭" until it is closed; a closed incident offers nothing. */
export function incidentActions(status: string): IncidentAction[] {
  if (status === 'resolved') return [];
  // A status other than "open" and "resolved", known or not, can still be closed: "acknowledged"
  // gives only `resolve`.
  return status === 'open' ? ['acknowledge', 'resolve'] : ['resolve'];
}

function IncidentCard({ incident, busy, onAction }: { incident: OperationsIncident; busy: boolean; onAction: (action: IncidentAction) => void }) {
  const id = incident.id;
  // Labels without a translation show their key, as "staging" does. Owner and resolution lines
  // appear only when not null, and a closed incident gets no button row at all, so no empty gap is
  // left under its text.
  return (
    <Card variant="outlined" data-testid={`${T}-incident-${id}`}>
      <CardContent sx={{ p: '12px', '&:last-child': { pb: '12px' } }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
          {incident.title}
        </Typography>
        <Typography variant="body2" data-testid={`${T}-incident-labels-${id}`}>
          {[incident.environment, incident.severity, incident.status].map(incidentLabel).join(' · ')}
        </Typography>
        {incident.ownerUserId !== null && <Typography variant="body2">{`值班人用户编号：${incident.ownerUserId}`}</Typography>}
        {incident.needsEscalation && (
          <Typography variant="body2" color="error">
            认领已超时，需要升级处理
          </Typography>
        )}
        {incident.resolution !== null && (
          <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
            {incident.resolution}
          </Typography>
        )}
        {incidentActions(incident.status).length > 0 && (
          <Stack direction="row" spacing="8px" sx={{ mt: 0.5 }}>
            {incidentActions(incident.status).map((action) => (
              <Button key={action} variant="text" disabled={busy} data-testid={`${T}-incident-${action}-${id}`} onClick={() => onAction(action)}>
                {action === 'acknowledge' ? '认领' : '关闭'}
              </Button>
            ))}
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}
