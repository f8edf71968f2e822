/*
 * Checks how support tickets, ticket messages and feedback entries are read from loose JSON, which
 * malformed members make a reader throw, and how stored codes become labels. Tickets and messages
 * are only read here, while feedback entries also go through `toJson` and back. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  supportCategoryLabel,
  supportSenderRoleLabel,
  supportStatusLabel,
  SupportTicketItem,
  SupportTicketMessageItem,
  UserFeedbackItem,
} from '@/models/support_items';
import { DateTime } from '@/utils/date_time';

describe('support records', () => {
  it('reads a ticket of only a numeric id with defaults', () => {
    const t = SupportTicketItem.fromJson({ id: 7 });
    expect(t).toMatchObject({ id: '7', category: '', subject: '', status: '', version: 1 });
    // A missing activity time becomes the epoch in UTC; the feedback reader falls back to the
    // local epoch instead.
    expect(t.lastActivityAt.equals(DateTime.fromMillisecondsSinceEpoch(0, true))).toBe(true);
    // An empty code gets a fallback label, whereas an unknown code is shown as it stands.
    expect([supportCategoryLabel(t.category), supportStatusLabel(t.status)]).toEqual(['客服工单', '处理中']);
    // The fraction is cut off, not rounded: 3.9 gives 3, not 4.
    expect(SupportTicketItem.fromJson({ version: 3.9 }).version).toBe(3);
  });

  it('reads message attachments and the default sender', () => {
    const msg = SupportTicketMessageItem.fromJson({ id: 'm', attachments: [{ id: 'a1' }, { id: 5 }] });
    expect(msg).toMatchObject({ senderRole: 'user', attachmentIds: ['a1', '5'] });
  });

  // The reads are wrapped in functions so that they run, and throw, inside `expect`.
  it.each([
    ['a text version', () => SupportTicketItem.fromJson({ version: '2' })],
    ['attachments not a list', () => SupportTicketMessageItem.fromJson({ attachments: {} })],
    ['an attachment not an object', () => SupportTicketMessageItem.fromJson({ attachments: ['a'] })],
    ['a numeric feedback text', () => UserFeedbackItem.fromJson({ description: 1 })],
    ['feedback media not a list', () => UserFeedbackItem.fromJson({ mediaUrls: 'a' })],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow();
  });

  it.each([
    [supportStatusLabel, 'open', '待处理'],
    [supportStatusLabel, 'Open', 'Open'],
    [supportStatusLabel, 'closed', '已关闭'],
    [supportCategoryLabel, 'appeal', '申诉'],
    [supportCategoryLabel, 'other', 'other'],
    [supportSenderRoleLabel, 'admin', '客服'],
    [supportSenderRoleLabel, '', '客服'],
    [supportSenderRoleLabel, 'user', '我'],
  ])('%o of %j is %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe('user feedback entries', () => {
  it('round-trip through JSON, local time kept local', () => {
    const item = new UserFeedbackItem('f1', 'u1', '甲', '意见', ['a.jpg'], DateTime.local(2026, 2, 3, 4, 5, 6, 7, 8), 'task-1');
    const back = UserFeedbackItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    // Feedback entries have no `equals`, so the two are compared through their JSON.
    expect(back.toJson()).toEqual(item.toJson());
    // 7 ms and 8 µs print as `.007008`; local time carries no `Z`.
    expect(item.toJson().createdAt).toBe('2026-02-03T04:05:06.007008');
  });

  it('reads an undated entry at the local epoch and keeps only text media', () => {
    const item = UserFeedbackItem.fromJson({ createdAt: 'no date', mediaUrls: ['a', 1, null], agentTaskId: null });
    expect(item.createdAt.equals(DateTime.fromMillisecondsSinceEpoch(0, false))).toBe(true);
    // Entries that are not text are dropped silently, unlike a `mediaUrls` that is no list, which
    // throws.
    expect(item.toJson()).toMatchObject({ mediaUrls: ['a'], agentTaskId: null });
    expect(String(item.toJson().createdAt)).not.toMatch(/Z$/);
  });
});
