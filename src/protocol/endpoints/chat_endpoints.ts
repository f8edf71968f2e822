/*
 * Keeps the chat and notification requests as rows, in two groups for chat: chatMethods, and
 * chatBodyMethods, whose rows also need a routing argument. chatMethodRoutes is computed from the
 * keys of chatBodyMethods, so the two stay in step when a row is added. Unary rows become
 * functions that return a promise, while stream rows return a MethodStream of items. Argument
 * order within a row is the order in which the values are put into the request.
 */
import { fixed, stream, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** Chat, mention and system notifications, push-device registration. */

export const chatMethods = {
  createConversation: unary('Conversation', ['kind: ChatKind', 'otherAppUserIds: List<String>', 'name: String?']),
  findGroupConversationByPublicId: unary('ConversationWithMembers?', ['publicId: String']),
  joinGroupConversationByPublicId: unary('Conversation', ['publicId: String']),
  listInstanceHealth: unary('List<ChatInstanceHealth>', []),
  listMyConversations: unary('List<ConversationWithMembers>', []),
  listMyPinnedConversationIds: unary('List<String>', []),
  markAllConversationsRead: unary('void', []),
  messagesAround: unary('ChatMessageContext', ['conversationId: String', 'messageId: String']),
  pinConversation: unary('void', ['conversationId: String']),
  searchMessages: unary('ChatSearchPage', ['query: String', fixed('limit', 20), 'cursor: String?', 'conversationId: String']),
  subscribe: stream('ChatMessage', ['conversationId: String']),
  unpinConversation: unary('void', ['conversationId: String']),
} as const satisfies EndpointSpec;

/**
 * The chat methods: posted to the same endpoint with "method" first in the
 * body, routed to a chat instance by the headers "X-Chat-Conversation" and
 * "X-Chat-Instance" (see `chatMethodRoutes`). The client's chat service and
 * the local back end both read their arguments from these rows.
 */
export const chatBodyMethods = {
  listMessages: unary('List<ChatMessage>', ['conversationId: String', 'before: DateTime?', 'limit: int']),
  send: unary('ChatMessage', ['conversationId: String', 'content: String']),
  editMessage: unary('ChatMessage', ['conversationId: String', 'messageId: String', 'content: String']),
  deleteMessage: unary('bool', ['conversationId: String', 'messageId: String']),
  recallMessage: unary('ChatMessage', ['conversationId: String', 'messageId: String']),
  getRecalledContent: unary('String', ['conversationId: String', 'messageId: String']),
  markConversationRead: unary('void', ['conversationId: String']),
  renameConversation: unary('void', ['conversationId: String', 'name: String']),
  leaveConversation: unary('void', ['conversationId: String']),
  dissolveConversation: unary('void', ['conversationId: String']),
  listGroupMembers: unary('List<ConversationMemberView>', ['conversationId: String']),
  addGroupMember: unary('bool', ['conversationId: String', 'userId: String']),
  removeGroupMember: unary('bool', ['conversationId: String', 'userId: String']),
  deleteMessagesForMe: unary('List<String>', ['conversationId: String', 'messageIds: List<String>']),
  forwardMessages: unary('List<ChatMessage>', [
    'conversationId: String',
    'targetConversationId: String',
    'messageIds: List<String>',
    'requestId: String',
    fixed('merge', true),
    'comment: String?',
  ]),
  showConversation: unary('void', ['conversationId: String']),
  hideConversation: unary('void', ['conversationId: String', 'deleteMessages: bool']),
  listHiddenConversations: unary('dynamic', []),
} as const satisfies EndpointSpec;

/**
 * The union follows the rows, and the map below gives each new row the route 'conversationId' by
 * itself. A row without that argument needs its own entry after the spread, and the cast to Record
 * means the compiler won't point out that it is missing. Entries after the spread win: send keeps
 * 'conversationId', while forwardMessages first gets it too and is then overwritten with
 * 'targetConversationId'.
 */
export type ChatBodyMethod = keyof typeof chatBodyMethods;

/** The argument whose value routes a chat method; null: no routing headers. */
export const chatMethodRoutes: Readonly<Record<ChatBodyMethod, string | null>> = {
  ...(Object.fromEntries(Object.keys(chatBodyMethods).map((m) => [m, 'conversationId'])) as Record<ChatBodyMethod, string>),
  forwardMessages: 'targetConversationId',
  listHiddenConversations: null,
};

/**
 * listMine can be called with no argument object, because its one open argument is nullable: after
 * then travels as null and limit as 30. A caller who wants other entries can only vary after.
 * subscribe takes no arguments and hands back a stream at once, not a promise.
 */
export const mentionNotificationMethods = {
  listMine: unary('List<MentionNotification>', ['after: DateTime?', fixed('limit', 30)]),
  markAllAsRead: unary('void', []),
  markAsRead: unary('void', ['notificationId: String']),
  subscribe: stream('MentionNotification', []),
} as const satisfies EndpointSpec;

/**
 * Here after is fixed to null, unlike in the mention rows, so listMine takes no arguments and
 * repeats the same request, with limit 30. For the two void rows endpointObject passes null as the
 * result type, so the answer isn't decoded and the promise only tells that the call is done.
 */
export const systemNotificationMethods = {
  listMine: unary('List<SystemNotification>', [fixed('after', null), fixed('limit', 30)]),
  markAllAsRead: unary('void', []),
  markAsRead: unary('void', ['notificationId: String']),
} as const satisfies EndpointSpec;

/**
 * "deliveries" is the browser's stand-in for a platform push service: the
 * pushes for one device token, while that token is bound to the caller's
 * session.
 */
export const pushDeviceMethods = {
  deliveries: stream('PushDelivery', ['deviceToken: String']),
  getRegistrationGeneration: unary('String', []),
  refreshApnsToken: unary('void', [
    'oldDeviceToken: String',
    'newDeviceToken: String',
    'bundleId: String',
    'registrationGeneration: String',
    'environment: String',
  ]),
  registerApnsToken: unary('void', ['deviceToken: String', 'bundleId: String', 'registrationGeneration: String', 'environment: String']),
  registerFcmToken: unary('void', ['deviceToken: String', 'applicationId: String', 'registrationGeneration: String']),
  unregisterAllForCurrentUser: unary('void', []),
  unregisterApnsToken: unary('void', ['deviceToken: String']),
  unregisterFcmToken: unary('void', ['deviceToken: String']),
} as const satisfies EndpointSpec;
