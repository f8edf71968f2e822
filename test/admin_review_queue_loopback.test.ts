/*
 * Drives the administrators' review queue through a real application store and a local server, and
 * checks paging, approval, read-back, watching, filtering and refusal. Requests go through a fetch
 * that records their name, arguments and time and counts the open ones, which tells the helpers
 * when network work has settled. Client timers are fake and the server has a test clock, so both
 * must be moved together. The server and its data live for the whole file while the store is
 * rebuilt for each test, so a decision made in one test is still there for the next.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskStatusLabel } from '@/models/admin_review_task';
import { sampleMember } from '@/models/testing_users';
import { appErrorMessage } from '@/services/app_error_message';
import { isAccessRefusal } from '@/services/app_exception_view';
import { adminReviewApiProvider } from '@/state/admin_facades';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { authApiProvider } from '@/state/account_facades';
import { adminReviewActions, adminReviewProvider, STILL_PENDING_NOTICE, UNCONFIRMED_NOTICE } from '@/state/admin_review_notifier';
import { apiBaseUrlProvider, authTokenStorageProvider, clientOptionsProvider, disposeClients, installApiLayer } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { timepointsTable } from '@server/endpoints/content/content_tables';
import { reviewsTable } from '@server/endpoints/content/review_queue';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { TestClock } from '@server/core/server_clock';
import { domains } from '@server/routes';
import { SEED_PHONES, SEED_REVIEW_TASKS } from '@server/seed/seed_ids';

/**
 * The review queue of the application's own container against the local back
 * end, with the client's timers and the server's clock both moved by the test.
 */
let server: LocalServer;
const faults = new FaultHook();
const clock = new TestClock();
beforeAll(async () => {
  server = await startLocalServer({ domains, test: { faults, clock } });
  // The sample approvals still running in the background settle, so no watcher of theirs shares the faults below.
  clock.advance(60_000);
});
afterAll(() => server.close());

interface Call {
  readonly name: string;
  readonly args: Record<string, unknown>;
  readonly at: number;
}
let calls: Call[] = [];
let inFlight = 0;
/**
 * Turns a request into a name such as "adminReview.getTask": the path without its /api/ prefix,
 * then the `method` field of the JSON body. The body may be a string or bytes, so both are
 * decoded. The call is recorded before it is sent, which means that a failed request still counts.
 */
