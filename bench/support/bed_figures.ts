/**
 * What a back end of the store benchmark reports as it ends, gathered in its
 * own process: its garbage collector's pauses, how long each of its flushes
 * took (on the thread pool, and on the event loop), and its peak memory.
 * Flushes are timed where `node:fs` is called, so any code that flushes
 * through it is measured alike.
 *
 * With `leastFlushMs` each flush on the thread pool is answered no sooner
 * than that after it began: a disk that other work shares, whose flushes
 * take 3–4 ms, on a machine whose own disk is quiet.
 *
 * @example
 *   const figures = instrumentFlushes(3.5);
 *   process.on('SIGTERM', () => console.log(figures()));
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { constants, PerformanceObserver, type NodeGCPerformanceDetail, type PerformanceEntry } from 'node:perf_hooks';

/** Starts the timing; the returned function ends it and gives the last line, {"gc": {"scavenges", "others"}, "fsyncs", "syncFlushes", "maxRssMb"}. */
export function instrumentFlushes(leastFlushMs: number): () => string {
  const fsyncs: number[] = [];
  const syncFlushes: number[] = [];
  const { fsync, fsyncSync } = fs;
  fs.fsync = ((fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
    const t0 = performance.now();
    fsync(fd, (err) => {
      // A timer may fire up to a millisecond early (its clock counts whole ones), so the rest is looked at again.
      const answerWhenDue = () => {
        const rest = leastFlushMs - (performance.now() - t0);
        if (rest > 0) return void setTimeout(answerWhenDue, Math.ceil(rest));
        fsyncs.push(performance.now() - t0);
        done(err);
      };
      answerWhenDue();
    });
  }) as typeof fs.fsync;
  fs.fsyncSync = (fd: number) => {
    const t0 = performance.now();
    fsyncSync(fd);
    syncFlushes.push(performance.now() - t0);
  };
  // Modules that imported `fsync` by name see these too.
  syncBuiltinESMExports();
  const gc = { scavenges: [] as number[], others: [] as number[] };
  const pauses = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = (entry as PerformanceEntry & { detail?: NodeGCPerformanceDetail }).detail?.kind;
      (kind === constants.NODE_PERFORMANCE_GC_MINOR ? gc.scavenges : gc.others).push(entry.duration);
    }
  });
  pauses.observe({ entryTypes: ['gc'] });
  return () => {
    pauses.disconnect();
    return JSON.stringify({ gc, fsyncs, syncFlushes, maxRssMb: process.resourceUsage().maxRSS / 1024 });
  };
}
