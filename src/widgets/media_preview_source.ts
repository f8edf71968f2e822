/**
 * What the full-screen preview pages through: items of media with a stable
 * identity, and the contract of a paged history that grows in both directions
 * while the user pages (a conversation's media, say).
 */

/** One page; two items are the same item when both id and URL are equal. */
export interface MediaPreviewItem {
  readonly id: string;
  readonly url: string;
}

export type MediaPreviewAction = 'locate' | 'download';

export function sameMediaPreviewItem(a: MediaPreviewItem, b: MediaPreviewItem): boolean {
  return a.id === b.id && a.url === b.url;
}

/** Items of a plain list: the position as decimal text is the id. */
export function mediaPreviewItemsOf(urls: readonly string[]): MediaPreviewItem[] {
  return urls.map((url, i) => ({ id: String(i), url }));
}

/**
 * A window of media that the dialog listens to while it is open; the opener
 * disposes it after the dialog closed. Every change of the items, of a
 * running load or of an error is followed by a notification.
 */
export interface MediaPreviewSource {
  /** Oldest first; an item keeps its id when the window grows, ids are unique. */
  readonly items: readonly MediaPreviewItem[];
  hasMore(older: boolean): boolean;
  isLoading(older: boolean): boolean;
  loadError(older: boolean): unknown;
  /** Starts or joins a load; completes after the new items were announced, at once when nothing is left. */
  load(older: boolean): Promise<void>;
  initialize(): Promise<void>;
  readonly initializing: boolean;
  readonly initialError: unknown;
  readonly isActive: boolean;
  invalidate(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}
