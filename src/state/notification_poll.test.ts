/*
 * Runs the poll on a fake clock with a fake lifecycle and a single refresh that stays open until
 * the test answers it. Each start is recorded in `polls` with its time and its resolver, so a test
 * can hold a poll open, end it with or without news, and measure when the next one begins. The
 * period counts from the end of a poll, which is why the tests answer first and then move the
 * clock.
 */
import { createStore } from 'jotai';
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
    store: createStore(),
    // Read anew at each call, so a test can flip `member`; the poll reacts once `userChanged` or a
    // lifecycle change makes it look.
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

/** Runs the clock a second at a time until the next poll starts (at most `limitS` seconds). */
async function nextPoll(limitS = 400): Promise<void> {
  const seen = polls.length;
  // Steps of one second are fine enough because the expected gaps are whole seconds, and the limit
  // of 400 lies above the 300 s ceiling.
  for (let s = 0; s < limitS && polls.length === seen; s++) await vi.advanceTimersByTimeAsync(1_000);
  expect(polls.length).toBeGreaterThan(seen);
}

/** Answers the running poll, then runs the clock to the next one; answers the gaps between poll starts. */
async function run(answers: boolean[]): Promise<number[]> {
  const starts: number[] = [];
  for (const news of answers) {
    await settle();
    expect(polls.length).toBeGreaterThan(starts.length);
    starts.push(polls[starts.length].at);
    // Answered at the same clock time at which it started, so the gap between two starts equals
    // the pause after a poll's end. The poll that `nextPoll` then finds is left running for the
    // next round, or for the caller after the last answer.
    polls[starts.length - 1].resolve(news);
    await nextPoll();
  }
  return starts.slice(1).map((t, i) => (t - starts[i]) / 1000);
}

describe('foreground notification poll', () => {
  it('backs off fourfold to a 300 s ceiling', () => {
    // 80 s times four would be 320 s, which is cut to 300 s.
    expect([5_000, 20_000, 80_000, 300_000].map(backedOff)).toEqual([20_000, 80_000, 300_000, 300_000]);
  });

  it.each([
    ['quiet polls after the first', [false, false, false, false, false, false], [5, 20, 80, 300, 300]],
    ['news resets to 5 s', [false, false, false, true, false], [5, 20, 80, 5]],
    ['the immediate poll never lengthens, whatever it finds', [true, false], [5]],
  ])('%s', async (_name, answers, gaps) => {
    poll.userChanged(true);
    // In the news case the polls start at 0, 5, 25, 105 and 110 s: the fourth one finds news, so
    // the pause after it drops from 80 s to 5 s.
    expect(await run(answers)).toEqual(gaps);
  });

  it('a return to the front while a poll runs polls again once it ends, never two at once, and at 5 s after', async () => {
    poll.userChanged(true);
    await settle();
    expect(polls).toHaveLength(1);
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    await settle();
    // The return is remembered, not run alongside: the second poll starts after the first is
    // answered.
    expect(polls).toHaveLength(1);
    polls[0].resolve(false);
    await settle();
    expect(polls).toHaveLength(2);
    polls[1].resolve(false);
    await settle();
    const endedAt = Date.now();
    await nextPoll();
    expect(polls[2].at - endedAt).toBe(5_000);
  });

  it('a hidden page polls nothing and a return polls at once, the next 5 s later', async () => {
    poll.userChanged(true);
    await run([false, false]);
    // Ends the third poll that `run` left open. The pause due after it would be 80 s, so the 5 s
    // measured at the end shows that the return started the period anew.
    polls.at(-1)!.resolve(false);
    await settle();
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(600_000);
    const before = polls.length;
    lifecycle.set('resumed');
    await settle();
    expect(polls).toHaveLength(before + 1);
    polls.at(-1)!.resolve(false);
    await settle();
    const endedAt = Date.now();
    await nextPoll();
    expect(polls.at(-1)!.at - endedAt).toBe(5_000);
  });

  it('a running poll that ends after the page was hidden is followed by nothing while hidden', async () => {
    poll.userChanged(true);
    await settle();
    expect(polls).toHaveLength(1);
    lifecycle.set('inactive');
    // Hiding does not cancel the poll under way, and even its news must not bring on another while
    // hidden.
    polls[0].resolve(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(polls).toHaveLength(1);
  });

  it('a guest never polls; sign-in polls at once; sign-out stops the poll', async () => {
    member = false;
    poll.userChanged();
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls).toHaveLength(0);
    member = true;
    poll.userChanged(true);
    await settle();
    expect(polls).toHaveLength(1);
    polls[0].resolve(false);
    await settle();
    // Without the flag, a member who is already polling is left alone, so a mere profile update
    // causes no extra poll.
    poll.userChanged();
    await settle();
    expect(polls).toHaveLength(1);
    member = false;
    poll.userChanged();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(polls).toHaveLength(1);
  });

  it('a failing refresh counts as no news and is polled again, not left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: number[] = [];
    const failing = new NotificationPoll({
      store: createStore(),
      isMember: () => true,
      lifecycle,
      refreshes: [
        async () => {
          calls.push(Date.now());
          throw new Error('offline');
        },
      ],
    });
    failing.userChanged(true);
    await settle();
    // Failures lengthen the pause like quiet polls, so this span holds the polls at 5 s and 25 s
    // after the first.
    await vi.advanceTimersByTimeAsync(5_000 + 20_000);
    expect(calls.slice(1).map((t, i) => t - calls[i])).toEqual([5_000, 20_000]);
    expect(warn).toHaveBeenCalled();
    failing.dispose();
    warn.mockRestore();
  });
});
