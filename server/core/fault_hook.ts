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
 *   faults.answerNext('adminOps.snapshot', '{"broken":');                     // 200 with this body, handler unrun
 *   faults.loseAnswerNext('post.create');                                     // the post is made, the answer never comes
 *   faults.clear();
 *
 * A method is named "endpoint.method" (method streams too: the open fails,
 * waits, or is lost once the stream is open; a stream has no body to answer
 * with). Each rule is used up by the calls it names; `pending(name)` tells
 * how many calls a rule still covers.
 */
export type FaultRule = (
  | { readonly kind: 'fail'; readonly error: RpcAnswerError }
  | { readonly kind: 'delay'; readonly delayMs: number }
  | { readonly kind: 'answer'; readonly text: string }
  | { readonly kind: 'lose' }
) & {
  remaining: number;
  /** Calls that pass untouched before the rule starts to apply. */
  skip: number;
};

/**
 * What the caller does with a call after the hook: run it as usual, answer
 * 200 with `text` instead of running it, or run it and then drop the
 * connection without any answer.
 */
export type FaultOutcome = { readonly kind: 'run' } | { readonly kind: 'answer'; readonly text: string } | { readonly kind: 'lose' };

const RUN: FaultOutcome = { kind: 'run' };

export class FaultHook {
  private readonly rules = new Map<string, FaultRule[]>();

  /** The next `times` calls of the method (after `skip` calls that pass) answer with this error, the handler unrun. */
  failNext(method: string, error: RpcAnswerError, times = 1, skip = 0): void {
    this.add(method, { kind: 'fail', error, remaining: times, skip });
  }

  /** The next `times` calls of the method answer `ms` later than they would. */
  delayNext(method: string, ms: number, times = 1): void {
    this.add(method, { kind: 'delay', delayMs: ms, remaining: times, skip: 0 });
  }

  /** The next `times` calls answer 200 with `text` as the body, whatever it holds; the handler is not run. */
  answerNext(method: string, text: string, times = 1): void {
    this.add(method, { kind: 'answer', text, remaining: times, skip: 0 });
  }

  /** The next `times` calls run (their changes are made), then the connection drops without an answer. */
  loseAnswerNext(method: string, times = 1): void {
    this.add(method, { kind: 'lose', remaining: times, skip: 0 });
  }

  pending(method: string): number {
    return (this.rules.get(method) ?? []).reduce((n, r) => n + r.remaining, 0);
  }

  clear(): void {
    this.rules.clear();
  }

  /** Uses up the first rule of the method, if any: waits its delay or throws its error, and says what to do with the call. */
  async apply(method: string): Promise<FaultOutcome> {
    const list = this.rules.get(method);
    const rule = list?.[0];
    if (!list || !rule) return RUN;
    if (rule.skip > 0) {
      rule.skip--;
      return RUN;
    }
    if (--rule.remaining <= 0) list.shift();
    if (list.length === 0) this.rules.delete(method);
    switch (rule.kind) {
      case 'fail':
        throw rule.error;
      case 'delay':
        if (rule.delayMs > 0) await new Promise((ok) => setTimeout(ok, rule.delayMs));
        return RUN;
      case 'answer':
        return { kind: 'answer', text: rule.text };
      case 'lose':
        return { kind: 'lose' };
    }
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
