/*
 * Checks how wire review tasks turn into the application's items and how a failed approval is
 * classified. The mapping cases build a complete wire task, override only the fields under test
 * and pass it through `adminReviewTaskFromProto`. The label and predicate cases take the same
 * path, so they exercise the status mapping together with the model's readers. The last block
 * hands error objects straight to the two classifiers. The cases share only constants, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AdminReviewTask } from '@/protocol/admin/moderation';
import { RpcClientException, RpcForbidden, RpcTimeoutException, rpcSocketException } from '@/protocol/rpc_client_exception';
import { AppException } from '@/protocol/shared';
import { adminReviewTaskFromProto, isAmbiguousTransportError, isKnownConflictError } from '@/services/admin_review_service';
import { HttpClientException } from '@/services/http_client_exception';
import { hasDiffView, isAwaitingDecision, isDecidedAsGroup, isRetryOffered, reasonRequiredToApprove, taskStatusLabel } from '@/models/admin_review_task';
import { adminReviewKinds, type AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import { DateTime } from '@/utils/date_time';

const taskId = '5b1f8e2a-3c4d-4e5f-8a9b-0c1d2e3f4a5b';
const created = DateTime.utc(2026, 3, 5, 1, 7);

/**
 * `fields` is spread last, so an override wins over the default, and an explicit null replaces it
 * too. Status and model decision are left out here; a task built without them reads as pending for
 * both.
 */
function wire(fields: Partial<Parameters<typeof AdminReviewTask.create>[0]> = {}): AdminReviewTask {
  return AdminReviewTask.create({
    id: taskId,
    kind: 'editTimepoint',
    targetId: '0f0e0d0c-0b0a-4908-8706-050403020100',
    payload: '{"before":{},"after":{}}',
    llmConfidence: 0.876,
    submitterUserId: '11111111-2222-4333-8444-555555555555',
    submitterDisplayName: '林小满',
    createdAt: created,
    baseUpdatedAt: created,
    ...fields,
  });
}

// The item's status comes from two wire fields. The model's decision counts only while the wire
// status is pending or unrecognised: pending with rejected gives llmRejected, but conflict with
// rejected stays conflict. Matching is case-sensitive, so "Approved" is an unrecognised status and
// falls back to pending.
describe('adminReviewTaskFromProto', () => {
  it.each([
    ['processing', 'rejected', 'processing'],
    ['pending', 'error', 'error'],
    ['pending', 'rejected', 'llmRejected'],
    ['pending', 'approved', 'pending'],
    ['pending', 'pending', 'pending'],
    ['queued', 'rejected', 'llmRejected'],
    ['queued', 'approved', 'pending'],
    ['Approved', 'approved', 'pending'],
    ['conflict', 'rejected', 'conflict'],
    ['approved', 'error', 'approved'],
  ])('status %s with model decision %s reads as %s', (status, llmDecision, expected) => {
    expect(adminReviewTaskFromProto(wire({ status, llmDecision })).status).toBe(expected);
  });

  // The known kinds come from the exported list, so a kind added there is covered without a new
  // row. The other rows pin the fallback: a near miss such as "CreateTimeline" reads as
  // reportSubPost instead of throwing.
  it.each<[string, AdminReviewKind]>([
    ...adminReviewKinds.map((k): [string, AdminReviewKind] => [k, k]),
    ['reportReply', 'reportSubPost'],
    ['CreateTimeline', 'reportSubPost'],
    ['', 'reportSubPost'],
  ])('kind %j reads as %s', (kind, expected) => {
    expect(adminReviewTaskFromProto(wire({ kind })).kind).toBe(expected);
  });

  it.each([
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['error', 'error'],
    ['unknown', 'pending'],
  ])('model decision %s reads as %s', (llmDecision, expected) => {
    expect(adminReviewTaskFromProto(wire({ llmDecision })).llmDecision).toBe(expected);
  });

  it('copies the fields, leaves out the base time and prints every field in order', () => {
    const item = adminReviewTaskFromProto(wire({ llmNote: '内容正常', resolverNote: '同意' }));
    expect(item).toMatchObject({ id: taskId, llmNote: '内容正常', resolverNote: '同意', resolverUserId: undefined, attemptCount: 0 });
    // `in` tests for the key itself, which `toMatchObject` would not catch; `wire` does set a base
    // time, so its absence comes from the mapping.
    expect('baseUpdatedAt' in item).toBe(false);
    // The pattern is anchored at both ends and fixes the order of the printed fields. A missing
    // `resolvedAt` is undefined on the item but prints as null.
    expect(item.toString()).toMatch(
      /^AdminReviewTaskItem\(id: 5b1f8e2a-.*, kind: AdminReviewKind\.editTimepoint, .*llmDecision: AdminReviewLlmDecision\.pending, .*status: AdminReviewStatus\.pending, .*resolvedAt: null, .*attemptCount: 0\)$/,
    );
    // The two items are built separately, so this holds only if `equals` compares values and not
    // references.
    expect(item.equals(adminReviewTaskFromProto(wire({ llmNote: '内容正常', resolverNote: '同意' })))).toBe(true);
    expect(item.copyWith({ status: 'processing' }).equals(item)).toBe(false);
  });

  it('gives the empty id to a task that came without one', () => {
    // A plain `String(null)` would give the text "null", which could pass for a real id.
    expect(adminReviewTaskFromProto(wire({ id: null })).id).toBe('');
  });
});

