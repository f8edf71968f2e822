/**
 * The one event stream of one conversation, shared by all its listeners. It
 * opens a server-sent-event connection for the first listener; when that
 * connection fails, ends or goes silent, the stream goes on from the method
 * stream "chat.subscribe" on the shared WebSocket, which carries new messages
 * only. When the last listener leaves, everything is stopped, and the next
 * listener starts over with server-sent events. Each attempt carries a
 * generation, so callbacks of a stopped or replaced attempt do nothing.
 *
 * Only "conversation not found" reaches listeners as an error from the
 * server-sent events; the fallback's errors and end are passed on, and its end
 * closes this stream for good (the consumer disposes and starts again).
 */
import type { StreamSubscription } from '@/protocol/method_stream_channel';
import type { WireChatMessage } from '@/protocol/chat';
import { BroadcastStream, type EventStream } from '@/services/chat/broadcast_stream';
import { chatMessageFromProto } from '@/services/chat/chat_service_mapping';
import { ChatMessageAddedEvent, SseChatError, type ChatStreamEvent } from '@/services/chat/chat_service_events';
import type { SseChatSub } from '@/services/chat/chat_sse_sub';

export type LegacyChatStream = (conversationId: string) => EventStream<WireChatMessage>;

export class ChatSub {
  readonly stream: BroadcastStream<ChatStreamEvent>;
  private sse: SseChatSub | null = null;
  private sseSubscription: StreamSubscription | null = null;
  private legacy: StreamSubscription | null = null;
  private generation = 0;
  private stopped = false;

  constructor(
    readonly conversationId: string,
    private readonly makeSse: () => SseChatSub,
    private readonly openLegacy: LegacyChatStream,
  ) {
    this.stream = new BroadcastStream<ChatStreamEvent>(
      () => this.start(),
      () => this.stopIfNoListeners(),
    );
  }

  private start(): void {
    if (this.legacy || this.sse) return;
    this.stopped = false;
    const generation = ++this.generation;
    const sse = this.makeSse();
    this.sse = sse;
    this.sseSubscription = sse.stream.listen({
      next: (event) => {
        if (generation === this.generation && !this.stopped) this.stream.add(event);
      },
      error: (err) => {
        if (generation !== this.generation || this.stopped) return;
        if (err instanceof SseChatError) this.stream.addError(err);
        else this.startLegacyStream(generation);
      },
      done: () => this.startLegacyStream(generation),
    });
    void sse.start();
  }

  private startLegacyStream(generation: number): void {
    if (generation !== this.generation || this.stopped || this.legacy || this.stream.isClosed) return;
    this.legacy = this.openLegacy(this.conversationId).listen({
      next: (message) => {
        if (generation === this.generation) this.stream.add(new ChatMessageAddedEvent(chatMessageFromProto(message)));
      },
      error: (err) => {
        if (generation === this.generation) this.stream.addError(err);
      },
      done: () => {
        if (generation === this.generation) this.stream.close();
      },
    });
  }

  private stopIfNoListeners(): void {
    if (this.stream.hasListener) return;
    this.stopAll();
  }

  private stopAll(): void {
    this.stopped = true;
    this.generation++;
    this.sseSubscription?.cancel();
    this.sse?.close();
    this.legacy?.cancel();
    this.sseSubscription = null;
    this.sse = null;
    this.legacy = null;
  }

  close(): void {
    this.stopAll();
    this.stream.close();
  }
}
