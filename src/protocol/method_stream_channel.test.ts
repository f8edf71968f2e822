/*
 * Drives a stream from both ends without any socket: add, end and setCancelStep play the manager,
 * while listen or a for-await loop plays the application. Listeners are called synchronously, so
 * most cases can assert straight after the push.
 */
import { describe, expect, it } from 'vitest';
import { MethodStream } from '@/protocol/method_stream_channel';

describe('MethodStream', () => {
  it('keeps what arrives before its subscriber listens, then delivers in order', () => {
    const s = new MethodStream<number>();
    s.add(1);
    s.end(new Error('boom'));
    const seen: unknown[] = [];
    s.listen({ next: (i) => seen.push(i), error: (e) => seen.push((e as Error).message), done: () => seen.push('done') });
    expect(seen).toEqual([1, 'boom', 'done']);
  });

  it('delivers nothing after cancel and runs the cancel step once', () => {
    const s = new MethodStream<number>();
    let steps = 0;
    s.setCancelStep(() => steps++);
    const seen: number[] = [];
    const sub = s.listen({ next: (i) => seen.push(i) });
    sub.cancel();
    sub.cancel();
    s.add(1);
    // The second cancel returns early, and add drops its item once the stream is cancelled.
    expect([seen, steps]).toEqual([[], 1]);
  });

  it('refuses a second subscriber', () => {
    const s = new MethodStream<number>();
    s.listen({});
    expect(() => s.listen({})).toThrow('single subscriber');
  });

  it('a listener that throws does not stop the stream from ending', async () => {
    const s = new MethodStream<number>();
    let done = false;
    const uncaught: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // A listener's error is rethrown inside a microtask, out of reach of the try around add.
    // Wrapping the queue catches it here, so it is counted instead of failing the run.
    globalThis.queueMicrotask = (fn) => original(() => {
      try {
        fn();
      } catch (e) {
        uncaught.push(e);
      }
    });
    try {
      s.listen({ next: () => { throw new Error('listener bug'); }, done: () => (done = true) });
      s.add(1);
      s.end();
      // The rethrow was queued during add, so it runs before this await resumes and before the
      // original queue function is restored.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(done).toBe(true);
    expect(uncaught).toHaveLength(1);
  });

  it('iterates its items and cancels when the loop stops early', async () => {
    const s = new MethodStream<number>();
    let cancelled = false;
    s.setCancelStep(() => (cancelled = true));
    s.add(1);
    s.add(2);
    const got: number[] = [];
    for await (const i of s) {
      got.push(i);
      // Breaking runs the iterator's finally block, which cancels. The stream was never ended, so
      // asking for a third item would wait forever.
      if (i === 2) break;
    }
    expect([got, cancelled]).toEqual([[1, 2], true]);
  });
});
