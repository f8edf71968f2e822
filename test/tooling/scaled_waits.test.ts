/*
 * Checks that timeouts grow with the speed factor in the environment they are handed, and that
 * none grows twice. The three helpers get their environment as an argument, so the factor set for
 * the run itself does not change the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { stretchedPollOptions, stretchedWaitForOptions, waitOptions } from '../../e2e/support/scaled_waits';

const TWICE = { SAVRELLE_TEST_SPEED: '2' } as NodeJS.ProcessEnv;
const QUIET = {} as NodeJS.ProcessEnv;
// The options as Playwright and a poll read them: their string keys.
const read = (options: object | undefined) => options && Object.fromEntries(Object.entries(options));

describe('waits written for a quiet machine', () => {
  it.each([
    ['a bare wait', waitOptions(15_000, undefined, TWICE), { timeout: 30_000 }],
    ['a wait with more options', waitOptions(8000, { state: 'detached' }, TWICE), { state: 'detached', timeout: 16_000 }],
    ['a wait on a quiet machine', waitOptions(8000, undefined, QUIET), { timeout: 8000 }],
  ])('%s becomes Playwright options in the run’s time', (_, options, expected) => {
    expect(read(options)).toEqual(expected);
  });

  // A wait that `waitOptions` has already taken from 5000 to 10 000 must stay there, not reach 20
  // 000, even when its options are spread into a new object. Without a timeout nothing is added,
  // so the poll keeps its own default.
  it.each([
    ['no options', undefined, undefined],
    ['options without a timeout', { interval: 50 }, { interval: 50 }],
    ['a written timeout', { timeout: 5000, interval: 50 }, { timeout: 10_000, interval: 50 }],
    ['options stretched already', waitOptions(5000, undefined, TWICE), { timeout: 10_000 }],
    ['stretched options spread with a message', { ...waitOptions(5000, undefined, TWICE), message: 'still loading' }, { timeout: 10_000, message: 'still loading' }],
  ])('a poll given %s waits once stretched', (_, options, expected) => {
    expect(read(stretchedPollOptions(options, TWICE))).toEqual(expected);
  });

  // Unlike a poll, a missing timeout is filled in here: vitest's default of 1000 ms, doubled to
  // 2000.
  it.each([
    ['no options', undefined, { timeout: 2000 }],
    ['a timeout alone', 3000, { timeout: 6000 }],
    ['options without a timeout', { interval: 50 }, { interval: 50, timeout: 2000 }],
    ['options with one', { timeout: 3000, interval: 50 }, { timeout: 6000, interval: 50 }],
  ])('vi.waitFor given %s waits in the run’s time', (_, options, expected) => {
    expect(read(stretchedWaitForOptions(options, TWICE))).toEqual(expected);
  });
});
