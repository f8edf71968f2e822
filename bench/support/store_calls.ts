/**
 * The calls of the store benchmark, shared by its main process and the
 * threads its concurrent writers run in: one JSON call over a kept
 * connection, timed, and the round of writes a client cycles through.
 *
 * @example
 *   const agent = new Agent({ keepAlive: true, maxSockets: 1 });
 *   const ms = await timedCall(agent, api, token, nextWrite(0));
 */
import { type Agent, request } from 'node:http';
import { CHAT_SEED_IDS } from '../../server/endpoints/chat/chat_seed.ts';
import { SEED_IDS } from '../../server/seed/seed_ids.ts';

export type StoreCall = readonly [endpoint: string, method: string, args: Record<string, unknown>];

/**
 * One call, answered 200, in milliseconds. Plain `http.request` rather than
 * `fetch`: fetch's own work per call (about 1 ms) would count as the back
 * end's time.
 */
export async function timedCall(agent: Agent, api: string, token: string, [endpoint, method, args]: StoreCall): Promise<number> {
  const t0 = performance.now();
  const body = Buffer.from(JSON.stringify({ method, ...args }), 'utf8');
  const status = await new Promise<number>((done, fail) => {
    const req = request(api + endpoint, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${token}` } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
  if (status !== 200) throw new Error(`${endpoint}.${method} answered ${status}`);
  return performance.now() - t0;
}

export const READS: readonly StoreCall[] = [
  ['phoneAuth', 'me', {}],
  ['post', 'get', { postId: SEED_IDS.ridingPost }],
  ['subPost', 'listByPost', { postId: SEED_IDS.ridingPost }],
];
export const NEWEST_MESSAGES: StoreCall = ['chat', 'listMessages', { conversationId: CHAT_SEED_IDS.fansGroup, before: null, limit: 30 }];
export const HOT_PAGE: StoreCall = ['feed', 'listHotIndexCached', { offset: 0, limit: 20, ifNoneMatch: null }];

/** Numbers the written texts; each writer thread starts from a base of its own, so no two texts repeat. */
let written = 0;
export const startNumberingAt = (base: number) => {
  written = base;
};
const WRITES: ReadonlyArray<() => StoreCall> = [
  () => ['subPost', 'create', { postId: SEED_IDS.ridingPost, content: `跑一下性能 ${written++}`, replyToSubPostId: null, mediaUrls: null, forceSubmit: false }],
  () => ['chat', 'send', { conversationId: SEED_IDS.ridingGroup, content: `在吗 ${written++}` }],
  () => ['like', 'likePost', { postId: SEED_IDS.ridingPost }],
  () => ['like', 'unlikePost', { postId: SEED_IDS.ridingPost }],
  () => ['post', 'create', { title: `测速 ${written++}`, content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }],
];
export const nextWrite = (i: number) => WRITES[i % WRITES.length]();
