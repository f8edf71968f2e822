import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps } from './admin_ops_recorded.ts';

/** Forced submissions, muting members and deleting or restoring content (recorded). */
export const opsModerationMethods = defineMethodGroup('adminOps', 'moderation', {
  right: 'administrator',
  methods: recordedOps({
    listForcedSubmissionReviews: { items: [] },
    resolveForcedSubmissionReview: null,
    searchUserForModeration: null,
    muteUser: null,
    unmuteUser: null,
    searchDeletableContent: null,
    deleteContent: null,
    restoreContent: null,
  }),
});
