/*
 * Exercises keyed entries in bare jotai stores, where `store.sub` plays the part of a view that
 * mounts and its returned function that of one that leaves. Loaders hand their promises' settle
 * functions to the test, which decides when and in what order answers land. A load is called one
 * microtask after it is asked for, and a release waits for a zero-delay timer, so the tests poll
 * for the call or the state before going on. Most tests share one loader helper; those for the
 * keep test and for merging build their own family.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { keyedAsync } from '@/state/keyed_async';

/** A loader whose answers the test releases by hand, recording each call's key, owner and signal. */
function manualLoader() {
  // An atom rather than a constant, so a test can change accounts in mid-flight with
  // `store.set(owner, 'bob')`.
  const owner = atom('alice');
  const calls: { key: string; owner: string; signal: AbortSignal; settle: (v: string) => void; fail: (e: unknown) => void }[] = [];
  const family = keyedAsync({
    owner: (get) => get(owner),
    keepLoaded: true,
    // The promise ignores the signal on purpose of the tests: an aborted call can still be
    // settled, which is how late answers are produced. The owner is read when the load runs, after
    // the yield.
    load: (get, key: string, signal) =>
      new Promise<string>((settle, fail) => calls.push({ key, owner: get(owner), signal, settle, fail })),
  });
  return { owner, calls, family };
}

