/*
 * Renders two sub-tabs of the operations dashboard from snapshots that `_parseSnapshot` built out
 * of awkward answers, and checks the words that reach the screen. Each case runs the same path:
 * raw text, parsed snapshot, rendered tab, DOM text, with a stub in place of the holder. Both tabs
 * mount their sections in stages, so a test first awaits a late section and only then reads the
 * earlier ones synchronously.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OpsOverviewTab } from '@/screens/admin/widgets/admin_ops_tab_overview';
import { PeriodicChecksOpsTab } from '@/screens/admin/widgets/admin_ops_tab_periodic';
import type { AdminOpsNotifier } from '@/state/admin_ops_notifier';
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { renderInApp } from '@/testing/render_app';

describe('operations overview', () => {
  it('shows an unreadable snapshot as unknowns, never zeros and never a blank page', async () => {
    const notifier = { acknowledgeProductionAlert: vi.fn(), assignProductionAlert: vi.fn(), resolveProductionAlert: vi.fn() } as unknown as AdminOpsNotifier;
    // The answer is an HTML error page, not JSON, so the parser has to return a usable snapshot
    // instead of throwing.
    renderInApp(<OpsOverviewTab snapshot={_parseSnapshot('<html>502 Bad Gateway</html>')} notifier={notifier} />);
    // The page mounts a section a frame, busy until the alerts, which come last.
    expect(screen.getByTestId('ops-overview').getAttribute('aria-busy')).toBe('true');
    await screen.findByText('生产告警未接通');
    // Once all sections stand, `aria-busy` is `undefined` rather than false, and React then leaves
    // the attribute out.
    expect(screen.getByTestId('ops-overview').getAttribute('aria-busy')).toBeNull();
    const value = (key: string) => screen.getByTestId(`ops-kpi-${key}-value`).textContent;
    expect(['projects', 'failure-rate', 'latency', 'p99', 'alerts'].map(value)).toEqual(['未知', '未知', '未知', '未知', '未知']);
    expect(screen.getByTestId('ops-resource-summary').textContent).toContain('实例 0 · 物理主机 未知');
    for (const text of ['服务器资源', '请求平均延时趋势', '接口统计未知：暂无请求样本', '告警趋势未知：生产告警源未接通', '生产告警未接通']) expect(screen.getByText(text)).toBeTruthy();
    // The five key figures already give five exact matches, so a sixth has to come from elsewhere,
    // such as a trend card.
    expect(screen.getAllByText('未知').length).toBeGreaterThan(5);
  });
});

describe('a snapshot whose words are names of the object prototype', () => {
  // On a plain object, looking up one of these words finds an inherited member, so a `??` fallback
  // would never apply.
  const WORDS = ['__proto__', 'constructor', 'toString'];
  // `projectHealth` needs no text patch: `Object.fromEntries` defines `__proto__` as an own key,
  // and `JSON.stringify` writes it out.
  const snapshot = _parseSnapshot(
    JSON.stringify({
      process: {
        resources: {
          projectInstanceCounts: { toString: 1 },
          projectHealth: Object.fromEntries(WORDS.map((w) => [w, { status: w, instanceCount: 1, anomalyCount: 0 }])),
          instances: [{ instanceId: 'constructor', projects: WORDS, anomalies: WORDS, environment: 'toString', hostId: '__proto__', ready: true }],
        },
      },
      productionAlerts: {
        status: 'observed',
        alerts: WORDS.map((w, i) => ({ incidentId: `inc-${i}`, project: w, environment: w, instanceId: w, metric: w, severity: w, status: w, assignee: w })),
      },
      periodicChecks: { status: 'toString', owner: '__proto__', results: WORDS.map((w) => ({ key: w, label: w, status: w })), history: WORDS.map((w) => ({ status: w, message: w })) },
      // An object literal cannot hold an own "__proto__"; the answer's text can.
    }).replace('"projectInstanceCounts":{', '"projectInstanceCounts":{"__proto__":2,'),
  );
  // `refresh` is stubbed here because the periodic tab hands it to its scroll view and its button.
  const notifier = { refresh: vi.fn(async () => undefined), acknowledgeProductionAlert: vi.fn(), assignProductionAlert: vi.fn(), resolveProductionAlert: vi.fn() } as unknown as AdminOpsNotifier;

  it('shows them as words on 总览: projects, health, anomalies and alerts', async () => {
    renderInApp(<OpsOverviewTab snapshot={snapshot} notifier={notifier} />);
    await screen.findByText(/^告警聚合 · __proto__ \/ __proto__/);
    expect(screen.getByTestId('ops-resource-summary').textContent).toContain('__proto__: __proto__ · 实例 1');
    expect(screen.getByTestId('ops-instance-resources-constructor').textContent).toContain('异常：__proto__、constructor、toString');
    expect(screen.getByText(/^告警聚合 · __proto__ \/ __proto__/)).toBeTruthy();
  });

  it('shows them with the fallback texts on 周期检查', async () => {
    renderInApp(<PeriodicChecksOpsTab snapshot={snapshot} notifier={notifier} />);
    await screen.findByTestId('admin-periodic-lease-card');
    // The label and the subtitle join without a gap in `textContent`, so this shows an unknown
    // result status read as a warning.
    for (const w of WORDS) expect(screen.getByTestId(`admin-periodic-result-${w}`).textContent).toContain(`${w}警告`);
    expect(screen.getByTestId('admin-periodic-lease-card').textContent).toContain('主执行实例：__proto__');
    // The recent runs come a frame after the checks.
    await screen.findByText('最近历史');
    // An unknown status in the history reads as idle instead, one exact match per run.
    expect(screen.getAllByText('空闲').length).toBe(WORDS.length);
  });
});
