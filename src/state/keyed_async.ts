/**
 * Remote data held per key: one entry per key (a post id, a page), loaded when
 * its first view subscribes and released after the last one goes. A load is a
 * single flight: views that ask together share one request, a reload aborts
 * the one in flight, and an answer that an account change, a reload or a
 * release overtook is dropped (each load carries a generation and the account
 * it was made for). An entry read under another account than it was loaded for
 * reads as loading and loads again, so one member never sees another's data.
 *
 * @example
 * const postEntries = keyedAsync({
 *   load: (get, postId: string, signal) => get(postApiProvider).get(postId, { signal }),
 *   keepLoaded: true,
 * });
 * function PostTitle({ postId }: { postId: string }) {
 *   const [entry, reload] = useKeyedAsync(postEntries, postId);
 *   if (entry.status === 'failed') return <button onClick={reload}>重试</button>;
 *   return <span>{entry.data?.title ?? '加载中…'}</span>;
 * }
 */
import { atom, useAtomValue, useSetAtom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useCallback } from 'react';
import { isMember } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { inputIdleFor, pageVisible, watchPollGates } from '@/state/poll_gates';
import { POLL_GATE_CHECK_MS, POLL_IDLE_AFTER_MS, pollPeriodAfter } from '@/utils/poll_periods';

export type KeyedAsyncKey = string | number;

export interface KeyedAsyncView<T> {
  readonly status: 'loading' | 'ready' | 'failed';
  /** The last answer loaded for the current account; kept through reloads and failures. */
  readonly data: T | null;
  /** The last load's failure; kept while a retry runs, so a page can keep showing it. */
  readonly error: unknown;
}

export interface KeyedAsyncSpec<K extends KeyedAsyncKey, T> {
  /** `set` is for side effects a load has on other state (marks it learned), not for its own entry. */
  readonly load: (get: Getter, key: K, signal: AbortSignal, set: Setter) => Promise<T>;
  /** Whom an answer belongs to; by default the signed-in member's id ("" for a guest). */
  readonly owner?: (get: Getter) => string;
  /**
   * Keeps an entry that loaded after its last view went (a failed or unfinished
   * one is always released); asked at the release when given as a test, so a
   * holder can keep only the entry it still reads.
   */
  readonly keepLoaded?: boolean | ((get: Getter, key: K) => boolean);
  /**
   * With `keepLoaded`, also keeps an entry whose reload failed after it had
   * loaded: its last data and the failure stay for the next view, which then
   * loads nothing by itself (a holder that lives as long as the app).
   */
  readonly keepFailed?: boolean;
  /**
   * What an answer shows given the data the entry holds when it lands (the
   * last answer, or what `update` put there while the load ran); the answer
   * alone unless given. Runs in the same step that stores the answer, so no
   * local write can fall between the two.
   */
  readonly merge?: (held: T | null, loaded: T) => T;
  /** Loads a shown entry again at an interval (see `EntryPoll`). */
  readonly poll?: EntryPoll<T>;
  /**
   * A refresh or a poll of an entry that holds data shows as loading (the
   * data kept beside it) instead of running quietly: for a view that shows
   * its progress on every reload.
   */
  readonly showsReloads?: boolean;
}

/**
 * An entry that loads again while it is shown: every `everyMs`, counted from
 * the start or the end of the last load, only while the page is visible, the
 * caller's gate is open (the tab that shows it) and the user did something
 * within the idle limit. A poll's load is quiet: the entry keeps its status
 * while it runs, and a failure stands as `error` beside the last `data` until
 * the next answer. A load that was due while the poll was held runs as soon as
 * it is released.
 */
export interface EntryPoll<T> {
  readonly everyMs: number;
  /** Whether the period counts from the start (default) or the end of a load. */
  readonly from?: 'start' | 'end';
  /** The caller's gate, read at each check: polling holds while it reads false. */
  readonly when?: (get: Getter) => boolean;
  /**
   * What opening the caller's gate does: 'due' (default) runs a load that fell
   * due while it was closed; 'afresh' starts the period anew from the moment it
   * opened, as a timer started by the view that appeared would.
   */
  readonly opens?: 'due' | 'afresh';
  /** No polling after this long without input; `POLL_IDLE_AFTER_MS` unless given. */
  readonly idleAfterMs?: number;
  /**
   * The period after a load: given the period just used and the outcome (a
   * failure, or the answers before and after), the next one. Unless given,
   * the period is `everyMs` after an answer and backs off after a failure
   * (`pollPeriodAfter`).
   */
  readonly backoff?: (periodMs: number, outcome: { readonly failed: boolean; readonly before: T | null; readonly after: T | null }) => number;
}

