/**
 * The least a durable back end can do for a write, beside the store
 * benchmark's real one: Node's HTTP server reads the call's JSON, appends
 * one journal line, and answers once a flush covers it. The flushes follow
 * the data folder's rule: the lines of one turn go out in one write, one
 * `fsync` on the thread pool covers them, and a turn's flush starts while
 * one earlier flush is still under way. No tables, rights, records or
 * answers are built, so what sixteen writers queue for here is Node's own
 * HTTP work and the disk: the best any back end on this machine could do
 * with the clients of the benchmark.
 *
 * It prints the same lines as store_bed.ts (no rows, and a token nobody
 * checks), so the benchmark measures it the same way.
 *
 * Run by bench/store_throughput.ts --floor: tsx bench/support/floor_bed.ts <scale> <folder> [<least flush ms>]
 */
import { closeSync, fsync, openSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { FLUSHES_AT_ONCE } from '../../server/core/data_folder.ts';
import { instrumentFlushes } from './bed_figures.ts';

const dir = process.argv[3];
const leastFlushMs = Number(process.argv[4] ?? 0);
const figures = instrumentFlushes(leastFlushMs);
const journal = openSync(join(dir, 'floor.journal'), 'a');

type Answer = (ok: boolean) => void;
let lines: string[] = [];
let answers: Answer[] = [];
let scheduled = false;
/** The flushes under way, oldest first: each answers its own calls and every older flush's. */
const flushing: Answer[][] = [];

function startFlush(): void {
  if (flushing.length >= FLUSHES_AT_ONCE || lines.length === 0) return;
  writeSync(journal, lines.join(''));
  const group = answers;
  lines = [];
  answers = [];
  flushing.push(group);
  // fs.fsync by name at call time, so the benchmark's timing and hold apply.
  fsync(journal, (err) => {
    const at = flushing.indexOf(group);
    if (at >= 0) for (const covered of flushing.splice(0, at + 1)) for (const answer of covered) answer(!err);
    startFlush();
  });
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    let call: unknown;
    try {
      call = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      res.writeHead(400).end();
      return;
    }
    const body = JSON.stringify({ data: { call, at: new Date().toISOString() } });
    lines.push(JSON.stringify({ c: call }) + '\n');
    answers.push((ok) => {
      if (!ok) return void res.writeHead(500).end();
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
    if (!scheduled) {
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        startFlush();
      });
    }
  });
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(JSON.stringify({ api: `http://127.0.0.1:${port}/api/`, token: 'floor', posts: 0, replies: 0, messages: 0, conversationMessages: 0 }));
});
process.on('SIGTERM', () => {
  server.close(() => {
    closeSync(journal);
    console.log(figures());
    process.exit(0);
  });
  server.closeAllConnections();
});
