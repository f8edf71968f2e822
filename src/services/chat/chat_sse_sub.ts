/**
 * One server-sent-event connection of one conversation. It is read with
 * `fetch` and a streamed body because an event source cannot send the
 * authorization header. The body must be strict UTF-8; every line, blank
 * lines and keep-alive comments included, re-arms a 60 s watchdog, so a
 * connection that goes silent ends like one whose body ended. Data lines are
 * never joined: each is one event.
 */
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import {
  chatEventFromSseData,
  chatSseUrl,
  CONVERSATION_NOT_FOUND_TEXT,
  SseChatError,
  sseDataIsTerminalError,
  type ChatStreamEvent,
} from '@/services/chat/chat_service_events';
import { readStreamedLines } from '@/services/streamed_lines';

export const SSE_WATCHDOG_MS = 60_000;

export interface ChatStreamDeps {
  readonly fetch: typeof fetch;
  readonly streamBaseUrl: string;
  readonly authorization: () => Promise<string | null>;
  readonly resolveInstance: (conversationId: string) => Promise<string | null>;
}

export class SseChatSub {
  readonly stream = new BroadcastStream<ChatStreamEvent>();
  private abort: AbortController | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: ChatStreamDeps,
    readonly conversationId: string,
  ) {}

  /** Runs the connection to its end; never rejects (failures go to the stream as errors). */
  async start(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    try {
      // The watchdog covers the wait for the answer's head too: a back end that
      // accepts the connection and never answers must not hold the stream.
      this.armWatchdog();
      const authorization = await this.deps.authorization();
      const instance = await this.deps.resolveInstance(this.conversationId);
      if (abort.signal.aborted) return;
      const headers: Record<string, string> = { accept: 'text/event-stream' };
      if (authorization !== null) headers.authorization = authorization;
      const response = await this.deps.fetch(chatSseUrl(this.deps.streamBaseUrl, this.conversationId, instance), {
        method: 'GET',
        headers,
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        throw new Error(`Chat event stream answered HTTP ${response.status}`);
      }
      if (!response.body) {
        this.stream.addError(new Error('SSE response body is empty.'));
        return;
      }
      this.armWatchdog();
      const state = { event: 'message', stop: false };
      await readStreamedLines(
        response.body,
        (line) => {
          this.handleLine(line, state);
          return !state.stop;
        },
        () => this.stream.isClosed,
      );
      if (state.stop) return;
      this.stream.close();
    } catch (err) {
      if (abort.signal.aborted) return;
      this.stream.addError(err);
    } finally {
      this.clearWatchdog();
      if (this.abort === abort) this.abort = null;
    }
  }

  private handleLine(raw: string, state: { event: string; stop: boolean }): void {
    this.armWatchdog();
    const line = raw.trimEnd();
    if (line.startsWith('event:')) {
      state.event = line.slice(6).trim();
      return;
    }
    if (!line.startsWith('data: ')) return;
    const data = line.slice(6);
    if (sseDataIsTerminalError(data)) {
      this.stream.addError(new SseChatError(CONVERSATION_NOT_FOUND_TEXT));
      state.stop = true;
      return;
    }
    const event = chatEventFromSseData(data, state.event);
    if (event) this.stream.add(event);
  }

  private armWatchdog(): void {
    this.clearWatchdog();
    this.watchdog = setTimeout(() => this.onWatchdogExpired(), SSE_WATCHDOG_MS);
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private onWatchdogExpired(): void {
    this.watchdog = null;
    this.abort?.abort();
    this.stream.close();
  }

  close(): void {
    this.abort?.abort();
    this.clearWatchdog();
    this.stream.close();
  }
}
