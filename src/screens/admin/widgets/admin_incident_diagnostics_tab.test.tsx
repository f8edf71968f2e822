/*
 * Checks the diagnostics tab against an API whose runs finish only when a test answers them, so
 * answers can come late or out of order. `show` mounts the tab for an administrator and hands back
 * the list of started runs, and `answerRun` resolves one of them with text built by `run`.
 * Mounting starts a run by itself, so index 0 exists without a click.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AdminIncidentDiagnosticsTab } from '@/screens/admin/widgets/admin_incident_diagnostics_tab';
import { adminIncidentDiagnosticsApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';

/** Each run waits until the test answers it. */
function controlledApi() {
  // Entries stay in call order and are not removed once answered, so an index keeps naming the
  // same run throughout a test.
  const pending: { environment: string; answer: (text: string) => void }[] = [];
  const runIncidentDiagnostics = vi.fn((environment: string) => new Promise<string>((answer) => pending.push({ environment, answer })));
  return { api: { runIncidentDiagnostics }, pending };
}

function show() {
  const { api, pending } = controlledApi();
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminIncidentDiagnosticsApiProvider, api);
  renderInApp(<AdminIncidentDiagnosticsTab initialSubTab={0} />, { store });
  return { api, pending };
}

/**
 * `extra` is spread last, so it can add fields to the check or override its id, title and status.
 */
const run = (title: string, status = 'pass', extra: Record<string, unknown> = {}) => JSON.stringify({ overallStatus: status, checks: [{ id: title, title, status, ...extra }] });
/**
 * Waits until run `i` has started, since the call may come a little after the click; `act` then
 * lets React apply the updates the answer causes.
 */
async function answerRun(pending: ReturnType<typeof controlledApi>['pending'], i: number, text: string) {
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(i));
  await act(async () => pending[i]!.answer(text));
}

describe('online diagnostics tab', () => {
  it('shows a capitalised status as failed, the duration in whole milliseconds, and no evidence section when every line was unsafe', async () => {
    const { pending } = show();
    // Only the exact lower-case word passes, so "PASS" counts as a failure. 15.9 is cut to 15, not
    // rounded to 16, and both evidence lines are dropped, which removes the section's heading too.
    await answerRun(pending, 0, run('缓存', 'PASS', { durationMs: 15.9, evidence: ['tail -f x', '/var/log'] }));
    const card = await screen.findByTestId('diagnostics-check');
    expect(screen.getByTestId('diagnostics-overall-status').textContent).toBe('失败');
    expect([within(card).getByText('失败'), within(card).getByText('耗时 15 ms')].length).toBe(2);
    expect(within(card).queryByText('脱敏证据')).toBeNull();
    expect([screen.getByTestId('diagnostics-fail-count').textContent, screen.getByTestId('diagnostics-warn-count').textContent]).toEqual(['失败 1', '警告 0']);
  });

  it('starts no run for the selected environment, and shows the newest run when an older one answers late', async () => {
    const { api, pending } = show();
    await answerRun(pending, 0, run('预发布检查'));
    await screen.findByTestId('diagnostics-check');
    fireEvent.click(screen.getByTestId('admin-incident-diagnostics-environment-staging'));
    // Staging is already selected, so choosing it again leaves the count at the one run from
    // mounting.
    expect(api.runIncidentDiagnostics).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('admin-incident-diagnostics-rerun'));
    fireEvent.click(screen.getByTestId('admin-incident-diagnostics-environment-production'));
    fireEvent.click(screen.getByTestId('admin-incident-diagnostics-rerun'));
    await vi.waitFor(() => expect(pending).toHaveLength(4));
    // Mounting and the first rerun give the two staging calls; switching to production starts a
    // run by itself, and the second rerun adds the fourth.
    expect(api.runIncidentDiagnostics.mock.calls.map(([e]) => e)).toEqual(['staging', 'staging', 'production', 'production']);
    // The newest run is answered first and the two older ones after it; their late answers must
    // not replace its title.
    await answerRun(pending, 3, run('正式第二次'));
    await answerRun(pending, 2, run('正式第一次'));
    await answerRun(pending, 1, run('预发布第二次'));
    expect(screen.getAllByTestId('diagnostics-check-title').map((t) => t.textContent)).toEqual(['正式第二次']);
  });

  it('shows the error card for a malformed answer, and its button runs again', async () => {
    const { pending } = show();
    // Valid JSON, but `checks` is an object where a list is expected, so the answer is refused as
    // a whole.
    await answerRun(pending, 0, '{"checks":{"id":1}}');
    const card = await screen.findByTestId('diagnostics-error');
    expect(within(card).getByText(/^加载失败：.+/)).toBeTruthy();
    fireEvent.click(within(card).getByText('重试'));
    await answerRun(pending, 1, run('恢复'));
    expect((await screen.findByTestId('diagnostics-check-title')).textContent).toBe('恢复');
  });
});
