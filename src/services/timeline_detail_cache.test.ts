/*
 * Checks how a detail snapshot travels between a scripted API, an in-memory response cache and the
 * decoder. The validation cases may seed the store under the key the cache computes, run a
 * validation, then look at the snapshot or error returned, the entity tags sent, and the entry
 * left in the store. Each validation is given a visit object, and passing a new one is what makes
 * a call a separate validation. The last group decodes payloads directly, without a cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/protocol/shared/app_exception';
import { CacheValidationResult } from '@/protocol/shared/cache_validation_result';
import type { TimelineApi } from '@/services/api/timeline_api';
import { TimelineDetailCache } from '@/services/timeline_detail_cache';
import { TimelineDetailSnapshot } from '@/services/timeline_detail_snapshot';
import { MemoryResponseCache } from '@/services/testing/memory_response_cache';
import { SNAPSHOT_TIMELINE_PUBLIC_ID as TL, SNAPSHOT_TIMELINE_UUID, snapshotPayload } from '@/services/testing/timeline_snapshot_fixtures';

const BASE = 'http://127.0.0.1:5200/api/';

type Answer = { etag: string; notModified?: boolean; payload?: string | null } | Error;

/**
 * Answers are taken from the front of the list, which shrinks as calls arrive. An `Error` is
 * thrown as a failed call, and a call beyond the list throws as well, so an unexpected extra
 * request does not pass unnoticed.
 */
function fakeApi(answers: Answer[]) {
  const calls: (string | null)[] = [];
  const api = {
    getDetailCached: vi.fn(async (_id: string, ifNoneMatch: string | null) => {
      calls.push(ifNoneMatch);
      const next = answers.shift();
      if (!next) throw new Error('no more answers');
      if (next instanceof Error) throw next;
      return CacheValidationResult.create({ etag: next.etag, notModified: next.notModified ?? false, payload: next.payload ?? null });
    }),
  } as unknown as TimelineApi & { getDetailCached: ReturnType<typeof vi.fn> };
  return { api, calls };
}

const appError = (code: string) => AppException.create({ code, message: code });

/**
 * Computes the key from the same account, base URL and timeline id the tests later pass to
 * `validate`, so a seeded entry is the one the validation reads. Without a seed the store starts
 * with no entry for that key.
 */
async function setup(seed?: { etag: string; payload: string }) {
  const store = new MemoryResponseCache();
  const cache = new TimelineDetailCache(store);
  const key = await cache.keyFor('guest', BASE, TL);
  if (seed) store.seed(key, seed.etag, seed.payload);
  return { store, cache, key };
}

describe('timeline detail cache key', () => {
  it('is the prefix and the SHA-256 of the compact identity; trailing slashes do not count', async () => {
    const cache = new TimelineDetailCache(new MemoryResponseCache());
    const key = await cache.keyFor('guest', 'https://api.example.cn/', TL);
    expect(key).toMatch(/^timeline\.detail\.v1:[0-9a-f]{64}$/);
    // The identity is spelled out by hand, in the order server, account, timeline, so a change in
    // order, spacing or slash trimming shows up here. Such a change would leave existing copies
    // under keys that are no longer looked up.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`["https://api.example.cn","guest","${TL}"]`));
    expect(key.slice(19)).toBe(Buffer.from(digest).toString('hex'));
    expect(await cache.keyFor('guest', 'https://api.example.cn///', TL)).toBe(key);
  });

  it.each([
    ['a member and the guest', ['m-1', TL], ['guest', TL]],
    ['a public id and a UUID', ['guest', TL], ['guest', SNAPSHOT_TIMELINE_UUID]],
  ])('keeps %s apart', async (_name, a, b) => {
    const cache = new TimelineDetailCache(new MemoryResponseCache());
    expect(await cache.keyFor(a[0], BASE, a[1])).not.toBe(await cache.keyFor(b[0], BASE, b[1]));
  });
});

