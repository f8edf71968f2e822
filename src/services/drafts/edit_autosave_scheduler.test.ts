/*
 * Checks when the autosave runs, using fake timers so that ten-minute waits pass at once. A
 * scheduler arms on the first edit, repeats until closed, and holds on to the first save it was
 * given. The tests count calls of mock saves as time is moved forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditAutosaveScheduler } from '@/services/drafts/edit_autosave_scheduler';

const minutes = (n: number) => n * 60_000;

describe('EditAutosaveScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves ten minutes after the first change and every ten minutes after', () => {
    const save = vi.fn();
    const scheduler = new EditAutosaveScheduler();
    scheduler.markEdited(save);
    vi.advanceTimersByTime(minutes(9));
    // An edit at nine minutes must not restart the wait: the first run still comes at ten, not
    // nineteen.
    scheduler.markEdited(save);
    vi.advanceTimersByTime(minutes(1) - 1);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(minutes(10));
    expect(save).toHaveBeenCalledTimes(2);
    scheduler.close();
    vi.advanceTimersByTime(minutes(30));
    expect(save).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['closed while waiting', (s: EditAutosaveScheduler, save: () => void) => { s.markEdited(save); vi.advanceTimersByTime(minutes(5)); s.close(); }],
    ['closed before any change', (s: EditAutosaveScheduler, save: () => void) => { s.close(); s.markEdited(save); }],
  ])('runs no save when %s', (_name, act) => {
    const save = vi.fn();
    act(new EditAutosaveScheduler(), save);
    vi.advanceTimersByTime(minutes(60));
    expect(save).not.toHaveBeenCalled();
  });

  it('keeps the first operation and keeps ticking past failing saves', () => {
    // The scheduler catches this rejection itself; otherwise it would surface as unhandled in the
    // test run. Runs fall at 10, 20 and 30 minutes, hence three calls.
    const first = vi.fn(() => Promise.reject(new Error('banned word')));
    const second = vi.fn();
    const scheduler = new EditAutosaveScheduler();
    scheduler.markEdited(first);
    scheduler.markEdited(second);
    vi.advanceTimersByTime(minutes(30));
    expect(first).toHaveBeenCalledTimes(3);
    expect(second).not.toHaveBeenCalled();
    scheduler.close();
  });
});
