/*
 * Defines the persisted table of release requests and the seven sample rows it starts with. Each
 * sample is written as a short list of events timed in hours before a fixed moment, and
 * seedRequest derives the row's dates, approver and history text from that list. The samples cover
 * different statuses, so that both accepted and refused approvals can be tried.
 */
import { defineTable } from '../../core/table.ts';
import { SEED_RELEASE_REQUESTS as R, SEED_USERS } from '../../seed/seed_ids.ts';

/**
 * Release requests: one commit to be deployed to one host. The release agent
 * 阿岚 reviews each first; an administrator gives the final approval. The
 * approval history is kept as the JSON text the client reads ("auditJson"),
 * a list of {"action", "at", "by"} events, oldest first.
 */
export interface ReleaseRequestRow {
  uuid: string;
  targetProject: string;
  targetHost: string;
  sourceCommit: string;
  requesterId: string;
  requesterDisplayName: string;
  /**
   * Approval is possible only from "awaitingUserApproval"; other values refuse it.
   */
  status: string;
  summary: string;
  idempotencyKey: string;
  reviewNote: string | null;
  /**
   * Null doesn't mean unapproved: an approval can come without a note, as in the failed sample.
   */
  approvalNote: string | null;
  /**
   * Set together with approvedAt; both are null until the final approval.
   */
  finalApproverId: string | null;
  auditJson: string;
  createdAt: string;
  updatedAt: string;
  approvedAt: string | null;
}

/** The release agent's account name in the histories. */
export const RELEASE_AGENT = '阿岚';

const SEED_NOW = Date.parse('2026-12-20T10:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Larger arguments are earlier: at(0) is the fixed moment and at(24) is a day before it. Counting
 * from a constant instead of the real clock keeps the sample times the same on every run.
 */
const at = (hoursBefore: number) => new Date(SEED_NOW - hoursBefore * HOUR).toISOString();

/**
 * When "by" is left out, the event is credited to the requester.
 */
type Event = readonly [action: string, hoursBefore: number, by?: string];

/**
 * Needs at least one event, listed oldest first, because the first gives createdAt and the last
 * updatedAt. The published sample runs from 96 to 79 hours before, with its approval at 90. The
 * status is passed separately and isn't checked against the events, so the two must be kept in
 * step by hand. The number n makes the commit and idempotency key distinct and picks the host by
 * parity: 2 gives the commit a002f9c2e7d41b2 and the even host.
 */
function seedRequest(uuid: string, n: number, status: string, summary: string, events: readonly Event[], notes: { review?: string; approval?: string } = {}): ReleaseRequestRow {
  const created = events[0][1];
  const last = events[events.length - 1][1];
  // Looks for the event anywhere in the list, so a request that was later published or rolled back
  // keeps its approver and approval time.
  const approval = events.find(([action]) => action === 'approved');
  return {
    uuid,
    targetProject: 'timeline',
    targetHost: n % 2 === 0 ? 'web-02.prod.savrelle.cn' : 'web-01.prod.savrelle.cn',
    sourceCommit: `a${String(n).padStart(3, '0')}f9c2e7d41b${n}`,
    requesterId: SEED_USERS.linXiao.uuid,
    requesterDisplayName: SEED_USERS.linXiao.displayName,
    status,
    summary,
    idempotencyKey: `release-seed-${n}`,
    reviewNote: notes.review ?? null,
    approvalNote: notes.approval ?? null,
    finalApproverId: approval ? SEED_USERS.admin.uuid : null,
    auditJson: JSON.stringify(events.map(([action, h, by]) => ({ action, at: at(h), by: by ?? SEED_USERS.linXiao.displayName }))),
    createdAt: at(created),
    updatedAt: at(last),
    approvedAt: approval ? at(approval[1]) : null,
  };
}

const reviewed: Event = ['preReviewed:awaitingUserApproval', 20, RELEASE_AGENT];

/**
 * Two requests await approval, so one can be approved in a test while the other stays as it is.
 */
function seedReleaseRequests(): ReleaseRequestRow[] {
  return [
    seedRequest(R.awaitingApproval, 1, 'awaitingUserApproval', '时间线详情页首屏优化：时间点分批加载，首屏图片懒加载。', [['created', 24], reviewed], {
      review: '变更范围清晰，已通过自动化测试；建议在晚高峰后发布。',
    }),
    seedRequest(R.awaitingApprovalSecond, 2, 'awaitingUserApproval', '客服工单列表分页修复。', [['created', 22], ['preReviewed:awaitingUserApproval', 21, RELEASE_AGENT]], {
      review: '仅改动分页游标，风险低。',
    }),
    seedRequest(R.submitted, 3, 'submitted', '消息中心未读数角标对齐。', [['created', 2]]),
    seedRequest(R.approved, 4, 'approved', '搜索历史去重。', [['created', 48], ['preReviewed:awaitingUserApproval', 47, RELEASE_AGENT], ['approved', 30, SEED_USERS.admin.displayName]], {
      review: '通过。',
      approval: '同意发布。',
    }),
    seedRequest(R.rejected, 5, 'rejected', '直接修改生产数据库索引。', [['created', 40], ['preReviewed:rejected', 39, RELEASE_AGENT]], {
      review: '包含未经评审的数据库变更，请拆分后重新提交。',
    }),
    seedRequest(
      R.published,
      6,
      'published',
      '世界杯赛程页比分刷新。',
      [['created', 96], ['preReviewed:awaitingUserApproval', 95, RELEASE_AGENT], ['approved', 90, SEED_USERS.admin.displayName], ['batched', 80, RELEASE_AGENT], ['published', 79, RELEASE_AGENT]],
      { review: '通过。', approval: '赛前发布。' },
    ),
    seedRequest(R.failed, 7, 'failed', '图片上传队列重试。', [['created', 70], ['preReviewed:awaitingUserApproval', 69, RELEASE_AGENT], ['approved', 60, SEED_USERS.admin.displayName], ['rolledBack', 59, RELEASE_AGENT]], {
      review: '通过。',
    }),
  ];
}

/**
 * The shape repeats the row's fields by hand and must change along with the interface; "string?"
 * marks the four that may be null.
 */
export const releaseRequestsTable = defineTable<ReleaseRequestRow>({ name: 'admin.releaseRequests', key: (r) => r.uuid, persist: true, shape: { uuid: 'string', targetProject: 'string', targetHost: 'string', sourceCommit: 'string', requesterId: 'string', requesterDisplayName: 'string', status: 'string', summary: 'string', idempotencyKey: 'string', reviewNote: 'string?', approvalNote: 'string?', finalApproverId: 'string?', auditJson: 'string', createdAt: 'string', updatedAt: 'string', approvedAt: 'string?' }, seed: seedReleaseRequests });
