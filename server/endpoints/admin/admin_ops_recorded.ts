import { randomUUID } from 'node:crypto';
import { wire } from '../../core/answer_helpers.ts';
import type { RpcArgs, RpcContext, RpcHandler, UnaryMethodName } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import { opsRequestsTable } from './admin_tables.ts';

type OpsMethod = UnaryMethodName<'adminOps'>;

/** Records one operations call (what was asked, by whom) instead of carrying it out. */
export function recordOpsRequest(ctx: RpcContext<StoredUser>, method: OpsMethod, args: unknown): void {
  ctx.store.table(opsRequestsTable).put({ uuid: randomUUID(), method, args, by: ctx.caller.uuid });
}

/**
 * Handlers for operations methods the local back end only records: each
 * call is kept in `admin.opsRequests` and answered with its canned JSON
 * text ({"ok":true} when none is given).
 *
 *   methods: recordedOps({ onlineTroubleshooting: { checks: [] }, listDeployments: null })
 */
export function recordedOps<M extends OpsMethod>(answers: Readonly<Record<M, unknown>>): Record<M, RpcHandler<StoredUser, never>> {
  const entries = (Object.keys(answers) as M[]).map((method) => {
    // Kept as sent: a recorded call reads no argument by name.
    const handler = (args: RpcArgs<never>, ctx: RpcContext<StoredUser>) => {
      recordOpsRequest(ctx, method, args.raw);
      return wire(JSON.stringify(answers[method] ?? { ok: true }));
    };
    return [method, handler] as const;
  });
  return Object.fromEntries(entries) as Record<M, RpcHandler<StoredUser, never>>;
}
