import type { ServerResponse } from 'node:http';
import { appException } from './errors.ts';
import { securityHeaders } from './security_headers.ts';

const UNSTORED_TEXT = '服务器暂时无法保存数据，本次操作没有生效，请稍后再试';

/**
 * Commits the store just before an answer goes out, so whatever the call
 * changed is on the disk when the caller hears of it. The first of the
 * handler's `writeHead`, `write` or `end` commits; `commit` answers the flush
 * the call waits for (null: nothing to wait for, and the answer goes out at
 * once), and until it is done what the handler sends is held back. A commit
 * that fails answers 503 with an error the client shows, instead of what the
 * handler meant to send: the caller must not take it for success.
 *
 * Answers what commits at once instead (`commitNow`), for a caller that knows
 * when the call's own writes are done: whether the call wrote is then told
 * before its answer is encoded and compressed, so writes of other calls made
 * meanwhile do not make it wait for their flush.
 */
export function commitBeforeAnswer(res: ServerResponse, commit: () => Promise<void> | null): () => void {
  const hold = new AnswerHold(res, commit);
  return () => hold.commitNow();
}

type Send = 'writeHead' | 'write' | 'end';
type Sending = (...args: unknown[]) => unknown;

/**
 * The hooks of one answer. Held sends are kept as what was called with what,
 * and the hold's steps are its methods, so an answer costs one object and its
 * three hooks rather than a closure per step.
 */
class AnswerHold {
  private committed = false;
  /** What the handler sent while the flush was under way, in order; null until a flush is waited for. */
  private held: Array<readonly [Send, unknown[]]> | null = null;
  private readonly writeHead: ServerResponse['writeHead'];
  private readonly write: ServerResponse['write'];
  private readonly end: ServerResponse['end'];

  constructor(
    private readonly res: ServerResponse,
    private readonly commit: () => Promise<void> | null,
  ) {
    ({ writeHead: this.writeHead, write: this.write, end: this.end } = res);
    res.writeHead = ((...args: unknown[]) => {
      this.sendAfterCommit('writeHead', args);
      return res;
    }) as ServerResponse['writeHead'];
    res.write = ((...args: unknown[]) => (this.sendAfterCommit('write', args) as boolean | undefined) ?? true) as ServerResponse['write'];
    res.end = ((...args: unknown[]) => {
      this.sendAfterCommit('end', args);
      return res;
    }) as ServerResponse['end'];
  }

  commitNow(): void {
    if (!this.committed) this.sendAfterCommit(null, []);
  }

  private unhook(): void {
    this.res.writeHead = this.writeHead;
    this.res.write = this.write;
    this.res.end = this.end;
  }

  private unstored(err: unknown): void {
    console.error('[local back end] a change could not be stored in the data folder; the call is answered as failed', err);
    this.unhook();
    answerUnstored(this.res, this.writeHead);
  }

  private sendNow(send: Send, args: unknown[]): unknown {
    return (this[send] as Sending).apply(this.res, args);
  }

  /** Sends now when nothing is waited for (answering what the send answers), else after the flush. */
  private sendAfterCommit(send: Send | null, args: unknown[]): unknown {
    if (this.held) {
      if (send) this.held.push([send, args]);
      return undefined;
    }
    this.committed = true;
    let flushed: Promise<void> | null;
    try {
      flushed = this.commit();
    } catch (err) {
      this.unstored(err);
      return undefined;
    }
    if (!flushed) {
      this.unhook();
      return send ? this.sendNow(send, args) : undefined;
    }
    this.held = send ? [[send, args]] : [];
    flushed.then(
      () => this.flushed(),
      (err: unknown) => {
        if (!this.res.destroyed) this.unstored(err);
        else this.unhook();
      },
    );
    return undefined;
  }

  private flushed(): void {
    this.unhook();
    if (!this.res.destroyed) for (const [send, args] of this.held!) this.sendNow(send, args);
  }
}

function answerUnstored(res: ServerResponse, writeHead: ServerResponse['writeHead']): void {
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  const body = Buffer.from(appException('UNAVAILABLE', UNSTORED_TEXT).body, 'utf8');
  (writeHead as (status: number, headers: Record<string, string | number>) => ServerResponse).call(res, 503, { ...securityHeaders('api'), 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  const end = res.end;
  // What the handler goes on to send (its answer, a body, stream events) is dropped.
  res.writeHead = function (this: ServerResponse) {
    return this;
  } as ServerResponse['writeHead'];
  res.write = (() => true) as ServerResponse['write'];
  res.end = function (this: ServerResponse) {
    return this;
  } as ServerResponse['end'];
  (end as (chunk: Buffer) => ServerResponse).call(res, body);
}
