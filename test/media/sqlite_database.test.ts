import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqliteDatabase } from '@/services/sqlite_database';

/** A worker whose script never answers, or fails to load. */
function stubWorker(behaviour: 'silent' | 'broken') {
  const terminated = vi.fn();
  class StubWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    postMessage() {
      if (behaviour === 'broken') queueMicrotask(() => this.onerror?.({ message: 'blocked by the page policy', preventDefault() {} }));
    }
    terminate = terminated;
  }
  vi.stubGlobal('Worker', StubWorker);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}) } });
  return terminated;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('on-device database opening', () => {
  it.each(['silent', 'broken'] as const)('falls back to memory when the worker is %s, and still answers', async (behaviour) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const terminated = stubWorker(behaviour);
    const opening = openSqliteDatabase('probe');
    await vi.advanceTimersByTimeAsync(15_000);
    const db = await opening;
    expect([db.persistent, terminated.mock.calls.length]).toEqual([false, 1]);
    await db.exec('create table t (k text)');
    await db.exec('insert into t values (?)', ['a']);
    expect(await db.exec('select k from t')).toEqual([{ k: 'a' }]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
