import { encodeJson } from '@/protocol/value_encoding';
import { DateTime } from '@/utils/date_time';
import { appException } from './errors.ts';
import { RawJson, type RpcArgs } from './rpc_endpoint.ts';

/**
 * The small pieces every domain's handlers answer with: rows in their wire
 * form, found-or-refused lookups, and the shape checks of list and page
 * arguments. They live here so no domain reaches into another for them.
 */

/** A stored ISO time as the wire's time value. */
export const time = (iso: string) => DateTime.parse(iso);

/** An answer already in wire JSON text (records, lists of records, plain values). */
export const wire = (value: unknown) => new RawJson(encodeJson(value));

/** The row, or the refusal "…不存在" naming what was looked for. */
export function found<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw appException('NOT_FOUND', `${what}不存在`);
  return row;
}

export function stringList<A extends string>(args: RpcArgs<A>, name: NoInfer<A>): string[] {
  return args.list(name).map((v) => {
    if (typeof v !== 'string') throw appException('INVALID_ARGUMENT', `${name} must hold texts`);
    return v;
  });
}

export function optionalStringList<A extends string>(args: RpcArgs<A>, name: NoInfer<A>): string[] | null {
  return args.optional(name) === null ? null : stringList(args, name);
}

/** A page size kept within what one answer may carry ("limit" unless named). */
export function pageLimit(args: RpcArgs<'limit'>): number;
export function pageLimit<A extends string>(args: RpcArgs<A>, name: NoInfer<A>, max?: number): number;
export function pageLimit(args: RpcArgs<never>, name = 'limit', max = 200): number {
  const n = (args as RpcArgs<string>).int(name);
  if (n < 0) throw appException('INVALID_ARGUMENT', `${name} must not be negative`);
  return Math.min(n, max);
}
