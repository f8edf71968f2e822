// Waits written in a test are quiet-machine times. On a busy machine they
// stretch by the run's speed factor (see scripts/test_machine.mjs), so the run
// is slower, not failing: a poll given its own timeout stretches here like the
// default one does, a Playwright call takes its options from `waitOptions`.
// Loaded as a setup file of the browser and node tests.
import { expect, vi } from 'vitest';
import { scaledWait } from '../../scripts/test_machine.mjs';

// A test's own timeout (`it(name, fn, scaledWait(90_000))`) stretches the same way.
export { scaledWait };

// Marks options already stretched, so a poll given them does not stretch them
// twice. A registered symbol is the same in every copy of this module, a
// spread (`{ ...WAIT, message }`) keeps it, and Playwright ignores it.
const STRETCHED = Symbol.for('savrelle.stretchedWait');

type Stretched<T> = T & { timeout: number; [STRETCHED]: true };

/** Options with `timeout` set to a quiet-machine wait of `ms`, stretched for this run. */
export function waitOptions<const T extends object = object>(ms: number, more?: T, env: NodeJS.ProcessEnv = process.env): Stretched<T> {
  return { ...(more as T), timeout: scaledWait(ms, env), [STRETCHED]: true };
}

/** A poll's options with a timeout written for a quiet machine stretched for this run. */
export function stretchedPollOptions<T extends { timeout?: number; interval?: number; message?: string }>(options: T | undefined, env: NodeJS.ProcessEnv = process.env): T | undefined {
  if (options?.timeout === undefined || STRETCHED in options) return options;
  return { ...options, timeout: scaledWait(options.timeout, env) };
}

// `vi.waitFor` gives up after a second unless told otherwise; no setting stretches that.
const WAIT_FOR_DEFAULT_MS = 1000;

/** `vi.waitFor`'s options (a timeout, options or none) with its timeout stretched for this run. */
export function stretchedWaitForOptions(options: number | { timeout?: number; interval?: number } | undefined, env: NodeJS.ProcessEnv = process.env) {
  const given = typeof options === 'number' ? { timeout: options } : options;
  return stretchedPollOptions({ ...given, timeout: given?.timeout ?? WAIT_FOR_DEFAULT_MS }, env);
}

// Installed whatever the run's factor: a machine that grows busy during the
// run stretches the waits set from then on (see `scaledWait`).
const poll = expect.poll;
expect.poll = ((fn, options) => poll(fn, stretchedPollOptions(options))) as typeof expect.poll;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, stretchedWaitForOptions(options))) as typeof vi.waitFor;
