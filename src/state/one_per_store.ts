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
