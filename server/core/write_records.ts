import { RawJson, type RpcArgs, type RpcContext } from './rpc_endpoint.ts';
import type { ServerStore, StoredUser } from './store.ts';

/**
 * What a domain keeps about calls that changed something, declared beside
 * the handlers instead of written into each (the administrators' action log
 * is one): one recorder per method, named "endpoint.method". The dispatcher
 * runs a method's recorder after its handler, and only when the call
 * succeeded: it did not throw, its answer is no refused envelope
 * ({"ok": false}), and it changed at least one row. A repeat that the
 * handler answers from its kept first answer changes nothing, so it is not
 * recorded twice.
 *
 *   const muteRecorder: WriteRecorder = { method: 'adminOps.muteUser', record: ({ args, answer, ctx }) => ... };
 *   defineDomain({ name: 'admin', writeRecorders: [muteRecorder], ... });
 */
export interface RecordedCall {
  readonly args: RpcArgs<string>;
  /** The answer as JSON: a JSON text inside the wire answer (an envelope, a console answer) is read as well. */
  readonly answer: unknown;
  readonly ctx: RpcContext<StoredUser>;
}

export interface WriteRecorder {
  /** "endpoint.method", as the client names the call. */
  readonly method: string;
  record(call: RecordedCall): void;
}

/** How many rows the calls changed since the last commit; a handler that changed any makes it grow. */
export function changedRowCount(store: ServerStore): number {
  let n = 0;
  for (const table of store.tables.all()) n += table.changedKeys().size;
  return n;
}

/** The answer as JSON, with a JSON text inside it (the envelopes, the console's answers) read too. */
export function answerJson(result: unknown): unknown {
  let value: unknown = result;
  try {
    if (result instanceof RawJson) value = JSON.parse(result.text);
    if (typeof value === 'string' && /^\s*[[{]/.test(value)) value = JSON.parse(value);
  } catch {
    // An answer that is no JSON is passed on as it is.
  }
  return value;
}

/** An envelope that says the domain refused the call. */
export function isRefusedEnvelope(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.hasOwn(answer, 'ok') && (answer as { ok: unknown }).ok !== true;
}
