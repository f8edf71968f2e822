/*
 * Checks that runAfterSteps outlives both ways a step can fail: a throw before any promise exists,
 * and a promise that rejects. A shared array records the order of the steps, and a silenced
 * console.warn records the failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAfterSteps } from '@/utils/after_steps';

afterEach(() => vi.restoreAllMocks());

describe('steps after a stored write', () => {
  it('a failing step, thrown or rejected, is logged and the later steps still run in order', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ran: string[] = [];
    await runAfterSteps('after-step failed', [
      () => {
        ran.push('record');
        throw new Error('list gone');
      },
      async () => {
        ran.push('list');
        return Promise.reject(new Error('disk full'));
      },
      async () => {
        await Promise.resolve();
        ran.push('drafts');
      },
    ]);
    expect(ran).toEqual(['record', 'list', 'drafts']);
    // Two calls for three steps: the one that succeeds logs nothing.
    expect(warn.mock.calls.map((c) => [c[0], (c[1] as Error).message])).toEqual([
      ['after-step failed', 'list gone'],
      ['after-step failed', 'disk full'],
    ]);
  });
});
