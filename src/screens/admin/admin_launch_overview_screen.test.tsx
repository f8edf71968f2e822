/*
 * Renders the launch overview, its cards and the runbook helpers, with jotai stores that storeWith
 * fills with an admin, a partial ops API and a fixed clock. The screen tests go through the whole
 * read: the ops functions answer or reject, the overview state takes the result, and assertions
 * look at what is drawn. The card tests hand evidence straight to a card, so no read takes part.
 * Age checks depend on the clock in the store, and the panel test swaps it for faked timers before
 * it renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaunchEvidence } from '@/models/admin_launch_evidence';
import { LaunchIncidentEvidence } from '@/models/admin_launch_incident';
import { AdminLaunchScope } from '@/models/admin_launch_scope';
import { sampleMember } from '@/models/testing_users';
import { AdminLaunchOverviewScreen } from '@/screens/admin/admin_launch_overview_screen';
import { AdminLaunchDeploymentEvidence, AdminLaunchIncidentCard, LaunchEvidenceCard } from '@/screens/admin/widgets/admin_launch_cards';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { launchDocsBase, openRunbook, runbookUrl } from '@/services/admin_launch_runbooks';
import { parseAdminDeployments } from '@/state/admin_deployment_models';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { launchClockProvider } from '@/state/admin_launch_overview_provider';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

const NOW = DateTime.parse('2026-06-12T12:00:00.000Z');

/**
 * Ops methods a test leaves out are undefined despite the cast, so each test has to supply those
 * its render will call. The admin member is needed because the screen draws its body inside
 * AdminGate.
 */
function storeWith(ops: Partial<AdminOpsApi>) {
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminOpsApiProvider, ops as AdminOpsApi);
  store.set(launchClockProvider, () => NOW);
  return store;
}

/**
 * One timeline commit and no environments. Its id abc1234 is longer than the version abc chosen in
 * a later test, which tells an exact match from a prefix match.
 */
const deployments = JSON.stringify({ items: [{ project: 'timeline', commitId: 'abc1234', message: '修复', date: '2026-06-11T00:00:00Z' }], environments: {} });

describe('launch overview screen', () => {
  it('keeps the filters while a refresh reads, with the refresh button disabled and only the content waiting', async () => {
    let answer: ((text: string) => void) | null = null;
    const snapshot = vi.fn(async () => '{}');
    // The first read answers at once; the second stays pending until the test calls answer, which
    // holds the loading state still for the assertions.
    const listDeployments = vi.fn()
      .mockResolvedValueOnce(deployments)
      .mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    renderInApp(<AdminLaunchOverviewScreen scope={AdminLaunchScope.fromUri('/admin/overview')} />, { store: storeWith({ snapshot, listDeployments }) });
    await screen.findByTestId('launch-content');
    // The heading is drawn for projects other than timeline, so its absence shows that a location
    // without a project falls back to timeline.
    expect(screen.queryByText('微信制品与发布阶段')).toBeNull();
    fireEvent.click(screen.getByTestId('launch-refresh'));
    await screen.findByText('正在读取运营证据…');
    expect([screen.getByTestId('launch-refresh').hasAttribute('disabled'), screen.queryByTestId('launch-content'), screen.getByTestId('launch-filters') !== null]).toEqual([true, null, true]);
    // Resolving inside act lets React apply the state change before the test goes on.
    await act(async () => answer!(deployments));
    await screen.findByTestId('launch-content');
    expect(screen.getByTestId('launch-refresh').hasAttribute('disabled')).toBe(false);
  });

  // Just the deployments read rejects. The overview still counts as read and shows its content,
  // with the failure confined to the deployment part.
  it('with failed deployments shows the error card and its retry, and no no-record text', async () => {
    renderInApp(<AdminLaunchOverviewScreen scope={AdminLaunchScope.fromUri('/admin/overview?project=tollwick')} />, {
      store: storeWith({ snapshot: async () => '{}', listDeployments: async () => Promise.reject(new Error('down')) }),
    });
    const card = await screen.findByTestId('launch-deployment-card');
    expect(within(card).getByText('读取失败')).toBeTruthy();
    expect(screen.getByText('重试部署记录')).toBeTruthy();
    // This text would claim that no record exists, while a failed read says nothing about that.
    expect(screen.queryByText('此项目/版本无提交记录。记录缺失不能判定未部署或健康。')).toBeNull();
    expect(screen.getByText('微信制品与发布阶段')).toBeTruthy();
  });

  it('lists the empty choice, the selected version and the commits, and shows only the selected commit', async () => {
    renderInApp(<AdminLaunchOverviewScreen scope={AdminLaunchScope.fromUri('/admin/overview?version=abc')} />, {
      store: storeWith({ snapshot: async () => '{}', listDeployments: async () => deployments }),
    });
    await screen.findByTestId('launch-content');
    expect(screen.getByText('此项目/版本无提交记录。记录缺失不能判定未部署或健康。')).toBeTruthy();
    // The MUI select opens on mouse down; a click event alone would leave the options unmounted.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '版本' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['全部提交（最近 200 条）', 'abc', 'abc1234']);
  });
});

