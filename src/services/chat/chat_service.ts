/**
 * The chat feature's one way to the back end. Conversation lists, creating,
 * finding and joining go as remote calls of the endpoint "chat"; message and
 * membership operations are chat methods: a POST to the API base plus "chat"
 * whose JSON body names the method first, routed by the headers
 * "X-Chat-Conversation" (the conversation) and "X-Chat-Instance" (its healthy
 * chat instance, when one is known). Chat methods go through the endpoint
 * client's transport, so they get its 20 s answer limit, its body deadline
 * and its renewal on an expired token instead of waiting for ever.
 *
 * @example
 *   const service = new ChatServiceImpl({ client, streamBaseUrl, authorization, resolveInstance });
 *   const page = await service.listMessages('c1', 50);
 *   const sub = service.messages('c1').listen({ next: (event) => apply(event) });
 */
import type { ChatConversation, ChatMember, ChatMessage } from '@/models/chat_records';
import type { Client } from '@/protocol/client';
import type { ChatMessageContext, ChatSearchPage, Conversation, ConversationMemberView, ConversationWithMembers, WireChatMessage } from '@/protocol/chat';
import { ChatKind } from '@/protocol/chat/chat_kind';
import { chatBodyMethods, chatMethodRoutes, type ChatBodyMethod } from '@/protocol/endpoints/chat_endpoints';
import { buildArguments } from '@/protocol/endpoints/endpoint_method';
import { encodeJson } from '@/protocol/value_encoding';
import type { StreamListener, StreamSubscription } from '@/protocol/method_stream_channel';
import type { EventStream } from '@/services/chat/broadcast_stream';
import type { ChatStreamEvent } from '@/services/chat/chat_service_events';
import {
  chatMemberFromProto,
  chatMessageFromProto,
  conversationFromBareProto,
  conversationFromProto,
  hiddenConversationsFromJson,
  type HiddenConversation,
} from '@/services/chat/chat_service_mapping';
import type { ChatSub } from '@/services/chat/chat_service_sub';
import type { ChatStreamDeps } from '@/services/chat/chat_sse_sub';
import type { DateTime } from '@/utils/date_time';

/**
 * listMessages puts this number in its body whatever limit it is called with, so a call with 20
 * still asks for 50. Code that judges from a page's length whether older messages remain has to
 * compare with this value.
 */
export const CHAT_PAGE_SIZE = 50;

/**
 * Operations that take several message ids in one request, so one call and one reply cover the
 * whole selection.
 */
export interface ChatBatchService {
  deleteMessagesForMe(conversationId: string, messageIds: readonly string[]): Promise<string[]>;
  forwardMessages(
    sourceConversationId: string,
    targetConversationId: string,
    messageIds: readonly string[],
    requestId: string,
    comment: string | null,
  ): Promise<ChatMessage[]>;
}

export interface ChatGroupJoinApi {
  joinGroupByPublicId(publicId: string): Promise<ChatConversation>;
  /**
   * Resolves to null when the back end finds no group, so an id without a match is an ordinary
   * answer here and not an error to catch.
   */
  findGroupByPublicId(publicId: string): Promise<ChatConversation | null>;
}

export interface ChatHiddenApi {
  showConversation(conversationId: string): Promise<void>;
  hideConversation(conversationId: string, deleteMessages: boolean): Promise<void>;
  listHiddenConversations(): Promise<HiddenConversation[]>;
}

export interface ChatService extends ChatBatchService, ChatGroupJoinApi, ChatHiddenApi {
  listMyConversations(): Promise<ChatConversation[]>;
  createConversation(kind: 'oneToOne' | 'group', name: string | null, userIds: readonly string[]): Promise<ChatConversation>;
  markAllConversationsRead(): Promise<void>;
  listMessages(conversationId: string, limit: number, before?: DateTime | null): Promise<ChatMessage[]>;
  send(conversationId: string, content: string): Promise<ChatMessage>;
  editMessage(conversationId: string, messageId: string, content: string): Promise<ChatMessage>;
  deleteMessage(conversationId: string, messageId: string): Promise<boolean>;
  recallMessage(conversationId: string, messageId: string): Promise<ChatMessage>;
  getRecalledContent(conversationId: string, messageId: string): Promise<string>;
  markConversationRead(conversationId: string): Promise<void>;
  renameConversation(conversationId: string, name: string): Promise<void>;
  leaveConversation(conversationId: string): Promise<void>;
  dissolveConversation(conversationId: string): Promise<void>;
  listGroupMembers(conversationId: string): Promise<ChatMember[]>;
  addGroupMember(conversationId: string, userId: string): Promise<boolean>;
  removeGroupMember(conversationId: string, userId: string): Promise<boolean>;
  /**
   * Calls with the same id get the same stream object until dispose is called for that id. Asking
   * for the stream opens nothing; the first listen does.
   */
  messages(conversationId: string): EventStream<ChatStreamEvent>;
  dispose(conversationId: string): Promise<void>;
}

