/// <reference lib="webworker" />
/**
 * The worker that reads operations snapshots off the page's thread: a day of
 * metrics is megabytes of JSON, whose parse would hold the page for a
 * quarter of a second. It runs the dashboard's own reader (see
 * `admin_ops_parse_reply`) and posts the records back in the plain form of
 * `admin_ops_snapshot_transfer`; it also sends the snapshot's call for the
 * page, so that the answer's megabytes arrive here.
 */
import { fetchServer, isWorkerFetchRequest, snapshotParseReply, type SnapshotParseRequest, type WorkerFetchRequest } from '@/state/admin_ops_parse_reply';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const serveFetch = fetchServer((reply, transfer = []) => scope.postMessage(reply, transfer));

scope.onmessage = (event: MessageEvent<SnapshotParseRequest | WorkerFetchRequest>) => {
  if (isWorkerFetchRequest(event.data)) return void serveFetch(event.data);
  const { reply, transfer } = snapshotParseReply(event.data);
  scope.postMessage(reply, transfer);
};
