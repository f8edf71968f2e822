/**
 * Where the operations snapshot is parsed. A few kilobytes (周期检查, the
 * throttle) are read at once on the page; a day of series (总览, 日志指标)
 * goes to a worker, and the page then only builds the records the worker
 * sent, a slice at a time, so it is never held for long. Without workers
 * (tests under a DOM stand-in, a browser that refuses the worker's code) or
 * when the worker fails, the text is read on the page: the snapshot is the
 * same either way, a malformed answer included.
 *
 * @example
 * const snapshot = await parseSnapshotOffMainThread(answerText); // as _parseSnapshot(answerText)
 */
import type { SnapshotParseReply, SnapshotParseRequest } from '@/state/admin_ops_parse_worker';
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { decodeSnapshot } from '@/state/admin_ops_snapshot_transfer';
import type { AdminOpsSnapshot } from '@/state/admin_ops_snapshots';

/** Texts from this length go to the worker; shorter ones read faster than a round trip to it. */
export const OFF_THREAD_FROM_CHARS = 256 * 1024;

interface ParseWorker {
  ask(text: string): Promise<unknown>;
}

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
  started.onmessage = (event: MessageEvent<SnapshotParseReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if ('error' in reply) w.fail(new Error(reply.error));
    else w.ok(reply.value);
  };
  started.onerror = (event) => {
    event.preventDefault?.();
    // Its code did not load or it broke: the waiting texts and every later one are read on the page.
    worker = null;
    for (const w of waiting.values()) w.fail(new Error(`The snapshot worker failed: ${event.message || 'could not load'}`));
    waiting.clear();
    started.terminate();
  };
  return {
    ask: (text) =>
      new Promise((ok, fail) => {
        const id = nextId++;
        waiting.set(id, { ok, fail });
        started.postMessage({ id, text } satisfies SnapshotParseRequest);
      }),
  };
}

/** Lets the page's other work run: `scheduler.yield` where there is one, else a task of its own. */
function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((ok) => setTimeout(ok, 0));
}

/** The snapshot of any text, as `_parseSnapshot` gives it; never fails. */
export async function parseSnapshotOffMainThread(text: string): Promise<AdminOpsSnapshot> {
  if (text.length < OFF_THREAD_FROM_CHARS) return _parseSnapshot(text);
  if (worker === undefined) worker = startWorker();
  if (worker === null) return _parseSnapshot(text);
  try {
    return await decodeSnapshot(await worker.ask(text), pauseForPage);
  } catch {
    // The worker is gone (see its error handler) or sent what the page cannot rebuild: the page reads the text itself.
    return _parseSnapshot(text);
  }
}

/** Forgets the worker, so the next text starts a new one (tests replace `Worker`). */
export function resetSnapshotParseWorker(): void {
  worker = undefined;
}
