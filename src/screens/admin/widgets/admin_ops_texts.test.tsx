import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dataAgeLine } from '@/screens/admin/widgets/admin_ops_data_age';
import { _leaseStatus, resultSubtitle } from '@/screens/admin/widgets/admin_ops_tab_periodic_text';
import { AdminProjectPlaceholder, AdminProjectTabs } from '@/screens/admin/widgets/admin_project_tabs';
import { _fmt, _formatHeartbeat, _periodicTime } from '@/screens/admin/widgets/admin_time_text';
import { PeriodicCheckResult, PeriodicChecksSnapshot, type PeriodicStatus } from '@/state/admin_ops_snapshots';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

// Node re-reads TZ when it is assigned, so one file covers both device zones.
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const NOW = DateTime.parse('2026-12-27T08:00:00Z');
const checks = (owner: string | null, status: PeriodicStatus, leaseUntil: string | null) =>
  PeriodicChecksSnapshot.idle.copyWith({ owner, status, leaseUntil: leaseUntil === null ? null : DateTime.parse(leaseUntil) });

describe('periodic checks texts', () => {
  it.each<[string, PeriodicChecksSnapshot, string]>([
    ['no owner, failed', checks(null, 'failed', null), '巡检状态读取失败'],
    ['no owner, idle', checks(null, 'idle', '2026-12-27T09:00:00Z'), '等待执行实例'],
    ['no owner, running: the lease is not active but the status shows', checks(null, 'running', null), '执行中'],
    ['an owner whose lease has passed', checks('api-1', 'healthy', '2026-12-27T07:59:59Z'), '租约已过期'],
    ['an owner without a lease end', checks('api-1', 'running', null), '租约已过期'],
    ['an owner with a live lease', checks('api-1', 'healthy', '2026-12-27T08:00:30Z'), '正常'],
    ['an empty owner with a live lease end waits for an instance', checks('', 'idle', '2026-12-27T09:00:00Z'), '等待执行实例'],
  ])('%s', (_name, record, text) => {
    expect(_leaseStatus(record, record.leaseActiveAt(NOW))).toBe(text);
  });

  it('a result subtitle names notAfter before expiresAt and leaves out what is absent', () => {
    process.env.TZ = 'UTC';
    const result = new PeriodicCheckResult({
      key: 'tls',
      label: '证书',
      status: 'healthy',
      checkedAt: DateTime.parse('2025-03-01T08:05:00Z'),
      latencyMs: 12,
      message: '',
      details: new Map<string, unknown>([['expiresAt', '2026-02-01'], ['notAfter', '2026-01-01'], ['renewed', true]]),
    });
    expect(resultSubtitle(result)).toBe('正常 · 12ms · 检查时间 2025-03-01 08:05:00.000 · 到期 2026-01-01 · 续签 true');
    expect(resultSubtitle(result.copyWith({ details: new Map(), message: '握手失败', checkedAt: null, status: 'warning' }))).toBe('警告 · 12ms · 检查时间 暂无 · 握手失败');
  });
});

describe('the age of a dashboard list\'s data (30 s reloads)', () => {
  const READ = Date.parse('2026-12-27T08:00:00Z');
  it.each<[string, number | null, number, string | null]>([
    ['before the first read', null, READ, null],
    ['while the 30 s reload keeps up', READ, READ + 59_999, null],
    ['once two reloads were missed', READ, READ + 60_000, '1 分钟前'],
    ['after six idle minutes', READ, READ + 6 * 60_000 + 5_000, '6 分钟前'],
  ])('%s', (_name, readAt, now, ago) => {
    process.env.TZ = 'UTC';
    const line = dataAgeLine(readAt, now, 30_000);
    if (ago === null) expect(line).toBeNull();
    else expect(line).toBe(`数据读取于 2026-12-27 08:00:00.000（${ago}），已暂停自动刷新（页面空闲或在后台）；操作页面即刷新。`);
  });
});

describe('dashboard times in the device zone', () => {
  it.each<[string, string, string, string]>([
    ['Asia/Shanghai', '2025-12-31 23:59', '16:05:03', '2025-03-01 16:05:03.042'],
    ['America/New_York', '2025-12-31 10:59', '03:05:03', '2025-03-01 03:05:03.042'],
  ])('in %s', (zone, minute, heartbeat, periodic) => {
    process.env.TZ = zone;
    // 23:59:40 in Shanghai: the seconds are dropped, not rounded up into the next year.
    expect(_fmt(DateTime.parse('2025-12-31T15:59:40Z'))).toBe(minute);
    expect(_formatHeartbeat(DateTime.parse('2025-03-01T08:05:03Z'))).toBe(heartbeat);
    expect(_periodicTime(DateTime.parse('2025-03-01T08:05:03.042Z'))).toBe(periodic);
    expect(_periodicTime(null)).toBe('暂无');
  });
});

describe('project strip', () => {
  const builder = (project: string) => (project === 'timeline' ? <p>时间线页面</p> : <AdminProjectPlaceholder project={project} area="运维" />);

  it.each([
    ['tollwick', 'tollwick 暂未接入'],
    ['', '时间线页面'],
  ])('opens on %j', (initial, text) => {
    renderInApp(<AdminProjectTabs initialProject={initial} builder={builder} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('switches to a game\'s placeholder naming the area', () => {
    renderInApp(<AdminProjectTabs initialProject="timeline" builder={builder} />);
    fireEvent.click(screen.getByTestId('admin-project-tab-varnok'));
    expect(screen.getByTestId('admin-project-placeholder').textContent).toContain('运维当前只接入 timeline 数据源');
  });
});
