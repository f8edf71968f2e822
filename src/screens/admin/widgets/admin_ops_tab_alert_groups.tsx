/**
 * The production alerts of the overview: the trigger trend and the list,
 * grouped by source. Every action goes through the dashboard's holder, which
 * reloads the snapshot; the list is drawn again only from that snapshot, so
 * a failed action leaves it exactly as it was and says so in a message bar.
 *
 * @example
 * <AlertTrend alerts={snapshot.productionAlerts} />
 * <ProductionAlertList snapshot={snapshot} actions={notifier} />
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import { Accordion, AccordionDetails, AccordionSummary, Box, IconButton, Paper, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { FormDialog } from '@/screens/admin/widgets/admin_dialogs';
import {
  alertActions,
  alertGroupHeader,
  alertRowTexts,
  alertsShownLine,
  alertTrend,
  groupAlerts,
  type AlertAction,
  type AlertGroup,
} from '@/screens/admin/widgets/admin_ops_alert_texts';
import { usePageMemory } from '@/screens/admin/widgets/admin_ops_page_memory';
import { CHART_COLORS } from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import { ChartGrid, MetricChart } from '@/screens/admin/widgets/admin_ops_tab_chart_views';
import { appErrorMessage } from '@/services/app_error_message';
import type { AdminOpsSnapshot, ProductionAlert, ProductionAlertsSnapshot } from '@/state/admin_ops_snapshots';
import { useMessageBar } from '@/widgets/message_bar';
import { useShownRef } from '@/utils/use_shown_ref';

/** The holder's alert actions: each ends after the call and the snapshot reload, and fails with the call's error. */
export interface ProductionAlertActions {
  acknowledgeProductionAlert(incidentId: string): Promise<void>;
  /**
   * The list calls this only with a trimmed, non-empty assignee; clearing an assignee is not
   * offered through it.
   */
  assignProductionAlert(incidentId: string, assignee: string): Promise<void>;
  resolveProductionAlert(incidentId: string): Promise<void>;
}

/**
 * Keeps the frame and the test id the same for the list's unknown, empty and filled states, so a
 * lookup by id finds the list in each of them.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ p: 2 }}>
      {children}
    </Paper>
  );
}

export function AlertTrend({ alerts }: { alerts: ProductionAlertsSnapshot }) {
  // New points only with a new alert record, so the chart is drawn again only then.
  const trend = useMemo(() => alertTrend(alerts), [alerts]);
  // `kind` decides the shape: a text stands in a card of its own, while anything else carries the
  // title, values and range the chart needs. Both branches use the same test id.
  if (trend.kind === 'text') {
    return (
      <Card testId="ops-alert-trend">
        <Typography>{trend.text}</Typography>
      </Card>
    );
  }
  return (
    <Box data-testid="ops-alert-trend">
      <ChartGrid>
        <MetricChart title={trend.title} values={trend.values} color={CHART_COLORS.red} valueLabel={trend.valueLabel} range={trend.range} axisLabel="数值" />
      </ChartGrid>
    </Box>
  );
}

/**
 * Picks one of three states, and the order matters: unknown is asked before empty, so that missing
 * data is not shown as "no alerts". Only the last state groups the alerts, and each group is keyed
 * by its group key, so a new snapshot updates the group in place instead of mounting it again.
 */
export function ProductionAlertList({ snapshot, actions }: { snapshot: AdminOpsSnapshot; actions: ProductionAlertActions }) {
  const alerts = snapshot.productionAlerts;
  if (alerts.isUnknown) {
    return (
      <Card testId="ops-alert-list">
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <InfoOutlinedIcon color="action" />
          <Box>
            <Typography>生产告警未接通</Typography>
            <Typography variant="body2" color="text.secondary">
              {alerts.message ?? '暂未收到生产环境的告警数据。'}
            </Typography>
          </Box>
        </Box>
      </Card>
    );
  }
  if (alerts.alerts.length === 0) {
    return (
      <Card testId="ops-alert-list">
        <Typography>暂无生产告警</Typography>
      </Card>
    );
  }
  // May come back empty, in which case the line under the title is left out.
  const shown = alertsShownLine(alerts);
  return (
    <Card testId="ops-alert-list">
      <Typography variant="h6">生产告警</Typography>
      {shown && (
        <Typography variant="body2" color="text.secondary" data-testid="ops-alert-shown">
          {shown}
        </Typography>
      )}
      <Stack spacing={1} sx={{ mt: 1 }}>
        {groupAlerts(alerts.alerts).map((group) => (
          <AlertGroupView key={group.key} group={group} actions={actions} />
        ))}
      </Stack>
    </Card>
  );
}

/**
 * The first line is the heading and the rest are secondary text. Index keys are enough here, as
 * the lines hold no state.
 */
