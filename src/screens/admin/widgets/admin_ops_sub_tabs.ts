/**
 * The operations dashboard's sub-tabs, one row each in the order of the
 * strip: its key (what the holder's polls are gated on), its title and its
 * page, loaded when first shown. Every page gets the snapshot the holder
 * shows and the holder itself.
 *
 * @example
 * const row = opsSubTabs[2]; // { key: 'metrics', title: '日志指标', view }
 * <row.view snapshot={snapshot} notifier={notifier} />
 */
import type { ComponentType } from 'react';
import type { AdminOpsNotifier, OpsSubTab } from '@/state/admin_ops_notifier';
import type { AdminOpsSnapshot } from '@/state/admin_ops_snapshots';
import { lazyView } from '@/widgets/lazy_view';

export interface OpsPageProps {
  readonly snapshot: AdminOpsSnapshot;
  readonly notifier: AdminOpsNotifier;
}

export interface OpsSubTabRow {
  readonly index: number;
  readonly key: OpsSubTab;
  readonly title: string;
  readonly view: ComponentType<OpsPageProps> & { preload(): Promise<void> };
}

const PeriodicChecksOpsTab = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_periodic'), 'PeriodicChecksOpsTab', { frame: 'inline' });
const BlockedAddressesOpsTab = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_blocked'), 'BlockedAddressesOpsTab', { frame: 'inline' });
const OpsOverviewTab = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_overview'), 'OpsOverviewTab', { frame: 'inline' });
const OpsMetricsTab = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_metrics'), 'OpsMetricsTab', { frame: 'inline' });
const InstanceHealthOpsTab = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab_instances'), 'InstanceHealthOpsTab', { frame: 'inline' });

const rows: readonly Omit<OpsSubTabRow, 'index'>[] = [
  { key: 'periodic', title: '周期检查', view: PeriodicChecksOpsTab },
  { key: 'blocked', title: '黑名单 IP', view: BlockedAddressesOpsTab },
  { key: 'metrics', title: '日志指标', view: OpsMetricsTab },
  { key: 'instances', title: '实例健康', view: InstanceHealthOpsTab },
  { key: 'overview', title: '总览', view: OpsOverviewTab },
];

export const opsSubTabs: readonly OpsSubTabRow[] = rows.map((row, index) => ({ ...row, index }));
