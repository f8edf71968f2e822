/**
 * Cached read speed: from a cache key to a decoded list of 100 wire posts
 * (the response cache's read of its IndexedDB entry, then the stored JSON
 * parsed and decoded record by record), as a ratio to reading the same JSON
 * text from IndexedDB and `JSON.parse` alone. IndexedDB is fake-indexeddb in
 * Node; both sides use it, measured interleaved, median of the rounds.
 *
 * Run: npx tsx bench/response_cache.ts
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { WirePost } from '@/protocol/post';
import { _decodeCachedList } from '@/services/cache_fallbacks';
import { LocalResponseCache } from '@/services/local_response_cache';
import { postJson } from './support/sample_posts.ts';
import { median } from './support/timing';

const POSTS = 100;
const ROUNDS = 201;
const KEY = 'post.latest:100:createdAt:false';

const payload = JSON.stringify(Array.from({ length: POSTS }, (_, i) => postJson(i)));

const cache = new LocalResponseCache('bench_response_cache');
await cache.write(KEY, 'local-1', payload);

const raw = await openDB('bench_raw_json', 1, { upgrade: (db) => void db.createObjectStore('texts') });
await raw.put('texts', payload, KEY);

async function cachedRead(): Promise<number> {
  const copy = await cache.read(KEY);
  return _decodeCachedList(copy!.payload, WirePost).length;
}

async function plainRead(): Promise<number> {
  const text = (await raw.get('texts', KEY)) as string;
  return (JSON.parse(text) as unknown[]).length;
}

async function time(fn: () => Promise<number>): Promise<number> {
  const t0 = performance.now();
  if ((await fn()) !== POSTS) throw new Error('read lost posts');
  return performance.now() - t0;
}

for (let i = 0; i < 40; i++) {
  await cachedRead();
  await plainRead();
}
const cached: number[] = [];
const plain: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  cached.push(await time(cachedRead));
  plain.push(await time(plainRead));
}
const c = median(cached);
const p = median(plain);
console.log(`cached read of ${POSTS} posts to wire records: ${c.toFixed(3)} ms`);
console.log(`IndexedDB read + JSON.parse of the same text:  ${p.toFixed(3)} ms`);
console.log(`ratio: ${(c / p).toFixed(2)}x`);
raw.close();
cache.close();
