/**
 * Where the operations snapshot is parsed. A few kilobytes (周期检查, the
 * throttle) are read at once on the page; a day of series (总览, 日志指标)
 * goes to a worker, and the page then only builds the records the worker
 * sent, a slice at a time, so it is never held for long. Without workers
 * (tests under a DOM stand-in, a browser that refuses the worker's code) or
 * when the worker fails, the text is read on the page: the snapshot is the
 * same either way, a malformed answer included.
 *
 * Given a call's undecoded answer, the worker also decodes its bytes and
 * reads the call's JSON around the snapshot; the page keeps its own copy of
 * the bytes, so that an answer the worker leaves to it, or a worker that
 * fails, is read there with the call's own errors. The call of a day is
 * sent from the worker as well (`snapshotFetch`), so that its megabytes
 * arrive on the worker's thread; the page's transport still builds the
 * request, keeps its deadlines and reads its failures, and sends the call
 * itself when the worker fails before the answer's head came.
 *
 * @example
 * const snapshot = await parseSnapshotOffMainThread(answerText); // as _parseSnapshot(answerText)
 * const same = await parseSnapshotAnswerOffMainThread(await api.snapshotAnswer(args)); // or fails as `api.snapshot(args)` would
 */
import type { UndecodedAnswer } from '@/protocol/rpc_transport';
import type { SnapshotParseReply, SnapshotParseRequest, WorkerFetchReply, WorkerFetchRequest } from '@/state/admin_ops_parse_reply';
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { decodeSnapshot } from '@/state/admin_ops_snapshot_transfer';
import type { AdminOpsSnapshot } from '@/state/admin_ops_snapshots';

/** Texts from this length go to the worker; shorter ones read faster than a round trip to it. */
export const OFF_THREAD_FROM_CHARS = 256 * 1024;

/** What the worker was given to read; the reply is the encoded snapshot, or ON_PAGE. */
type Given = { readonly text: string } | { readonly bytes: ArrayBuffer };
const ON_PAGE = Symbol('on page');

interface ParseWorker {
  ask(given: Given): Promise<unknown>;
  fetch: typeof fetch;
}

/** A page-side fetch under way in the worker: its answer once the status came, its body's stream. */
interface Fetching {
  head(status: number): void;
  body(bytes: ArrayBuffer): void;
  fail(error: Error): void;
}

/** The worker's code did not load or it broke. */
class WorkerGone extends Error {}

