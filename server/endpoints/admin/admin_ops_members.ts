import { wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps, recordOpsRequest } from './admin_ops_recorded.ts';

/** The administrators' group, managed accounts and the administrators' login code. */
export const opsMemberMethods = defineMethodGroup('adminOps', 'members', {
  right: 'administrator',
  methods: {
    ...recordedOps({ listAdminMembers: { members: [{ userId: 'tl0', displayName: '周管理' }] }, addAdminMember: null, removeAdminMember: null, createManagedUser: null }),
    setAdminLoginCode(args, ctx) {
      // The code itself is never echoed, logged or recorded.
      if (!/^\d{6}$/.test(args.string('code'))) throw appException('INVALID_ARGUMENT', '登录码必须是 6 位数字');
      recordOpsRequest(ctx, 'setAdminLoginCode', {});
      return wire(JSON.stringify({ ok: true }));
    },
  },
});
