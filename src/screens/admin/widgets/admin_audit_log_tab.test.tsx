import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AdminActionLog } from '@/protocol/admin/moderation';
import { AdminAuditLogTab } from '@/screens/admin/widgets/admin_audit_log_tab';
import type { AdminReviewApi } from '@/services/api/admin_review_api';
import { adminReviewApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

const ADMIN_UUID = '00000000-0000-4000-8000-000000000001';
const TARGET = '00000000-0000-4000-8000-000000000201';

/** Action n, a minute older than action n - 1, from 2026-03-07 09:59 (UTC, shown as received) down. */
const action = (n: number, extra: Partial<{ action: string; targetType: string; payload: string | null }> = {}) =>
  AdminActionLog.create({
    id: `00000000-0000-4000-8000-${String(700_000 + n).padStart(12, '0')}`,
    adminUserId: ADMIN_UUID,
    action: 'approve',
    targetType: `post-${n}`,
    targetId: TARGET,
    payload: null,
    createdAt: DateTime.utc(2026, 3, 7, 9, 59 - n),
    ...extra,
  });
/**
 * Takes from but leaves out to: actions(30, 32) gives entries 30 and 31.
 */
const actions = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => action(from + i));

/**
 * The API and the user must be in the store before rendering, as the tab may ask for its first
 * page on mounting. The default store is made anew at each call, so no pages carry over unless a
 * test hands in its own. What comes back is the mock itself with unmount added, so calls can be
 * counted on it directly.
 */
function show(listMyActions: AdminReviewApi['listMyActions'], user = sampleMember({ admin: true }), store = createStore()) {
  const list = vi.fn(listMyActions);
  store.set(adminReviewApiProvider, { listMyActions: list } as unknown as AdminReviewApi);
  store.set(authProvider, user);
  const view = renderInApp(<AdminAuditLogTab />, { store });
  return Object.assign(list, { unmount: view.unmount });
}

/**
 * The query form gives an empty array where a get form would throw, so a length can be checked
 * before any row exists.
 */
const rows = () => screen.queryAllByTestId('admin-audit-log-row');

