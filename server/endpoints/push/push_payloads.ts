import { mentionRuns } from '@/utils/mention_tokens';
import type { ServerStore } from '../../core/store.ts';
import { sendPush } from './push_devices.ts';

/**
 * The pushes the back end sends, in the payload form the client reads
 * (version 1): a chat push for each new message, to every member of its
 * conversation but the sender, and a bell push for each new mention or
 * system notification, to its recipient. "title" and "body" are what a shown
 * notification says; the client routes by the other keys only.
 */
const SNIPPET_LENGTH = 80;

/** A message's content as one line of plain text, names as they read ("@林晓"); rich content shows its text, or a placeholder. */
function snippetOf(content: string): string {
  let text = content;
  if (content.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(content);
      const inner = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).text : undefined;
      text = typeof inner === 'string' && inner.trim() !== '' ? inner : '[消息]';
    } catch {
      // Not an envelope after all: the text itself.
    }
  }
  const line = mentionRuns(text)
    .map((run) => run.text)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > SNIPPET_LENGTH ? `${line.slice(0, SNIPPET_LENGTH)}…` : line;
}

export function pushChatMessage(
  store: ServerStore,
  m: { recipients: readonly string[]; senderId: string; conversationId: string; conversationName: string; messageId: string; content: string },
): void {
  const sender = store.users.get(m.senderId)?.displayName ?? '新消息';
  const payload = {
    payloadVersion: 1,
    type: 'chat',
    routeKind: 'chat',
    conversationId: m.conversationId,
    messageId: m.messageId,
    eventId: m.messageId,
    title: m.conversationName.trim() !== '' ? m.conversationName : sender,
    body: m.conversationName.trim() !== '' ? `${sender}：${snippetOf(m.content)}` : snippetOf(m.content),
  };
  for (const userId of new Set(m.recipients)) if (userId !== m.senderId) sendPush(store, userId, payload);
}

interface PushedMention {
  uuid: string;
  recipientId: string;
  mentionerName: string;
  kind: string;
  contextId: string;
  sourceMessageId: string;
  snippet: string;
}

/** Where a mention's push opens: the post it was written on, a reply's mention at that reply; others the message centre. */
const MENTION_ROUTES: Readonly<Record<string, (n: PushedMention) => Record<string, string>>> = {
  postMention: (n) => ({ routeKind: 'post', targetId: n.contextId }),
  subPostMention: (n) => ({ routeKind: 'subPost', targetId: n.sourceMessageId, postId: n.contextId, subPostId: n.sourceMessageId }),
};

export function pushMention(store: ServerStore, n: PushedMention): void {
  sendPush(store, n.recipientId, {
    payloadVersion: 1,
    type: 'bell',
    notificationKind: n.kind,
    notificationId: n.uuid,
    eventId: n.uuid,
    ...(Object.hasOwn(MENTION_ROUTES, n.kind) ? MENTION_ROUTES[n.kind](n) : { routeKind: 'bell', targetId: n.contextId }),
    title: `${n.mentionerName} 提到了你`,
    body: snippetOf(n.snippet),
  });
}

const SYSTEM_ROUTES: Readonly<Record<string, string>> = { post: 'post', timeline: 'timeline' };

export function pushSystemNotification(store: ServerStore, n: { uuid: string; recipientId: string; kind: string; targetType: string; targetId: string; reason: string }): void {
  sendPush(store, n.recipientId, {
    payloadVersion: 1,
    type: 'system_notification',
    notificationKind: n.kind,
    notificationId: n.uuid,
    eventId: n.uuid,
    targetType: n.targetType,
    routeKind: Object.hasOwn(SYSTEM_ROUTES, n.targetType) ? SYSTEM_ROUTES[n.targetType] : 'bell',
    targetId: n.targetId,
    title: '系统通知',
    body: snippetOf(n.reason),
  });
}
