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
