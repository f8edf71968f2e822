/** State and block-reason texts of deletion and export requests, shared by the member's and the administrators' pages. */

/** States of a deletion request; the administrators' queue knows only these. */
export const LIFECYCLE_STATE_LABELS: Readonly<Record<string, string>> = {
  requested: '待确认',
  confirmed: '已确认',
  blocked_review: '待人工复核',
  approved_pending: '已批准待处置',
  completed: '已完成',
  withdrawn: '已撤销',
  rejected: '已拒绝',
};

/** The member's page also names the export states. */
export const PRIVACY_STATE_LABELS: Readonly<Record<string, string>> = {
  ...LIFECYCLE_STATE_LABELS,
  complete: '已完成',
  ready: '待导出',
  exporting: '导出中',
};

export function stateLabel(state: unknown, labels: Readonly<Record<string, string>> = PRIVACY_STATE_LABELS): string {
  return (typeof state === 'string' && Object.hasOwn(labels, state) ? labels[state] : undefined) ?? '未知状态';
}

export const reasonPrefix = (state: unknown) => (state === 'rejected' ? '处理说明' : '需人工处理');

const REASON_CODE = /^[A-Z][A-Z0-9_]+$/;

export function blockReasonLabel(reason: unknown): string {
  if (reason === undefined || reason === null) return '';
  const text = String(reason);
  if (text === 'SHARED_GAME_IDENTITY') return '共享游戏身份需要人工复核。';
  if (REASON_CODE.test(text)) return '该申请需要人工复核，具体原因暂不可用。';
  return text;
}

/** States an administrator decides; the member has nothing to press then. */
export const REVIEWABLE_STATES: ReadonlySet<string> = new Set(['blocked_review', 'approved_pending']);

/** "export-1734567890123456": the action and the current UTC time in microseconds. */
export function privacyRequestId(prefix: 'export' | 'deletion' | 'consent', nowMs: number = Date.now()): string {
  const micros = BigInt(Math.floor(nowMs)) * 1000n + BigInt(Math.floor((performance.now() % 1) * 1000));
  return `${prefix}-${micros}`;
}
