/**
 * The serial sender of key and text inputs: one in flight at a time, in the
 * order queued. An input that fails (its sender answers anything but true, or
 * throws) resets the queue, so everything queued after it is dropped rather
 * than typed into whatever now has the Mac's focus. `reset` does the same
 * from outside; an input already sending finishes, its outcome ignored.
 *
 * @example
 * const queue = new PseudoDesktopInputQueue((kind, value) => send(kind, value));
 * queue.enqueue('text', 'ab');
 * queue.enqueue('key', 'Enter'); // sent only once 'ab' succeeded
 */
export type QueuedInputSender = (kind: 'key' | 'text', value: string) => Promise<boolean>;

export class PseudoDesktopInputQueue {
  private tail: Promise<void> = Promise.resolve();
  private generation = 0;

  constructor(private readonly sender: QueuedInputSender) {}

  enqueue(kind: 'key' | 'text', value: string): Promise<void> {
    const g = this.generation;
    this.tail = this.tail.then(async () => {
      if (g !== this.generation) return;
      let ok: boolean;
      try {
        ok = (await this.sender(kind, value)) === true;
      } catch {
        ok = false;
      }
      if (!ok && g === this.generation) this.reset();
    });
    return this.tail;
  }

  reset(): void {
    this.generation++;
  }
}
