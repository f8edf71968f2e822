import { RpcAnswerError } from './errors.ts';

/**
 * Faults a test injects into the local back end, to see how the client lives
 * with a failing or slow server. Only a test reaches it: it is handed to
 * `startLocalServer({ test: { faults } })`, and `server/main.ts` never does.
 *
 *   const faults = new FaultHook();
 *   const server = await startLocalServer({ domains, test: { faults } });
 *   faults.failNext('post.create', appException('NOT_FOUND', '帖子不存在'));   // next call fails
 *   faults.failNext('feed.getHotItems', new RpcAnswerError(503, ''), 2);     // next two calls
 *   faults.failNext('mediaUpload.verifyUpload', new RpcAnswerError(503, ''), 1, 1); // the second call, not the first
 *   faults.delayNext('post.listLatest', 2_000);                               // next call answers 2 s late
 *   faults.clear();
 *
 * A method is named "endpoint.method" (method streams too: the open fails or
 * waits). Each rule is used up by the calls it names; `pending(name)` tells
 * how many calls a rule still covers.
 */
export interface FaultRule {
  /** The error thrown instead of running the handler; absent for a delay only. */
  readonly error: RpcAnswerError | null;
  readonly delayMs: number;
  remaining: number;
  /** Calls that pass untouched before the rule starts to apply. */
  skip: number;
}

export class FaultHook {
  private readonly rules = new Map<string, FaultRule[]>();

  /** The next `times` calls of the method (after `skip` calls that pass) answer with this error, the handler unrun. */
  failNext(method: string, error: RpcAnswerError, times = 1, skip = 0): void {
    this.add(method, { error, delayMs: 0, remaining: times, skip });
  }

  /** The next `times` calls of the method answer `ms` later than they would. */
  delayNext(method: string, ms: number, times = 1): void {
    this.add(method, { error: null, delayMs: ms, remaining: times, skip: 0 });
  }

  pending(method: string): number {
    return (this.rules.get(method) ?? []).reduce((n, r) => n + r.remaining, 0);
  }

  clear(): void {
    this.rules.clear();
  }

  /** Runs the first rule of the method, if any: waits its delay, then throws its error. */
  async apply(method: string): Promise<void> {
    const list = this.rules.get(method);
    const rule = list?.[0];
    if (!list || !rule) return;
    if (rule.skip > 0) {
      rule.skip--;
      return;
    }
    if (--rule.remaining <= 0) list.shift();
    if (list.length === 0) this.rules.delete(method);
    if (rule.delayMs > 0) await new Promise((ok) => setTimeout(ok, rule.delayMs));
    if (rule.error) throw rule.error;
  }

  private add(method: string, rule: FaultRule): void {
    if (!/^[\w.]+\.\w+$/.test(method)) throw new Error(`Name a method as "endpoint.method", not "${method}"`);
    if (!Number.isInteger(rule.remaining) || rule.remaining < 1) throw new Error('A fault covers at least one call');
    if (!Number.isInteger(rule.skip) || rule.skip < 0) throw new Error('A fault skips a whole number of calls');
    const list = this.rules.get(method) ?? [];
    list.push(rule);
    this.rules.set(method, list);
  }
}
