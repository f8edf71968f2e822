/**
 * A stream shared by many listeners: events go to every listener present,
 * at most one error per event, then the end. The first listener and the last
 * one leaving are reported, so a source can open its connection only while
 * someone listens. Listening to an ended stream reports the end at once.
 */
import type { StreamListener, StreamSubscription } from '@/protocol/method_stream_channel';

export interface EventStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private ended = false;

  constructor(
    private readonly onFirstListener: () => void = () => {},
    private readonly onLastListenerGone: () => void = () => {},
  ) {}

  get isClosed(): boolean {
    return this.ended;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    // Each listen is its own subscription, even for the same listener object.
    const own: StreamListener<T> = {
      next: (item) => listener.next?.(item),
      error: (err) => listener.error?.(err),
      done: () => listener.done?.(),
    };
    if (this.ended) {
      queueMicrotask(() => own.done?.());
      return { cancel: () => {} };
    }
    const first = this.listeners.size === 0;
    this.listeners.add(own);
    if (first) this.onFirstListener();
    return {
      cancel: () => {
        if (!this.listeners.delete(own)) return;
        if (this.listeners.size === 0 && !this.ended) this.onLastListenerGone();
      },
    };
  }

  add(item: T): void {
    if (this.ended) return;
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l.next?.(item);
  }

  addError(err: unknown): void {
    if (this.ended) return;
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l.error?.(err);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.done?.();
  }
}