describe('keyed async entries', () => {
  it('loads on the first subscriber and shares one flight among views and explicit asks', async () => {
    const { calls, family } = manualLoader();
    const store = createStore();
    const offA = store.sub(family.entry('p1'), () => undefined);
    const offB = store.sub(family.entry('p1'), () => undefined);
    // Only the first subscription mounts the entry and starts a load; the second finds it mounted,
    // and `ensure` finds a flight of the same owner and returns its promise. Hence one call for
    // three askers.
    const asked = store.set(family.ensure, 'p1');
    expect(store.get(family.entry('p1')).status).toBe('loading');
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.settle('one');
    await asked;
    expect(store.get(family.entry('p1'))).toEqual({ status: 'ready', data: 'one', error: null });
    expect(calls).toHaveLength(1);
    offA();
    offB();
  });

  it('a refresh joins a flight in flight and loads a shown key again without a loading state', async () => {
    const { calls, family } = manualLoader();
    const store = createStore();
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    // A flight for the same account is running, so refresh returns that promise and the call count
    // stays at 1.
    const joined = store.set(family.refresh, 'p1');
    calls[0]!.settle('one');
    await joined;
    expect(calls).toHaveLength(1);
    // With no flight left, refresh forces a new load. It runs quietly because the entry holds data
    // for this account, so the status stays "ready" with "one" until the second answer lands.
    const again = store.set(family.refresh, 'p1');
    await expect.poll(() => calls.length).toBe(2);
    expect(store.get(family.entry('p1'))).toEqual({ status: 'ready', data: 'one', error: null });
    calls[1]!.settle('two');
    await again;
    expect(store.get(family.entry('p1')).data).toBe('two');
    off();
  });

  it('a reload aborts the flight it overtakes and drops its late answer', async () => {
    const { calls, family } = manualLoader();
    const store = createStore();
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    // Reload never joins: it aborts generation 1 and starts generation 2, which is then the only
    // one allowed to write.
    const reloaded = store.set(family.reload, 'p1');
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[0]!.signal.aborted).toBe(true);
    calls[1]!.settle('new');
    await reloaded;
    calls[0]!.settle('old');
    // One microtask turn is enough: settling queued the old run's continuation first, so it has
    // already compared its generation and dropped "old" by the time this resumes.
    await Promise.resolve();
    expect(store.get(family.entry('p1')).data).toBe('new');
    off();
  });

  it('keeps the failure and the last data through a retry, and shows the retry outcome', async () => {
    const { calls, family } = manualLoader();
    const store = createStore();
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.fail(new Error('down'));
    await expect.poll(() => store.get(family.entry('p1')).status).toBe('failed');
    const retry = store.set(family.reload, 'p1');
    // Starting for the same owner carries the slot's data and error over into the loading state;
    // the error is cleared only when an answer is stored.
    expect(store.get(family.entry('p1'))).toMatchObject({ status: 'loading', error: new Error('down') });
    await expect.poll(() => calls.length).toBe(2);
    calls[1]!.settle('back');
    await retry;
    expect(store.get(family.entry('p1'))).toEqual({ status: 'ready', data: 'back', error: null });
    off();
  });

  it('never shows an answer to another account: an account change while loading drops it and loads for the new one', async () => {
    const { owner, calls, family } = manualLoader();
    const store = createStore();
    const off = store.sub(family.entry('me'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    // The key stays "me", so only the owner tells the two answers apart. The entry reads as empty
    // and loading at once, and that read queues the load for bob, which aborts alice's flight.
    store.set(owner, 'bob');
    expect(store.get(family.entry('me'))).toEqual({ status: 'loading', data: null, error: null });
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]!.owner).toBe('bob');
    calls[0]!.settle("alice's");
    calls[1]!.settle("bob's");
    await expect.poll(() => store.get(family.entry('me')).data).toBe("bob's");
    off();
  });

  it('after the last view goes, releases a failed entry (next view loads afresh) and keeps a loaded one', async () => {
    const { calls, family } = manualLoader();
    const store = createStore();
    let off = store.sub(family.entry('bad'), () => undefined);
    const offGood = store.sub(family.entry('good'), () => undefined);
    await expect.poll(() => calls.length).toBe(2);
    calls.find((c) => c.key === 'bad')!.fail(new Error('x'));
    calls.find((c) => c.key === 'good')!.settle('kept');
    await expect.poll(() => store.get(family.entry('bad')).status).toBe('failed');
    off();
    offGood();
    // The release removes the key's atoms, so the entry is asked for anew on each try instead of
    // being held in a variable. The error turns null once the failed slot is gone.
    await expect.poll(() => family.entry('bad') !== undefined && store.get(family.entry('bad')).error).toBe(null);

    off = store.sub(family.entry('bad'), () => undefined);
    const again = store.sub(family.entry('good'), () => undefined);
    // "bad" was reset to idle and loads a second time. "good" was kept as ready for the same
    // owner, so mounting it starts nothing.
    await expect.poll(() => calls.filter((c) => c.key === 'bad')).toHaveLength(2);
    expect(store.get(family.entry('good')).data).toBe('kept');
    expect(calls.filter((c) => c.key === 'good')).toHaveLength(1);
    off();
    again();
  });

  it('a keep test asked at the release keeps only the entry it names', async () => {
    const current = atom('b2');
    const calls: { key: string; settle: (v: string) => void }[] = [];
    const family = keyedAsync({
      owner: () => 'alice',
      // Evaluated inside the release, with `current` still "b2": b1 gives false and is reset, b2
      // gives true and stays.
      keepLoaded: (get, key: string) => get(current) === key,
      load: (_get, key: string) => new Promise<string>((settle) => calls.push({ key, settle })),
    });
    const store = createStore();
    const offs = ['b1', 'b2'].map((key) => store.sub(family.entry(key), () => undefined));
    await expect.poll(() => calls.length).toBe(2);
    for (const c of calls) c.settle(c.key);
    await expect.poll(() => store.get(family.entry('b1')).status).toBe('ready');
    for (const off of offs) off();
    await expect.poll(() => store.get(family.entry('b1')).data).toBe(null);
    expect(store.get(family.entry('b2')).data).toBe('b2');
    const again = ['b1', 'b2'].map((key) => store.sub(family.entry(key), () => undefined));
    // Only b1 is added as a third call; b2 is still ready when it mounts again.
    await expect.poll(() => calls.map((c) => c.key)).toEqual(['b1', 'b2', 'b1']);
    for (const off of again) off();
  });

  it('a view that leaves and comes back within one commit keeps the request in flight', async () => {
    const { calls, family } = manualLoader();
    const store = createStore();
    // Subscribes and leaves at once, which starts a load and schedules a release. The next
    // subscription comes before that timer fires, so the release finds the entry mounted and
    // returns without aborting.
    store.sub(family.entry('p1'), () => undefined)();
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    // The release timer was set earlier with the same delay, so it has fired before this one
    // resolves.
    await new Promise<void>((ok) => setTimeout(ok, 0));
    expect(calls[0]!.signal.aborted).toBe(false);
    calls[0]!.settle('one');
    await expect.poll(() => store.get(family.entry('p1')).data).toBe('one');
    off();
  });

  it('update changes only data held for the current account; settle replaces a loading or failed state', async () => {
    const { owner, calls, family } = manualLoader();
    const store = createStore();
    const append = (data: string | null) => (data === null ? null : `${data}+`);
    // Nothing is held yet, so the change receives null, answers null, and the update reports
    // false.
    expect(store.set(family.update, 'p1', append)).toBe(false);
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.fail(new Error('down'));
    await expect.poll(() => store.get(family.entry('p1')).status).toBe('failed');
    // Settling turns the failed entry into a ready one and clears its error, although no load
    // succeeded.
    expect(store.set(family.update, 'p1', (d) => d ?? 'local', { settle: true })).toBe(true);
    expect(store.get(family.entry('p1'))).toEqual({ status: 'ready', data: 'local', error: null });
    expect(store.set(family.update, 'p1', append)).toBe(true);
    expect(store.get(family.entry('p1')).data).toBe('local+');
    store.set(owner, 'bob');
    // The slot still belongs to alice, so under bob the change is given null instead of "local+".
    expect(store.set(family.update, 'p1', append)).toBe(false);
    off();
  });

  it.each([
    ['a settled write', { settle: true }, 'written'],
    ['an unsettled change', {}, 'stale'],
  ])('a load asked before %s answers after it', async (_case, options, shown) => {
    const { calls, family } = manualLoader();
    const store = createStore();
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.settle('first');
    await expect.poll(() => store.get(family.entry('p1')).status).toBe('ready');
    const reload = store.set(family.refresh, 'p1');
    await expect.poll(() => calls.length).toBe(2);
    // The second load is in flight here. A settled write marks its generation as overtaken, so
    // "stale" is discarded; an unsettled one only changes the data, which "stale" then replaces.
    store.set(family.update, 'p1', () => 'written', options);
    calls[1]!.settle('stale');
    await reload;
    expect(store.get(family.entry('p1'))).toEqual({ status: 'ready', data: shown, error: null });
    // The next load is the truth again.
    const next = store.set(family.refresh, 'p1');
    // The overtaken mark names generation 2 only, so this third load stores its answer in both
    // cases.
    await expect.poll(() => calls.length).toBe(3);
    calls[2]!.settle('fresh');
    await next;
    expect(store.get(family.entry('p1')).data).toBe('fresh');
    off();
  });

  it('merge meets the answer with what a local write put there while the load ran, and with nothing of another account', async () => {
    const owner = atom('alice');
    const answers: ((v: string) => void)[] = [];
    const family = keyedAsync({
      owner: (get) => get(owner),
      load: () => new Promise<string>((settle) => answers.push(settle)),
      merge: (held: string | null, loaded: string) => (held === null ? loaded : `${held}|${loaded}`),
    });
    const store = createStore();
    const off = store.sub(family.entry('p1'), () => undefined);
    await expect.poll(() => answers.length).toBe(1);
    // Written without settling, so the entry stays loading and the answer still counts: merging
    // "local" with "answer" gives "local|answer".
    store.set(family.update, 'p1', () => 'local');
    answers[0]!('answer');
    await expect.poll(() => store.get(family.entry('p1')).status).toBe('ready');
    expect(store.get(family.entry('p1')).data).toBe('local|answer');
    store.set(owner, 'bob');
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!('bob');
    // Starting for bob emptied the slot, so merge receives null as the held data and returns the
    // answer alone.
    await expect.poll(() => store.get(family.entry('p1')).data).toBe('bob');
    off();
  });
});