const countingFetch: typeof fetch = async (input, init) => {
  const endpoint = new URL(String(input instanceof Request ? input.url : input)).pathname.replace(/^\/api\//, '');
  const { method, ...args } = JSON.parse(typeof init?.body === 'string' ? init.body : new TextDecoder().decode(init?.body as Uint8Array)) as { method: string };
  // Date is faked during the tests, so `at` is fake time, and differences between two calls show
  // the client's planned delays rather than the speed of the machine.
  calls.push({ name: `${endpoint}.${method}`, args, at: Date.now() });
  inFlight++;
  try {
    // The body is read (and decompressed) while the call still counts as open, so settling waits for it too.
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    // A response body can be read just once, so the client gets a new Response built from the
    // buffered bytes with the same status and headers.
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  } finally {
    // Runs on failure too. A count left above zero would make each later settleIo wait for its
    // whole ten-second limit.
    inFlight--;
  }
};
const callsOf = (name: string, taskId?: string) => calls.filter((c) => c.name === name && (taskId === undefined || c.args.taskId === taskId));

/** Lets the loopback answer: real turns of the event loop until no request is open and the answers are applied. */
async function settleIo(): Promise<void> {
  // Real time bounds the wait (the timers are fake): a busy machine may take a while to answer on loopback.
  const deadline = performance.now() + 10_000;
  // At least five turns run even with nothing open, which gives a request that is about to start
  // the time to be counted. Reaching the deadline does not throw; the assertions that follow then
  // decide.
  for (let turn = 0; (inFlight > 0 || turn < 5) && performance.now() < deadline; turn++) await new Promise<void>((r) => setImmediate(r));
  // Fires timers that are due now without moving time; the five turns after it let their follow-up
  // work finish.
  await vi.advanceTimersByTimeAsync(0);
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((r) => setImmediate(r));
}

/** Moves the client's timers and the server's clock together, in small steps so each read answers within its step. */
async function pass(ms: number): Promise<void> {
  // A single large jump could fire several timers before any answer arrived. With steps of 250,
  // pass(1_000) makes four rounds of clock, timers and network, and pass(0) makes none.
  for (let left = ms; left > 0; left -= 250) {
    const step = Math.min(250, left);
    clock.advance(step);
    await vi.advanceTimersByTimeAsync(step);
    await settleIo();
  }
}

/**
 * Waits for network work only: neither clock moves here, so a condition that depends on a later
 * timer needs pass instead. After 200 rounds the final expect fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !check(); turn++) await settleIo();
  expect(check()).toBe(true);
}

let store: ReturnType<typeof createStore>;
let unsubscribe: () => void = () => undefined;

/**
 * Builds a fresh client and waits for its first list. The tokens are stored before the
 * subscription, so the first read already goes out as the given member; a null phone skips the
 * sign-in.
 */
async function openQueue(phone: string | null): Promise<void> {
  store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  await installApiLayer(store, { secureTokenStore: memorySecureTokenStore() });
  store.set(apiBaseUrlProvider, server.apiBaseUrl);
  store.set(clientOptionsProvider, { fetch: countingFetch });
  if (phone !== null) {
    const result = await store.get(authApiProvider).verifySmsCode(phone, sampleSmsCode(server.store));
    await store.get(authTokenStorageProvider).writeTokensAndUser(result.accessToken, result.refreshToken, result.user);
  }
  // Drops the sign-in calls, so the call counts in the tests start with the queue's own first
  // read.
  calls = [];
  unsubscribe = store.sub(adminReviewProvider, () => undefined);
  await until(() => store.get(adminReviewProvider).status !== 'loading');
}

const queue = () => store.get(adminReviewProvider);
const task = (id: string) => queue().tasks.find((t) => t.id === id);
const labelOf = (id: string) => {
  const t = task(id);
  return t === undefined ? undefined : taskStatusLabel(t);
};

beforeEach(() => {
  // setImmediate and performance are left out of the list on purpose of settleIo, which needs real
  // event-loop turns and a real deadline while the client's timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  faults.clear();
});
afterEach(async () => {
  // The store is released while the fake timers are still installed, because a timer made by the
  // fake setTimeout has to be cleared by the matching fake clearTimeout.
  unsubscribe();
  await disposeClients(store);
  vi.useRealTimers();
});

describe('the review queue of an administrator', () => {
  it('loads pages of 30 by the last task time, each task once, and ends on a short page', async () => {
    await openQueue(SEED_PHONES.admin);
    expect(queue().tasks).toHaveLength(30);
    expect(queue().reachedEnd).toBe(false);
    await store.set(adminReviewActions.loadMore);
    await settleIo();
    const [first, second] = callsOf('adminReview.listPending');
    expect(first.args.after).toBeNull();
    // The cursor is the creation time of the 30th task, index 29, which was the last row of the
    // first page. The next check compares the number of distinct ids with the number of rows, so a
    // task repeated at the page border fails it.
    expect(second.args.after).toBe(queue().tasks[29].createdAt.toIso8601String());
    expect(new Set(queue().tasks.map((t) => t.id)).size).toBe(queue().tasks.length);
    expect(queue().tasks.length).toBeGreaterThan(30);
    expect(queue().reachedEnd).toBe(true);
  });

  it("holds only the console's kinds: a held post or reply is a forced submission, not a task here", async () => {
    await openQueue(SEED_PHONES.admin);
    while (!queue().reachedEnd) {
      await store.set(adminReviewActions.loadMore);
      await settleIo();
    }
    const held = server.store.table(reviewsTable).filter((r) => (r.kind === 'post' || r.kind === 'subPost') && r.status === 'pending');
    // Without a held row in the seed data the loop below would check nothing and still pass.
    expect(held.length).toBeGreaterThan(0);
    const shown = new Set(queue().tasks.map((t) => t.id));
    for (const r of held) expect(shown.has(r.uuid), r.kind).toBe(false);
    // What shows as a report is one: it carries the reason and the reported text.
    for (const t of queue().tasks.filter((t) => t.kind === 'reportSubPost')) expect(Object.keys(JSON.parse(t.payload) as object)).toEqual(expect.arrayContaining(['reason', 'subPostContent']));
    await expect(store.get(adminReviewApiProvider).getTask(held[0]!.uuid)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('watches a background approval to "已通过" without reloading the list', async () => {
    await openQueue(SEED_PHONES.admin);
    const id = SEED_REVIEW_TASKS.groupedPending;
    await store.set(adminReviewActions.approve, id, null);
    expect(callsOf('adminReview.approveAsync', id)).toHaveLength(1);
    expect(labelOf(id)).toBe('复核中');
    await pass(1_000);
    expect(callsOf('adminReview.getTask', id)).toHaveLength(1);
    expect(labelOf(id)).toBe('复核中');
    await pass(4_000);
    expect(labelOf(id)).toBe('已通过');
    // The status is final by now, five seconds after the approval. The read count must stay the
    // same for six more seconds, which shows that the watcher stopped.
    const reads = callsOf('adminReview.getTask', id).length;
    await pass(6_000);
    expect(callsOf('adminReview.getTask', id)).toHaveLength(reads);
    expect(callsOf('adminReview.listPending')).toHaveLength(1);
  });

  it.each([
    ['approve', SEED_REVIEW_TASKS.id(6, 0), 0],
    ['approveAsync', SEED_REVIEW_TASKS.id(3, 1), 4_000],
  ])('an approval whose answer is lost (%s) is read back and ends approved', async (method, id, settling) => {
    await openQueue(SEED_PHONES.admin);
    // The server carries out the approval and just the answer is lost, so the client has to learn
    // the outcome from getTask. The plain approval must show it at once, with pass(0); the
    // background one gets four seconds.
    faults.loseAnswerNext(`adminReview.${method}`);
    await store.set(adminReviewActions.approve, id, null);
    expect(callsOf('adminReview.getTask', id).length).toBeGreaterThanOrEqual(1);
    await pass(settling);
    expect(labelOf(id)).toBe('已通过');
    expect(server.store.table(reviewsTable).get(id)?.status).toBe('approved');
  });

  it('an approval refused with CONFLICT is read back as "内容冲突"', async () => {
    await openQueue(SEED_PHONES.admin);
    const id = SEED_REVIEW_TASKS.editPending;
    const targetId = task(id)!.targetId;
    const changed = server.store.table(timepointsTable).get(targetId)!;
    // Raises the target's version after the queue was loaded, so the approval rests on a version
    // that is out of date. The action resolves to 'conflict' here instead of rejecting.
    server.store.table(timepointsTable).put({ ...changed, version: changed.version + 1 });
    await expect(store.set(adminReviewActions.approve, id, null)).resolves.toBe('conflict');
    expect(labelOf(id)).toBe('内容冲突');
  });

  it('five "pending" reads in a row end the watching with the notice', async () => {
    await openQueue(SEED_PHONES.admin);
    const id = SEED_REVIEW_TASKS.id(4, 1);
    // Uses the plain fetch, not the counting one, so this getTask is not among the five reads
    // counted below.
    const answered = await (await fetch(`${server.apiBaseUrl}adminReview`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await server.tokens.issue(server.store.userByPhone(SEED_PHONES.admin)!.uuid, 'access', server.store.userByPhone(SEED_PHONES.admin)!.session)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'getTask', taskId: id }),
    })).text();
    // The server claims "processing" without running the approval, so every read finds the task pending.
    faults.answerNext('adminReview.approve', answered.replace('"pending"', '"processing"'));
    await store.set(adminReviewActions.approve, id, '同意');
    const notices: Array<string | undefined> = [];
    await pass(1_000);
    for (let read = 1; read <= 5; read++) {
      // The notice is taken right after each read and before time moves on. Only the first four
      // are compared, since the fifth read is the one that ends the watching and changes the
      // notice.
      await until(() => callsOf('adminReview.getTask', id).length >= read);
      notices.push(task(id)!.lastError);
      await pass(2_000);
    }
    await pass(10_000);
    expect(callsOf('adminReview.getTask', id)).toHaveLength(5);
    expect(notices.slice(0, 4)).toEqual(Array(4).fill(UNCONFIRMED_NOTICE));
    // The model had rejected this one: it waits for an administrator's override again.
    expect(task(id)).toMatchObject({ status: 'llmRejected', lastError: STILL_PENDING_NOTICE });
  });

  it('failed reads back off 4, 8, 16 and 30 s and leave the task unconfirmed; a read resets the count', async () => {
    await openQueue(SEED_PHONES.admin);
    const id = SEED_REVIEW_TASKS.id(5, 0);
    faults.failNext('adminReview.approve', new RpcAnswerError(504, 'gateway timeout'));
    // Five failures cover the read-back made by the approval and the first four reads of the
    // watcher; the sixth read succeeds.
    faults.failNext('adminReview.getTask', new RpcAnswerError(503, ''), 5);
    await store.set(adminReviewActions.approve, id, null);
    // The read-back itself failed: the task is unconfirmed and watched.
    expect(task(id)).toMatchObject({ status: 'processing', lastError: UNCONFIRMED_NOTICE });
    await pass(70_000);
    const times = callsOf('adminReview.getTask', id).map((c) => c.at);
    // Each gap is times[i + 2] - times[i + 1], so the one between the read-back and the first
    // watcher read is left out. The failed reads at indexes 1 to 4 are followed by 4, 8, 16 and 30
    // seconds, and the good read at index 5 by the normal 2. Together that is 60 seconds, within
    // the 70 that pass.
    const gaps = times.slice(2, 7).map((t, i) => t - times[i + 1]);
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([4, 8, 16, 30, 2]);
    expect(faults.pending('adminReview.getTask')).toBe(0);
  });

  it('a filter change cancels the watchers; tasks still processing in the new list are watched anew', async () => {
    // Another administrator's approval of the group runs in the background.
    const id = SEED_REVIEW_TASKS.id(3, 3);
    const processing = server.store.table(reviewsTable).get(id)!;
    // Written before the queue opens, so the first list already holds the task as processing. It
    // settles three seconds later on the server's clock.
    server.store.table(reviewsTable).put({ ...processing, status: 'approving', settlesAt: new Date(clock.now().getTime() + 3_000).toISOString() });
    await openQueue(SEED_PHONES.admin);
    expect(labelOf(id)).toBe('复核中');
    await store.set(adminReviewActions.setFilterKind, 'createTimeline');
    await until(() => queue().status === 'ready');
    expect(queue().tasks.every((t) => t.kind === 'createTimeline')).toBe(true);
    // A watcher makes its first read after one second, so 1.5 seconds would reveal one that
    // outlived the filter change.
    await pass(1_500);
    expect(callsOf('adminReview.getTask', id)).toHaveLength(0);

    await store.set(adminReviewActions.setFilterKind, 'groupedEditTimepoint');
    await until(() => queue().status === 'ready');
    expect(labelOf(id)).toBe('复核中');
    await pass(1_000);
    expect(callsOf('adminReview.getTask', id)).toHaveLength(1);
    // 1.5, 1 and 2 seconds add up to 4.5, which is past the three seconds the approval needed.
    await pass(2_000);
    expect(labelOf(id)).toBe('已通过');
  });
});

describe('the review queue of others', () => {
  it('a member who is not an administrator sees no tasks and makes no call', async () => {
    await openQueue(SEED_PHONES.linXiao);
    expect(queue()).toMatchObject({ status: 'ready', tasks: [] });
    expect(calls.filter((c) => c.name.startsWith('adminReview.'))).toEqual([]);
  });

  it("a member the client took for an administrator gets the back end's refusal", async () => {
    await openQueue(SEED_PHONES.linXiao);
    // 林晓 as she is, but carrying the administrators' tag on this device only.
    store.set(authProvider, sampleMember({ admin: true }));
    await store.set(adminReviewActions.refresh);
    await settleIo();
    expect(queue().status).toBe('failed');
    expect(isAccessRefusal(queue().error)).toBe(true);
    // The refusal says why, in the words the tab shows after "加载失败：".
    expect(appErrorMessage(queue().error)).toBe('无权限：仅管理员组成员可以使用此功能。');
    // Refresh keeps the refusal in the queue's state, while approve passes it to its caller as a
    // rejection.
    await expect(store.set(adminReviewActions.approve, SEED_REVIEW_TASKS.editPending, null)).rejects.toSatisfy(isAccessRefusal);
  });
});
