import { badRequest } from '../../core/errors.ts';
import { pageLimit } from '../../core/answer_helpers.ts';
import type { RpcArgs } from '../../core/rpc_endpoint.ts';

/**
 * One page of a console list that pages by time: the console asks again with
 * `after` set to the time of the last row it shows. The page starts at that
 * time, not past it, so rows of one instant are never skipped; the console
 * drops the rows it already shows. Rows of one instant keep the order they
 * were written in (reversed with the newest first).
 *
 *   timePage(args, rows, (r) => r.queuedAt, 'oldest');
 */
export function timePage<R>(args: RpcArgs<'after' | 'limit'>, rows: Iterable<R>, timeOf: (row: R) => string, first: 'oldest' | 'newest'): R[] {
  const after = args.optionalString('after');
  const from = after === null ? null : Date.parse(after);
  if (Number.isNaN(from)) throw badRequest('Argument "after" must be a time');
  const sign = first === 'oldest' ? 1 : -1;
  return [...rows]
    .map((row, order) => ({ row, order, at: Date.parse(timeOf(row)) }))
    .filter(({ at }) => from === null || sign * (at - from) >= 0)
    .sort((x, y) => sign * (x.at - y.at || x.order - y.order))
    .slice(0, pageLimit(args))
    .map(({ row }) => row);
}
