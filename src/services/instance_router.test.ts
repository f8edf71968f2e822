/*
 * Covers the hash, the choice of an instance by key, and the router's held list of healthy names.
 * The hash is compared with fixed values and a byte-by-byte calculation. The router tests replace
 * the health call with a function and move a fake clock across the 60 s limit to see when it asks
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fnv1aHash32, hashSelectInstance, InstanceRouter } from '@/services/instance_router';

const row = (instanceName: string, healthy = true) => ({ instanceName, healthy });

describe('fnv1aHash32', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('%j', (text, expected) => {
    expect(fnv1aHash32(text)).toBe(expected);
  });

  it('hashes UTF-8 bytes, not UTF-16 units', () => {
    // "é" is two UTF-8 bytes; hashing its code unit alone would give another value.
    let h = 2166136261;
    // Math.imul gives a signed 32-bit result; the shift by zero makes it unsigned, as the hash
    // under test returns it.
    for (const b of [0xc3, 0xa9]) h = Math.imul(h ^ b, 16777619) >>> 0;
    expect(fnv1aHash32('é')).toBe(h);
  });
});

describe('InstanceRouter', () => {
  beforeEach(() => {
    // Faking Date alone leaves promises and timers real. A router takes Date.now as its default
    // clock when it is built, so it must be created after this line to follow the fake time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sorts healthy names, so the empty key picks the second of two', async () => {
    const router = new InstanceRouter(async () => [row('chat-b'), row('chat-x', false), row('chat-a')]);
    expect(await router.availableInstances()).toEqual(['chat-a', 'chat-b']);
    // The empty key hashes to 2166136261, which is odd, so modulo 2 it gives index 1.
    expect(await router.resolve('')).toBe('chat-b');
  });

  // The choice is a position in the list as given, so both lists must be sorted before they can
  // agree.
  it('the same key and healthy set pick the same name whatever the server order', () => {
    const names = ['n1', 'n2', 'n3', 'n4'];
    const sorted = [...names].sort();
    expect(hashSelectInstance('conv-42', sorted)).toBe(hashSelectInstance('conv-42', [...names].reverse().sort()));
  });

  // At 59,000 ms the held list is still younger than 60,000 ms; at 61,000 ms it has expired.
  it.each([
    [59_000, 1],
    [61_000, 2],
  ])('two resolves %i ms apart make %i health calls', async (gap, calls) => {
    const fetchHealth = vi.fn(async () => [row('a')]);
    const router = new InstanceRouter(fetchHealth);
    await router.resolve('k');
    vi.advanceTimersByTime(gap);
    await router.resolve('k');
    expect(fetchHealth).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['every instance unhealthy', async () => [row('a', false)]],
    ['the health call failing', async () => Promise.reject(new Error('down'))],
  ])('%s answers nothing and drops the held list', async (_, failing) => {
    const fetchHealth = vi.fn<() => Promise<{ instanceName: string; healthy: boolean }[]>>(async () => [row('a')]);
    const router = new InstanceRouter(fetchHealth);
    await router.resolve('k');
    vi.advanceTimersByTime(61_000);
    fetchHealth.mockImplementationOnce(failing);
    expect(await router.resolve('k')).toBeNull();
    fetchHealth.mockResolvedValueOnce([row('b')]);
    // The clock has not moved since the failed refresh, so getting 'b' shows that the old list
    // with 'a' was dropped and the health call made a third time.
    expect(await router.resolve('k')).toBe('b');
    expect(fetchHealth).toHaveBeenCalledTimes(3);
  });
});