export type ChatMethodName = ChatBodyMethod;

export interface ChatServiceInputs {
  readonly client: Client;
  /** Base of the event stream's URL; the API base when not given. */
  readonly streamBaseUrl?: string;
  /**
   * A function and not a fixed value, handed on as it is to the event streams. Chat methods do not
   * use it; they go out through the client.
   */
  readonly authorization: () => Promise<string | null>;
  /**
   * Serves both the chat methods and the event streams. For a chat method, null or an empty string
   * leaves out the instance header and the request is still sent.
   */
  readonly resolveInstance: (conversationId: string) => Promise<string | null>;
  /** The event stream's fetch; the page's own by default. */
  readonly fetch?: typeof fetch;
}

/**
 * One conversation's shared stream, whose code comes with its first listener.
 * A listener that leaves before the code is in never reaches the connection;
 * a fetch of the code that fails reaches the listeners as an error (they
 * reconnect as after any failure), and the next listener fetches it again.
 */
class DeferredChatSub {
  /**
   * Null until the code has arrived. Once set it stays set, even after close, and listeners are
   * passed straight to its stream.
   */
  private sub: ChatSub | null = null;
  /**
   * The fetch that waiting listeners share. It is null before the first listener and again after a
   * failure, which is what lets the next listener try once more.
   */
  private loading: Promise<ChatSub> | null = null;
  /**
   * Remembers a close that came while `sub` was still null, when there was nothing to close yet.
   */
  private closed = false;
  readonly stream: EventStream<ChatStreamEvent> = { listen: (listener) => this.listen(listener) };

  constructor(private readonly open: () => Promise<ChatSub>) {}

  /**
   * Takes one of two paths: with the sub present the listener joins its stream directly, otherwise
   * it waits on the shared load and gets a subscription that can already be cancelled.
   */
  private listen(listener: StreamListener<ChatStreamEvent>): StreamSubscription {
    if (this.sub) return this.sub.stream.listen(listener);
    // The `??=` lets listeners that arrive during the load share one open() call. Without it, two
    // early listeners would each create a sub, and the later one would overwrite the first in
    // `sub`, out of reach of close().
    this.loading ??= this.open().then(
      (sub) => {
        // Closed while its code came: it starts closed, so a listener hears the end as from any closed stream.
        if (this.closed) sub.close();
        // The sub is stored before the waiting listeners are told, so anyone who listens from then
        // on takes the direct path above.
        return (this.sub = sub);
      },
      (error: unknown) => {
        // Cleared before the error is passed on, so a listener that listens again from inside its
        // error callback already starts a new fetch. The rethrow is needed: swallowing the error
        // would fulfil the promise with no sub for the waiting listeners.
        this.loading = null;
        throw error;
      },
    );
    // Each listen call has its own flag and inner subscription, so cancelling one waiting listener
    // leaves the others on the shared load untouched.
    let cancelled = false;
    let inner: StreamSubscription | null = null;
    this.loading.then(
      (sub) => {
        if (!cancelled) inner = sub.stream.listen(listener);
      },
      (error: unknown) => {
        if (!cancelled) listener.error?.(error);
      },
    );
    // Returned at once, possibly before `inner` exists. A cancel during the load sets the flag,
    // which both handlers above check; a cancel after it reaches the real subscription.
    return {
      cancel: () => {
        cancelled = true;
        inner?.cancel();
      },
    };
  }

  /**
   * During the load only the flag is set, and the load handler closes the sub when it arrives. If
   * nobody has listened yet, no code is fetched just to be closed.
   */
  close(): void {
    this.closed = true;
    this.sub?.close();
  }
}

export class ChatServiceImpl implements ChatService {
  /**
   * One entry for each conversation whose stream was asked for and not yet disposed. Listeners
   * share a connection because they find the same entry here.
   */
  private readonly subs = new Map<string, DeferredChatSub>();
  private readonly client: Client;
  private readonly streamDeps: ChatStreamDeps;

  constructor(private readonly inputs: ChatServiceInputs) {
    this.client = inputs.client;
    // Built once and shared by the streams of all conversations. The page's fetch is bound to
    // globalThis because browsers reject it when called as a method of another object. The `||`
    // makes an empty streamBaseUrl fall back to the server URL as well, which `??` would not.
    this.streamDeps = {
      fetch: inputs.fetch ?? globalThis.fetch.bind(globalThis),
      streamBaseUrl: inputs.streamBaseUrl || inputs.client.serverUrl,
      authorization: inputs.authorization,
      resolveInstance: inputs.resolveInstance,
    };
  }

