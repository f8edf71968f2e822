/**
 * The item an edit page edits, loaded once per page through a keyed entry:
 * `seed` runs once with the first answer (to fill the form, a draft laid over
 * it) before the page reads the load as ready, so the autosave never writes
 * a form that was not filled yet. A failure before the first answer stays
 * until the page is opened again; an answer of null is the item missing.
 *
 * @example
 *   const postEdits = keyedAsync({ load: (get, id: string) => loadPost(get, id) });
 *   const loadedRef = useEditorLoad(postEdits, postId, { seed: (post) => fillForm(post) });
 *   loadedRef.current.status; // 'loading' | 'failed' (missing when the answer was null) | 'ready'
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useKeyedAsync, type KeyedAsync, type KeyedAsyncKey } from '@/state/keyed_async';

export type EditorLoad<T> = { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: unknown; readonly missing: boolean } | { readonly status: 'ready'; readonly data: T };

export interface EditorLoadOptions<T> {
  readonly seed: (data: T) => void;
}

/** The load's state as a ref that the page's callbacks read at the moment they run; the page renders again when it changes. */
export function useEditorLoad<K extends KeyedAsyncKey, T>(family: KeyedAsync<K, T | null>, key: K, { seed }: EditorLoadOptions<T>): RefObject<EditorLoad<T>> {
  const [entry] = useKeyedAsync(family, key);
  const loaded = useRef<EditorLoad<T>>({ status: 'loading' });
  const [, rendered] = useState(loaded.current);
  const seedRef = useRef(seed);
  seedRef.current = seed;
  useEffect(() => {
    if (loaded.current.status !== 'loading') return;
    let next: EditorLoad<T> | null = null;
    if (entry.status === 'ready' && entry.data !== null) {
      seedRef.current(entry.data);
      next = { status: 'ready', data: entry.data };
    } else if (entry.status === 'ready') next = { status: 'failed', error: null, missing: true };
    else if (entry.status === 'failed') next = { status: 'failed', error: entry.error, missing: false };
    if (next === null) return;
    loaded.current = next;
    rendered(next);
  }, [entry]);
  return loaded;
}
