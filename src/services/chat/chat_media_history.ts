/**
 * The pictures and videos of a conversation around a tapped message, for the
 * paged preview. It starts from the tapped message alone, replaces it by the
 * server's window around that message, and grows at either end on request,
 * hopping over stretches of messages without media (up to 8 windows per
 * load). Failures never escape: they are kept per load for the preview to
 * show and retry. A generation number and the disposed flag drop every
 * answer that arrives too late.
 *
 * @example
 *   const history = new ChatMediaHistory((id) => fetchWindowAround(id), tapped);
 *   history.addListener(() => render(history.items));
 *   await history.initialize();
 *   await history.loadOlder();
 */
import type { ChatMessage } from '@/models/chat_records';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';

/**
 * Bounds the fetches of one load. Reaching it is no error: the direction stays open.
 */
export const MAX_MEDIA_HOPS = 8;

export interface ChatMediaItem {
  readonly messageId: string;
  /** Position among the message's media that remain after normalising. */
  readonly mediaIndex: number;
  readonly url: string;
}

export interface ChatMediaWindow {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /**
   * True while nothing lies before the pivot makes an older load fail, as it could not advance.
   */
  readonly hasOlder: boolean;
  readonly hasNewer: boolean;
}

/**
 * The answer must contain the message asked for, or the load fails.
 */
export type ChatMediaWindowFetch = (messageId: string) => Promise<ChatMediaWindow>;

/**
 * Stays the same when older messages are put in front, since it does not depend on the position in
 * `items`.
 */
export function chatMediaItemId(item: Pick<ChatMediaItem, 'messageId' | 'mediaIndex'>): string {
  return `${item.messageId}:${item.mediaIndex}`;
}

/**
 * Empty addresses are dropped after normalising and before numbering, so media indexes run without
 * gaps.
 */
function mediaUrlsOf(message: ChatMessage): string[] {
  return decodeChatMessageContent(message.content)
    .mediaUrls.map(normalizeMediaUrlForDisplay)
    .filter((u) => u !== '');
}

/**
 * The first copy of an id wins and the order is kept.
 */
function uniqueById(messages: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return messages.filter((m) => (seen.has(m.id) ? false : (seen.add(m.id), true)));
}

type Side = 'older' | 'newer';

export class ChatMediaHistory {
  /**
   * Replaced as a whole, not changed in place: `items` compares the array's identity to know
   * whether its cache still holds.
   */
  messages: readonly ChatMessage[];
  disposed = false;
  initialized = false;
  /**
   * Raised by each initial run and by `dispose`; a load compares it with the number it started
   * with.
   */
  generation = 0;
  initializing: Promise<void> | null = null;
  initialError: unknown = null;
  private readonly running: Record<Side, Promise<void> | null> = { older: null, newer: null };
  private readonly errors: Record<Side, unknown> = { older: null, newer: null };
  /**
   * Both stay false until a first window is accepted, so `load` does nothing before `initialize`
   * has succeeded.
   */
  private readonly more: Record<Side, boolean> = { older: false, newer: false };
  private readonly listeners = new Set<() => void>();
  private itemsCache: { of: readonly ChatMessage[]; items: readonly ChatMediaItem[] } | null = null;

  constructor(
    private readonly fetchWindow: ChatMediaWindowFetch,
    seed: ChatMessage,
  ) {
    this.messages = [seed];
    this.seedId = seed.id;
  }

  readonly seedId: string;

  get items(): readonly ChatMediaItem[] {
    if (this.itemsCache?.of === this.messages) return this.itemsCache.items;
    const items = Object.freeze(this.messages.flatMap((m) => mediaUrlsOf(m).map((url, mediaIndex) => ({ messageId: m.id, mediaIndex, url }))));
    this.itemsCache = { of: this.messages, items };
    return items;
  }

  hasMore(older: boolean): boolean {
    return this.more[older ? 'older' : 'newer'];
  }

  isLoading(older: boolean): boolean {
    return this.running[older ? 'older' : 'newer'] !== null;
  }

