/**
 * The secure store of the session tokens. Values are held in memory so that
 * every read is synchronous once start-up has opened the store; on disk they
 * exist only as AES-GCM ciphertext under a non-extractable Web Crypto key that
 * lives in IndexedDB beside them. The key can be used by this origin's code but
 * never read out, so a copy of the stored bytes (or of localStorage) does not
 * give the tokens away.
 *
 * Writes change the memory copy at once and persist in the background, in the
 * order they were made: a remove that follows a write can never be overtaken
 * by the write's slower encryption. Other tabs of the app hear of each change
 * and update their memory copy, so a tab never renews or signs out with tokens
 * that another tab has already replaced.
 */
import { openDB, type IDBPDatabase } from 'idb';

export interface SecureTokenStore {
  read(key: string): string | null;
  /** Visible to every later read at once; completes when persisted. */
  write(key: string, value: string): Promise<void>;
  /** Visible to every later read at once; completes when persisted. */
  delete(key: string): Promise<void>;
  /** Told after another tab of the app changed a value here; returns the unsubscribe. */
  onExternalChange?(listener: () => void): () => void;
}

/** Tokens in memory only: for tests, and a store that never persists anything. */
export function memorySecureTokenStore(initial: Record<string, string> = {}): SecureTokenStore {
  const values = new Map(Object.entries(initial));
  return {
    read: (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

const DB_NAME = 'savrelle_secure_store_v1';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedValue(v: unknown): v is SealedValue {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as SealedValue).iv instanceof Uint8Array &&
    (v as SealedValue).data instanceof ArrayBuffer
  );
}

export interface EncryptedTokenStoreOptions {
  dbName?: string;
  crypto?: Crypto;
}

type ChangeMessage = { key: string; value: string | null };

function isChangeMessage(v: unknown): v is ChangeMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as ChangeMessage;
  return typeof m.key === 'string' && (typeof m.value === 'string' || m.value === null);
}

export class EncryptedTokenStore implements SecureTokenStore {
  private queue: Promise<void> = Promise.resolve();
  private readonly channel: BroadcastChannel | null;
  private readonly externalListeners = new Set<() => void>();

  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly random: Crypto,
    private readonly values: Map<string, string>,
    channelName: string,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const change = event.data;
      if (!isChangeMessage(change)) return;
      if (change.value === null) this.values.delete(change.key);
      else this.values.set(change.key, change.value);
      for (const listener of this.externalListeners) listener();
    });
  }

  onExternalChange(listener: () => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  /**
   * Opens the store and decrypts every stored value into memory. A value that
   * cannot be decrypted (damaged bytes, or a key that was lost with a cleared
   * key store) is deleted and reads as absent: the member signs in again.
   */
  static async open(options: EncryptedTokenStoreOptions = {}): Promise<EncryptedTokenStore> {
    const random = options.crypto ?? globalThis.crypto;
    const subtle = random.subtle;
    const dbName = options.dbName ?? DB_NAME;
    const db = await openDB(dbName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(KEY_STORE);
        upgrading.createObjectStore(VALUE_STORE);
      },
    });
    let key = (await db.get(KEY_STORE, MASTER_KEY)) as CryptoKey | undefined;
    if (!key || typeof key !== 'object' || !('algorithm' in key)) {
      key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // A fresh key cannot open anything sealed under a lost one.
      const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
      await Promise.all([tx.objectStore(VALUE_STORE).clear(), tx.objectStore(KEY_STORE).put(key, MASTER_KEY), tx.done]);
    }
    const values = new Map<string, string>();
    const names = (await db.getAllKeys(VALUE_STORE)).filter((k): k is string => typeof k === 'string');
    for (const name of names) {
      const sealed: unknown = await db.get(VALUE_STORE, name);
      const opened = isSealedValue(sealed) ? await unseal(subtle, key, sealed) : null;
      if (opened === null) await db.delete(VALUE_STORE, name);
      else values.set(name, opened);
    }
    return new EncryptedTokenStore(db, key, subtle, random, values, dbName);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.channel?.postMessage({ key, value } satisfies ChangeMessage);
    return this.enqueue(async () => {
      const iv = this.random.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
      await this.db.put(VALUE_STORE, { iv, data } satisfies SealedValue, key);
    });
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    this.channel?.postMessage({ key, value: null } satisfies ChangeMessage);
    return this.enqueue(() => this.db.delete(VALUE_STORE, key));
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    // The chain goes on after a failed step; the failure reaches the writer.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

async function unseal(subtle: SubtleCrypto, key: CryptoKey, sealed: SealedValue): Promise<string | null> {
  try {
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    // Authentication failed or the bytes are not text: the value is unusable.
    return null;
  }
}
