/*
 * Drives the whole edit page through its test ids, with the network replaced by stub APIs in a
 * fresh jotai store for each test. The helper open builds that store, renders the page and returns
 * the arrays in which the stubs note updates and rollbacks, so a test can compare what the user
 * sees with what was sent. Three tests cover rollback, a refused save and an accepted save. The
 * last one builds its own store, because there the load must never answer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AppException } from '@/protocol/shared/app_exception';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import type { FormalHistoryApi } from '@/services/api/formal_history_api';
import type { TimelineApi, TimelineUpdateInput } from '@/services/api/timeline_api';
import type { ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { moderationRemoteApiProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { formalHistoryApiProvider, timelineApiProvider } from '@/state/content_facades';
import { renderInApp } from '@/testing/render_app';
import { watchRecentEdits } from '@/testing/recent_edits_watch';
import { TimelineEditScreen } from '@/screens/timeline/timeline_edit_screen';

const TL = '0a000000-0000-4000-8000-0000000000aa';
/**
 * Takes a single digit: n fills the last place of the id, and a two-digit number would make the
 * final group one character too long.
 */
const version = (n: number) =>
  TimelineHistoryVersion.fromJson({ id: `0c000000-0000-4000-8000-00000000000${n}`, timelineId: TL, name: `旧名${n}`, description: `旧简介${n}`, timelineUpdatedAt: '2026-04-01T02:03:04Z', versionNumber: n });

/**
 * Four versions by default, one more than the page shows, so that the limit of three chips is
 * really tested. A value in failUpdate is thrown by the update stub.
 */
function open({ versions = [version(3), version(2), version(1), version(0)], failUpdate = null as unknown } = {}) {
  const store = createStore();
  store.set(authProvider, sampleMember());
  store.set(moderationRemoteApiProvider, { listBannedWords: async () => ['赌博'] } as unknown as ModerationRemoteApi);
  const updates: TimelineUpdateInput[] = [];
  const rollbacks: unknown[][] = [];
  store.set(timelineApiProvider, {
    // The page is opened with the public id 20001 while the record also carries the internal one,
    // so the tests can tell which of them is sent. Version number 4 is what later requests must
    // carry.
    get: async () => WireTimeline.fromJson({ id: TL, publicId: '20001', name: '骑行日记', description: '第一行\n第二行', creatorUserId: TL, creatorDisplayName: '林晓', versionNumber: 4, updatedAt: '2026-05-01T00:00:00Z', tagIds: ['t1'] }),
    listHistoryVersions: async (_id: string, limit: number) => {
      expect(limit).toBe(3);
      return versions;
    },
    update: async (input: TimelineUpdateInput) => {
      // Noted before the throw, so a refused save can still be inspected.
      updates.push(input);
      if (failUpdate) throw failUpdate;
      return WireTimeline.fromJson({ id: TL, name: input.name, creatorUserId: TL, creatorDisplayName: '林晓' });
    },
    listLatest: async () => [],
  } as unknown as TimelineApi);
  store.set(formalHistoryApiProvider, { rollbackTimeline: async (...args: unknown[]) => void rollbacks.push(args) } as unknown as FormalHistoryApi);
  const recentEdits = watchRecentEdits(store);
  const view = renderInApp(<TimelineEditScreen timelineId="20001" />, { store, location: '/timeline/20001/edit' });
  const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(id), { target: { value: text } });
  return { view, updates, rollbacks, type, recentEdits };
}

/**
 * Rows as plain text: the marker, a space, then the line. An unchanged row therefore starts with
 * two spaces.
 */
const diffRows = () => [...screen.getByTestId('timeline_diff_view').children].map((e) => e.textContent);