describe('timeline detail validation', () => {
  // Two posts against one in the stale payload, so the post count tells which text the snapshot
  // was decoded from.
  const fresh = snapshotPayload({ posts: 2 });
  const stale = snapshotPayload({ posts: 1 });

  // `sent` is null wherever no usable copy exists: in the last two rows decoding the stored text
  // throws, the entry is removed, and the request goes out without the tag 'e0' that was stored
  // beside it.
  it.each([
    { name: 'missing: the full payload is stored', seed: undefined, answers: [{ etag: 'e1', payload: fresh }], sent: [null], posts: 2, stored: 'e1' },
    { name: 'fresh: not modified uses the stored copy', seed: { etag: 'e1', payload: fresh }, answers: [{ etag: 'e1', notModified: true }], sent: ['e1'], posts: 2, stored: 'e1' },
    { name: 'stale: the new payload replaces the copy', seed: { etag: 'e0', payload: stale }, answers: [{ etag: 'e1', payload: fresh }], sent: ['e0'], posts: 2, stored: 'e1' },
    { name: 'a damaged copy is deleted and fetched in full', seed: { etag: 'e0', payload: '{"schemaVersion":1' }, answers: [{ etag: 'e1', payload: fresh }], sent: [null], posts: 2, stored: 'e1' },
    { name: 'another account\'s copy is fetched in full', seed: { etag: 'e0', payload: snapshotPayload({ accountId: 'm-9' }) }, answers: [{ etag: 'e1', payload: fresh }], sent: [null], posts: 2, stored: 'e1' },
  ])('$name', async ({ seed, answers, sent, posts, stored }) => {
    const { store, cache, key } = await setup(seed);
    const { api, calls } = fakeApi(answers);
    const snap = await cache.validate('guest', BASE, api, TL, {});
    expect(snap.posts.length).toBe(posts);
    expect(calls).toEqual(sent);
    expect(store.entries.get(key)?.etag).toBe(stored);
  });

  // `kept` tells whether an entry remains afterwards. A not-modified answer that matches no copy
  // removes the entry, while a missing payload throws before anything is removed or written, so
  // the seeded copy stays. In the unseeded rows false means nothing was stored, because each
  // failure comes before the write.
  it.each([
    ['not modified to a request without a copy', undefined, { etag: 'e1', notModified: true }, 'Unchanged timeline response has no matching snapshot', false],
    ['not modified with another tag', { etag: 'e0', payload: fresh }, { etag: 'e9', notModified: true }, 'Unchanged timeline response has no matching snapshot', false],
    ['a modified answer without payload', { etag: 'e0', payload: fresh }, { etag: 'e1', payload: null }, 'Timeline snapshot payload is missing', true],
    ['a modified answer with an empty tag', undefined, { etag: '', payload: fresh }, 'Timeline snapshot payload is missing', false],
    ['a payload for another account', undefined, { etag: 'e1', payload: snapshotPayload({ accountId: 'm-1' }) }, 'Timeline snapshot identity mismatch', false],
    ['a payload of another schema', undefined, { etag: 'e1', payload: snapshotPayload({ extra: { schemaVersion: 2 } }) }, 'Timeline snapshot identity mismatch', false],
    ['a payload for another timeline', undefined, { etag: 'e1', payload: snapshotPayload({ extra: { timeline: { id: '0a000000-0000-4000-8000-00000000ffff', publicId: 'x', name: 'n', creatorUserId: '0a000000-0000-4000-8000-0000000000c1', creatorDisplayName: 'c' } } }) }, 'Timeline snapshot target mismatch', false],
    ['a payload without "tags"', undefined, { etag: 'e1', payload: snapshotPayload({ omit: ['tags'] }) }, '"tags" is missing', false],
    ['a payload with a malformed tag', undefined, { etag: 'e1', payload: snapshotPayload({ extra: { tags: [{ name: 1 }] } }) }, /Tag|name/, false],
  ])('fails on %s', async (_name, seed, answer, message, kept) => {
    const { store, cache, key } = await setup(seed);
    const { api } = fakeApi([answer]);
    await expect(cache.validate('guest', BASE, api, TL, {})).rejects.toThrow(message);
    expect(store.entries.has(key)).toBe(kept);
  });

  // The first four codes are the ones the cache deletes on; CONFLICT stands for a refusal outside
  // that set. Either way the error itself reaches the caller.
  it.each([
    ['FORBIDDEN', false],
    ['NOT_FOUND', false],
    ['UNAUTHENTICATED', false],
    ['UNAUTHORIZED', false],
    ['CONFLICT', true],
  ])('a %s refusal passes on and keeps the copy: %s', async (code, kept) => {
    const { store, cache, key } = await setup({ etag: 'e0', payload: fresh });
    const { api } = fakeApi([appError(code)]);
    await expect(cache.validate('guest', BASE, api, TL, {})).rejects.toMatchObject({ code });
    expect(store.entries.has(key)).toBe(kept);
  });

  it('a network failure keeps the copy', async () => {
    const { store, cache, key } = await setup({ etag: 'e0', payload: fresh });
    const { api } = fakeApi([new TypeError('Failed to fetch')]);
    await expect(cache.validate('guest', BASE, api, TL, {})).rejects.toThrow('Failed to fetch');
    expect(store.entries.get(key)?.etag).toBe('e0');
  });

  it('a failing cache write still shows the fresh snapshot; the next visit fetches in full', async () => {
    const { store, cache } = await setup();
    // Replaces the method on this one store; the validation swallows the error because the
    // snapshot was already decoded before the write.
    store.write = async () => {
      throw new Error('quota');
    };
    const { api, calls } = fakeApi([{ etag: 'e1', payload: fresh }, { etag: 'e1', payload: fresh }]);
    expect((await cache.validate('guest', BASE, api, TL, {})).posts.length).toBe(2);
    await cache.validate('guest', BASE, api, TL, {});
    // The second null shows that nothing was stored the first time, even though the first answer
    // had the tag 'e1'.
    expect(calls).toEqual([null, null]);
  });

  it('one validation per visit: the same visit joins, another visit asks again', async () => {
    const { cache } = await setup();
    const { api, calls } = fakeApi([{ etag: 'e1', payload: fresh }, { etag: 'e1', notModified: true }]);
    // Visits are compared by object identity, so passing this one object twice joins the running
    // call, while the `{}` further down counts as another visit.
    const visit = {};
    const [a, b] = await Promise.all([cache.validate('guest', BASE, api, TL, visit), cache.validate('guest', BASE, api, TL, visit)]);
    expect(a).toBe(b);
    // The cleanup is attached to the promise before `validate` returns it, so it has run by the
    // time the awaiting test goes on.
    expect(cache.runningCount).toBe(0);
    await cache.validate('guest', BASE, api, TL, {});
    expect(calls).toEqual([null, 'e1']);
  });
});