  loadError(older: boolean): unknown {
    return this.errors[older ? 'older' : 'newer'];
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Walks a copy, so listeners can add or remove listeners during the round.
   */
  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    if (this.initialized || this.disposed) return Promise.resolve();
    // Starting in a later microtask lets `initializing` be set before `runInitialize` notifies.
    // Run directly, a listener that calls `initialize` at that point would start a second run.
    const run = Promise.resolve().then(() => this.runInitialize());
    this.initializing = run;
    this.notify();
    void run.finally(() => {
      if (this.initializing === run) this.initializing = null;
      // This is where success is announced; `runInitialize` itself notifies only at its start and
      // on failure.
      if (!this.disposed) this.notify();
    });
    return run;
  }

  private async runInitialize(): Promise<void> {
    if (this.disposed) return;
    const g = ++this.generation;
    this.initialError = null;
    this.notify();
    try {
      const window = await this.fetchWindow(this.seedId);
      if (this.disposed || this.generation !== g) return;
      // Thrown inside the try, so it lands in `initialError` like a failed fetch and the seed
      // stays on show.
      if (!window.messages.some((m) => m.id === this.seedId)) throw new Error('Chat media window does not contain the seed message.');
      this.messages = uniqueById(window.messages);
      this.more.older = window.hasOlder;
      this.more.newer = window.hasNewer;
      this.initialized = true;
    } catch (error) {
      if (this.disposed || this.generation !== g) return;
      this.initialError = error;
      this.notify();
    }
  }

  loadOlder(): Promise<void> {
    return this.load(true);
  }

  loadNewer(): Promise<void> {
    return this.load(false);
  }

  /**
   * A second call in the same direction gets the running promise, while the other direction may
   * load alongside. A failed fetch does not reject it; the error is read through `loadError`.
   */
  private load(older: boolean): Promise<void> {
    const side: Side = older ? 'older' : 'newer';
    const current = this.running[side];
    if (current) return current;
    if (this.disposed || !this.more[side]) return Promise.resolve();
    const run = this.loadDirection(side);
    this.running[side] = run;
    this.notify();
    void run.finally(() => {
      // Cleared before the notification, so listeners see `isLoading` as false and can start the
      // next load.
      if (this.running[side] === run) this.running[side] = null;
      if (!this.disposed) this.notify();
    });
    return run;
  }

  private async loadDirection(side: Side): Promise<void> {
    const g = this.generation;
    const stale = () => this.disposed || this.generation !== g;
    this.errors[side] = null;
    let added = false;
    try {
      let hop = 0;
      for (; hop < MAX_MEDIA_HOPS; hop++) {
        if (stale()) return;
        // Read afresh on each hop: the messages added by the last hop have moved the edge.
        const pivot = side === 'older' ? this.messages[0] : this.messages[this.messages.length - 1];
        const window = await this.fetchWindow(pivot.id);
        if (stale()) return;
        const at = window.messages.findIndex((m) => m.id === pivot.id);
        if (at < 0) throw new Error('Chat media window does not contain its pivot.');
        const part = side === 'older' ? window.messages.slice(0, at) : window.messages.slice(at + 1);
        if (part.length > 0) {
          // Taken after the await, as is the array extended below, so messages added meanwhile at
          // the other end are neither lost nor doubled.
          const known = new Set(this.messages.map((m) => m.id));
          const fresh = uniqueById(part).filter((m) => !known.has(m.id));
          // Without a new message the edge would not move, and the next hop would repeat the same
          // request.
          if (fresh.length === 0) throw new Error('Chat media window made no progress.');
          this.messages = side === 'older' ? [...fresh, ...this.messages] : [...this.messages, ...fresh];
          added = true;
        }
        const more = side === 'older' ? window.hasOlder : window.hasNewer;
        if (part.length === 0 && more) throw new Error('Chat media window made no progress.');
        // Ends at the conversation's edge or at the first stretch with media. Otherwise the flag
        // keeps its value and the loop hops on.
        if (!more || part.some((m) => mediaUrlsOf(m).length > 0)) {
          this.more[side] = more;
          break;
        }
      }
      // Eight windows without media: the direction goes on from the new edge next time.
      if (hop === MAX_MEDIA_HOPS) this.more[side] = true;
    } catch (error) {
      if (stale()) return;
      // Messages from earlier hops stay and `more` is unchanged, so a retry goes on from the edge
      // reached.
      this.errors[side] = error;
      this.notify();
      return;
    }
    // The growth of all hops is announced once, not window by window.
    if (added && !stale()) this.notify();
  }

  /**
   * Running fetches are not cancelled; their answers are dropped when they arrive.
   */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.listeners.clear();
  }
}
