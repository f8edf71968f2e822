/*
 * Checks the telemetry panel's two reads, statistics and retention, against a fake API whose
 * answers arrive after a chosen delay. Two notions of time are kept apart: fake timers drive
 * delays, timeouts and redraws, while the variable `now` is the clock the panel reads through its
 * provider. A test that ages a result must therefore move `now` and then advance the timers so
 * that the panel looks again. Changing the signed-in user in the returned store shows what happens
 * to results and to reads still under way.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { TelemetryQuery } from '@/models/admin_telemetry';
import { AdminTelemetryPanel } from '@/screens/admin/widgets/admin_telemetry_panel';
import { adminTelemetryApiProvider } from '@/state/admin_facades';
import { launchClockProvider } from '@/state/admin_launch_overview_provider';
import { authProvider } from '@/state/auth_provider';
import { analyticsAnswer, retentionAnswer } from '@/testing/telemetry_answers';
import { DateTime } from '@/utils/date_time';

const READ_AT = DateTime.parse('2026-03-10T10:00:00.000Z');
/**
 * Shared by the clock and the fake answers and changed by one of the tests, so it is reset before
 * each.
 */
let now = READ_AT;

/** Answers each read with a valid answer after `delayMs`, or never when `delayMs` is null. */
function fakeApi(delayMs: number | null = 0) {
  return {
    read: vi.fn((query: TelemetryQuery) => {
      // Built when the read is made, not when it resolves, so the answer carries the time at which
      // it was asked for however long the delay.
      const { answer } = query.retention ? retentionAnswer(query.project, now) : analyticsAnswer(query.project, now);
      if (delayMs === null) return new Promise<string>(() => undefined);
      // Resolves to JSON text, not an object, so the panel's own parsing is exercised too.
      return new Promise<string>((ok) => setTimeout(() => ok(JSON.stringify(answer)), delayMs));
    }),
  };
}

function show(project: string, api = fakeApi()) {
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminTelemetryApiProvider, api);
  // A function, so each look at the clock sees the current `now` and not the value at mounting.
  store.set(launchClockProvider, () => now);
  render(
    <Provider store={store}>
      <AdminTelemetryPanel project={project} />
    </Provider>,
  );
  return { store, api };
}

