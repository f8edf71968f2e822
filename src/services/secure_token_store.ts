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
 *
 * Beside the database the store keeps a mark in localStorage that says only
 * whether anything is stored (see `mayHoldStoredValues`), so start-up knows
 * at once, before the database has opened, that a browser holds no session.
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

/** Where the "something is stored" mark lives: localStorage in the app. */
export type StoredValuesMarks = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface EncryptedTokenStoreOptions {
  dbName?: string;
  crypto?: Crypto;
  /** Null keeps no mark; by default localStorage, when the browser allows it. */
  marks?: StoredValuesMarks | null;
}

const markKey = (dbName: string) => `${dbName}.holdsValues`;

/** The app store's mark under its localStorage key, which the page's inline script reads too (see `scripts/first_feed_plugin.ts`). */
export const STORED_VALUES_MARK = markKey(DB_NAME);

function defaultMarks(): StoredValuesMarks | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the store may hold values, answered synchronously. False only when
 * the mark is readable and absent: nothing was stored, or it was all removed
 * (or it was stored before the mark existed; opening the store sets the mark
 * then). Anything the mark cannot tell answers true.
 */
export function mayHoldStoredValues(dbName: string = DB_NAME, marks: StoredValuesMarks | null = defaultMarks()): boolean {
  if (!marks) return true;
  try {
    return marks.getItem(markKey(dbName)) !== null;
  } catch {
    return true;
  }
}

function setMark(marks: StoredValuesMarks | null, dbName: string, holds: boolean): void {
  try {
    if (holds) marks?.setItem(markKey(dbName), '1');
    else marks?.removeItem(markKey(dbName));
  } catch {
    // A refused mark only costs the early guest request its head start.
  }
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
    /** Made with the first write when the store opened without one (nothing was stored). */
    private key: CryptoKey | null,
    private readonly subtle: SubtleCrypto,
    private readonly random: Crypto,
    private readonly values: Map<string, string>,
    private readonly dbName: string,
    private readonly marks: StoredValuesMarks | null,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(dbName) : null;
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
    const marks = options.marks === undefined ? defaultMarks() : options.marks;
    const db = await openDB(dbName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(KEY_STORE);
        upgrading.createObjectStore(VALUE_STORE);
      },
    });
    // The key and every sealed value in one read: start-up waits for it.
    const reading = db.transaction([KEY_STORE, VALUE_STORE], 'readonly');
    const [storedKey, names, sealedValues] = await Promise.all([
      reading.objectStore(KEY_STORE).get(MASTER_KEY) as Promise<unknown>,
      reading.objectStore(VALUE_STORE).getAllKeys(),
      reading.objectStore(VALUE_STORE).getAll() as Promise<unknown[]>,
      reading.done,
    ]);
    let key = isCryptoKey(storedKey) ? storedKey : null;
    if (key === null && sealedValues.length > 0) {
      key = await newKey(subtle);
      // A fresh key cannot open anything sealed under a lost one.
      const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
      await Promise.all([tx.objectStore(VALUE_STORE).clear(), tx.objectStore(KEY_STORE).put(key, MASTER_KEY), tx.done]);
      sealedValues.length = 0;
    }
    const values = new Map<string, string>();
    // Both lists come in key order from the same read, so they pair up.
    const opened = await Promise.all(sealedValues.map((sealed) => (key !== null && isSealedValue(sealed) ? unseal(subtle, key, sealed) : Promise.resolve(null))));
    const unusable: IDBValidKey[] = [];
    opened.forEach((text, i) => {
      const name = names[i];
      if (text !== null && typeof name === 'string') values.set(name, text);
      else unusable.push(name);
    });
    if (unusable.length > 0) {
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      await Promise.all([...unusable.map((name) => tx.store.delete(name)), tx.done]);
    }
    setMark(marks, dbName, values.size > 0);
    return new EncryptedTokenStore(db, key, subtle, random, values, dbName, marks);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    setMark(this.marks, this.dbName, true);
    this.channel?.postMessage({ key, value } satisfies ChangeMessage);
    return this.enqueue(async () => {
      this.key ??= await this.keyForWriting();
      const iv = this.random.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
      await this.db.put(VALUE_STORE, { iv, data } satisfies SealedValue, key);
    });
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    if (this.values.size === 0) setMark(this.marks, this.dbName, false);
    this.channel?.postMessage({ key, value: null } satisfies ChangeMessage);
    return this.enqueue(() => this.db.delete(VALUE_STORE, key));
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }

  /** The stored key, or a new one stored now; a key another tab stored first is the one kept. */
  private async keyForWriting(): Promise<CryptoKey> {
    const fresh = await newKey(this.subtle);
    const tx = this.db.transaction(KEY_STORE, 'readwrite');
    const stored: unknown = await tx.store.get(MASTER_KEY);
    const key = isCryptoKey(stored) ? stored : fresh;
    if (key === fresh) void tx.store.put(fresh, MASTER_KEY);
    await tx.done;
    return key;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    // The chain goes on after a failed step; the failure reaches the writer.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v;
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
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
