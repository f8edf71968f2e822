/*
 * Describes the support ticket, attachment and growth calls as rows of argument and answer types.
 * `endpointTable` reaches all three row objects through one dynamic import, so they arrive as a
 * single module with the first call that needs any of them. The rows here are all unary, which is
 * why their loaders declare no stream names; a stream method added here must also be named in its
 * `late` entry.
 */
import { fixed, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';
import { CHINA_TIME_ZONE } from '@/utils/china_time_format';

/** Support tickets and attachments, growth. */

export const supportTicketMethods = {
  adminGet: unary('String', ['ticketId: String', 'cursor: String?', fixed('limit', 50)]),
  adminList: unary('String', ['cursor: String?', fixed('limit', 30), fixed('category', null), fixed('status', null)]),
  adminSetStatus: unary('String', [
    'ticketId: String',
    'status: String',
    'expectedVersion: int',
    'body: String?',
    'attachmentIdsJson: String',
    'clientRequestId: String',
  ]),
  appealableReviews: unary('String', [fixed('cursor', null), fixed('limit', 30)]),
  blockUser: unary('String', ['userId: String']),
  createTicket: unary('String', [
    'category: String',
    'subject: String',
    'body: String',
    'targetType: String?',
    'targetId: String?',
    'sourceReviewId: String?',
    'attachmentIdsJson: String',
    'clientRequestId: String',
  ]),
  getTicket: unary('String', ['ticketId: String', 'cursor: String?', fixed('limit', 50)]),
  listBlocks: unary('String', ['cursor: String?', fixed('limit', 50)]),
  listMine: unary('String', ['cursor: String?', fixed('limit', 30), fixed('category', null)]),
  replyTicket: unary('String', ['ticketId: String', 'body: String', 'attachmentIdsJson: String', 'clientRequestId: String']),
  reviewAppeal: unary('String', ['ticketId: String', 'decision: String', 'expectedVersion: int', 'reason: String']),
  unblockUser: unary('String', ['userId: String']),
} as const satisfies EndpointSpec;

/**
 * File content travels as base64 text within the call's own arguments, so an upload is one
 * ordinary unary call with no ticket step as in `mediaUploadMethods`.
 */
export const supportAttachmentMethods = {
  read: unary('String', ['attachmentId: String']),
  upload: unary('String', ['fileName: String', 'mime: String', 'contentBase64: String']),
} as const satisfies EndpointSpec;

/**
 * Creating a collection sends the fixed China time zone, while updating one sends no zone. Update,
 * publish and unpublish each carry `expectedVersion`, so a caller must hold the collection's
 * version before changing it; creation has none to give.
 */
export const growthMethods = {
  adminCreateCollection: unary('String', [
    'title: String',
    'summary: String',
    'refsJson: String',
    'startsAt: DateTime?',
    'endsAt: DateTime?',
    fixed('timezone', CHINA_TIME_ZONE),
  ]),
  adminDashboard: unary('String', [fixed('from', null), fixed('to', null)]),
  adminListCollections: unary('String', []),
  adminPublishCollection: unary('String', ['id: String', 'expectedVersion: int']),
  adminUnpublishCollection: unary('String', ['id: String', 'expectedVersion: int']),
  adminUpdateCollection: unary('String', [
    'id: String',
    'expectedVersion: int',
    'title: String',
    'summary: String',
    'refsJson: String',
    'startsAt: DateTime?',
    'endsAt: DateTime?',
  ]),
  getCreatorStats: unary('String', [fixed('creatorId', 'me'), fixed('from', null), fixed('to', null)]),
} as const satisfies EndpointSpec;
