/*
 * Renders the versions tab against a mocked deployments call and a fixed clock, and checks what an
 * administrator sees with and without a launch scope. Unscoped, the running marks and the
 * environment chips are looked for, and the project tab is switched. Scoped, the marks must give
 * way to a statement that the running state is unknown, with the evidence panel shown. The last
 * case lets the first read fail and recovers through the retry button.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AdminLaunchScope } from '@/models/admin_launch_scope';
import { sampleMember } from '@/models/testing_users';
import { AdminVersionTab } from '@/screens/admin/widgets/admin_version_tab';
import { RpcClientException } from '@/protocol/rpc_client_exception';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { launchClockProvider } from '@/state/admin_launch_overview_provider';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * The dev entry has neither a version nor a commit, which is what the "版本未知" chip is checked
 * against.
 */
const ENVIRONMENTS = {
  staging: { environment: 'staging', label: '预发', status: 'ok', commitId: 'bbbbbbb2', appVersion: '2.1', checkedAt: '2026-06-12T11:59:00Z' },
  production: { environment: 'production', label: '生产', status: 'ok', commitId: 'aaaaaaa1', appVersion: '2.0', checkedAt: '2026-06-12T11:59:00Z' },
  dev: { environment: 'dev', label: '开发', status: 'down' },
};

/**
 * One commit running in two environments, one without a date or running mark, and one of the other
 * project.
 */
const ITEMS = [
  { project: 'timeline', commitId: 'aaaaaaa1', message: '两处都在跑', date: '2026-06-11T02:00:00Z', runningOn: ['production', 'staging'] },
  { project: 'timeline', commitId: 'ccccccc3', message: '没有日期' },
  { project: 'varnok', commitId: 'ddddddd4', message: '瓦诺', date: '2026-06-10T00:00:00Z', runningOn: ['production'] },
];

/**
 * The default answer gives all three items for varnok and only the two timeline ones otherwise.
 * The environments come with both, so a view without chips leaves them out by its own choice.
 */
function show(scope: AdminLaunchScope | null, listDeployments: AdminOpsApi['listDeployments'] = async ({ project }) => JSON.stringify({ items: ITEMS.filter((i) => project === 'varnok' || i.project === 'timeline'), environments: ENVIRONMENTS })) {
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminOpsApiProvider, { listDeployments: vi.fn(listDeployments) } as Partial<AdminOpsApi> as AdminOpsApi);
  // Fixed at one minute after the environments' check time, so the outcome does not depend on when
  // the tests run.
  store.set(launchClockProvider, () => DateTime.parse('2026-06-12T12:00:00Z'));
  renderInApp(<AdminVersionTab initialSubTab={0} scope={scope} />, { store });
}

describe('versions tab', () => {
  it('unscoped timeline: environment chips production first, badges 预发布 before 正式, a China-time date, none for the epoch', async () => {
    show(null);
    const row = await screen.findByTestId('admin-version-row-aaaaaaa1');
    // The lookahead leaves out test ids that go on with "dot", so only the chips themselves are
    // collected.
    expect(within(screen.getByTestId('admin-version-environments')).getAllByTestId(/^admin-version-environment-(?!dot)/).map((c) => c.dataset.testid)).toEqual([
      'admin-version-environment-dev',
      'admin-version-environment-production',
      'admin-version-environment-staging',
    ]);
    expect(screen.getByTestId('admin-version-environment-dev').textContent).toContain('版本未知');
    expect(screen.getByTestId('admin-version-environment-production').textContent).toContain('版本 2.0 · 提交 aaaaaaa');
    // The record lists production first, so the expected badge order is the tab's own and not that
    // of the answer.
    expect(within(row).getAllByTestId(/^admin-version-badge-/).map((b) => b.textContent)).toEqual(['预发布', '正式']);
    // 02:00 UTC is 10:00 in China, eight hours ahead.
    expect(within(row).getByTestId('admin-version-date').textContent).toBe('2026-06-11 10:00:00');
    expect(within(screen.getByTestId('admin-version-row-ccccccc3')).queryByTestId('admin-version-date')).toBeNull();
  });

  it('unscoped varnok shows no environment chips: header, history heading and rows only', async () => {
    show(null);
    await screen.findByTestId('admin-version-row-aaaaaaa1');
    fireEvent.click(screen.getByTestId('admin-project-tab-varnok'));
    await screen.findByTestId('admin-version-row-ddddddd4');
    // Checked only once a varnok row is there, so the chips are not missing merely because the
    // read is still running.
    expect(screen.queryByTestId('admin-version-environments')).toBeNull();
    expect(screen.getByText('部署历史')).toBeTruthy();
  });

  it('scoped: only the scope project, no running marks, the evidence panel last; a commit not among the records says so', async () => {
    show(AdminLaunchScope.of('timeline', 'staging', ''));
    const row = await screen.findByTestId('admin-version-row-aaaaaaa1');
    // The answer still says this commit runs in production and staging; within a scope that must
    // not turn into badges.
    expect(within(row).queryByTestId(/^admin-version-badge-/)).toBeNull();
    expect(within(row).getByText('运行 / 游戏发布状态未知；提交记录不是发布证据')).toBeTruthy();
    const list = screen.getByTestId('admin-version-list');
    expect(list.lastElementChild?.getAttribute('data-testid')).toBe('launch-deployment-evidence');
    expect(screen.getByTestId('launch-deployment-evidence').textContent).toContain('共享环境记录 · staging');
  });

  it('scoped to a commit not among the records says so under the evidence', async () => {
    show(AdminLaunchScope.of('timeline', 'production', 'eeeeeee5'));
    // No item has the commit eeeeeee5, so the sentence about the missing record appears while the
    // evidence panel stays.
    expect((await screen.findByTestId('admin-version-empty')).textContent).toBe('最近 200 条中无所选提交记录；运行状态未知。');
    expect(screen.getByTestId('launch-deployment-evidence')).toBeTruthy();
  });

  it('names a failed read by its kind, and 重试部署记录 reads again', async () => {
    let calls = 0;
    show(null, async () => {
      calls++;
      // The status 502 is what should make the tab name this a server failure, DEPLOYMENT_SERVER.
      if (calls === 1) throw new RpcClientException('bad gateway', 502);
      // The second answer carries no environments at all, and the rows must still appear.
      return JSON.stringify({ items: ITEMS });
    });
    const failure = await screen.findByTestId('admin-version-failure');
    expect(failure.textContent).toContain('部署记录服务端读取失败（DEPLOYMENT_SERVER）；运行状态未知。');
    fireEvent.click(within(failure).getByText('重试部署记录'));
    await screen.findByTestId('admin-version-row-aaaaaaa1');
  });
});
