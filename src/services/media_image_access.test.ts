/*
 * Exercises the retry after a failed dynamic import: the mocked cache module throws on its first
 * evaluation and returns stubs on the second, and one test takes the front through both in order.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with `vi.mock`, so the counter exists whenever the factory runs.
 */
const attempts = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/services/media_image_cache', () => {
  attempts.count += 1;
  if (attempts.count === 1) throw new Error('chunk failed to load');
  return {
    loadMediaImage: async (url: string) => `blob:${url}`,
    memoryMediaImage: (key: string) => `blob:memory/${key}`,
    hasStoredMediaImage: async () => true,
    evictMemoryMediaImage: () => undefined,
  };
});

describe('the media image cache behind its small front', () => {
  it('fails the ask whose load failed, loads again on the next, and reads memory only once loaded', async () => {
    const { loadMediaImage, memoryMediaImage } = await import('@/services/media_image_access');
    expect(memoryMediaImage('a')).toBeNull();
    await expect(loadMediaImage('https://h/a.jpg')).rejects.toThrow();
    // The rejected import leaves `loaded` null, and a memory read starts no load itself.
    expect(memoryMediaImage('a')).toBeNull();
    await expect(loadMediaImage('https://h/a.jpg')).resolves.toBe('blob:https://h/a.jpg');
    expect(memoryMediaImage('a')).toBe('blob:memory/a');
    // One failed evaluation plus one successful; the three memory reads added none.
    expect(attempts.count).toBe(2);
  });
});
