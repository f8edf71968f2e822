/*
 * Runs the post page's inline script inside the test process and checks both halves of a
 * hand-over: which reads the script sends for a path, and whether the app's own load uses those
 * replies or sends the reads again. The halves meet in a slot on globalThis: runPageScript leaves
 * the reads there, offerPagePostReads picks them up, and loadReads then runs the load. Recording
 * fetches on both sides show who sent which call. The slot and the server outlive a single test,
 * so the clean-up has to reset both.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { dropEarlyAnswers } from '@/protocol/early_answers';
import type { PageSentCall } from '@/services/first_page_calls';
import { PAGE_POST_READS_GLOBAL } from '@/services/page_post_reads_slot';
import { offerPagePostReads } from '@/services/page_post_reads';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { apiBaseUrlProvider, clientOptionsProvider, disposeClients, installApiLayer, localResponseCacheProvider } from '@/state/api_providers';
import { postApiProvider, subPostApiProvider } from '@/state/content_facades';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';
import { SEED_IDS, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { postPageScript } from '../../scripts/post_page_files_plugin';

let server: LocalServer | null = null;
// Early answers and the slot are kept outside the jotai stores, so leftovers would answer the next
// test's load. The optional call covers a test that started no server, and the null keeps a closed
// server from being closed twice.
afterEach(async () => {
  dropEarlyAnswers();
  delete (globalThis as Record<string, unknown>)[PAGE_POST_READS_GLOBAL];
  await server?.close();
  server = null;
});

/** The calls a fetch was asked for, as "endpoint.method". */
function recordingFetch(answer: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> = fetch) {
  const calls: string[] = [];
  // Notes the call before answering it, so a fetch that rejects or gives a 503 is counted too. The
  // endpoint is the last segment of the address and the method comes from the JSON body: an
  // address ending in /post with a body whose method is "get" becomes "post.get". A call without a
  // JSON body throws here.
  const fetchImpl = ((input: RequestInfo | URL, init?: RequestInit) => {
    const raw = init?.body;
    const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as Uint8Array);
    calls.push(`${String(input).split('/').pop()}.${(JSON.parse(text) as { method: string }).method}`);
    return answer(input, init);
  }) as typeof fetch;
  return { calls, fetch: fetchImpl };
}

/**
 * Runs the page's inline script at `path` as the page would, with the page's
 * own fetch, and answers the reads it left for the post's page. The page is
 * hidden, so the script asks for the files at once; the start-up script has
 * come, so the replies go out at once too.
 */
function runPageScript(path: string, pageFetch: typeof fetch, { member = false } = {}): { reads: readonly PageSentCall[] | undefined; files: number } {
  let files = 0;
  const element = () => ({});
  const document = {
    visibilityState: 'hidden',
    createElement: element,
    // The script's file requests show up only as nodes appended to this fragment; the stub counts
    // them and loads nothing.
    createDocumentFragment: () => ({ appendChild: () => files++ }),
    head: { appendChild: () => undefined },
    querySelector: () => null,
  };
  // The page's global is this one: the post's page takes the reads from it.
  const window = globalThis as Record<string, unknown>;
  const script = postPageScript({ apiBase: server?.apiBaseUrl, folder: '/assets/', startFile: '/assets/start_app-a.js', scripts: ['assets/post_shell-a.js', 'assets/Tooltip-b.js'], styles: ['assets/reply-c.css'] });
  // Answers the same for whatever key is asked, so the script sees a member or a guest without
  // this test knowing the key.
  const storage = { getItem: () => (member ? '1' : null) };
  // The parameters shadow the real globals of the same names, so the script gets the stubs and its
  // calls go through pageFetch. The values must stay in the order of the names.
  new Function('window', 'document', 'location', 'localStorage', 'fetch', 'performance', script)(window, document, { pathname: path, origin: 'http://127.0.0.1' }, storage, pageFetch, performance);
  return { reads: window[PAGE_POST_READS_GLOBAL] as readonly PageSentCall[] | undefined, files };
}

/**
 * Gives each load a store of its own with preferences and tokens in memory. The response cache is
 * cleared last, so a read missing from the record cannot be explained by a copy stored earlier.
 */
async function appContainer() {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  await installApiLayer(store, { secureTokenStore: memorySecureTokenStore() });
  store.set(apiBaseUrlProvider, server!.apiBaseUrl);
  await store.get(localResponseCacheProvider).clearAll();
  return store;
}

