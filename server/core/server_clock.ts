/**
 * The back end's time. Handlers, routes and streams read it through their
 * context (`ctx.now()`, `server.now()`), never from `Date` itself, so a test
 * can put the whole back end at a moment of its choosing: an expiry, the turn
 * of a day, a row that settles at a time (`settlesAt`, see `table.ts`).
 * A running back end uses the real clock.
 *
 * @example
 *   const clock = new TestClock('2026-03-01T23:59:00+08:00');
 *   const server = await startLocalServer({ domains, test: { clock } });
 *   clock.advance(2 * 60_000); // the next call is answered on 2 March
 *   clock.set('2026-03-08T00:00:00Z');
 */
export interface ServerClock {
  now(): Date;
}

export const realClock: ServerClock = { now: () => new Date() };

type Moment = Date | string | number;

function msOf(at: Moment): number {
  const ms = at instanceof Date ? at.getTime() : typeof at === 'string' ? Date.parse(at) : at;
  if (!Number.isFinite(ms)) throw new Error(`Not a time: ${String(at)}`);
  return ms;
}

/** A clock that stands still until the test moves it. */
export class TestClock implements ServerClock {
  private ms: number;

  /** Starts at `start`, or at the moment it is made: the sample data's times are laid out around the start of the run. */
  constructor(start: Moment = Date.now()) {
    this.ms = msOf(start);
  }

  now(): Date {
    return new Date(this.ms);
  }

  set(at: Moment): void {
    this.ms = msOf(at);
  }

  advance(ms: number): void {
    this.ms = msOf(this.ms + ms);
  }
}