/** Statuses whose answer has no body, which a `Response` refuses one for. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

let worker: ParseWorker | null | undefined;

function startWorker(): ParseWorker | null {
  if (typeof Worker === 'undefined') return null;
  let nextId = 1;
  const waiting = new Map<number, { ok: (value: unknown) => void; fail: (error: Error) => void }>();
  let started: Worker;
  try {
    started = new Worker(new URL('./admin_ops_parse_worker.ts', import.meta.url), { type: 'module', name: 'admin-ops-parse' });
  } catch {
    // A page whose policy forbids workers: every snapshot is read on the page.
    return null;
  }
  const fetching = new Map<number, Fetching>();
  let failed = false;
  started.onmessage = (event: MessageEvent<SnapshotParseReply | WorkerFetchReply>) => {
    const reply = event.data;
    if ('fetched' in reply) {
      const f = fetching.get(reply.fetched);
      if ('status' in reply) f?.head(reply.status);
      else if ('bytes' in reply) f?.body(reply.bytes);
      else f?.fail(Object.assign(new TypeError(reply.failed), reply.cause ? { cause: new Error(reply.cause) } : {}));
      return;
    }
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if ('error' in reply) w.fail(new Error(reply.error));
    else w.ok('onPage' in reply ? ON_PAGE : reply.value);
  };
  started.onerror = (event) => {
    event.preventDefault?.();
    // Its code did not load or it broke: the waiting texts and every later one are read on the page.
    worker = null;
    failed = true;
    const failure = new WorkerGone(`The snapshot worker failed: ${event.message || 'could not load'}`);
    for (const w of [...waiting.values(), ...fetching.values()]) w.fail(failure);
    waiting.clear();
    fetching.clear();
    started.terminate();
  };
  return {
    ask: (given) =>
      new Promise((ok, fail) => {
        const id = nextId++;
        waiting.set(id, { ok, fail });
        // Bytes are copied, not moved: the page may still have to read them.
        started.postMessage({ id, ...given } satisfies SnapshotParseRequest);
      }),
    fetch: (input, init = {}) =>
      new Promise((ok, fail) => {
        if (failed) return void globalThis.fetch(input, init).then(ok, fail);
        const id = nextId++;
        const signal = init.signal;
        let stream: ReadableStreamDefaultController<Uint8Array> | null = null;
        let headCame = false;
        const end = () => {
          fetching.delete(id);
          signal?.removeEventListener('abort', stop);
        };
        const stop = () => {
          started.postMessage({ abort: id } satisfies WorkerFetchRequest);
          (fetching.get(id) ?? { fail: () => undefined }).fail(signal!.reason as Error);
        };
        fetching.set(id, {
          head: (status) => {
            headCame = true;
            const body = NULL_BODY.has(status) ? null : new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) });
            ok(new Response(body, { status }));
          },
          body: (bytes) => {
            end();
            stream?.enqueue(new Uint8Array(bytes));
            stream?.close();
          },
          fail: (error) => {
            end();
            // A worker that failed before the answer came: the page sends the call itself.
            if (!headCame && error instanceof WorkerGone) return void globalThis.fetch(input, init).then(ok, fail);
            if (headCame) stream?.error(error);
            else fail(error);
          },
        });
        if (signal?.aborted) return stop();
        signal?.addEventListener('abort', stop, { once: true });
        // The transport sends its body as UTF-8 bytes or text.
        const sent: Uint8Array = typeof init.body === 'string' ? new TextEncoder().encode(init.body) : init.body instanceof Uint8Array ? Uint8Array.from(init.body as Uint8Array) : new Uint8Array();
        const body = sent.buffer as ArrayBuffer;
        const request = { fetch: id, url: String(input), method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body };
        started.postMessage(request satisfies WorkerFetchRequest, [body]);
      }),
  };
}

/** Lets the page's other work run: `scheduler.yield` where there is one, else a task of its own. */
function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((ok) => setTimeout(ok, 0));
}

/** The worker's snapshot of `given`, or null when the page must read it (no worker, it failed or left the answer to the page). */
async function parsedByWorker(given: Given): Promise<AdminOpsSnapshot | null> {
  if (worker === undefined) worker = startWorker();
  if (worker === null) return null;
  try {
    const encoded = await worker.ask(given);
    return encoded === ON_PAGE ? null : await decodeSnapshot(encoded, pauseForPage);
  } catch {
    // The worker is gone (see its error handler) or sent what the page cannot rebuild: the page reads it itself.
    return null;
  }
}

/** The snapshot of any text, as `_parseSnapshot` gives it; never fails. */
export async function parseSnapshotOffMainThread(text: string): Promise<AdminOpsSnapshot> {
  if (text.length < OFF_THREAD_FROM_CHARS) return _parseSnapshot(text);
  return (await parsedByWorker({ text })) ?? _parseSnapshot(text);
}

/** The snapshot of a call's answer, as `_parseSnapshot` of the call's text; fails as the call's decoding would. */
export async function parseSnapshotAnswerOffMainThread(answer: UndecodedAnswer): Promise<AdminOpsSnapshot> {
  const onPage = async () => _parseSnapshot((await answer.decode(answer.bytes)) as string);
  if (answer.bytes.byteLength < OFF_THREAD_FROM_CHARS) return onPage();
  return (await parsedByWorker({ bytes: answer.bytes })) ?? onPage();
}

/**
 * A fetch whose answer arrives on the worker's thread, for a call of an
 * answer of megabytes (see `UndecodedAnswer`), or undefined without a worker
 * (the call then fetches on the page).
 */
export function snapshotFetch(): typeof fetch | undefined {
  if (worker === undefined) worker = startWorker();
  return worker?.fetch;
}

/** Forgets the worker, so the next text starts a new one (tests replace `Worker`). */
export function resetSnapshotParseWorker(): void {
  worker = undefined;
}
