/**
 * One review task of the console's pending queue: content a member submitted
 * (or a reply report) that the language model judged first and an
 * administrator decides. The enumerations' wire values are their member
 * names; the label tables are the texts the console shows.
 *
 *   const item = new AdminReviewTaskItem({ ...fields, status: 'llmRejected' });
 *   isAwaitingDecision(item);   // true: approve and reject are offered
 *   reasonRequiredToApprove(item); // true: approving overrides the model
 *   taskStatusLabel(item);      // "LLM 已拒绝，待人工推翻"
 */
import { appRecord, enumOf, value } from '@/models/app_record';
import type { DateTime } from '@/utils/date_time';
import { adminReviewKinds, type AdminReviewKind } from '@/protocol/admin/admin_review_kinds';

export const adminReviewStatuses = ['pending', 'processing', 'approved', 'rejected', 'llmRejected', 'error', 'conflict'] as const;
export type AdminReviewStatus = (typeof adminReviewStatuses)[number];

export const adminReviewLlmDecisions = ['pending', 'approved', 'rejected', 'error'] as const;
export type AdminReviewLlmDecision = (typeof adminReviewLlmDecisions)[number];

export const adminReviewKindLabels: Readonly<Record<AdminReviewKind, string>> = {
  createTimeline: '新建时间线',
  createTimepoint: '新建时间点',
  editTimepoint: '修改时间点',
  groupedEditTimepoint: '时间点组修改',
  updateTimeline: '修改时间线',
  rollbackTimeline: '回滚时间线',
  rollbackTimepoint: '回滚时间点',
  reportSubPost: 'SubPost 举报',
};

export const adminReviewStatusLabels: Readonly<Record<AdminReviewStatus, string>> = {
  pending: '待审核',
  processing: '复核中',
  approved: '已通过',
  rejected: '已驳回',
  llmRejected: 'LLM 已拒绝，待人工推翻',
  error: 'LLM 异常',
  conflict: '内容冲突',
};

/** The card shows no label for `pending`. */
export const adminReviewLlmDecisionLabels: Readonly<Record<Exclude<AdminReviewLlmDecision, 'pending'>, string>> = {
  approved: '通过',
  rejected: '拒绝',
  error: '异常',
};

/** A failed media check writes its `lastError` with this prefix; the card then names the media check instead of the model. */
export const mediaReviewFailedPrefix = '媒体复核失败：';

export interface AdminReviewTaskItemFields {
  /** The task's UUID; "" when the wire task came without one. */
  id: string;
  kind: AdminReviewKind;
  /** The UUID of the content the task is about. */
  targetId: string;
  /** The task's JSON payload exactly as the server sent it. */
  payload: string;
  llmNote?: string;
  llmConfidence: number;
  llmDecision: AdminReviewLlmDecision;
  /** The account UUID of the member who submitted the content. */
  submitterUserId: string;
  submitterDisplayName: string;
  status: AdminReviewStatus;
  createdAt: DateTime;
  resolvedAt?: DateTime;
  /** The account UUID of the administrator who decided. */
  resolverUserId?: string;
  resolverNote?: string;
  /** The last processing error; the queue also writes its own notices here. */
  lastError?: string;
  reviewReason?: string;
  attemptCount: number;
}

export class AdminReviewTaskItem extends appRecord<AdminReviewTaskItemFields>('AdminReviewTaskItem', {
  id: value,
  kind: enumOf('AdminReviewKind'),
  targetId: value,
  payload: value,
  llmNote: value,
  llmConfidence: value,
  llmDecision: enumOf('AdminReviewLlmDecision'),
  submitterUserId: value,
  submitterDisplayName: value,
  status: enumOf('AdminReviewStatus'),
  createdAt: value,
  resolvedAt: value,
  resolverUserId: value,
  resolverNote: value,
  lastError: value,
  reviewReason: value,
  attemptCount: value,
}) {}

function member<T extends string>(members: readonly T[], text: string | null | undefined): T | undefined {
  return (members as readonly unknown[]).includes(text) ? (text as T) : undefined;
}

/** Exact names; any other kind (a newer server's) shows as a reply report. */
export function adminReviewKindFromWire(text: string | null | undefined): AdminReviewKind {
  return member(adminReviewKinds, text) ?? 'reportSubPost';
}

export function adminReviewLlmDecisionFromWire(text: string | null | undefined): AdminReviewLlmDecision {
  return member(adminReviewLlmDecisions, text) ?? 'pending';
}

/**
 * An explicit status other than "pending" always wins; a task still pending
 * (or with a status this client does not know) takes the model's verdict:
 * a rejection waits for an administrator's override, a model failure is an
 * error to retry.
 */
export function adminReviewStatusFromWire(status: string | null | undefined, llmDecision: string | null | undefined): AdminReviewStatus {
  const named = member(adminReviewStatuses, status) ?? 'pending';
  if (named !== 'pending') return named;
  if (llmDecision === 'rejected') return 'llmRejected';
  if (llmDecision === 'error') return 'error';
  return 'pending';
}

type TaskLike = Pick<AdminReviewTaskItem, 'kind' | 'status' | 'lastError'>;

export function isMediaReviewFailed(task: TaskLike): boolean {
  return task.status === 'error' && (task.lastError?.startsWith(mediaReviewFailedPrefix) ?? false);
}

export function taskStatusLabel(task: TaskLike): string {
  return isMediaReviewFailed(task) ? '媒体复核失败' : adminReviewStatusLabels[task.status];
}

/** Approve and reject are offered. */
export function isAwaitingDecision(task: TaskLike): boolean {
  return task.status === 'pending' || task.status === 'llmRejected';
}

export function isRetryOffered(task: TaskLike): boolean {
  return task.status === 'error';
}

export function isBackgroundWorkRunning(task: TaskLike): boolean {
  return task.status === 'processing';
}

/** Approving overrides the model's rejection, so the administrator must say why. */
export function reasonRequiredToApprove(task: TaskLike): boolean {
  return task.status === 'llmRejected';
}

/** Decided as a whole group ("整组通过", "整组驳回"). */
export function isDecidedAsGroup(kind: AdminReviewKind): boolean {
  return kind === 'createTimeline' || kind === 'groupedEditTimepoint';
}

/** A group of timepoint edits is applied in the background (`approveAsync`). */
export function isApprovedAsync(kind: AdminReviewKind): boolean {
  return kind === 'groupedEditTimepoint';
}

const comparisonKinds: ReadonlySet<AdminReviewKind> = new Set([
  'editTimepoint',
  'groupedEditTimepoint',
  'updateTimeline',
  'rollbackTimeline',
  'rollbackTimepoint',
]);

/** Shown as a before/after comparison. */
export function hasDiffView(kind: AdminReviewKind): boolean {
  return comparisonKinds.has(kind);
}

/** The payload describes a timeline (read with the timeline description codec). */
export function describesTimeline(kind: AdminReviewKind): boolean {
  return kind === 'updateTimeline' || kind === 'rollbackTimeline';
}