describe('timeline edit screen', () => {
  it('shows the diff as the name changes, three version chips with the first selected, and rolls back in place', async () => {
    const { type, rollbacks, view } = open();
    await screen.findByTestId('timeline_edit_diff_panel');
    expect(diffRows()).toEqual(['  骑行日记', '  第一行', '  第二行']);
    type('timeline_edit_name_field', '骑行日记（新）');
    // One edited line shows up as a removed row followed by an added one; the description rows
    // stay unchanged.
    expect(diffRows()).toEqual(['- 骑行日记', '+ 骑行日记（新）', '  第一行', '  第二行']);
    // Chips are numbered from 0, so index 3 would be the fourth version.
    expect(screen.queryByTestId('timeline_history_version_3')).toBeNull();
    expect(screen.getByTestId('timeline_history_version_0').getAttribute('aria-pressed')).toBe('true');
    // Index 1 is version(2), as the list starts with version(3); hence 旧名2 below.
    fireEvent.click(screen.getByTestId('timeline_history_version_1'));
    expect(screen.getByTestId('timeline_history_selected').textContent).toContain('旧名2');
    fireEvent.click(screen.getByTestId('timeline_restore_history_button'));
    await screen.findByText('回滚已提交审核，通过后恢复内容及原有贡献归属');
    expect(rollbacks).toHaveLength(1);
    expect(rollbacks[0].slice(0, 2)).toEqual(['20001', version(2).id]);
    // The fourth argument is the version number of the loaded timeline, not that of the version
    // being restored.
    expect(rollbacks[0][3]).toBe(4);
    expect(view.location()).toBe('/timeline/20001/edit');
  });

  it('a missing summary is named above the button and cleared by typing one; a stale edit keeps the form', async () => {
    const { type, updates, recentEdits } = open({ failUpdate: AppException.fromJson({ code: 'CONFLICT', message: '内容已被他人修改，请刷新后再试' }) });
    await screen.findByTestId('timeline_edit_diff_panel');
    fireEvent.click(screen.getByTestId('timeline_edit_submit'));
    // Read without waiting: the field check answers in the same step as the click, before any
    // request.
    expect(screen.getByTestId('timeline_edit_missing_fields').textContent).toBe('请往上检查是否有未填信息。');
    expect(screen.getByText('更新摘要不能为空')).toBeTruthy();
    type('timeline_update_summary_field', '补充');
    expect(screen.queryByTestId('timeline_edit_missing_fields')).toBeNull();
    fireEvent.click(screen.getByTestId('timeline_edit_submit'));
    await screen.findByTestId('timeline_edit_error');
    expect(screen.getByTestId('timeline_edit_error').textContent).toMatch(/^保存失败：/);
    // The list holds exactly one entry, which also proves that the first click, without a summary,
    // sent nothing.
    expect(updates).toMatchObject([{ timelineId: '20001', name: '骑行日记', updateSummary: '补充', expectedVersion: 4, tagIds: ['t1'], forceSubmit: false }]);
    expect((screen.getByTestId('timeline_update_summary_field') as HTMLTextAreaElement).value).toBe('补充');
    // A refused save must not appear among the recent edits.
    expect(recentEdits()).toEqual([]);
  });

  it('a saved change says it is reviewed, enters the recent edits and goes home', async () => {
    const { type, view, recentEdits } = open({ versions: [] });
    await screen.findByText('暂无历史版本');
    // With no versions there is no selection, so the rollback button is missing altogether and not
    // merely disabled.
    expect(screen.queryByTestId('timeline_restore_history_button')).toBeNull();
    type('timeline_update_summary_field', '改简介');
    fireEvent.click(screen.getByTestId('timeline_edit_submit'));
    await waitFor(() => expect(view.location()).toBe('/'));
    await screen.findByText('修改已提交审核，通过后生效');
    expect(recentEdits()).toEqual(['timeline:20001:骑行日记']);
  });
});

describe('timeline edit screen loading', () => {
  it('a load that does not answer within 8 s shows the failure in place of the form', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so that waiting
    // helpers do not stall on frozen timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const store = createStore();
      store.set(authProvider, sampleMember());
      // The timeline request never settles while the history answers at once, so the time limit
      // alone can end the load.
      store.set(timelineApiProvider, { get: () => new Promise(() => undefined), listHistoryVersions: async () => [] } as unknown as TimelineApi);
      renderInApp(<TimelineEditScreen timelineId="20001" />, { store, location: '/timeline/20001/edit' });
      // One millisecond past the limit of 8 s.
      await vi.advanceTimersByTimeAsync(8001);
      await waitFor(() => expect(screen.getByTestId('timeline_edit_load_error').textContent).toMatch(/^加载失败：/));
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });
});
