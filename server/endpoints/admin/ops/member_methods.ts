/*
 * Reads and changes which accounts carry the administrator tag, and creates new accounts.
 * Membership is no table of its own: adding or removing someone rewrites the tags on their stored
 * user row. The calls that change the group or the sign-in code finish by building the member list
 * afresh from the store, so the caller gets the state after the write. Creating an account answers
 * with its public id instead.
 */
import { randomUUID } from 'node:crypto';
import { found, wire } from '../../../core/answer_helpers.ts';
import { appException } from '../../../core/errors.ts';
import { defineMethodGroup, type RpcContext } from '../../../core/rpc_endpoint.ts';
import { requireMemberRight } from '../../../core/member_rights.ts';
import { ADMIN_TAG_PATH, type ServerStore, type StoredUser } from '../../../core/store.ts';
import { isAdminLoginCodeSet, setAdminLoginCode } from '../../account/index.ts';
import { AdminMembersAnswer } from '@/protocol/json_answers/admin_moderation_answers';

/**
 * The administrators' group, accounts made for it, and the administrators'
 * common sign-in code. Every administrator reads the group; changing it,
 * creating accounts and setting the code are the root administrator's
 * (declared on the endpoint). The code is never answered, logged or recorded:
 * the snapshot says only whether one is set.
 */
export function membersAnswer(store: ServerStore, caller: StoredUser): AdminMembersAnswer {
  // Subtracting the flags as 0 or 1 puts root administrators first; the sort is stable, so the
  // others keep the order the filter gave them.
  const members = store.users.filter((u) => store.isAdministrator(u)).sort((a, b) => Number(store.isRootAdministrator(b)) - Number(store.isRootAdministrator(a)));
  return {
    canManage: store.isRootAdministrator(caller),
    adminLoginCodeSet: isAdminLoginCodeSet(store),
    items: members.map((u) => ({ publicId: u.publicId, phone: u.phone, displayName: u.displayName, avatarUrl: u.avatarUrl || null, isRoot: store.isRootAdministrator(u) })),
  };
}

const snapshot = (ctx: RpcContext<StoredUser>) => wire(AdminMembersAnswer.stringify(membersAnswer(ctx.store, ctx.caller)));

/**
 * Takes a public id or a UUID. The public id is tried first, exactly as typed after trimming; only
 * the UUID lookup lowercases it.
 */
function memberById(ctx: RpcContext<StoredUser>, id: string): StoredUser {
  const wanted = id.trim();
  return found(ctx.store.userByPublicId(wanted) ?? ctx.store.users.get(wanted.toLowerCase()), '用户');
}

export const opsMemberMethods = defineMethodGroup('adminOps', 'members', {
  right: 'administrator',
  methods: {
    listAdminMembers: (_args, ctx) => snapshot(ctx),
    addAdminMember(args, ctx) {
      const user = memberById(ctx, args.string('userId'));
      // Adding a present member again leaves the tags as they are, so the tag is not doubled.
      if (!user.tags.includes(ADMIN_TAG_PATH)) user.tags = [...user.tags, ADMIN_TAG_PATH];
      ctx.store.users.put(user);
      return snapshot(ctx);
    },
    removeAdminMember(args, ctx) {
      // The right is checked before the tags are touched, so a refusal that throws leaves the row
      // unchanged.
      const user = requireMemberRight(ctx.store, 'remove', ctx.caller, memberById(ctx, args.string('userId')));
      user.tags = user.tags.filter((t) => t !== ADMIN_TAG_PATH);
      ctx.store.users.put(user);
      return snapshot(ctx);
    },
    createManagedUser(args, ctx) {
      const phone = args.string('phone').trim();
      const publicId = args.string('userId').trim();
      const addToGroup = args.bool('addToAdminGroup');
      if (!/^tl\d{1,12}$/.test(publicId)) throw appException('INVALID_ARGUMENT', '用户 ID 须为 tl 加数字');
      if (ctx.store.userByPublicId(publicId)) throw appException('CONFLICT', '用户 ID 已存在');
      // Only an account joining the group may lack a phone; the format and uniqueness checks below
      // then skip the empty value.
      if (phone === '' && !addToGroup) throw appException('INVALID_ARGUMENT', '请填写手机号');
      if (phone !== '' && !/^1\d{10}$/.test(phone)) throw appException('INVALID_ARGUMENT', '手机号格式不正确');
      if (phone !== '' && ctx.store.userByPhone(phone)) throw appException('CONFLICT', '手机号已被使用');
      // A blank name falls back to the public id, at most 14 characters ("tl" and 12 digits), so
      // it fits the limit of 24.
      const displayName = args.string('displayName').trim() || publicId;
      if (displayName.length > 24) throw appException('INVALID_ARGUMENT', '昵称过长');
      ctx.store.users.put({
        uuid: randomUUID(),
        publicId,
        displayName,
        bio: '',
        avatarUrl: '',
        phone,
        tags: addToGroup ? [ADMIN_TAG_PATH] : [],
        createdAt: ctx.now().toISOString(),
        session: randomUUID(),
      });
      return wire(JSON.stringify({ ok: true, publicId }));
    },
    setAdminLoginCode(args, ctx) {
      const code = args.string('code').trim();
      setAdminLoginCode(ctx.store, code, ctx.now());
      return snapshot(ctx);
    },
  },
});
