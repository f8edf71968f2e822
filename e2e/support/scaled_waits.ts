// Waits written in a browser test are quiet-machine times: a poll given its
// own timeout stretches by the run's speed factor like the default one does
// (see scripts/test_machine.mjs), so a busy machine is slower, not failing.
import { expect } from 'vitest';
import { scaledWait, speedOf } from '../../scripts/test_machine.mjs';

if (speedOf() > 1) {
  const poll = expect.poll;
  expect.poll = ((fn, options) => poll(fn, options?.timeout === undefined ? options : { ...options, timeout: scaledWait(options.timeout) })) as typeof expect.poll;
}
