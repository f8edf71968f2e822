/**
 * What the snapshot worker answers to one request, kept apart from the
 * worker's own file so that the page's fallbacks can be tried against the
 * very steps the worker runs.
 *
 * Given the answer's bytes, the worker decodes them and reads the call's
 * JSON around the snapshot's text as well, which for an answer of megabytes
 * would hold the page about as long as the snapshot's own parse. An answer
 * that is not plainly one JSON string (damaged, or of another shape) is left
 * to the page, whose reading of it gives the call's own error.
 *
 * @example
 * const { reply, transfer } = snapshotParseReply({ id: 1, bytes }); // { reply: { id: 1, value }, transfer: [buffers] }
 */
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { encodeSnapshot } from '@/state/admin_ops_snapshot_transfer';

export type SnapshotParseRequest = { readonly id: number; readonly text: string } | { readonly id: number; readonly bytes: ArrayBuffer };
export type SnapshotParseReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly onPage: true };

/** The snapshot's text an answer's body carries, or null when the page must read it. */
function snapshotTextOf(bytes: ArrayBuffer): string | null {
  try {
    const answer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof answer === 'string' ? answer : null;
  } catch {
    return null;
  }
}

export function snapshotParseReply(request: SnapshotParseRequest): { reply: SnapshotParseReply; transfer: Transferable[] } {
  const { id } = request;
  const text = 'text' in request ? request.text : snapshotTextOf(request.bytes);
  if (text === null) return { reply: { id, onPage: true }, transfer: [] };
  try {
    const encoded = encodeSnapshot(_parseSnapshot(text));
    return { reply: { id, value: encoded.value }, transfer: encoded.transfer };
  } catch (error) {
    return { reply: { id, error: String(error) }, transfer: [] };
  }
}

/**
 * The worker's side of a call's POST made from the worker, so that an answer
 * of megabytes arrives on its thread and not the page's: the page's transport
 * still builds the request (its key included), keeps the deadlines, renews
 * the key and reads the failures; the worker only sends, and hands the status
 * and then the body over as they come.
 */
export type WorkerFetchRequest =
  | { readonly fetch: number; readonly url: string; readonly method: string; readonly headers: Readonly<Record<string, string>>; readonly body: ArrayBuffer }
  | { readonly abort: number };
export type WorkerFetchReply =
  | { readonly fetched: number; readonly status: number }
  | { readonly fetched: number; readonly bytes: ArrayBuffer }
  | { readonly fetched: number; readonly failed: string; readonly cause: string };

export function isWorkerFetchRequest(data: unknown): data is WorkerFetchRequest {
  return typeof data === 'object' && data !== null && ('fetch' in data || 'abort' in data);
}

/** Serves the page's fetches, posting each one's replies with `post`. */
export function fetchServer(post: (reply: WorkerFetchReply, transfer?: Transferable[]) => void): (request: WorkerFetchRequest) => Promise<void> {
  const aborts = new Map<number, AbortController>();
  return async (request) => {
    if ('abort' in request) return aborts.get(request.abort)?.abort();
    const id = request.fetch;
    const abort = new AbortController();
    aborts.set(id, abort);
    try {
      const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: abort.signal });
      post({ fetched: id, status: response.status });
      const bytes = await response.arrayBuffer();
      post({ fetched: id, bytes }, [bytes]);
    } catch (error) {
      const cause = (error as { cause?: unknown }).cause;
      post({ fetched: id, failed: error instanceof Error ? error.message : String(error), cause: cause instanceof Error ? cause.message : '' });
    } finally {
      aborts.delete(id);
    }
  };
}
