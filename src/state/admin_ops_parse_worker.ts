/// <reference lib="webworker" />
/**
 * The worker that reads operations snapshots off the page's thread: a day of
 * metrics is megabytes of JSON, whose parse would hold the page for a
 * quarter of a second. It runs the dashboard's own reader and posts the
 * records back in the plain form of `admin_ops_snapshot_transfer`.
 */
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { encodeSnapshot } from '@/state/admin_ops_snapshot_transfer';

export interface SnapshotParseRequest {
  readonly id: number;
  readonly text: string;
}
export type SnapshotParseReply = { readonly id: number; readonly value: unknown } | { readonly id: number; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SnapshotParseRequest>) => {
  const { id, text } = event.data;
  let reply: SnapshotParseReply;
  let transfer: Transferable[] = [];
  try {
    const encoded = encodeSnapshot(_parseSnapshot(text));
    reply = { id, value: encoded.value };
    transfer = encoded.transfer;
  } catch (error) {
    reply = { id, error: String(error) };
  }
  scope.postMessage(reply, transfer);
};
