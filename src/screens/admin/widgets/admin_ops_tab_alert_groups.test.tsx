/*
 * Renders the production alert list from one fixed snapshot with mocked actions and checks its
 * grouping, the assignee dialog, the buttons offered and the report of a failed action. The three
 * alerts make two groups: two fall together, and the third stands alone through its metric. Which
 * groups are open is held in a module-level map, so it outlasts an unmount and carries over from
 * one test to the next. The tests therefore open the group through a helper that copes with either
 * state, and the one that expects it closed has to run first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProductionAlertList, type ProductionAlertActions } from '@/screens/admin/widgets/admin_ops_tab_alert_groups';
import { AppException } from '@/protocol/shared';
import { ProductionAlertsSnapshot } from '@/state/admin_ops_snapshots';
import { blankOpsSnapshot, sampleAlert } from '@/testing/ops_fixtures';
import { renderInApp } from '@/testing/render_app';

const alert = sampleAlert;

const GROUP_KEY = 'timeline|production|timeline-api-2|memory_low|critical';
/**
 * The second alert changes only its status and assignee, neither of which splits a group; the
 * third changes its metric, which does.
 */
const snapshot = blankOpsSnapshot.copyWith({
  productionAlerts: ProductionAlertsSnapshot.unknown.copyWith({
    status: 'observed',
    alerts: [
      alert('00000000-0000-4000-8000-000000070001'),
      alert('00000000-0000-4000-8000-000000070002', { status: 'acknowledged', assignee: 'tl0' }),
      alert('00000000-0000-4000-8000-000000070004', { metric: 'http_5xx_rate', status: 'escalated' }),
    ],
  }),
});
/**
 * Named by position, so the order of the alerts above decides which status each name stands for.
 */
const [OPEN, ACKED, ESCALATED] = snapshot.productionAlerts.alerts.map((a) => a.incidentId) as [string, string, string];

function renderList(overrides: Partial<ProductionAlertActions> = {}) {
  const actions = {
    acknowledgeProductionAlert: vi.fn(async () => {}),
    assignProductionAlert: vi.fn(async () => {}),
    resolveProductionAlert: vi.fn(async () => {}),
    ...overrides,
  };
  const view = renderInApp(<ProductionAlertList snapshot={snapshot} actions={actions} />);
  return { actions, view };
}

/** Opens the memory group unless the page still remembers it open. */
async function openGroup() {
  const toggle = await screen.findByTestId(`ops-alert-group-${GROUP_KEY}-toggle`);
  // A click without this check would close a group that an earlier test left open, and the awaited
  // row would never come.
  if (toggle.getAttribute('aria-expanded') !== 'true') fireEvent.click(toggle);
  return screen.findByTestId(`ops-alert-row-${OPEN}`);
}

describe('production alert list', () => {
  it('keeps a group of several closed at first and remembers it open across a rebuild; a group of one shows its row at once', async () => {
    const { view } = renderList();
    expect(await screen.findByTestId(`ops-alert-row-${ESCALATED}`)).toBeTruthy();
    expect(screen.queryByTestId('ops-alert-group-timeline|production|timeline-api-2|http_5xx_rate|critical-toggle')).toBeNull();
    // The accordion unmounts the rows of a closed group, so absence from the document is the sign
    // that it is closed.
    expect(screen.queryByTestId(`ops-alert-row-${OPEN}`)).toBeNull();
    await openGroup();
    // Unmounting drops all component state, so only the page memory can bring the row back without
    // a click.
    view.unmount();
    renderList();
    expect(await screen.findByTestId(`ops-alert-row-${OPEN}`)).toBeTruthy();
  });

  it.each([
    ['取消 sends nothing', OPEN, '', null, 'cancel'],
    ['a text of blanks sends nothing', OPEN, '', '   ', 'submit'],
    ['the text is sent trimmed', OPEN, '', '  tl1002 ', 'submit'],
    ['the dialog opens with the alert’s assignee', ACKED, 'tl0', null, 'submit'],
  ])('assigning: %s', async (_case, id, prefilled, typed, button) => {
    const { actions } = renderList();
    await openGroup();
    fireEvent.click(screen.getByTestId(`ops-alert-assign-${id}`));
    const input = (await screen.findByTestId('ops-alert-assignee-input')) as HTMLInputElement;
    expect(input.value).toBe(prefilled);
    if (typed !== null) fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByTestId(`ops-alert-assignee-dialog-${button}`));
    await waitFor(() => expect(screen.queryByTestId('ops-alert-assignee-input')).toBeNull());
    // A null `typed` leaves the field alone: '  tl1002 ' is sent as 'tl1002', three blanks become
    // '' and send nothing, and the untouched dialog of the second alert sends 'tl0'.
    const sent = (typed ?? prefilled).trim();
    if (button === 'cancel' || sent === '') expect(actions.assignProductionAlert).not.toHaveBeenCalled();
    else expect(actions.assignProductionAlert).toHaveBeenCalledWith(id, sent);
  });

  it('offers the buttons by status and reports a failed action without changing the list', async () => {
    const { actions } = renderList({ resolveProductionAlert: vi.fn(async () => Promise.reject(AppException.create({ code: 'INVALID_STATE', message: '告警已解决，不能再处理' }))) });
    await openGroup();
    const buttons = (id: string) => within(screen.getByTestId(`ops-alert-row-${id}`)).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(buttons(OPEN)).toEqual(['确认告警', '指派负责人']);
    expect(buttons(ACKED)).toEqual(['指派负责人']);
    expect(buttons(ESCALATED)).toEqual(['指派负责人', '解决告警']);
    fireEvent.click(screen.getByTestId(`ops-alert-acknowledge-${OPEN}`));
    expect(actions.acknowledgeProductionAlert).toHaveBeenCalledWith(OPEN);
    fireEvent.click(screen.getByTestId(`ops-alert-resolve-${ESCALATED}`));
    // The wildcard leaves room for whatever the error text puts before the message; the row
    // checked next must still be there.
    expect(await screen.findByText(/^操作失败，状态已保留：.*告警已解决，不能再处理/)).toBeTruthy();
    expect(screen.getByTestId(`ops-alert-row-${ESCALATED}`)).toBeTruthy();
  });
});