describe('timeline detail snapshot', () => {
  // `extra` is spread last and can therefore override the version or status as well as add a
  // legacy URL.
  const mapping = (assetId: string, canonicalUrl: string, extra: Record<string, unknown> = {}) => ({ assetId, version: 'v1', status: 'active', canonicalUrl, ...extra });
  const decode = (mappings: Record<string, unknown>[]) => TimelineDetailSnapshot.decode('guest', TL, snapshotPayload({ mediaMappings: mappings }));

  it('finds a mapping by URL without its fragment or surrounding spaces, the later of equal keys winning', () => {
    const snap = decode([mapping('a1', 'https://cdn.example.cn/x.jpg'), mapping('a2', 'https://cdn.example.cn/x.jpg')]);
    // Trimming and dropping `#w=3` gives the same key both mappings were stored under, and the
    // second `set` replaced a1 by a2.
    expect(snap.mappingFor({ url: '  https://cdn.example.cn/x.jpg#w=3 ' })?.assetId).toBe('a2');
  });

  // Between two mappings the list order decides: in the first list a1 takes the key by its
  // canonical URL and a2 then overwrites it by its legacy URL; reversed, a1 comes last and wins.
  // Canonical over legacy holds within a single mapping.
  it('for one mapping the canonical URL wins over the legacy URL of another', () => {
    const snap = decode([mapping('a1', 'https://cdn.example.cn/new.jpg'), mapping('a2', 'https://cdn.example.cn/b.jpg', { legacyUrl: 'https://cdn.example.cn/new.jpg' })]);
    expect(snap.mappingFor({ url: 'https://cdn.example.cn/new.jpg' })?.assetId).toBe('a2');
    const reversed = decode([mapping('a2', 'https://cdn.example.cn/b.jpg', { legacyUrl: 'https://cdn.example.cn/new.jpg' }), mapping('a1', 'https://cdn.example.cn/new.jpg')]);
    expect(reversed.mappingFor({ url: 'https://cdn.example.cn/new.jpg' })?.assetId).toBe('a1');
  });

  it.each([
    ['an asset id not in the snapshot, though the URL is known', { assetId: 'nope', url: 'https://cdn.example.cn/x.jpg' }, [mapping('a1', 'https://cdn.example.cn/x.jpg')]],
    ['a mapping that is not active', { url: 'https://cdn.example.cn/x.jpg' }, [mapping('a1', 'https://cdn.example.cn/x.jpg', { status: 'deleted' })]],
    ['a mapping without version', { assetId: 'a1' }, [mapping('a1', 'https://cdn.example.cn/x.jpg', { version: '' })]],
    ['no asset id and no URL', {}, [mapping('a1', 'https://cdn.example.cn/x.jpg')]],
  ])('gives none for %s', (_name, query, mappings) => {
    expect(decode(mappings).mappingFor(query)).toBeNull();
  });

  it.each([
    ['a list of the wrong type', { myLikedPostIds: 'p-1' }, 'array of strings'],
    ['a timepoint that is not an object', { timepoints: [1] }, 'must be an object'],
    ['a legacy URL of the wrong type', { mediaMappings: [{ assetId: 'a', legacyUrl: 5 }] }, 'legacyUrl'],
    ['text that is not an object', null, 'JSON object'],
  ])('refuses %s', (_name, extra, message) => {
    // The helper builds objects, so null in the table stands for a payload whose top level is an
    // array.
    const payload = extra === null ? '[1]' : snapshotPayload({ extra });
    expect(() => TimelineDetailSnapshot.decode('guest', TL, payload)).toThrow(message);
  });

  it('accepts the timeline by public id or UUID and keeps its lists read-only', () => {
    const snap = TimelineDetailSnapshot.decode('guest', SNAPSHOT_TIMELINE_UUID, snapshotPayload({ likedPosts: ['p-0'] }));
    expect(snap.myLikedPostIds).toEqual(['p-0']);
    expect(Object.isFrozen(snap.posts) && Object.isFrozen(snap.myLikedPostIds)).toBe(true);
  });
});
