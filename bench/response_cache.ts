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

const POSTS = 100;
const ROUNDS = 201;
const KEY = 'post.latest:100:createdAt:false';

function uuidAt(n: number, salt: number): string {
  const h = ((n * 2654435761 + salt * 97) >>> 0).toString(16).padStart(8, '0');
  return `${h}-${h.slice(0, 4)}-4${h.slice(1, 4)}-a${h.slice(5, 8)}-${h}${h.slice(0, 4)}`;
}

function postJson(n: number): Record<string, unknown> {
  const created = Date.UTC(2024, 4, 1) + n * 61_000;
  return {
    __className__: 'Post',
    id: uuidAt(n, 1),
    publicId: `p${100000 + n}`,
    type: 'normal',
    timelineId: uuidAt(n % 40, 2),
    authorUserId: uuidAt(n % 200, 4),
    authorDisplayName: `用户${n % 200}`,
    authorAvatarUrl: `https://media.example.cn/avatars/${n % 200}.webp`,
    title: `第${n}条：赛季回顾与下一阶段的计划`,
    content: JSON.stringify({ type: 'timeline.postContent.v1', sections: [{ text: '今天的比赛非常精彩，'.repeat(6) + `编号${n}` }] }),
    timelineName: `时间线${n % 40}`,
    mediaUrls: n % 2 === 0 ? [`https://media.example.cn/p/${n}/1.jpg`] : [],
    likeCount24h: n % 13,
    likeCount7d: n % 71,
    likeCount: n * 3,
    viewCount: n * 41,
    subPostCount: n % 29,
    moderationStatus: 'approved',
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(created + 3_600_000).toISOString(),
    isVisible: true,
  };
}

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
