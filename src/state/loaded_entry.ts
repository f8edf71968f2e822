/**
 * An entry whose value is loaded asynchronously and built again when what its
 * load watches changes. Each build has its own value, so a load that finishes
 * after a rebuild cannot reach the newer build; `isCurrent` tells a holder's
 * later work whether its build still stands.
 *
 * @example
 *   const latest = loadedEntry((get) => { const api = get(postApiProvider); return () => api.listLatest(30); });
 *   useAtomValue(latest.value); // AsyncValue of the list
 */
import { atom, type Getter, type PrimitiveAtom } from 'jotai';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@/state/async_value';
import { afterBuild, attachSlot, holderSlotAtom, type HolderAction, type StoreAccess } from '@/state/holder_slot';

export interface LoadedBuild<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
}

export interface LoadedEntryControl<T> {
  readonly build: LoadedBuild<T>;
  readonly access: StoreAccess;
  isCurrent(): boolean;
}

/**
 * `watch` reads what the load depends on and gives the load to run for this
 * build; `merge` decides what a finished load shows when the build already
 * holds a value (one put there while the load ran).
 */
export function loadedEntry<T>(watch: (get: Getter) => () => Promise<T>, merge: (held: T, loaded: T) => T = (_held, loaded) => loaded) {
  const slot = holderSlotAtom<LoadedBuild<T>>();
  const currentBuild = atom((get) => {
    const load = watch(get);
    const build: LoadedBuild<T> = { state: atom<AsyncValue<T>>(asyncLoading) };
    const s = get(slot);
    afterBuild(s, build, (access) => {
      load().then(
        (v) => {
          if (s.current !== build) return;
          const held = access.get(build.state);
          access.set(build.state, asyncData(held.status === 'data' ? merge(held.value, v) : v));
        },
        (e: unknown) => s.current === build && access.set(build.state, asyncError(e)),
      );
    });
    return build;
  });
  const value = atom(
    (get) => get(get(currentBuild).state),
    (get, set) => void attachSlot(get(slot), { get, set }),
  );
  value.onMount = (attach) => attach();
  /** Runs `op` on the current build, building it (and starting its load) when needed. */
  const action: HolderAction<LoadedEntryControl<T>> = atom(null, (get, set, op: (control: LoadedEntryControl<T>) => unknown) => {
    const s = get(slot);
    const access = attachSlot(s, { get, set });
    const build = get(currentBuild);
    return op({ build, access, isCurrent: () => s.current === build });
  });
  return { value, action };
}
