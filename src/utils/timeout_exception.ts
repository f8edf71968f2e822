import { TimeLimitExceeded, withTimeLimit } from '@/utils/time_limit';

/**
 * A wait that ran out, named as the error texts know time-outs ("请求超时：…").
 * Told by that name, never by `instanceof`: a chunk that uses it has a copy
 * of its own (see the build's copyable modules).
 */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** Rejects with `TimeoutException` when `work` has not settled within `ms`; the work itself goes on. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeLimit(work, ms, what).catch((error: unknown) => {
    throw error instanceof TimeLimitExceeded ? new TimeoutException(error.message) : error;
  });
}
