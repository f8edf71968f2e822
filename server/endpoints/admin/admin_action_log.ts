import { randomUUID } from 'node:crypto';
import type { RpcContext } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import { adminActionsTable } from './admin_tables.ts';

/**
 * Records what the calling administrator did, for their action list:
 *
 *   logAdminAction(ctx, { action: 'approve', targetType: 'post', targetId: post.uuid });
 *
 * A payload, when given, is a JSON text of the decision's details.
 */
export function logAdminAction(ctx: RpcContext<StoredUser>, entry: { action: string; targetType: string; targetId: string; payload?: string | null }, at = ctx.now().toISOString()): void {
  ctx.store.table(adminActionsTable).put({ uuid: randomUUID(), adminId: ctx.caller.uuid, ...entry, payload: entry.payload ?? null, at });
}
