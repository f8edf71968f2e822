/**
 * The texts of the periodic checks sub-tab: status labels, the lease line
 * of its card and a result's subtitle. Pure, so the rules are tested apart
 * from the view.
 *
 * @example
 * _leaseStatus(checks, checks.leaseActive); // "租约已过期" for an owner whose lease ran out
 * resultSubtitle(result);                   // "正常 · 12ms · 检查时间 2025-03-01 08:05:00.000 · 到期 2026-01-01"
 */
import { _periodicTime } from '@/screens/admin/widgets/admin_time_text';
import type { PeriodicCheckResult, PeriodicChecksSnapshot } from '@/state/admin_ops_snapshots';
import { textForm } from '@/utils/tolerant_json';

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['healthy', '正常'],
  ['failed', '失败'],
  ['warning', '警告'],
  ['running', '执行中'],
  ['idle', '空闲'],
]);

export function _periodicStatusLabel(status: string): string {
  return STATUS_LABELS.get(status) ?? '未知';
}

/** The card's headline after "周期检查：", first rule that applies. */
export function _leaseStatus(checks: Pick<PeriodicChecksSnapshot, 'owner' | 'status'>, leaseActive: boolean): string {
  const hasOwner = checks.owner !== null && checks.owner !== '';
  if (!hasOwner && checks.status === 'failed') return '巡检状态读取失败';
  if (!hasOwner && checks.status === 'idle') return '等待执行实例';
  if (hasOwner && !leaseActive) return '租约已过期';
  return _periodicStatusLabel(checks.status);
}

/** The first of `keys` present in the details (null counts as absent), as plain text. */
function detail(details: ReadonlyMap<string, unknown>, ...keys: string[]): string | null {
  for (const key of keys) {
    const v = details.get(key);
    if (v !== undefined && v !== null) return textForm(v);
  }
  return null;
}

export function resultSubtitle(result: PeriodicCheckResult): string {
  const expires = detail(result.details, 'notAfter', 'expiresAt');
  const renewal = detail(result.details, 'renewalStatus', 'renewed');
  return [
    _periodicStatusLabel(result.status),
    `${result.latencyMs}ms`,
    `检查时间 ${_periodicTime(result.checkedAt)}`,
    expires === null ? null : `到期 ${expires}`,
    renewal === null ? null : `续签 ${renewal}`,
    result.message === '' ? null : result.message,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}
