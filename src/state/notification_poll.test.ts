import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppLifecycle, type FakeAppLifecycle } from '@/services/app_lifecycle';
import { backedOff, NotificationPoll } from '@/state/notification_poll';

let lifecycle: FakeAppLifecycle;
let member: boolean;
let polls: Array<{ at: number; resolve: (news: boolean) => void }>;
let poll: NotificationPoll;

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = fakeAppLifecycle('resumed');
  member = true;
  polls = [];
  // One refresh stands for the three; each call waits for the test to answer.
  poll = new NotificationPoll({
    isMember: () => member,
    lifecycle,
    refreshes: [() => new Promise<boolean>((resolve) => polls.push({ at: Date.now(), resolve }))],
  });
});
afterEach(() => {
  poll.dispose();
  vi.useRealTimers();
});

/** Lets the answered promises settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Answers the running poll, then runs the clock to the next one; answers the gaps between poll starts. */
async function run(answers: boolean[]): Promise<number[]> {
  const starts: number[] = [];
  for (const news of answers) {
    await settle();
    expect(polls.length).toBeGreaterThan(starts.length);
    starts.push(polls[starts.length].at);
    polls[starts.length - 1].resolve(news);
    await vi.advanceTimersToNextTimerAsync();
  }
  return starts.slice(1).map((t, i) => (t - starts[i]) / 1000);
}

describe('foreground notification poll', () => {
  it('backs off fourfold to a 300 s ceiling', () => {
    expect([5_000, 20_000, 80_000, 300_000].map(backedOff)).toEqual([20_000, 80_000, 300_000, 300_000]);
  });

  it.each([
    ['quiet polls after the first', [false, false, false, false, false, false], [5, 20, 80, 300, 300]],
    ['news resets to 5 s', [false, false, false, true, false], [5, 20, 80, 5]],
    ['the immediate poll never lengthens, whatever it finds', [true, false], [5]],
  ])('%s', async (_name, answers, gaps) => {
    poll.startFocused();
    expect(await run(answers)).toEqual(gaps);
  });

  it('a poll asked while one runs restarts the timer; the running poll then reschedules', async () => {
    poll.startFocused();
    await settle();
    expect(polls).toHaveLength(1);
    await poll.pollNow();
    expect(polls).toHaveLength(1);
    expect(poll.hasTimer).toBe(true);
    polls[0].resolve(false);
    await settle();
    expect(poll.intervalMs).toBe(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(polls).toHaveLength(2);
  });

  it('a hidden page polls nothing and a return polls at once at 5 s', async () => {
    poll.startFocused();
    await run([false, false]);
    polls.at(-1)!.resolve(false);
    await settle();
    lifecycle.set('paused');
    expect(poll.hasTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    const before = polls.length;
    lifecycle.set('resumed');
    expect(polls).toHaveLength(before + 1);
    expect(poll.intervalMs).toBe(5_000);
  });

  it('a running poll that ends after the page was hidden schedules nothing', async () => {
    poll.startFocused();
    await settle();
    expect(polls).toHaveLength(1);
    lifecycle.set('inactive');
    polls[0].resolve(true);
    await settle();
    expect(poll.intervalMs).toBe(5_000);
    expect(poll.hasTimer).toBe(false);
  });

  it('a guest never polls; sign-in polls at once; sign-out stops the timer', async () => {
    member = false;
    poll.userChanged();
    poll.startFocused();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls).toHaveLength(0);
    member = true;
    poll.userChanged(true);
    expect(polls).toHaveLength(1);
    polls[0].resolve(false);
    await settle();
    expect(poll.hasTimer).toBe(true);
    poll.userChanged();
    expect(polls).toHaveLength(1);
    member = false;
    poll.userChanged();
    expect(poll.hasTimer).toBe(false);
  });

  it('a failing refresh counts as no news and is rescheduled, not left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    const failing = new NotificationPoll({
      isMember: () => true,
      lifecycle,
      refreshes: [
        async () => {
          calls++;
          throw new Error('offline');
        },
      ],
    });
    failing.startFocused();
    await settle();
    expect(failing.hasTimer).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(failing.intervalMs).toBe(20_000);
    expect(calls).toBe(2);
    expect(warn).toHaveBeenCalled();
    failing.dispose();
    warn.mockRestore();
  });
});
