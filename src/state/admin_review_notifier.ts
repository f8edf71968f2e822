/**
 * The console's pending review queue: pages of 30 tasks per kind filter, the
 * decisions on them, and the watching of tasks whose approval runs in the
 * background until the server reports how it ended.
 *
 * Three pieces of state meet in `adminReviewProvider`: the pages as the
 * server answered them (a paged keyed entry per filter), an overlay of tasks
 * replaced since (an approval's answer, a read-back, a watcher's read), and
 * the watched task ids, each a polled keyed entry that stays subscribed (and
 * so keeps polling) exactly while the queue is shown and the id is watched.
 * Every rebuild of the queue (a filter change, a reload, a decision that
 * reloads) raises the generation: watchers and overlay start empty, and
 * answers of work begun under an older generation are dropped.
 *
 * @example
 *   const queue = useAtomValue(adminReviewProvider);      // { status, tasks, reachedEnd, loadingMore, ... }
 *   const { approve } = useAdminReviewActions();
 *   await approve(task.id, null);                          // a grouped edit turns "processing" and is watched
 */
import { atom, useSetAtom, type Getter, type Setter } from 'jotai';
import { useMemo } from 'react';
import { isAdminGroupMember } from '@/models/users';
import { AdminReviewTaskItem, isApprovedAsync } from '@/models/admin_review_task';
import type { AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import { ADMIN_REVIEW_PAGE_SIZE, adminReviewTaskFromProto, isApprovalOutcomeUnknown } from '@/services/admin_review_service';
import { adminReviewApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { keyedAsync, type KeyedAsync } from '@/state/keyed_async';
import { keyedPages } from '@/state/keyed_pages';
import { DateTime } from '@/utils/date_time';
import { REVIEW_WATCH_CEILING_MS, REVIEW_WATCH_EVERY_MS, REVIEW_WATCH_FIRST_READ_MS } from '@/utils/poll_periods';

export const UNCONFIRMED_NOTICE = '暂时无法确认审核结果，正在自动核对，请勿重复操作。';
export const STILL_PENDING_NOTICE = '服务器仍显示待审核，请刷新核对后再操作。';
export const BACKGROUND_FAILED_NOTICE = '审核后台处理未通过。';

/** Background watching: the first read, the period between reads, the back-off ceiling and the "pending" reads that end it. */
export const REVIEW_WATCH = { firstReadMs: REVIEW_WATCH_FIRST_READ_MS, everyMs: REVIEW_WATCH_EVERY_MS, maxBackoffMs: REVIEW_WATCH_CEILING_MS, pendingReadsLimit: 5 } as const;

/** 4, 8, 16, 30, 30 … seconds after one, two, three … failed reads in a row. */
export function watchBackoffMs(failures: number): number {
  if (failures <= 0) return REVIEW_WATCH.everyMs;
  const n = Math.min(Math.max(failures, 0), 4);
  return Math.min(Math.max((2 << n) * 1000, REVIEW_WATCH.everyMs), REVIEW_WATCH.maxBackoffMs);
}

/** The filter as the pages' key: "" for every kind. */
type FilterKey = AdminReviewKind | '';

const filterKindAtom = atom<AdminReviewKind | null>(null);

interface Watching {
  readonly generation: number;
  /** Watched task ids, with when watching started. */
  readonly ids: ReadonlyMap<string, number>;
  /** Tasks replaced since the pages were loaded. */
  readonly replaced: ReadonlyMap<string, AdminReviewTaskItem>;
}

const watchingAtom = atom<Watching>({ generation: 0, ids: new Map(), replaced: new Map() });

const isReviewer = (get: Getter) => isAdminGroupMember(get(authProvider));

const pages = keyedPages({
  load: async (get, kind: FilterKey, cursor: string | null, _signal, set) => {
    // Only the administrators' group sees the queue; anyone else gets none and no call is made.
    if (!isReviewer(get)) return [] as AdminReviewTaskItem[];
    const generation = get(watchingAtom).generation;
    const answer = await get(adminReviewApiProvider).listPending(kind === '' ? null : kind, ADMIN_REVIEW_PAGE_SIZE, {
      after: cursor === null ? null : DateTime.parse(cursor),
    });
    const items = answer.map(adminReviewTaskFromProto);
    if (get(watchingAtom).generation === generation) for (const item of items) if (item.status === 'processing') startWatching(get, set, item.id);
    return items;
  },
  // The next page starts after the last task's creation time; a short page is the last.
  next: (page: readonly AdminReviewTaskItem[]) => (page.length < ADMIN_REVIEW_PAGE_SIZE ? null : page[page.length - 1].createdAt.toIso8601String()),
});

interface WatchState {
  readonly item: AdminReviewTaskItem | null;
  readonly failures: number;
  readonly pendingReads: number;
}

const watchKey = (generation: number, id: string) => `${generation}:${id}`;
const watchParts = (key: string) => {
  const at = key.indexOf(':');
  return { generation: Number(key.slice(0, at)), id: key.slice(at + 1) };
};

const watchers: KeyedAsync<string, WatchState> = keyedAsync<string, WatchState>({
  load: async (get, key, signal, set): Promise<WatchState> => {
    const { generation, id } = watchParts(key);
    const before: WatchState = get(watchers.entry(key)).data ?? { item: null, failures: 0, pendingReads: 0 };
    const startedAt = get(watchingAtom).ids.get(id);
    if (before.item === null && startedAt !== undefined) await waitUntil(startedAt + REVIEW_WATCH.firstReadMs, signal);
    const stale = () => get(watchingAtom).generation !== generation || !get(watchingAtom).ids.has(id);
    if (stale()) return before;
    try {
      const answer = await get(adminReviewApiProvider).getTask(id);
      if (stale()) return before;
      const item = adminReviewTaskFromProto(answer);
      if (answer.status !== 'processing' && answer.status !== 'pending') {
        replaceTask(get, set, generation, item, true);
        return { item, failures: 0, pendingReads: 0 };
      }
      const pendingReads = answer.status === 'pending' ? before.pendingReads + 1 : 0;
      if (pendingReads >= REVIEW_WATCH.pendingReadsLimit) {
        const settled = item.copyWith({ lastError: STILL_PENDING_NOTICE });
        replaceTask(get, set, generation, settled, true);
        return { item: settled, failures: 0, pendingReads };
      }
      const shown = answer.status === 'pending' ? unconfirmed(item) : item;
      replaceTask(get, set, generation, shown, false);
      return { item: shown, failures: 0, pendingReads };
    } catch {
      // A failed read never ends watching: the task shows as unconfirmed and the next read backs off.
      if (stale()) return before;
      markUnconfirmed(get, set, generation, id);
      return { item: before.item, failures: before.failures + 1, pendingReads: before.pendingReads };
    }
  },
  poll: {
    everyMs: REVIEW_WATCH.everyMs,
    from: 'end',
    // A background approval is watched to its end whether or not the administrator keeps typing.
    idleAfterMs: Number.POSITIVE_INFINITY,
    backoff: (_period, { after }) => watchBackoffMs(after?.failures ?? 0),
  },
});

function waitUntil(at: number, signal: AbortSignal): Promise<void> {
  const ms = at - Date.now();
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const unconfirmed = (item: AdminReviewTaskItem) => item.copyWith({ status: 'processing', lastError: UNCONFIRMED_NOTICE });

function startWatching(get: Getter, set: Setter, id: string): void {
  const now = get(watchingAtom);
  if (id === '' || now.ids.has(id)) return;
  set(watchingAtom, { ...now, ids: new Map(now.ids).set(id, Date.now()) });
}

/** Puts `item` over the task of the same id, unless the queue was rebuilt since `generation`; `done` ends its watching. */
function replaceTask(get: Getter, set: Setter, generation: number, item: AdminReviewTaskItem, done: boolean): void {
  const now = get(watchingAtom);
  if (now.generation !== generation) return;
  const ids = new Map(now.ids);
  if (done) ids.delete(item.id);
  set(watchingAtom, { generation, ids, replaced: new Map(now.replaced).set(item.id, item) });
}

function markUnconfirmed(get: Getter, set: Setter, generation: number, id: string): void {
  const task = currentTasks(get).find((t) => t.id === id);
  if (task) replaceTask(get, set, generation, unconfirmed(task), false);
}

function filterKey(get: Getter): FilterKey {
  return get(filterKindAtom) ?? '';
}

function currentTasks(get: Getter): AdminReviewTaskItem[] {
  const view = get(pages.entry(filterKey(get)));
  const { replaced } = get(watchingAtom);
  const seen = new Set<string>();
  const tasks: AdminReviewTaskItem[] = [];
  // A later page may repeat a task shown already: each id is shown once, where it first came.
  for (const task of view.pages.flat()) {
    if (seen.has(task.id)) continue;
    seen.add(task.id);
    tasks.push(replaced.get(task.id) ?? task);
  }
  return tasks;
}

export interface AdminReviewQueue {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly error: unknown;
  readonly tasks: readonly AdminReviewTaskItem[];
  readonly filterKind: AdminReviewKind | null;
  readonly reachedEnd: boolean;
  readonly loadingMore: boolean;
  /** A further page's failure; the rows stay. */
  readonly moreError: unknown;
}

/** The queue as shown; reading it keeps the watched tasks' polls running. */
export const adminReviewProvider = atom((get): AdminReviewQueue => {
  const key = filterKey(get);
  const view = get(pages.entry(key));
  const watching = get(watchingAtom);
  for (const id of watching.ids.keys()) get(watchers.entry(watchKey(watching.generation, id)));
  return {
    status: view.status,
    error: view.error,
    tasks: currentTasks(get),
    filterKind: get(filterKindAtom),
    reachedEnd: view.status === 'ready' && !view.hasMore,
    loadingMore: view.more.status === 'loading',
    moreError: view.more.status === 'failed' ? view.more.error : null,
  };
});

/** Cancels every watcher and forgets every replaced task: what a rebuild of the list starts from. */
function cancelPolling(get: Getter, set: Setter): void {
  set(watchingAtom, { generation: get(watchingAtom).generation + 1, ids: new Map(), replaced: new Map() });
}

function rebuild(get: Getter, set: Setter): Promise<void> {
  cancelPolling(get, set);
  return set(pages.reload, filterKey(get));
}

const refreshAtom = atom(null, (get, set) => rebuild(get, set));

const setFilterKindAtom = atom(null, (get, set, kind: AdminReviewKind | null) => {
  if (kind === get(filterKindAtom)) return Promise.resolve();
  set(filterKindAtom, kind);
  return rebuild(get, set);
});

const loadMoreAtom = atom(null, (get, set) => {
  const queue = get(adminReviewProvider);
  if (queue.status !== 'ready' || queue.reachedEnd || queue.loadingMore || queue.tasks.length === 0) return Promise.resolve();
  return set(pages.more, filterKey(get));
});

/**
 * Settles an approval whose answer was a conflict or never came: the task as
 * the server has it now decides. Only a state other than processing,
 * pending, approved and conflict makes the approval fail.
 */
async function readAfterApproveTimeout(get: Getter, set: Setter, id: string, generation: number): Promise<ApprovalOutcome> {
  const stale = () => get(watchingAtom).generation !== generation;
  let answer;
  try {
    answer = await get(adminReviewApiProvider).getTask(id);
  } catch {
    if (stale()) return 'superseded';
    markUnconfirmed(get, set, generation, id);
    startWatching(get, set, id);
    return 'processing';
  }
  if (stale()) return 'superseded';
  const item = adminReviewTaskFromProto(answer);
  replaceTask(get, set, generation, item, false);
  if (answer.status === 'processing' || answer.status === 'pending') {
    if (answer.status === 'pending') markUnconfirmed(get, set, generation, id);
    startWatching(get, set, id);
    return 'processing';
  }
  if (answer.status === 'approved') return 'approved';
  if (answer.status === 'conflict') return 'conflict';
  throw new Error(answer.lastError ?? BACKGROUND_FAILED_NOTICE);
}

/**
 * How an approval ended, for the card to say: approved, still carried out
 * (or checked) in the background, refused because the content changed
 * meanwhile, or overtaken by a rebuild of the queue.
 */
export type ApprovalOutcome = 'approved' | 'processing' | 'conflict' | 'superseded';

const approveAtom = atom(null, async (get, set, id: string, note: string | null): Promise<ApprovalOutcome> => {
  const api = get(adminReviewApiProvider);
  const generation = get(watchingAtom).generation;
  const task = currentTasks(get).find((t) => t.id === id);
  try {
    const answer = task && isApprovedAsync(task.kind) ? await api.approveAsync(id, note) : await api.approve(id, note);
    if (get(watchingAtom).generation !== generation) return 'superseded';
    if (answer.status === 'processing') {
      replaceTask(get, set, generation, adminReviewTaskFromProto(answer), false);
      startWatching(get, set, id);
      return 'processing';
    }
    await rebuild(get, set);
    return 'approved';
  } catch (error) {
    if (get(watchingAtom).generation !== generation) return 'superseded';
    if (!isApprovalOutcomeUnknown(error)) throw error;
    return readAfterApproveTimeout(get, set, id, generation);
  }
});

const rejectAtom = atom(null, async (get, set, id: string, note: string) => {
  await get(adminReviewApiProvider).reject(id, note);
  await rebuild(get, set);
});

const retryAtom = atom(null, async (get, set, id: string) => {
  await get(adminReviewApiProvider).retry(id);
  await rebuild(get, set);
});

/** The queue's operations, for the tab and its cards. */
export const adminReviewActions = {
  refresh: refreshAtom,
  setFilterKind: setFilterKindAtom,
  loadMore: loadMoreAtom,
  approve: approveAtom,
  reject: rejectAtom,
  retry: retryAtom,
} as const;

export interface AdminReviewActions {
  refresh(): Promise<void>;
  setFilterKind(kind: AdminReviewKind | null): Promise<void>;
  loadMore(): Promise<void>;
  approve(id: string, note: string | null): Promise<ApprovalOutcome>;
  reject(id: string, note: string): Promise<void>;
  retry(id: string): Promise<void>;
}

export function useAdminReviewActions(): AdminReviewActions {
  const refresh = useSetAtom(refreshAtom);
  const setFilterKind = useSetAtom(setFilterKindAtom);
  const loadMore = useSetAtom(loadMoreAtom);
  const approve = useSetAtom(approveAtom);
  const reject = useSetAtom(rejectAtom);
  const retry = useSetAtom(retryAtom);
  return useMemo(() => ({ refresh, setFilterKind, loadMore, approve, reject, retry }), [refresh, setFilterKind, loadMore, approve, reject, retry]);
}
