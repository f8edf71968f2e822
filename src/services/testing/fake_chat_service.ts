/**
 * An in-memory chat back end for state tests: conversations and messages the
 * test sets up, a log of every call, answers that a test can hold back
 * (`hold`) or make fail (`failNext`), and one event stream per conversation
 * that the test writes to.
 */
import { ChatConversation, ChatMessage, type ChatMember } from '@/models/chat_records';
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import type { ChatService } from '@/services/chat/chat_service';
import type { ChatStreamEvent } from '@/services/chat/chat_service_events';
import type { HiddenConversation } from '@/services/chat/chat_service_mapping';
import { DateTime } from '@/utils/date_time';

export const BASE_TIME = DateTime.utc(2026, 6, 1, 8);

export function testMessage(id: string, minute: number, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    id,
    conversationId: 'uuid-c1',
    senderUserId: 'other',
    senderDisplayName: '阿明',
    content: `消息${id}`,
    sentAt: BASE_TIME.addMilliseconds(minute * 60_000),
    isSystem: false,
    isSenderRecalled: false,
    ...fields,
  });
}

export function testConversation(id: string, fields: Partial<ConstructorParameters<typeof ChatConversation>[0]> = {}): ChatConversation {
  return new ChatConversation({ id, kind: 'group', name: `群${id}`, createdAt: BASE_TIME, updatedAt: BASE_TIME, members: [], unreadCount: 0, ...fields });
}

type Deferred = { release: () => void; promise: Promise<void> };

export class FakeChatService implements ChatService {
  conversations: ChatConversation[] = [];
  readonly messagesOf = new Map<string, ChatMessage[]>();
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly streams = new Map<string, BroadcastStream<ChatStreamEvent>>();
  readonly disposed: string[] = [];
  private readonly held = new Map<string, Deferred[]>();
  private readonly failures = new Map<string, unknown[]>();
  /** The answer of "deleteMessagesForMe"; all asked ids by default. */
  deleteForMeAnswer: ((ids: readonly string[]) => string[]) | null = null;

  /** The next calls of `method` wait until the returned function runs. */
  hold(method: string): () => void {
    let release = () => {};
    const promise = new Promise<void>((ok) => (release = ok));
    const list = this.held.get(method) ?? [];
    list.push({ release, promise });
    this.held.set(method, list);
    return release;
  }

  failNext(method: string, error: unknown = new Error(`${method} failed`)): void {
    const list = this.failures.get(method) ?? [];
    list.push(error);
    this.failures.set(method, list);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  private async enter(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const gate = this.held.get(method)?.shift();
    if (gate) await gate.promise;
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  /** Answers the rows as they were when asked. */
  async listMyConversations() {
    const rows = [...this.conversations];
    await this.enter('listMyConversations');
    return rows;
  }
  async createConversation(kind: 'oneToOne' | 'group', name: string | null, userIds: readonly string[]) {
    await this.enter('createConversation', kind, name, userIds);
    const c = testConversation(`new-${this.calls.length}`, { kind, name: name ?? undefined });
    this.conversations.push(c);
    return c;
  }
  async markAllConversationsRead() {
    await this.enter('markAllConversationsRead');
  }
  async joinGroupByPublicId(publicId: string) {
    await this.enter('joinGroupByPublicId', publicId);
    return testConversation(publicId);
  }
  async findGroupByPublicId(publicId: string): Promise<ChatConversation | null> {
    await this.enter('findGroupByPublicId', publicId);
    return null;
  }
  async listMessages(conversationId: string, limit: number, before: DateTime | null = null) {
    await this.enter('listMessages', conversationId, limit, before);
    const all = (this.messagesOf.get(conversationId) ?? []).filter((m) => before === null || m.sentAt.isBefore(before));
    return [...all].sort((a, b) => a.sentAt.compareTo(b.sentAt)).slice(-limit);
  }
  async send(conversationId: string, content: string) {
    await this.enter('send', conversationId, content);
    const m = testMessage(`sent-${this.calls.length}`, 500, { content, senderUserId: 'me', senderDisplayName: '我' });
    this.messagesOf.set(conversationId, [...(this.messagesOf.get(conversationId) ?? []), m]);
    return m;
  }
  async editMessage(conversationId: string, messageId: string, content: string) {
    await this.enter('editMessage', conversationId, messageId, content);
    const m = (this.messagesOf.get(conversationId) ?? []).find((x) => x.id === messageId)!;
    return m.copyWith({ content });
  }
  async deleteMessage(conversationId: string, messageId: string) {
    await this.enter('deleteMessage', conversationId, messageId);
    return true;
  }
  async recallMessage(conversationId: string, messageId: string) {
    await this.enter('recallMessage', conversationId, messageId);
    const m = (this.messagesOf.get(conversationId) ?? []).find((x) => x.id === messageId)!;
    return m.copyWith({ content: '', isSenderRecalled: true });
  }
  async getRecalledContent(conversationId: string, messageId: string) {
    await this.enter('getRecalledContent', conversationId, messageId);
    return '';
  }
  async markConversationRead(conversationId: string) {
    await this.enter('markConversationRead', conversationId);
  }
  async renameConversation(conversationId: string, name: string) {
    await this.enter('renameConversation', conversationId, name);
  }
  async leaveConversation(conversationId: string) {
    await this.enter('leaveConversation', conversationId);
  }
  async dissolveConversation(conversationId: string) {
    await this.enter('dissolveConversation', conversationId);
  }
  async listGroupMembers(conversationId: string): Promise<ChatMember[]> {
    await this.enter('listGroupMembers', conversationId);
    return [];
  }
  async addGroupMember(conversationId: string, userId: string) {
    await this.enter('addGroupMember', conversationId, userId);
    return true;
  }
  async removeGroupMember(conversationId: string, userId: string) {
    await this.enter('removeGroupMember', conversationId, userId);
    return true;
  }
  async deleteMessagesForMe(conversationId: string, messageIds: readonly string[]) {
    await this.enter('deleteMessagesForMe', conversationId, messageIds);
    return this.deleteForMeAnswer ? this.deleteForMeAnswer(messageIds) : [...messageIds];
  }
  async forwardMessages(source: string, target: string, messageIds: readonly string[], requestId: string, comment: string | null) {
    await this.enter('forwardMessages', source, target, messageIds, requestId, comment);
    return [];
  }
  async showConversation(conversationId: string) {
    await this.enter('showConversation', conversationId);
  }
  async hideConversation(conversationId: string, deleteMessages: boolean) {
    await this.enter('hideConversation', conversationId, deleteMessages);
  }
  async listHiddenConversations(): Promise<HiddenConversation[]> {
    await this.enter('listHiddenConversations');
    return [];
  }

  messages(conversationId: string) {
    let s = this.streams.get(conversationId);
    if (!s || s.isClosed) {
      s = new BroadcastStream<ChatStreamEvent>();
      this.streams.set(conversationId, s);
    }
    return s;
  }

  async dispose(conversationId: string) {
    this.disposed.push(conversationId);
    this.streams.get(conversationId)?.close();
    this.streams.delete(conversationId);
  }
}