describe('audit log tab', () => {
  it('a first page of fewer than 30 ends the list: no footer and no further call', async () => {
    const list = show(async () => actions(0, 3));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('admin-audit-log-more')).toBeNull();
    // Would ask for more if the list had not ended; the count on the next line shows that it does
    // not.
    fireEvent.scroll(screen.getByTestId('admin-audit-log-body'));
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith(30, { after: null });
  });

  it('asks the next page from the last row\'s time and drops the rows it already shows', async () => {
    // The second answer overlaps the first: four entries, of which 29 and 28 are already shown and
    // 30 and 31 are new, so 30 rows become 32.
    const list = show(async (_limit, { after = null } = {}) => (after === null ? actions(0, 30) : [action(29), action(28), ...actions(30, 32)]));
    await waitFor(() => expect(rows()).toHaveLength(30));
    // Scrolled to within 200 px of the end (the test page has no height, so any scroll is).
    fireEvent.scroll(screen.getByTestId('admin-audit-log-body'));
    // Fired before the page asked for by the first scroll can arrive. The call count below stays
    // at two, so a scroll during loading asks for nothing.
    fireEvent.scroll(screen.getByTestId('admin-audit-log-body'));
    await waitFor(() => expect(rows()).toHaveLength(32));
    expect(list).toHaveBeenCalledTimes(2);
    // Entry 29 is the last of the first page, at 09:30 (59 less 29 minutes). The moment is
    // compared, since action(29) makes a new object here.
    expect(list.mock.calls[1]![1]!.after!.isAtSameMomentAs(action(29).createdAt)).toBe(true);
    expect(rows().map((r) => within(r).getByText(/^post-/).textContent)).toEqual(Array.from({ length: 32 }, (_, n) => `post-${n}`));
    // A page of three ends the list.
    expect(screen.queryByTestId('admin-audit-log-more')).toBeNull();
  });

  it('a failed further page keeps the list', async () => {
    show(async (_limit, { after = null } = {}) => {
      if (after === null) return actions(0, 30);
      // Only the further page fails, as the first is asked for with a null after.
      throw new Error('boom');
    });
    await waitFor(() => expect(rows()).toHaveLength(30));
    // Asks through the footer instead of a scroll, the other way to the next page.
    fireEvent.click(screen.getByTestId('admin-audit-log-more'));
    await screen.findByTestId('admin-audit-log-more-error');
    expect(rows()).toHaveLength(30);
  });

  it('shows the action chip, the target type, the time as received and the payload', async () => {
    // Three payload cases in order: JSON, text that is no JSON, and none at all.
    show(async () => [
      action(0, { action: 'decideTagRevocation', payload: '{"decision":"revoke","queued":{"n":2}}' }),
      action(1, { action: 'revokeUserTag', payload: 'queued 2, not json {' }),
      action(2, { action: 'archiveTimeline' }),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const [json, text, unknown] = rows();
    expect(within(json!).getByTestId('admin-audit-log-action').textContent).toBe('Tag 重审决议');
    expect(within(json!).getByText('3-07 09:59')).toBeTruthy();
    expect(within(json!).getByTestId('admin-audit-log-payload').textContent).toBe('{\n  "decision": "revoke",\n  "queued": {\n    "n": 2\n  }\n}');
    expect(within(text!).getByTestId('admin-audit-log-action').textContent).toBe('撤销标签');
    expect(within(text!).getByTestId('admin-audit-log-payload').textContent).toBe('queued 2, not json {');
    // An action without Chinese wording shows its name as sent.
    expect(within(unknown!).getByTestId('admin-audit-log-action').textContent).toBe('archiveTimeline');
    expect(within(unknown!).queryByTestId('admin-audit-log-payload')).toBeNull();
  });

  it('words a row that names its subject: the action in Chinese, the target kind, the subject and the reason', async () => {
    show(async () => [action(0, { action: 'muted', targetType: 'user', payload: '{"subject":"林晓","reason":"刷屏","until":"2026-12-29T02:00:00.000Z"}' })]);
    // waitFor hands back what its callback returns, so the row is taken from the list once it has
    // settled.
    const [row] = await waitFor(() => {
      expect(rows()).toHaveLength(1);
      return rows();
    });
    expect(within(row!).getByTestId('admin-audit-log-action').textContent).toBe('禁言');
    expect(within(row!).getByText('用户')).toBeTruthy();
    // The end of the mute is shown eight hours on from the payload's UTC time, 02:00 becoming
    // 10:00, whereas a row's own time is shown as received.
    expect(within(row!).getByTestId('admin-audit-log-sentence').textContent).toBe('禁言 林晓 至 2026-12-29 10:00:00 · 理由 刷屏');
    expect(within(row!).queryByTestId('admin-audit-log-payload')).toBeNull();
  });

  it('back on the tab, shows the entries loaded before at once and reads the first page again', async () => {
    const store = createStore();
    // Reassigned further down; the answer functions read it at call time, not when they are made.
    let answer = actions(0, 2);
    const first = show(async () => answer, undefined, store);
    await waitFor(() => expect(rows()).toHaveLength(2));
    first.unmount();
    // Number -1 makes an entry a minute newer than entry 0, with an id of its own (699999 at the
    // end), so it is not dropped as a repeat.
    answer = [action(-1, { targetType: 'post-new' }), ...actions(0, 2)];
    const again = show(async () => answer, undefined, store);
    // Checked straight after rendering with nothing awaited, so these two rows can only come from
    // the shared store.
    expect(rows()).toHaveLength(2);
    await screen.findByText('post-new');
    // A fresh mock, so the one call counted is the reread on coming back.
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a member outside the administrators\' group sees "暂无操作记录" and nothing is asked', async () => {
    const list = show(async () => actions(0, 3), sampleMember());
    await screen.findByText('暂无操作记录');
    // Lets pending effects and promises run first; otherwise a call made a moment late would slip
    // past the check below.
    await act(async () => undefined);
    expect(list).not.toHaveBeenCalled();
  });
});
