/**
 * Concurrent writers of the store benchmark, one thread each. Sixteen
 * clients on one event loop spend about a quarter of a millisecond each per
 * call of their own (building the request, reading the answer): together a
 * whole core at four thousand writes a second, so the loop that measured
 * them was what capped the rate and stretched the tail, not the back end.
 * Each writer here has its own loop and its own kept connection, as sixteen
 * people's devices would.
 *
 * @example
 *   const clients = await WriteClients.start(16);
 *   const { ms, wall } = await clients.burst(api, token, 16, 12);
 *   await clients.close();
 */
import { Agent } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { nextWrite, startNumberingAt, timedCall } from './store_calls.ts';

interface BurstAsk {
  api: string;
  token: string;
  writes: number;
}

if (!isMainThread) {
  const { index } = workerData as { index: number };
  startNumberingAt((index + 1) * 1_000_000);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  parentPort!.on('message', ({ api, token, writes }: BurstAsk) => {
    void (async () => {
      const ms: number[] = [];
      for (let i = 0; i < writes; i++) ms.push(await timedCall(agent, api, token, nextWrite(i)));
      return ms;
    })().then(
      (ms) => parentPort!.postMessage({ ms }),
      (error: unknown) => parentPort!.postMessage({ error: String(error) }),
    );
  });
  parentPort!.postMessage({ ready: true });
}

export class WriteClients {
  private constructor(private readonly workers: readonly Worker[]) {}

  /** Starts `count` writer threads, each ready for its first burst. */
  static async start(count: number): Promise<WriteClients> {
    // The threads load this TypeScript file through tsx, as this process did.
    const code = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const workers = Array.from({ length: count }, (_, index) => new Worker(code, { eval: true, workerData: { index } }));
    await Promise.all(workers.map((w) => new Promise<void>((ready, fail) => (w.once('message', () => ready()), w.once('error', fail)))));
    return new WriteClients(workers);
  }

  /** Writes from `clients` of the threads at once, each one call at a time: every call's time, and the burst's wall time. */
  async burst(api: string, token: string, clients: number, writes: number): Promise<{ ms: number[]; wall: number }> {
    const t0 = performance.now();
    const answers = await Promise.all(
      this.workers.slice(0, clients).map(
        (w) =>
          new Promise<number[]>((done, fail) => {
            w.once('message', (m: { ms?: number[]; error?: string }) => (m.ms ? done(m.ms) : fail(new Error(m.error))));
            w.postMessage({ api, token, writes } satisfies BurstAsk);
          }),
      ),
    );
    return { ms: answers.flat(), wall: performance.now() - t0 };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
