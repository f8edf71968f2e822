import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OpsOverviewTab } from '@/screens/admin/widgets/admin_ops_tab_overview';
import type { AdminOpsNotifier } from '@/state/admin_ops_notifier';
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { renderInApp } from '@/testing/render_app';

describe('operations overview', () => {
  it('shows an unreadable snapshot as unknowns, never zeros and never a blank page', async () => {
    const notifier = { acknowledgeProductionAlert: vi.fn(), assignProductionAlert: vi.fn(), resolveProductionAlert: vi.fn() } as unknown as AdminOpsNotifier;
    renderInApp(<OpsOverviewTab snapshot={_parseSnapshot('<html>502 Bad Gateway</html>')} notifier={notifier} />);
    await screen.findByText('上线与健康总览');
    const value = (key: string) => screen.getByTestId(`ops-kpi-${key}-value`).textContent;
    expect(['projects', 'failure-rate', 'latency', 'p99', 'alerts'].map(value)).toEqual(['未知', '未知', '未知', '未知', '未知']);
    expect(screen.getByTestId('ops-resource-summary').textContent).toContain('实例 0 · 物理主机 未知');
    for (const text of ['服务器资源', '请求平均延时趋势', '接口统计未知：暂无请求样本', '告警趋势未知：生产告警源未接通', '生产告警未接通']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('未知').length).toBeGreaterThan(5);
  });
});