describe('launch cards', () => {
  const wrap = (ui: React.ReactNode) => render(<Provider store={storeWith({})}>{ui}</Provider>);

  // The second evidence lies 360 000 ms before 12:00, so at 11:54, one minute past the five-minute
  // limit.
  it('shows an evidence without a time as unknown twice, and a six-minute-old one as stale with its time', () => {
    wrap(
      <>
        <LaunchEvidenceCard title="a" evidence={new LaunchEvidence('s', '无')} now={NOW} testId="a" />
        <LaunchEvidenceCard title="b" evidence={new LaunchEvidence('s', '旧', NOW.addMilliseconds(-360_000))} now={NOW} testId="b" />
      </>,
    );
    // The pattern matches the state text and the time line, in document order, so the array checks
    // both places at once.
    expect(within(screen.getByTestId('a')).getAllByText(/未知/).map((e) => e.textContent)).toEqual(['未知', '源更新时间：未知 · 5 分钟后视为过期']);
    expect(screen.getByTestId('b').textContent).toContain('过期 · 不代表当前状态');
    expect(screen.getByTestId('b').textContent).toContain('源更新时间：2026-06-12T11:54:00.000Z');
  });

  it('counts 0 incidents of an observed drill and names no project', () => {
    const sha = 'a'.repeat(40);
    const raw = { schemaVersion: 1, source: 'localFaultInjection', status: 'observed', environment: 'production', buildSha: sha, observedAt: '2026-06-12T11:59:50.000Z', incidents: [] };
    wrap(<AdminLaunchIncidentCard evidence={LaunchIncidentEvidence.fromRaw(raw, 'production', sha, NOW, 'varnok')} />);
    const card = screen.getByTestId('admin-launch-incident-card');
    expect(card.textContent).toContain('本地受控故障：0 条关联记录');
    // The raw evidence has no project field, and the varnok passed to fromRaw does not fill the
    // gap: the card says the project is unknown.
    expect(card.textContent).toContain(`范围：production / 未知项目 / ${sha}`);
  });

  describe('deployment evidence panel', () => {
    afterEach(() => vi.useRealTimers());
    it('turns stale five minutes after its check without a new read', async () => {
      // Intervals and Date are faked together, so a tick and the time it reads move in step.
      // setTimeout stays real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      vi.setSystemTime(Date.parse('2026-06-12T12:00:00.000Z'));
      const store = storeWith({});
      // Takes out the fixed clock of storeWith. With it the sample would stay one minute old
      // however far the timers advance.
      store.set(launchClockProvider, null);
      const snapshot = parseAdminDeployments(JSON.stringify({ items: [], environments: { production: { status: 'ok', commitId: 'abc1234', checkedAt: '2026-06-12T11:59:00.000Z' } } }));
      render(
        <Provider store={store}>
          <AdminLaunchDeploymentEvidence snapshot={snapshot} project="varnok" environment="production" version="" />
        </Provider>,
      );
      const card = screen.getByTestId('launch-deployment-evidence');
      expect(card.textContent).toContain('有采样 · 未判定健康');
      // Four minutes on, the sample checked at 11:59 is exactly five minutes old, which still
      // counts as fresh.
      await act(async () => void vi.advanceTimersByTime(240_000));
      expect(card.textContent).toContain('有采样 · 未判定健康');
      // Another 30 seconds bring the next tick, at an age of five and a half minutes, and the card
      // turns stale with no new data handed to it.
      await act(async () => void vi.advanceTimersByTime(30_000));
      expect(card.textContent).toContain('过期 · 不代表当前状态');
    });
  });
});

describe('runbooks', () => {
  // A missing, blank or unparsable setting gives null, and so does one that parses as a URL with a
  // script scheme. A usable base gains a trailing slash; under URL rules a name resolved against a
  // base without it would replace the last path segment.
  it.each([
    [undefined, null],
    ['  ', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['https://code.example.org/savrelle/docs', 'https://code.example.org/savrelle/docs/'],
  ])('the setting %j gives the base %j', (setting, base) => {
    expect(launchDocsBase(setting)).toBe(base);
  });

  it('opens a document in a new context without opener or referrer', () => {
    const open = vi.fn();
    openRunbook(runbookUrl('https://code.example.org/docs/', 'deploy-and-ops.md'), open);
    expect(open).toHaveBeenCalledWith('https://code.example.org/docs/deploy-and-ops.md', '_blank', 'noopener,noreferrer');
  });
});
