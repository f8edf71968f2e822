/**
 * An entry that reads `base` unless a value was set in its place: tests and
 * sample screens hand the state holders a facade of their own this way.
 * Setting null returns to `base`.
 *
 * @example
 *   export const feedSourceProvider = overridable(feedApiProvider);
 *   store.set(feedSourceProvider, fakeFeedApi);
 */
import { atom, type Atom, type WritableAtom } from 'jotai';

export function overridable<T>(base: Atom<T>): WritableAtom<T, [T | null], void> {
  const override = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => {
      const set = get(override);
      return set ? set.value : get(base);
    },
    (_get, set, value: T | null) => set(override, value === null ? null : { value }),
  );
}