describe('review task labels and predicates', () => {
  // Must be declared above the tables below: their rows call it while the tests are being
  // collected, before a test body runs.
  const item = (status: string, llmDecision = 'pending', lastError: string | null = null) =>
    adminReviewTaskFromProto(wire({ status, llmDecision, lastError }));

  // Columns are label, awaiting a decision, retry offered, and reason required to approve. Pending
  // with a model error maps to the error status, so it offers a retry and no decision. For an
  // error task the label depends on `lastError`: the media failure text gets its own label,
  // another text the general one.
  it.each([
    [item('pending'), '待审核', true, false, false],
    [item('processing'), '复核中', false, false, false],
    [item('approved'), '已通过', false, false, false],
    [item('rejected'), '已驳回', false, false, false],
    [item('pending', 'rejected'), 'LLM 已拒绝，待人工推翻', true, false, true],
    [item('pending', 'error'), 'LLM 异常', false, true, false],
    [item('error', 'pending', '媒体复核失败：图片无法打开'), '媒体复核失败', false, true, false],
    [item('error', 'pending', '模型超时'), 'LLM 异常', false, true, false],
    [item('conflict'), '内容冲突', false, false, false],
  ])('%s is labelled %s', (task, label, awaiting, retry, reasonToApprove) => {
    expect([taskStatusLabel(task), isAwaitingDecision(task), isRetryOffered(task), reasonRequiredToApprove(task)]).toEqual([
      label,
      awaiting,
      retry,
      reasonToApprove,
    ]);
  });

  // The two answers are independent: groupedEditTimepoint has both, createTimepoint neither, and
  // the other kinds at most one.
  it.each<[AdminReviewKind, boolean, boolean]>([
    ['createTimeline', true, false],
    ['createTimepoint', false, false],
    ['editTimepoint', false, true],
    ['groupedEditTimepoint', true, true],
    ['updateTimeline', false, true],
    ['rollbackTimeline', false, true],
    ['rollbackTimepoint', false, true],
    ['reportSubPost', false, false],
  ])('%s: decided as a group %s, compared before/after %s', (kind, group, diff) => {
    expect([isDecidedAsGroup(kind), hasDiffView(kind)]).toEqual([group, diff]);
  });
});

describe('approval failures whose outcome is unknown', () => {
  const conflict = AppException.create({ code: 'CONFLICT', message: '内容已被修改' });
  // Typed errors are judged before any text. The FORBIDDEN row contains "conflict" in its message,
  // yet its code decides, so it is no conflict; the plain Error has no code, so its text is
  // searched. The socket row's message holds neither "timeout" nor "connection reset", so only its
  // type and status code can mark it as lost. The 504 row is lost because of its text, while the
  // 502 row has no such words. Letter case does not matter in the text search.
  it.each([
    [conflict, true, false],
    [AppException.create({ code: 'FORBIDDEN', message: 'conflict of rights' }), false, false],
    [new Error('409 CONFLICT from gateway'), true, false],
    [new RpcTimeoutException('no answer head within 15000 ms', 15000), false, true],
    [rpcSocketException('fetch failed: ECONNRESET'), false, true],
    [new RpcForbidden(), false, false],
    [new RpcClientException('Unknown error, data: bad gateway', 502), false, false],
    [new RpcClientException('Unknown error, data: gateway timeout', 504), false, true],
    [new HttpClientException('receiveTimeout', 'http://x'), false, true],
    [new HttpClientException('badResponse', 'http://x'), false, false],
    [new Error('socket hang up: Connection reset by peer'), false, true],
    [new Error('Timeout waiting for lock'), false, true],
    [new Error('没有权限'), false, false],
  ])('%s: conflict %s, lost in transport %s', (error, isConflict, isLost) => {
    expect([isKnownConflictError(error), isAmbiguousTransportError(error)]).toEqual([isConflict, isLost]);
  });
});
