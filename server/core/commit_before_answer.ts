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
  const { writeHead, write, end } = res;
  let committed = false;
  const unhook = () => {
    res.writeHead = writeHead;
    res.write = write;
    res.end = end;
  };
  const unstored = (err: unknown) => {
    console.error('[local back end] a change could not be stored in the data folder; the call is answered as failed', err);
    unhook();
    answerUnstored(res, writeHead);
  };
  let held: Array<() => unknown> | null = null;
  /** Sends now when nothing is waited for (answering what the send answers), else after the flush. */
  const sendAfterCommit = (send?: () => unknown): unknown => {
    if (held) {
      if (send) held.push(send);
      return undefined;
    }
    committed = true;
    let flushed: Promise<void> | null;
    try {
      flushed = commit();
    } catch (err) {
      unstored(err);
      return undefined;
    }
    if (!flushed) {
      unhook();
      return send?.();
    }
    const queue: Array<() => unknown> = (held = send ? [send] : []);
    flushed.then(
      () => {
        unhook();
        if (!res.destroyed) for (const next of queue) next();
      },
      (err: unknown) => {
        if (!res.destroyed) unstored(err);
        else unhook();
      },
    );
    return undefined;
  };
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    sendAfterCommit(() => (writeHead as (...a: unknown[]) => ServerResponse).apply(res, args));
    return this;
  } as ServerResponse['writeHead'];
  res.write = function (this: ServerResponse, ...args: unknown[]) {
    return (sendAfterCommit(() => (write as (...a: unknown[]) => boolean).apply(res, args)) as boolean | undefined) ?? true;
  } as ServerResponse['write'];
  res.end = function (this: ServerResponse, ...args: unknown[]) {
    sendAfterCommit(() => (end as (...a: unknown[]) => ServerResponse).apply(res, args));
    return this;
  } as ServerResponse['end'];
  return () => {
    if (!committed) sendAfterCommit();
  };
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