  /** One chat method: the body in its row's key order, the reply read as its row's type ("void": not read). */
  async callChatMethod(method: ChatMethodName, values: Readonly<Record<string, unknown>>): Promise<unknown> {
    const spec = chatBodyMethods[method];
    // The route is the name of the argument that holds the conversation to route by, or null for a
    // method sent without routing headers. With the route "conversationId" and values {
    // conversationId: 'c1' }, the conversation header becomes "c1".
    const route = chatMethodRoutes[method];
    const headers: Record<string, string> = {};
    if (route !== null) {
      // A routed method needs this argument in `values`: String() would turn a missing one into
      // the text "undefined" and send that as the conversation.
      const key = String(values[route]);
      // Looked up anew for each call, with no caching here. If the lookup rejects, the call fails
      // before anything is posted.
      const instance = await this.inputs.resolveInstance(key);
      if (instance) headers['X-Chat-Instance'] = instance;
      headers['X-Chat-Conversation'] = key;
    }
    // A Map keeps insertion order, so starting it with "method" puts that key first in the JSON;
    // the arguments follow in the order buildArguments yields them.
    const body = new Map<string, unknown>([['method', method]]);
    for (const [k, v] of buildArguments(spec, values)) body.set(k, v);
    const text = await this.client.postText('chat', encodeJson(body), headers, `chat.${method}`);
    // Leaves before parsing, so a reply that is empty or not JSON cannot make a call without a
    // result fail.
    if (spec.result === 'void') return undefined;
    const json = this.client.registry.parseJson(text);
    if (spec.result === 'dynamic') return json;
    // Has to finish before deserialize runs for the same type. Registries without a prepare step
    // skip it.
    await this.client.registry.prepare?.(spec.result);
    return this.client.registry.deserialize(json, spec.result);
  }

  // ---- remote calls ----

  async listMyConversations(): Promise<ChatConversation[]> {
    // These rows carry their members and go through conversationFromProto; creating and joining
    // return a bare conversation and need the other mapper. The cast is not checked at run time.
    const rows = (await this.client.chat.listMyConversations()) as ConversationWithMembers[];
    return rows.map(conversationFromProto);
  }

  async createConversation(kind: 'oneToOne' | 'group', name: string | null, userIds: readonly string[]): Promise<ChatConversation> {
    // The ids are copied because the parameter is a readonly array and the request gets a plain
    // one of its own.
    const c = (await this.client.chat.createConversation({
      kind: kind === 'group' ? ChatKind.group : ChatKind.oneToOne,
      otherAppUserIds: [...userIds],
      name,
    })) as Conversation;
    return conversationFromBareProto(c);
  }

  async joinGroupByPublicId(publicId: string): Promise<ChatConversation> {
    return conversationFromBareProto((await this.client.chat.joinGroupConversationByPublicId({ publicId })) as Conversation);
  }

  async findGroupByPublicId(publicId: string): Promise<ChatConversation | null> {
    const found = (await this.client.chat.findGroupConversationByPublicId({ publicId })) as ConversationWithMembers | null;
    return found ? conversationFromProto(found) : null;
  }

  async markAllConversationsRead(): Promise<void> {
    await this.client.chat.markAllConversationsRead();
  }

  // ---- chat methods ----

  async listMessages(conversationId: string, _limit: number, before: DateTime | null = null): Promise<ChatMessage[]> {
    // Every caller pages by 50; the body always says so.
    const list = (await this.callChatMethod('listMessages', {
      conversationId,
      before: before ? before.toIso8601String() : null,
      limit: CHAT_PAGE_SIZE,
    })) as WireChatMessage[];
    // The messages keep the order of the reply; nothing is sorted here.
    return list.map(chatMessageFromProto);
  }

  async send(conversationId: string, content: string): Promise<ChatMessage> {
    return chatMessageFromProto((await this.callChatMethod('send', { conversationId, content })) as WireChatMessage);
  }

  async editMessage(conversationId: string, messageId: string, content: string): Promise<ChatMessage> {
    return chatMessageFromProto((await this.callChatMethod('editMessage', { conversationId, messageId, content })) as WireChatMessage);
  }

  async deleteMessage(conversationId: string, messageId: string): Promise<boolean> {
    return (await this.callChatMethod('deleteMessage', { conversationId, messageId })) as boolean;
  }

  async recallMessage(conversationId: string, messageId: string): Promise<ChatMessage> {
    return chatMessageFromProto((await this.callChatMethod('recallMessage', { conversationId, messageId })) as WireChatMessage);
  }

