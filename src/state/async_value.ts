/**
 * What a view reads of an asynchronously loaded entry: loading, a value, or
 * the failure. It is a reading of the keyed entries' state (`KeyedAsyncView`),
 * derived by `asyncValueOf`: data held, also beside a reload or a failure,
 * reads as the value.
 */
import type { KeyedAsyncView } from '@/state/keyed_async';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const asyncLoading: AsyncValue<never> = { status: 'loading' };
export const asyncData = <T>(value: T): AsyncValue<T> => ({ status: 'data', value });
export const asyncError = (error: unknown): AsyncValue<never> => ({ status: 'error', error });

/** The value when the entry holds one, else undefined. */
export function valueOf<T>(v: AsyncValue<T>): T | undefined {
  return v.status === 'data' ? v.value : undefined;
}

/** How a keyed entry's state reads as an `AsyncValue`. */
export function asyncValueOf<T>(view: KeyedAsyncView<T>): AsyncValue<T> {
  if (view.status === 'ready' || view.data !== null) return asyncData(view.data as T);
  return view.status === 'failed' ? asyncError(view.error) : asyncLoading;
}

/** The keyed entries' state of each reading, for a holder that keeps its own. */
export const viewLoading: KeyedAsyncView<never> = { status: 'loading', data: null, error: null };
export const viewReady = <T>(data: T): KeyedAsyncView<T> => ({ status: 'ready', data, error: null });
export const viewFailed = (error: unknown): KeyedAsyncView<never> => ({ status: 'failed', data: null, error });
