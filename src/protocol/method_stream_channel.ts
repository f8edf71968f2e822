/**
 * The application-facing side of one method stream: items in the order
 * received, at most one error, then the end. Events that arrive before the
 * single subscriber listens are kept for it. Cancelling the subscription
 * closes the stream on the server (the manager's cancel step).
 */
/** The error of every stream of a closed client or socket. */
export const CLOSED_TEXT = 'Method stream WebSocket connection closed';

export interface StreamListener<T> {
  next?(item: T): void;
  error?(err: unknown): void;
  done?(): void;
}

export interface StreamSubscription {
  cancel(): void;
}

type Event<T> = { kind: 'item'; item: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

export class MethodStream<T> implements AsyncIterable<T> {
  private listener: StreamListener<T> | null = null;
  private listened = false;
  private readonly backlog: Event<T>[] = [];
  private ended = false;
  private cancelled = false;
  private cancelStep: (() => void) | null = null;

  /** Subscribe once; a second subscriber is refused. */
  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listened) throw new Error('A method stream has a single subscriber');
    this.listened = true;
    this.listener = listener;
    for (const e of this.backlog.splice(0)) this.deliver(e);
    return { cancel: () => this.cancel() };
  }

  get isEnded(): boolean {
    return this.ended;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: Event<T>[] = [];
    let wake: (() => void) | null = null;
    const sub = this.listen({
      next: (item) => push({ kind: 'item', item }),
      error: (error) => push({ kind: 'error', error }),
      done: () => push({ kind: 'done' }),
    });
    function push(e: Event<T>) {
      queue.push(e);
      wake?.();
      wake = null;
    }
    try {
      for (;;) {
        while (queue.length === 0) await new Promise<void>((ok) => (wake = ok));
        const e = queue.shift()!;
        if (e.kind === 'item') yield e.item;
        else if (e.kind === 'error') throw e.error;
        else return;
      }
    } finally {
      sub.cancel();
    }
  }

  // ---- the manager's side ----

  /** @internal what cancelling runs once the stream is open on the server */
  setCancelStep(step: (() => void) | null): void {
    this.cancelStep = step;
  }

  /** @internal */
  add(item: T): void {
    this.emit({ kind: 'item', item });
  }

  /** @internal ends the stream, with an error when one is given */
  end(error?: unknown): void {
    if (this.ended) return;
    if (error !== undefined) this.emit({ kind: 'error', error });
    this.emit({ kind: 'done' });
    this.ended = true;
    this.cancelStep = null;
  }

  private cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.listener = null;
    const step = this.cancelStep;
    this.cancelStep = null;
    step?.();
  }

  private emit(e: Event<T>): void {
    if (this.ended || this.cancelled) return;
    if (!this.listened) this.backlog.push(e);
    else this.deliver(e);
  }

  private deliver(e: Event<T>): void {
    const l = this.listener;
    if (!l) return;
    try {
      if (e.kind === 'item') l.next?.(e.item);
      else if (e.kind === 'error') l.error?.(e.error);
      else l.done?.();
    } catch (err) {
      // A failing listener must not stop the socket's other streams; its
      // error still surfaces, as an uncaught one.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}