/**
 * Advances the fake timers inside `act`, so the state changes they cause are rendered on return.
 * With 0 it still fires timers that are already due and lets pending promises finish, which is
 * enough for an answer without delay.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const run = (kind: 'analytics' | 'retention') => screen.getByTestId(`telemetry-${kind}-run`);
const choose = (prefix: string, value: string) => {
  // A Material UI select opens on mouse down; a click event alone would leave its options
  // unrendered.
  fireEvent.mouseDown(within(screen.getByTestId(prefix)).getByRole('combobox'));
  fireEvent.click(screen.getByTestId(`${prefix}-option-${value}`));
};
const resultText = (kind: string) => screen.queryByTestId(`telemetry-${kind}-result`)?.textContent ?? null;

beforeEach(() => {
  // Only the timer functions are faked. `Date` is left alone, because the time under test comes
  // from `now`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  now = READ_AT;
});
afterEach(() => vi.useRealTimers());

describe('telemetry panel', () => {
  it('from a timeline scope asks for a game first, then reads the statistics of the chosen one', async () => {
    show('timeline');
    expect(screen.getByTestId('telemetry-project-timeline')).toBeTruthy();
    expect(within(screen.getByTestId('telemetry-project')).getByRole('combobox').textContent).toBe('请选择游戏 / 未归属');
    expect([run('analytics').hasAttribute('disabled'), run('retention').hasAttribute('disabled')]).toEqual([true, true]);
    choose('telemetry-project', 'varnok');
    fireEvent.click(run('analytics'));
    await settle();
    expect(resultText('analytics')).toContain('记录事件 10 · Top 32 标签计数 9 · 其余标签 0 · 无效标签 1');
    // The window reaches back 24 hours from `now`, which is still `READ_AT` here.
    expect(resultText('analytics')).toContain('UTC 窗口：2026-03-09T10:00:00.000Z → 2026-03-10T10:00:00.000Z');
  });

  it('while one view reads, the other button is disabled; a server taking 11 s ends in the failure line', async () => {
    show('varnok', fakeApi(11_000));
    fireEvent.click(run('retention'));
    await settle();
    expect([run('retention').textContent, run('analytics').textContent, run('analytics').hasAttribute('disabled')]).toEqual(['正在读取…', '查询统计', true]);
    // Ten seconds have passed in all, one less than the server needs, so the failure line comes
    // from the panel's own time limit and not from an answer.
    await settle(10_000);
    expect(screen.getByTestId('telemetry-retention-failed').textContent).toBe('预览读取失败 [RETENTION_READ]；检查权限、连接或 schema 后点击重试。');
    expect(run('analytics').hasAttribute('disabled')).toBe(false);
  });

  it('shows figures at 4:59 after reading, hides them at 5:00 and when the clock went back', async () => {
    show('unknown');
    fireEvent.click(run('retention'));
    await settle();
    expect(resultText('retention')).toContain('已检查 40 · 待人工审查 0 · 保护 40');
    expect(resultText('retention')).toContain('未归属记录全部保护，不推断所属游戏。');
    // Offsets count from `READ_AT`, not from the previous call, so the steps do not add up. Moving
    // `now` alone renders nothing; the tick makes the panel compare the times again.
    const at = async (ms: number) => {
      now = READ_AT.addMilliseconds(ms);
      await settle(30_000); // the overview's redraw tick
      return resultText('retention')!;
    };
    expect(await at(299_000)).toContain('已检查 40');
    // 300,000 ms is exactly five minutes, and the figures are already gone: the limit itself
    // counts as expired. One second earlier, at 299,000 ms, they were still shown.
    const hidden = await at(300_000);
    expect([hidden.includes('已检查'), hidden.includes('结果已过期或本地时钟变化；请显式重新查询，旧计数已隐藏。')]).toEqual([false, true]);
    // A clock one minute before the reading gives a negative age, which must not pass for a fresh
    // result.
    expect(await at(-60_000)).not.toContain('已检查');
  });

  it('drops a read that a window choice overtook, and frees the buttons when it ends', async () => {
    show('varnok', fakeApi(2_000));
    fireEvent.click(run('analytics'));
    await settle();
    // The read still has its two seconds to run at this point, so its answer arrives for a window
    // that is no longer selected.
    choose('analytics-window', '7');
    await settle(2_000);
    // The overtaken read leaves neither figures nor a failure line, yet its end still releases the
    // button.
    expect([resultText('analytics'), screen.queryByTestId('telemetry-analytics-failed'), run('analytics').hasAttribute('disabled')]).toEqual([null, null, false]);
  });

  it('clears both results and failure lines when another administrator signs in, and shows nothing to a member', async () => {
    const { store, api } = show('varnok');
    fireEvent.click(run('analytics'));
    await settle();
    // Queued after the statistics have arrived, so the failure hits the retention read alone and
    // both kinds of outcome are on screen together.
    api.read.mockRejectedValueOnce(new Error('down'));
    fireEvent.click(run('retention'));
    await settle();
    expect([resultText('analytics') !== null, screen.queryByTestId('telemetry-retention-failed') !== null]).toEqual([true, true]);
    act(() => store.set(authProvider, sampleMember({ admin: true, id: 'tl1002', appUserId: '00000000-0000-4000-8000-000000000003' })));
    // Asserted without advancing any timer: the old user's data must vanish with the change of
    // user itself, not at the next tick.
    expect([resultText('analytics'), screen.queryByTestId('telemetry-retention-failed')]).toEqual([null, null]);
    act(() => store.set(authProvider, sampleMember()));
    expect(screen.queryByTestId('telemetry-panel')).toBeNull();
  });

  it('drops an answer that arrives for the user who signed out in the meantime', async () => {
    const { store } = show('varnok', fakeApi(1_000));
    fireEvent.click(run('analytics'));
    await settle();
    // The user changes between the request and its answer, due at 1,000 ms. The new one is an
    // administrator too, so the panel stays and would have room to show the foreign answer.
    act(() => store.set(authProvider, sampleMember({ admin: true, id: 'tl1002', appUserId: '00000000-0000-4000-8000-000000000003' })));
    await settle(1_000);
    expect([resultText('analytics'), run('analytics').hasAttribute('disabled')]).toEqual([null, false]);
  });
});