type Action =
  | { readonly type: 'mount' }
  | { readonly type: 'unmount' }
  | { readonly type: 'release' };

export interface KeyedAsync<K extends KeyedAsyncKey, T> {
  /** The entry of a key; subscribing starts its load. */
  entry(key: K): WritableAtom<KeyedAsyncView<T>, [Action], Promise<void>>;
  /** Loads the key again, aborting a load in flight; resolves once the entry holds the outcome. */
  readonly reload: WritableAtom<null, [K], Promise<void>>;
  /** Loads the key unless a load for the current account is in flight or done; shares the flight. */
  readonly ensure: WritableAtom<null, [K], Promise<void>>;
  /**
   * Loads the key again unless a load for the current account is in flight,
   * which it joins (a single-flight refresh). Data already held stays shown
   * while it runs; a failure stands as `error` beside it.
   */
  readonly refresh: WritableAtom<null, [K], Promise<void>>;
  /**
   * Applies a local write's answer to the data the key holds now for the
   * current account (also kept through a reload or after a failed one). The
   * change gets null when there is none and answers null to change nothing;
   * the result says whether anything changed. With `settle` the entry reads as
   * loaded from then on, replacing a loading or failed state, and a load already
   * in flight (asked before the write) no longer changes it; without it the
   * status stays, and a reload in flight still replaces the data when it answers.
   */
  readonly update: WritableAtom<null, [K, (data: T | null) => T | null, { settle?: boolean }?], boolean>;
  /**
   * A shown polling entry loads at once and its period starts anew: the next
   * load comes a full `everyMs` after this one, or the back-off's period after
   * it should it fail (for a return to the foreground, a push). Nothing loads
   * while the poll is held (page hidden, gate closed, user away); asked while
   * a load runs, it follows as soon as that one ends, so loads never overlap.
   */
  readonly pollAfresh: WritableAtom<null, [K], Promise<void>>;
}

/** The signed-in member's id, or "" for a guest: the default owner of an answer. */
export function accountOwner(get: Getter): string {
  const user = get(authProvider);
  return isMember(user) ? user.id : '';
}

interface Slot<T> {
  readonly owner: string | null;
  readonly status: 'idle' | 'loading' | 'ready' | 'failed';
  readonly data: T | null;
  readonly error: unknown;
}

interface Flight {
  readonly owner: string;
  readonly generation: number;
  readonly controller: AbortController;
  readonly run: Promise<void>;
}

/** What one state container keeps beside a key's slot; never rendered, so it may change in place. */
interface Book {
  flight: Flight | null;
  generation: number;
  /** A load whose answer a settled write has overtaken: it still ends (and keeps a poll's beat) but changes nothing. */
  overtaken: number | null;
  mounted: boolean;
  setter: Setter | null;
  /** The shown entry's poll: its period, when the next load is due, and how to stop it. */
  poll: {
    periodMs: number;
    dueAt: number;
    gateClosed: boolean;
    /** The running load was asked afresh: the period after it starts from `everyMs`. */
    afresh: boolean;
    /** A fresh load was asked while another ran; it runs once that one ends. */
    afreshQueued: boolean;
    check: () => void;
    dueTimer: ReturnType<typeof setTimeout> | null;
    stop: () => void;
  } | null;
}

const IDLE: Slot<never> = { owner: null, status: 'idle', data: null, error: null };

