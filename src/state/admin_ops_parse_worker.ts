/// <reference lib="webworker" />
/**
 * The worker that reads operations snapshots off the page's thread: a day of
 * metrics is megabytes of JSON, whose parse would hold the page for a
 * quarter of a second. It runs the dashboard's own reader (see
 * `admin_ops_parse_reply`) and posts the records back in the plain form of
 * `admin_ops_snapshot_transfer`.
 */
import { snapshotParseReply, type SnapshotParseRequest } from '@/state/admin_ops_parse_reply';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SnapshotParseRequest>) => {
  const { reply, transfer } = snapshotParseReply(event.data);
  scope.postMessage(reply, transfer);
};