  async getRecalledContent(conversationId: string, messageId: string): Promise<string> {
    return (await this.callChatMethod('getRecalledContent', { conversationId, messageId })) as string;
  }

  async markConversationRead(conversationId: string): Promise<void> {
    await this.callChatMethod('markConversationRead', { conversationId });
  }

  async renameConversation(conversationId: string, name: string): Promise<void> {
    await this.callChatMethod('renameConversation', { conversationId, name });
  }

  async leaveConversation(conversationId: string): Promise<void> {
    await this.callChatMethod('leaveConversation', { conversationId });
  }

  async dissolveConversation(conversationId: string): Promise<void> {
    await this.callChatMethod('dissolveConversation', { conversationId });
  }

  async listGroupMembers(conversationId: string): Promise<ChatMember[]> {
    return ((await this.callChatMethod('listGroupMembers', { conversationId })) as ConversationMemberView[]).map(chatMemberFromProto);
  }

  async addGroupMember(conversationId: string, userId: string): Promise<boolean> {
    return (await this.callChatMethod('addGroupMember', { conversationId, userId })) as boolean;
  }

  async removeGroupMember(conversationId: string, userId: string): Promise<boolean> {
    return (await this.callChatMethod('removeGroupMember', { conversationId, userId })) as boolean;
  }

  async deleteMessagesForMe(conversationId: string, messageIds: readonly string[]): Promise<string[]> {
    // The returned ids are read from the reply and not echoed from the argument, so a caller
    // should update its list from them.
    return (await this.callChatMethod('deleteMessagesForMe', { conversationId, messageIds: [...messageIds] })) as string[];
  }

  async forwardMessages(
    sourceConversationId: string,
    targetConversationId: string,
    messageIds: readonly string[],
    requestId: string,
    comment: string | null,
  ): Promise<ChatMessage[]> {
    // The source travels as conversationId, the same key the other methods use for their
    // conversation, while the target is an argument of its own. The merge flag is fixed to true,
    // so callers cannot ask for anything else.
    const list = (await this.callChatMethod('forwardMessages', {
      conversationId: sourceConversationId,
      targetConversationId,
      messageIds: [...messageIds],
      requestId,
      merge: true,
      comment,
    })) as WireChatMessage[];
    return list.map(chatMessageFromProto);
  }

  async showConversation(conversationId: string): Promise<void> {
    await this.callChatMethod('showConversation', { conversationId });
  }

  async hideConversation(conversationId: string, deleteMessages: boolean): Promise<void> {
    await this.callChatMethod('hideConversation', { conversationId, deleteMessages });
  }

  async listHiddenConversations(): Promise<HiddenConversation[]> {
    // Passes no values, so this method depends on having no route; the mapper receives the reply
    // unchecked and gives it its shape.
    return hiddenConversationsFromJson(await this.callChatMethod('listHiddenConversations', {}));
  }

  // ---- event streams ----

  messages(conversationId: string): EventStream<ChatStreamEvent> {
    let sub = this.subs.get(conversationId);
    if (!sub) {
      // Only a function is made here: it subscribes through the client's own chat stream when
      // called. openChatSub receives it along with the stream settings.
      const legacy = (id: string) => this.client.chat.subscribe({ conversationId: id }) as unknown as EventStream<WireChatMessage>;
      // The dynamic import keeps the stream code from loading until someone listens. A screen that
      // only asks for the stream object costs no download.
      sub = new DeferredChatSub(() => import('@/services/chat/chat_service_streams').then((m) => m.openChatSub(conversationId, this.streamDeps, legacy)));
      this.subs.set(conversationId, sub);
    }
    return sub.stream;
  }

  /**
   * Ends the stream for all listeners of the conversation, not just the caller's. A second call
   * finds no entry and does nothing.
   */
  async dispose(conversationId: string): Promise<void> {
    const sub = this.subs.get(conversationId);
    if (!sub) return;
    // Removed before closing, so a messages() call made while the close is under way gets a fresh
    // sub and not the one being shut.
    this.subs.delete(conversationId);
    sub.close();
  }
}

/** Message search, by remote calls only. */
export class ChatSearchService {
  constructor(private readonly client: Client) {}

  /**
   * Has the shape resolveChatQuote expects of its search, which starts with a null cursor and
   * passes back each nextCursor. The cast only quiets the type checker: a null conversationId is
   * sent as null.
   */
  async search(query: string, conversationId: string | null, cursor: string | null): Promise<ChatSearchPage> {
    return (await this.client.chat.searchMessages({ query, cursor, conversationId: conversationId as string })) as ChatSearchPage;
  }

  async around(conversationId: string, messageId: string): Promise<ChatMessageContext> {
    return (await this.client.chat.messagesAround({ conversationId, messageId })) as ChatMessageContext;
  }
}
