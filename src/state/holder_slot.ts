/**
 * How a state holder that is rebuilt from the entries it watches reaches its
 * store afterwards. A holder is built inside an atom's read, where nothing may
 * be written; its later work (the load its build schedules, a toggle's undo)
 * writes through the access that the first view or action of the store hands
 * over. One slot per store, so separate stores never share a holder.
 *
 * @example
 *   const slot = holderSlotAtom<MyNotifier>();
 *   const holder = atom((get) => {
 *     const n = new MyNotifier(get(slot));   // a new holder per build
 *     afterBuild(get(slot), n, (access) => n.load(access));
 *     return n;
 *   });
 */
import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';

export interface StoreAccess {
  readonly get: Getter;
  readonly set: Setter;
}

export interface HolderSlot<H> {
  access: StoreAccess | null;
  /** The holder of the latest build; an older one is no longer alive. */
  current: H | null;
  readonly waiting: Array<(access: StoreAccess) => void>;
}

export function holderSlotAtom<H>() {
  return atom((): HolderSlot<H> => ({ access: null, current: null, waiting: [] }));
}

/** Makes `holder` the live one and runs `task` right after this build, or once the store's access is known. */
export function afterBuild<H>(slot: HolderSlot<H>, holder: H, task?: (access: StoreAccess) => void): void {
  slot.current = holder;
  if (!task) return;
  const run = (access: StoreAccess) => {
    if (slot.current === holder) task(access);
  };
  const access = slot.access;
  if (access) queueMicrotask(() => run(access));
  else slot.waiting.push(run);
}

/** Hands the store's access to the slot and starts what waited for it. */
export function attachSlot<H>(slot: HolderSlot<H>, access: StoreAccess): StoreAccess {
  slot.access ??= access;
  const ready = slot.access;
  for (const task of slot.waiting.splice(0)) queueMicrotask(() => task(ready));
  return ready;
}

/** An action atom that runs an operation on a live holder. */
export type HolderAction<H> = WritableAtom<null, [op: (holder: H) => unknown], unknown>;

/** `store.set(action, op)` with the operation's own result type. */
export function runOn<H, T>(store: { set: Setter } | Pick<StoreAccess, 'set'>, action: HolderAction<H>, op: (holder: H) => T): T {
  return store.set(action, op) as T;
}

/**
 * A holder kept once per store, made on first use: every caller of the
 * returned function with the same store gets the same holder.
 */
export function onePerStore<S extends object, H>(make: (store: S) => H): (store: S) => H {
  const held = new WeakMap<S, H>();
  return (store) => {
    let holder = held.get(store);
    if (holder === undefined) {
      holder = make(store);
      held.set(store, holder);
    }
    return holder;
  };
}
