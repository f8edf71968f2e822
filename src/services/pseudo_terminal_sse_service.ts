/**
 * The change stream of one terminal pane: the back end signals with a line
 * "event: output" that the pane's output moved on, and the tab then reads it
 * (the stream carries no output itself). One connection at a time; after any
 * end (answer closed, refused, a transport failure, malformed UTF-8) the next
 * one starts 3 s later, for as long as the stream is open. Failures are never
 * reported: a lost signal is covered by the tab's periodic refresh.
 */
import { readStreamedLines } from '@/services/streamed_lines';

export const PSEUDO_TERMINAL_SSE_RECONNECT_MS = 3_000;

export interface PseudoTerminalSseDeps {
  readonly fetch: typeof fetch;
  readonly baseUrl: string;
  /** The authorization header value now, or null; read before every connection. */
  readonly authorization: () => Promise<string | null>;
  /** The wait between two connections; it ends early when `signal` aborts. A timer unless given. */
  readonly delay?: (ms: number, signal: AbortSignal) => Promise<void>;
}

function timerDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * The stream's address: the base URL's own path segments, then
 * "pseudo-terminal", "sse" and the terminal id encoded as a URI component and
 * once more as a path segment (so "%" arrives as "%25"); query and fragment
 * of the base stay.
 */
export function pseudoTerminalSseUrl(baseUrl: string, terminalId: string): string {
  const url = new URL(baseUrl);
  const segments = url.pathname.split('/').filter((s) => s !== '');
  segments.push('pseudo-terminal', 'sse', encodeURIComponent(terminalId).replace(/%/g, '%25'));
  url.pathname = `/${segments.join('/')}`;
  return url.toString();
}

/** Whether a line of the answer signals new output: a prefix test, exactly as written. */
export const isOutputSignal = (line: string): boolean => line.startsWith('event: output');

export class PseudoTerminalOutputSse {
  private readonly listeners = new Set<() => void>();
  private abort: AbortController | null = null;
  private waiting: AbortController | null = null;
  private closed = false;

  constructor(
    private readonly deps: PseudoTerminalSseDeps,
    readonly terminalId: string,
  ) {}

  private loop: Promise<void> = Promise.resolve();

  /** Starts the connect-and-wait loop; returns at once. */
  start(): void {
    this.loop = this.runWithReconnect();
  }

  /** Settles once the loop has stopped for good (after `close`). */
  get finished(): Promise<void> {
    return this.loop;
  }

  /** Calls `listener` on each signal that arrives from now on; answers the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the stream for good: the running request is aborted and a pending wait ends at once. */
  close(): void {
    this.closed = true;
    this.abort?.abort();
    this.waiting?.abort();
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private async runWithReconnect(): Promise<void> {
    while (!this.closed) {
      try {
        await this.connectOnce();
      } catch {
        // Silent by design: the next connection follows the wait.
      }
      if (this.closed) return;
      this.waiting = new AbortController();
      await (this.deps.delay ?? timerDelay)(PSEUDO_TERMINAL_SSE_RECONNECT_MS, this.waiting.signal);
      this.waiting = null;
    }
  }

  private async connectOnce(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    try {
      const authorization = await this.deps.authorization();
      if (this.closed) return;
      const headers: Record<string, string> = { accept: 'text/event-stream' };
      if (authorization !== null) headers.authorization = authorization;
      const response = await this.deps.fetch(pseudoTerminalSseUrl(this.deps.baseUrl, this.terminalId), { method: 'GET', headers, signal: abort.signal });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        throw new Error(`Terminal event stream answered HTTP ${response.status}`);
      }
      if (!response.body) return;
      await readStreamedLines(
        response.body,
        (line) => {
          if (isOutputSignal(line)) for (const listener of [...this.listeners]) listener();
        },
        () => this.closed,
      );
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }
}