export function keyedAsync<K extends KeyedAsyncKey, T>(spec: KeyedAsyncSpec<K, T>): KeyedAsync<K, T> {
  const ownerOf = spec.owner ?? accountOwner;
  const slots = atomFamily((_key: K) => atom<Slot<T>>(IDLE));
  const books = atomFamily((_key: K) => atom((): Book => ({ flight: null, generation: 0, overtaken: null, mounted: false, setter: null, poll: null })));
  // Views of a key across every state container; the family's atoms go only when none is left.
  const views = new Map<K, number>();

  function start(get: Getter, set: Setter, key: K, force: boolean, quiet = false): Promise<void> {
    const book = get(books(key));
    const owner = ownerOf(get);
    const slot = get(slots(key));
    if (!force) {
      if (book.flight?.owner === owner) return book.flight.run;
      if (slot.owner === owner && (slot.status === 'ready' || slot.status === 'failed')) return Promise.resolve();
    }
    book.flight?.controller.abort();
    const generation = ++book.generation;
    const controller = new AbortController();
    const same = slot.owner === owner;
    // A poll's load keeps what the entry shows; only a changed answer or a failure changes it.
    if (!(quiet && same)) set(slots(key), { owner, status: 'loading', data: same ? slot.data : null, error: same ? slot.error : null });
    const current = () => book.generation === generation && !controller.signal.aborted && ownerOf(get) === owner;
    const startedAt = Date.now();
    const run = (async () => {
      // Yield first, so the flight is on the book before anything can finish it.
      await undefined;
      const before = get(slots(key)).data;
      let failed = false;
      try {
        const data = await spec.load(get, key, controller.signal, set);
        if (current() && book.overtaken !== generation) {
          const held = get(slots(key));
          set(slots(key), { owner, status: 'ready', data: spec.merge ? spec.merge(held.owner === owner ? held.data : null, data) : data, error: null });
        }
      } catch (error) {
        failed = true;
        if (current() && book.overtaken !== generation) set(slots(key), { owner, status: 'failed', data: get(slots(key)).data, error });
      } finally {
        if (book.flight?.generation === generation) book.flight = null;
        if (book.poll && current()) schedulePoll(book, startedAt, { failed, before, after: get(slots(key)).data });
        if (book.poll?.afreshQueued && book.flight === null) {
          book.poll.afreshQueued = false;
          void book.setter?.(pollAfresh, key);
        }
      }
    })();
    book.flight = { owner, generation, controller, run };
    return run;
  }

  function schedulePoll(book: Book, startedAt: number, outcome: { failed: boolean; before: T | null; after: T | null }) {
    const poll = spec.poll!;
    const poller = book.poll!;
    const afresh = poller.afresh;
    poller.afresh = false;
    // A fresh poll counts its back-off from the start period, not from where a quiet run had taken it.
    const from = afresh ? poll.everyMs : poller.periodMs;
    if (afresh && !outcome.failed) poller.periodMs = poll.everyMs;
    else poller.periodMs = poll.backoff ? poll.backoff(from, outcome) : pollPeriodAfter(poll.everyMs, from, outcome.failed);
    poller.dueAt = (poll.from === 'end' ? Date.now() : startedAt) + poller.periodMs;
    // The gate checks run on their own beat; a period counted from a load's end would
    // otherwise wait for the next beat after it fell due, up to a whole beat late.
    if (poller.dueTimer !== null) clearTimeout(poller.dueTimer);
    poller.dueTimer = setTimeout(poller.check, Math.max(0, poller.dueAt - Date.now()));
  }

  /** Whether a shown entry's poll may load now: the page visible, the user present, the caller's gate open. */
  function pollGatesOpen(get: Getter, poll: EntryPoll<T>): boolean {
    return pageVisible() && inputIdleFor() <= (poll.idleAfterMs ?? POLL_IDLE_AFTER_MS) && (!poll.when || poll.when(get));
  }

  function startPoll(get: Getter, key: K, book: Book) {
    const poll = spec.poll;
    if (!poll || book.poll) return;
    const check = () => {
      const poller = book.poll;
      if (!poller || !book.mounted) return;
      if (poll.when && poll.opens === 'afresh') {
        if (!poll.when(get)) {
          poller.gateClosed = true;
          return;
        }
        if (poller.gateClosed) {
          poller.gateClosed = false;
          poller.dueAt = Date.now() + poller.periodMs;
          return;
        }
      }
      if (book.flight || Date.now() < poller.dueAt) return;
      if (!pollGatesOpen(get, poll)) return;
      void book.setter?.(pollNow, key);
    };
    // Checks more often than the period, so a load held by a gate runs soon after it opens;
    // the period itself is kept by `dueAt`.
    const timer = setInterval(check, Math.min(poll.everyMs, POLL_GATE_CHECK_MS));
    const unwatch = watchPollGates(check);
    book.poll = {
      periodMs: poll.everyMs,
      dueAt: Date.now() + poll.everyMs,
      gateClosed: false,
      afresh: false,
      afreshQueued: false,
      check,
      dueTimer: null,
      stop: () => {
        clearInterval(timer);
        if (book.poll?.dueTimer != null) clearTimeout(book.poll.dueTimer);
        unwatch();
      },
    };
  }

  function stopPoll(book: Book) {
    book.poll?.stop();
    book.poll = null;
  }

  const pollNow = atom(null, (get, set, key: K) => (get(books(key)).mounted ? start(get, set, key, true, !spec.showsReloads) : undefined));

  const pollAfresh = atom(null, (get, set, key: K): Promise<void> => {
    const book = get(books(key));
    const poller = book.poll;
    if (!spec.poll || !poller || !book.mounted || !pollGatesOpen(get, spec.poll)) return Promise.resolve();
    if (book.flight) {
      poller.afreshQueued = true;
      return book.flight.run;
    }
    poller.afresh = true;
    return start(get, set, key, true, !spec.showsReloads);
  });

  function release(get: Getter, set: Setter, key: K) {
    const book = get(books(key));
    if (book.mounted) return;
    const slot = get(slots(key));
    const keep = typeof spec.keepLoaded === 'function' ? spec.keepLoaded(get, key) : spec.keepLoaded === true;
    if (keep && (slot.status === 'ready' || (spec.keepFailed && slot.status === 'failed' && slot.data !== null))) return;
    book.flight?.controller.abort();
    book.flight = null;
    book.generation++;
    set(slots(key), IDLE);
    if (!views.has(key)) {
      entries.remove(key);
      slots.remove(key);
      books.remove(key);
    }
  }

  // Written from outside the entry: inside its own write, setting the entry would set its value.
  const loadIfShown = atom(null, (get, set, key: K) => (get(books(key)).mounted ? start(get, set, key, false) : undefined));

  const entries = atomFamily((key: K) => {
    const entry = atom(
      (get): KeyedAsyncView<T> => {
        const slot = get(slots(key));
        const owner = ownerOf(get);
        if (slot.owner !== owner) {
          // An account change while the entry is shown: load for the new account.
          const book = get(books(key));
          if (book.mounted && slot.owner !== null) queueMicrotask(() => void book.setter?.(loadIfShown, key));
          return { status: 'loading', data: null, error: null };
        }
        return { status: slot.status === 'idle' ? 'loading' : slot.status, data: slot.data, error: slot.error };
      },
      (get, set, action: Action): Promise<void> => {
        const book = get(books(key));
        book.setter = set;
        switch (action.type) {
          case 'mount':
            book.mounted = true;
            startPoll(get, key, book);
            return start(get, set, key, false);
          case 'unmount':
            book.mounted = false;
            stopPoll(book);
            return Promise.resolve();
          case 'release':
            release(get, set, key);
            return Promise.resolve();
        }
      },
    );
    entry.onMount = (dispatch) => {
      views.set(key, (views.get(key) ?? 0) + 1);
      void dispatch({ type: 'mount' });
      return () => {
        const left = (views.get(key) ?? 1) - 1;
        if (left > 0) views.set(key, left);
        else views.delete(key);
        void dispatch({ type: 'unmount' });
        // Released once the current commit is over: a view that replaces this
        // one at once (a re-mount) keeps the entry and its request.
        setTimeout(() => void dispatch({ type: 'release' }), 0);
      };
    };
    return entry;
  });

  return {
    entry: entries,
    reload: atom(null, (get, set, key: K) => start(get, set, key, true)),
    ensure: atom(null, (get, set, key: K) => start(get, set, key, false)),
    refresh: atom(null, (get, set, key: K) => {
      const book = get(books(key));
      const owner = ownerOf(get);
      if (book.flight?.owner === owner) return book.flight.run;
      const slot = get(slots(key));
      return start(get, set, key, true, !spec.showsReloads && slot.owner === owner && slot.data !== null);
    }),
    update: atom(null, (get, set, key: K, change: (data: T | null) => T | null, options: { settle?: boolean } = {}) => {
      const slot = get(slots(key));
      const owner = ownerOf(get);
      const same = slot.owner === owner;
      const next = change(same ? slot.data : null);
      if (next === null) return false;
      if (options.settle) {
        const book = get(books(key));
        if (book.flight) book.overtaken = book.flight.generation;
        set(slots(key), { owner, status: 'ready', data: next, error: null });
      }
      else set(slots(key), { owner, status: same ? slot.status : 'idle', data: next, error: same ? slot.error : null });
      return true;
    }),
    pollAfresh,
  };
}

/** An entry of a key, subscribed while the calling view is shown, and its reload. */
export function useKeyedAsync<K extends KeyedAsyncKey, T>(family: KeyedAsync<K, T>, key: K): [KeyedAsyncView<T>, () => Promise<void>] {
  const view = useAtomValue(family.entry(key));
  const reload = useSetAtom(family.reload);
  return [view, useCallback(() => reload(key), [reload, key])];
}