function HeaderLines({ lines }: { lines: readonly string[] }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      {lines.map((line, i) => (
        <Typography key={i} variant={i === 0 ? 'subtitle2' : 'body2'} color={i === 0 ? undefined : 'text.secondary'} sx={{ wordBreak: 'break-word' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Draws a group of one as a plain row under its header, and a larger group as an accordion whose
 * open state is kept in the page memory. A group can change between the two forms when a new
 * snapshot adds or removes an alert.
 */
function AlertGroupView({ group, actions }: { group: AlertGroup; actions: ProductionAlertActions }) {
  const header = alertGroupHeader(group);
  // Called before the early return below, because the order of hooks must not change when a group
  // grows from one alert to two. The memory is read only on mount; that suffices, since the parent
  // keys this component by the same group key and another key means a new mount.
  const [expanded, setExpanded] = usePageMemory(`admin-alert-group-${group.key}`, false);
  const testId = `ops-alert-group-${group.key}`;
  // A single alert needs no toggle, so its remembered open state is ignored but not cleared.
  if (group.alerts.length === 1) {
    return (
      <Box data-testid={testId} sx={{ borderTop: 1, borderColor: 'divider', pt: 1 }}>
        <HeaderLines lines={header} />
        <AlertRow alert={group.alerts[0]!} actions={actions} />
      </Box>
    );
  }
  // Controlled by the page memory, so each toggle is written there as well as shown. With
  // `unmountOnExit` the rows of a closed group are not built, and closing a group discards the
  // rows' own state.
  return (
    <Accordion data-testid={testId} expanded={expanded} onChange={(_e, open) => setExpanded(open)} disableGutters variant="outlined" slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid={`${testId}-toggle`}>
        <HeaderLines lines={header} />
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {group.alerts.map((alert) => (
          <AlertRow key={alert.incidentId} alert={alert} actions={actions} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The record type makes the compiler ask for an entry here when an action is added. The tooltip
 * doubles as the button's accessible name, which the tests compare.
 */
const ACTION_BUTTONS: Record<AlertAction, { tooltip: string; icon: ReactNode }> = {
  acknowledge: { tooltip: '确认告警', icon: <CheckCircleOutlineIcon /> },
  assign: { tooltip: '指派负责人', icon: <PersonAddAltIcon /> },
  resolve: { tooltip: '解决告警', icon: <DoneAllIcon /> },
};

/**
 * Shows one alert with the buttons its status allows. Acknowledge and resolve go straight to
 * `run`; assign first opens the dialog, whose result comes back through `assign` and then takes
 * the same path.
 */
function AlertRow({ alert, actions }: { alert: ProductionAlert; actions: ProductionAlertActions }) {
  const bar = useMessageBar();
  const shown = useShownRef();
  const [assigning, setAssigning] = useState(false);
  const texts = alertRowTexts(alert);
  const id = alert.incidentId;

  // Takes a function rather than a promise, so that an error thrown while starting the call is
  // caught too. Callers discard the returned promise, so an action's failure has to end here or it
  // would surface as an unhandled rejection. Success shows nothing.
  const run = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      // A row that left the screen meanwhile (its alert regrouped or resolved) has nothing to say.
      if (shown.current) bar?.show(`操作失败，状态已保留：${appErrorMessage(error)}`);
    }
  };
  // Whatever is neither acknowledge nor resolve opens the dialog, so a new action needs a branch
  // of its own here.
  const press = (action: AlertAction) => {
    if (action === 'acknowledge') void run(() => actions.acknowledgeProductionAlert(id));
    else if (action === 'resolve') void run(() => actions.resolveProductionAlert(id));
    else setAssigning(true);
  };
  // Receives null on cancel and '' for blanks; both are falsy, so either closes the dialog and
  // sends nothing.
  const assign = (assignee: string | null) => {
    setAssigning(false);
    // The ref is read at this moment, not at render, so a row that has left the screen since the
    // dialog opened sends nothing.
    if (assignee && shown.current) void run(() => actions.assignProductionAlert(id, assignee));
  };

  return (
    <Box data-testid={`ops-alert-row-${id}`} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ wordBreak: 'break-word' }}>{texts.title}</Typography>
        {texts.lines.map((line, i) => (
          <Typography key={i} variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '4px', flexShrink: 0 }}>
        {alertActions(alert.status).map((action) => (
          <Tooltip key={action} title={ACTION_BUTTONS[action].tooltip}>
            <IconButton aria-label={ACTION_BUTTONS[action].tooltip} data-testid={`ops-alert-${action}-${id}`} onClick={() => press(action)}>
              {ACTION_BUTTONS[action].icon}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      {assigning && <AlertAssigneeDialog initial={alert.assignee ?? ''} onClose={assign} />}
    </Box>
  );
}

/** Closes with the trimmed text on 保存 and with null on 取消; blanks count as nothing. */
function AlertAssigneeDialog({ initial, onClose }: { initial: string; onClose: (assignee: string | null) => void }) {
  // `initial` counts only on mount. The row mounts the dialog anew for each opening, so text from
  // a cancelled try is gone, and a snapshot that arrives while the dialog is open does not
  // overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <FormDialog
      open
      title="指派告警负责人"
      submitText="保存"
      cancelText="取消"
      onCancel={() => onClose(null)}
      onSubmit={async () => onClose(text.trim())}
      testId="ops-alert-assignee-dialog"
    >
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label="管理员 ID"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'ops-alert-assignee-input' } }}
      />
    </FormDialog>
  );
}
