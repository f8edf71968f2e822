/**
 * A named on-device file store: files fetched by URL and kept under a cache
 * key, with a stale period and a maximum file count (the least recently used
 * go first). The bytes live in a `FileBytesStore`, the index in SQLite. A
 * missing file or a damaged index row is a miss; a failed download leaves
 * nothing behind.
 *
 * @example
 *   const store = new MediaFileStore({ name: 'images', stalePeriodMs: DAY * 30, maxFiles: 200, fetcher, index, bytes });
 *   const file = await store.getSingleFile('https://…/a.jpg', { onProgress: (got, total) => … });
 *   const src = localFileUrlOf(file.blob);   // release with releaseLocalFileUrl(src)
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { memoryFileBytesStore, platformFileBytesStore, type FileBytesStore } from '@/services/file_bytes_store';
import { FileStoreIndex } from '@/services/file_store_index';
import { HttpClientException } from '@/services/http_client_exception';
import type { MediaImageFileService } from '@/services/media_image_file_service';
import { openSqliteDatabase } from '@/services/sqlite_database';

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface StoredFile {
  readonly key: string;
  readonly url: string;
  readonly blob: Blob;
  readonly size: number;
}

export interface MediaFileStoreConfig {
  readonly name: string;
  readonly stalePeriodMs: number;
  readonly maxFiles: number;
  readonly fetcher: MediaImageFileService;
  /** The shared index; opened on first use when not given. */
  readonly index?: Promise<FileStoreIndex>;
  readonly bytes?: FileBytesStore;
  readonly now?: () => number;
  /** Names the stored file of a key; a hash of the key unless a store names its own. */
  readonly fileNameOf?: (key: string) => string;
}

export type ProgressListener = (received: number, total: number | null) => void;

