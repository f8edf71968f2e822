import { forbidden, type RpcAnswerError } from './errors.ts';
import type { ServerStore, StoredUser } from './store.ts';

/**
 * Rights one member has over another, beside the rights a call needs of its
 * caller (`rpc_endpoint.ts`): whom an administrator may mute, unmute or take
 * out of the administrators' group. The administrators' group is the root's
 * to govern: an administrator other than the root acts on members only, so
 * no administrator can silence or remove a peer or the root. One rule per
 * right; a handler names the right it needs once it knows the target.
 *
 * @example
 *   const user = requireMemberRight(ctx.store, 'mute', ctx.caller, member(ctx, args.string('userId')));
 *   memberRefusal(store, 'remove', root, root); // 403 "无权限：tl0 不能移出管理员组。"
 */
export type MemberRight = 'mute' | 'unmute' | 'remove';

type MemberRule = (store: ServerStore, caller: StoredUser, target: StoredUser) => RpcAnswerError | null;

/** Only the root acts on an administrator (or on the root); anyone with the call's own right acts on a member. */
const rootOverAdministrators =
  (what: string): MemberRule =>
  (store, caller, target) =>
    store.isAdministrator(target) && !store.isRootAdministrator(caller) ? forbidden(`无权限：只有 tl0 可以${what}管理员。`) : null;

const MEMBER_RULES: Readonly<Record<MemberRight, MemberRule>> = {
  mute: rootOverAdministrators('禁言'),
  unmute: rootOverAdministrators('解除禁言'),
  // The root stays in the group whoever asks: without it nobody could govern the group again.
  remove: (store, caller, target) => (store.isRootAdministrator(target) ? forbidden('无权限：tl0 不能移出管理员组。') : rootOverAdministrators('移除')(store, caller, target)),
};

/** The refusal of `caller` acting on `target` with `right`, or null when the caller may. */
export function memberRefusal(store: ServerStore, right: MemberRight, caller: StoredUser, target: StoredUser): RpcAnswerError | null {
  return MEMBER_RULES[right](store, caller, target);
}

/** The target, when the caller may act on it with `right`; otherwise its refusal is thrown. */
export function requireMemberRight(store: ServerStore, right: MemberRight, caller: StoredUser, target: StoredUser): StoredUser {
  const refusal = memberRefusal(store, right, caller, target);
  if (refusal) throw refusal;
  return target;
}
