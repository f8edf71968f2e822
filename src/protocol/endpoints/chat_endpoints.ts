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

export const mentionNotificationMethods = {
  listMine: unary('List<MentionNotification>', ['after: DateTime?', fixed('limit', 30)]),
  markAllAsRead: unary('void', []),
  markAsRead: unary('void', ['notificationId: String']),
  subscribe: stream('MentionNotification', []),
} as const satisfies EndpointSpec;

export const systemNotificationMethods = {
  listMine: unary('List<SystemNotification>', [fixed('after', null), fixed('limit', 30)]),
  markAllAsRead: unary('void', []),
  markAsRead: unary('void', ['notificationId: String']),
} as const satisfies EndpointSpec;

export const pushDeviceMethods = {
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
