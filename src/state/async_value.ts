/** What an asynchronously loaded entry holds: loading, a value, or the failure. */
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