export function sha256HexOfText(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

let sharedIndex: Promise<FileStoreIndex> | null = null;

/** The index every file store of the page shares; a failed opening is tried again on the next use. */
export function sharedMediaFileIndex(): Promise<FileStoreIndex> {
  sharedIndex ??= openSqliteDatabase('media-files')
    .then((db) => FileStoreIndex.open(db))
    .catch((error: unknown) => {
      sharedIndex = null;
      throw error;
    });
  return sharedIndex;
}

export class MediaFileStore {
  readonly name: string;
  private readonly config: MediaFileStoreConfig;
  private readonly bytes: FileBytesStore;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<StoredFile>>();
  /** Downloaded files whose write to the device is still under way; they count as stored meanwhile. */
  private readonly writing = new Map<string, { file: StoredFile; done: Promise<unknown> }>();
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private cleanUpRunning: Promise<void> | null = null;
  /** Told the key of every file that leaves the store, so caches built on its files drop them too. */
  private readonly removalListeners = new Set<(key: string) => void>();

  constructor(config: MediaFileStoreConfig) {
    this.config = config;
    this.name = config.name;
    this.bytes = config.bytes ?? (typeof window === 'undefined' ? memoryFileBytesStore() : platformFileBytesStore(config.name));
    this.now = config.now ?? Date.now;
  }

  /** Calls `listener` with the key of each file removed from now on (damaged, removed or cleaned up); answers the way to stop. */
  onRemoved(listener: (key: string) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private removed(key: string): void {
    for (const listener of [...this.removalListeners]) listener(key);
  }

  private index(): Promise<FileStoreIndex> {
    return this.config.index ?? sharedMediaFileIndex();
  }

  private fileNameOf(key: string): string {
    return this.config.fileNameOf?.(key) ?? sha256HexOfText(key);
  }

  /** The stored file of a key, or none; using it counts as a use for the clean-up. */
  async getFileFromCache(key: string): Promise<StoredFile | null> {
    const fresh = this.writing.get(key);
    if (fresh) return fresh.file;
    const index = await this.index();
    const entry = await index.get(this.name, key);
    if (!entry) return null;
    const blob = await this.bytes.read(entry.name);
    if (!blob || blob.size !== entry.size) {
      await index.remove(this.name, key);
      if (blob) await this.bytes.remove(entry.name);
      this.removed(key);
      return null;
    }
    await index.touch(this.name, key, this.now());
    return { key, url: entry.url, blob: entry.mime && !blob.type ? blob.slice(0, blob.size, entry.mime) : blob, size: entry.size };
  }

  /** The stored file, downloading it first when it is not stored; concurrent calls for one key share a download. */
  async getSingleFile(url: string, options: { key?: string; onProgress?: ProgressListener } = {}): Promise<StoredFile> {
    const key = options.key ?? url;
    const cached = await this.getFileFromCache(key).catch(() => null);
    if (cached) return cached;
    return this.downloadFile(url, options);
  }

  downloadFile(url: string, options: { key?: string; onProgress?: ProgressListener } = {}): Promise<StoredFile> {
    const key = options.key ?? url;
    const running = this.inFlight.get(key);
    if (running) return running;
    const download = this.withSlot(() => this.fetchAndStore(url, key, options.onProgress)).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, download);
    return download;
  }

  async putFile(key: string, url: string, blob: Blob): Promise<StoredFile> {
    const name = this.fileNameOf(key);
    await this.bytes.write(name, blob);
    const index = await this.index();
    await index.put({ store: this.name, key, name, url, size: blob.size, touchedAt: this.now(), mime: blob.type });
    void this.cleanUp().catch((error: unknown) => console.warn(`File store "${this.name}" clean-up failed:`, error));
    return { key, url, blob, size: blob.size };
  }

  async removeFile(key: string): Promise<void> {
    // A write still under way would bring the file back after its removal.
    await this.writing.get(key)?.done;
    const index = await this.index();
    const entry = await index.get(this.name, key);
    await index.remove(this.name, key);
    await this.bytes.remove(entry?.name ?? this.fileNameOf(key));
    this.removed(key);
  }

  /** Resolves once every download so far is written to the device (tests, and a clean-up that must see them). */
  async settled(): Promise<void> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing.values()].map((w) => w.done));
  }

  /** Removes stale files and, beyond the maximum count, the least recently used ones. Runs once at a time. */
  cleanUp(): Promise<void> {
    this.cleanUpRunning ??= (async () => {
      try {
        const index = await this.index();
        const over = await index.overLimits(this.name, this.now() - this.config.stalePeriodMs, this.config.maxFiles);
        for (const { key, name } of over) {
          await index.remove(this.name, key);
          await this.bytes.remove(name);
          this.removed(key);
        }
      } finally {
        this.cleanUpRunning = null;
      }
    })();
    return this.cleanUpRunning;
  }

  private async withSlot<T>(work: () => Promise<T>): Promise<T> {
    while (this.running >= this.config.fetcher.concurrentFetches) await new Promise<void>((ok) => this.waiting.push(ok));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private async fetchAndStore(url: string, key: string, onProgress?: ProgressListener): Promise<StoredFile> {
    const response = await this.config.fetcher.get(url);
    if (response.status < 200 || response.status > 299) {
      await response.body.cancel().catch(() => undefined);
      throw new HttpClientException('badResponse', url, `HTTP ${response.status}`, { statusCode: response.status });
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    onProgress?.(0, response.contentLength);
    for await (const chunk of response.body) {
      parts.push(chunk);
      received += chunk.length;
      onProgress?.(received, response.contentLength);
    }
    const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim();
    const file: StoredFile = { key, url, blob: new Blob(parts as BlobPart[], { type: mime }), size: received };
    // The caller gets the file as soon as it arrived; the write to the device goes on beside it.
    const entry = { file, done: Promise.resolve() as Promise<unknown> };
    entry.done = this.putFile(key, url, file.blob)
      .catch((error: unknown) => console.warn(`File store "${this.name}" could not keep a download:`, error))
      .finally(() => {
        if (this.writing.get(key) === entry) this.writing.delete(key);
      });
    this.writing.set(key, entry);
    return file;
  }
}
