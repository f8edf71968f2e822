/*
 * Checks the texts for deletion and export states, the block reasons and the shape of request ids.
 */
import { describe, expect, it } from 'vitest';
import { LIFECYCLE_STATE_LABELS, blockReasonLabel, privacyRequestId, reasonPrefix, stateLabel } from '@/screens/account_privacy/privacy_labels';

describe('privacy labels', () => {
  // The last two columns are the member's and the administrators' labels. "toString" guards
  // against names every object inherits being found as labels.
  it.each([
    ['requested', '待确认', '待确认'],
    ['complete', '已完成', '未知状态'],
    ['exporting', '导出中', '未知状态'],
    ['toString', '未知状态', '未知状态'],
    [undefined, '未知状态', '未知状态'],
  ])('state %s', (state, member, admin) => {
    expect([stateLabel(state), stateLabel(state, LIFECYCLE_STATE_LABELS)]).toEqual([member, admin]);
  });

  // A lone "A" is no code, as the pattern needs two characters, so it is shown as written.
  it.each([
    [null, ''],
    ['SHARED_GAME_IDENTITY', '共享游戏身份需要人工复核。'],
    ['OPEN_SUPPORT_TICKET', '该申请需要人工复核，具体原因暂不可用。'],
    ['A', 'A'],
    ['Open_ticket', 'Open_ticket'],
    ['仍有未结清的订单', '仍有未结清的订单'],
  ])('block reason %s', (reason, expected) => {
    expect(blockReasonLabel(reason)).toBe(expected);
  });

  it('prefix and request ids', () => {
    expect([reasonPrefix('rejected'), reasonPrefix('blocked_review')]).toEqual(['处理说明', '需人工处理']);
    expect(privacyRequestId('export', 1_700_000_000_123)).toMatch(/^export-1700000000123\d{3}$/);
  });
});
