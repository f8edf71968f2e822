/*
 * Drives the history panel of one timepoint against a fake API held in a fresh jotai store, from
 * the collapsed state through loading, choosing and rolling back. Each test expands the panel
 * itself, because expanding is what starts the load. The fake records its calls, which lets the
 * tests tell a kept list from one that was loaded again and check what a rollback sends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import type { FormalHistoryApi } from '@/services/api/formal_history_api';
import { AppException } from '@/protocol/shared/app_exception';
import { formalHistoryApiProvider } from '@/state/content_facades';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { ROLLBACK_SUBMITTED_TEXT, TimepointHistoryPanel } from '@/widgets/timepoint_history_panel';

const LOADED_AT = DateTime.utc(2026, 5, 1, 8);
/**
 * The number also serves as the last digit of the id and as the day of the update time, so it
 * should stay between 1 and 9.
 */
const version = (n: number) =>
  TimepointHistoryVersion.create({
    id: `00000000-0000-4000-8000-00000000000${n}`,
    timepointId: '00000000-0000-4000-8000-000000000100',
    title: `标题 ${n}`,
    description: `正文 ${n}`,
    occurredAt: DateTime.utc(2026, 1, 1),
    timepointUpdatedAt: DateTime.utc(2026, 4, n, 2, 3, 4),
    versionNumber: n,
  });

function setup(versions: () => Promise<readonly TimepointHistoryVersion[]>, rollback: () => Promise<void> = async () => undefined) {
  // Only these two methods exist on the fake. The cast below hides that from the type checker, so
  // a panel calling another one would fail when the test runs.
  const api = { timepointVersions: vi.fn(versions), rollbackTimepoint: vi.fn(rollback) };
  const store = createStore();
  // Set before rendering, so the panel's first read of the provider already finds the fake.
  store.set(formalHistoryApiProvider, api as unknown as FormalHistoryApi);
  renderInApp(<TimepointHistoryPanel timepointId="20001-1" updatedAt={LOADED_AT} versionNumber={4} />, { store });
  const expand = () => fireEvent.click(screen.getByText('历史版本'));
  return { api, expand };
}

describe('timepoint history panel', () => {
  it('loads only when expanded, once per key, and shows the first version until another is chosen', async () => {
    const { api, expand } = setup(async () => [version(3), version(2), version(1)]);
    // Rendering alone must not start a request.
    expect(api.timepointVersions).not.toHaveBeenCalled();
    expand();
    await screen.findByText('标题 3');
    expect(api.timepointVersions).toHaveBeenCalledTimes(1);
    expect(api.timepointVersions).toHaveBeenCalledWith('20001-1');
    expect(screen.getByTestId('timepoint_history_version_0').getAttribute('aria-pressed')).toBe('true');
    // The version was updated at 02:03:04 UTC on 3 April, and the panel shows it eight hours
    // ahead.
    expect(screen.getByText('保存于 2026-04-03 10:03:04')).toBeTruthy();
    fireEvent.click(screen.getByTestId('timepoint_history_version_2'));
    expect(screen.getByText('标题 1')).toBeTruthy();
  });

  it('an empty history offers no rollback', async () => {
    const { expand } = setup(async () => []);
    expand();
    await screen.findByText('暂无历史版本');
    expect(screen.queryByTestId('timepoint_history_rollback')).toBeNull();
  });

  it('a failed load offers a retry that loads again', async () => {
    let calls = 0;
    const { api, expand } = setup(async () => {
      // The first call fails and later ones succeed, so the list can appear only if the retry
      // really asks again.
      calls++;
      if (calls === 1) throw new Error('offline');
      return [version(1)];
    });
    expand();
    // The retry button sits inside the error element, so its label closes the text.
    expect((await screen.findByTestId('timepoint_history-error')).textContent).toBe('加载失败：Error: offline重试');
    fireEvent.click(screen.getByTestId('timepoint_history-retry'));
    await screen.findByText('标题 1');
    expect(api.timepointVersions).toHaveBeenCalledTimes(2);
  });

  it('a rollback carries the loaded pair, reports its outcome and keeps the list', async () => {
    // Switched on later in the same test, so one panel sees an accepted rollback and then a
    // refused one.
    let refuse = false;
    const { api, expand } = setup(
      async () => [version(2), version(1)],
      async () => {
        if (refuse) throw AppException.create({ code: 'CONFLICT', message: '内容已被他人修改，请刷新后再试' });
      },
    );
    expand();
    fireEvent.click(await screen.findByTestId('timepoint_history_version_1'));
    fireEvent.click(screen.getByTestId('timepoint_history_rollback'));
    await screen.findByText(ROLLBACK_SUBMITTED_TEXT);
    // The time and the 4 are the pair passed to the panel as props. The chosen version contributes
    // only its id, not its own update time or its number 1.
    expect(api.rollbackTimepoint).toHaveBeenCalledWith('20001-1', version(1).id, LOADED_AT, 4);
    expect(screen.getByText('标题 1')).toBeTruthy();
    // Still one load: a submitted rollback neither fetches the list again nor, as the line above
    // shows, drops the chosen version.
    expect(api.timepointVersions).toHaveBeenCalledTimes(1);
    refuse = true;
    fireEvent.click(screen.getByTestId('timepoint_history_rollback'));
    // Only the prefix is matched, which sets a refusal apart from the earlier success without
    // tying the test to the wording after it.
    await waitFor(() => expect(screen.getByTestId('timepoint_history_message').textContent).toMatch(/^提交失败：/));
  });
});