/** The post's load's own two reads, with the calls they sent themselves. */
async function loadReads(postId: string) {
  const store = await appContainer();
  const own = recordingFetch();
  // Set before the facades are first asked for, so that their client sends through the recorder.
  store.set(clientOptionsProvider, { fetch: own.fetch });
  const post = await store.get(postApiProvider).get(postId);
  const replies = await store.get(subPostApiProvider).listByPost(postId);
  await disposeClients(store);
  return { post, replies, own: own.calls };
}

describe("the post page's inline script", () => {
  it.each([
    ['a post by its public id', `/post/${SEED_PUBLIC_IDS.openingPost}`, ['post.get', 'subPost.listByPost']],
    ['a post by its UUID, with a trailing slash', `/post/${SEED_IDS.openingPost}/`, ['post.get', 'subPost.listByPost']],
    ['the composer', '/post/new', null],
    ['the post browser', '/post/browse', null],
    ["a post's editor", `/post/${SEED_PUBLIC_IDS.openingPost}/edit`, null],
    ['the home page', '/', null],
  ])('on %s asks for the files and reads %j', async (_what, path, sent) => {
    server = await startLocalServer({ domains });
    const page = recordingFetch();
    const { reads, files } = runPageScript(path, page.fetch);
    // Three is the two scripts plus the one style sheet passed to postPageScript.
    expect(files).toBe(sent === null ? 0 : 3);
    expect(page.calls).toEqual(sent ?? []);
    // An absent slot becomes null on the left and a page without reads is null on the right. An
    // empty list left in the slot would give 0 and fail.
    expect(reads?.length ?? null).toBe(sent?.length ?? null);
  });

  it("leaves a member's reads to the post's load, whose tokens it cannot open", async () => {
    const page = recordingFetch();
    const { reads, files } = runPageScript(`/post/${SEED_PUBLIC_IDS.openingPost}`, page.fetch, { member: true });
    expect([files, page.calls, reads]).toEqual([3, [], undefined]);
  });
});

describe("the reads the page sent, taken by the post's load", () => {
  it.each([
    ['answered, by public id: they stand for the load\'s reads', SEED_PUBLIC_IDS.openingPost, SEED_PUBLIC_IDS.openingPost, 'answered', []],
    ['answered, by UUID: they stand for the load\'s reads', SEED_IDS.openingPost, SEED_IDS.openingPost, 'answered', []],
    ['with no answer: the reads are sent again', SEED_PUBLIC_IDS.openingPost, SEED_PUBLIC_IDS.openingPost, 'no answer', ['post.get', 'subPost.listByPost']],
    ['answered 503: the reads are sent again', SEED_PUBLIC_IDS.openingPost, SEED_PUBLIC_IDS.openingPost, '503', ['post.get', 'subPost.listByPost']],
    ['for another post: they are not taken', SEED_IDS.openingPost, SEED_PUBLIC_IDS.openingPost, 'answered', ['post.get', 'subPost.listByPost']],
  ])('%s', async (_what, pagePostId, routePostId, pageAnswer, ownAfterwards) => {
    server = await startLocalServer({ domains });
    // The three cases differ in kind: a real reply from the server, a reply that arrives but is a
    // 503, and a rejected promise, which is how fetch reports a network failure.
    const page = recordingFetch(pageAnswer === 'answered' ? fetch : async () => (pageAnswer === '503' ? new Response('busy', { status: 503 }) : Promise.reject(new TypeError('fetch failed'))));
    runPageScript(`/post/${pagePostId}`, page.fetch);
    const again = recordingFetch();
    // Has to come before the load: the load can only use replies already on offer. The fetch
    // passed here is a separate recorder, so calls sent on behalf of the offer are seen too.
    offerPagePostReads(routePostId, again.fetch);
    const { post, replies, own } = await loadReads(routePostId);
    // A repeated read may go out through either recorder, so both are joined and sorted. An exact
    // match also catches a read sent twice: after a 503 each of the two names must appear once.
    expect([...again.calls, ...own].sort()).toEqual(ownAfterwards);
    expect(post.title).toBe('揭幕战赛后聊聊');
    expect(replies.length).toBeGreaterThan(40);
    // The slot is emptied even when the reads were for another post.
    expect((globalThis as Record<string, unknown>)[PAGE_POST_READS_GLOBAL]).toBeUndefined();
  });
});
