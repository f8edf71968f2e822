/*
 * Checks the encrypted token store from both sides: what a store answers from memory, and what a
 * second opening of the same database recovers from disk. Each test makes its own database name,
 * and two stores open on one name play two tabs of the app. Reopening is what proves persistence,
 * because a new instance has no memory copy and must decrypt what was stored. Pending writes are
 * therefore awaited before a store is closed, since a queued step needs the open connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { EncryptedTokenStore, mayHoldStoredValues } from '@/services/secure_token_store';

let counter = 0;
/**
 * The name also keys the broadcast channel and the mark, so a unique one keeps tests from hearing
 * or reading each other.
 */
const freshName = () => `secure_test_${++counter}_${Math.random()}`;

/**
 * Call it only after a store has opened `dbName`: opening at the same version runs no upgrade, so
 * the `values` object store must already exist.
 */
async function rawValues(dbName: string): Promise<unknown[]> {
  const db = await openDB(dbName, 1);
  const all = await db.getAll('values');
  db.close();
  return all;
}

describe('EncryptedTokenStore', () => {
  it('reads synchronously at once and restores after a reopen, never storing the text in the clear', async () => {
    const dbName = freshName();
    const store = await EncryptedTokenStore.open({ dbName });
    const written = store.write('auth.accessToken', 'secret-token-value');
    // Read before the write is awaited, so only the memory copy can answer here.
    expect(store.read('auth.accessToken')).toBe('secret-token-value');
    await written;
    store.close();

    // JSON turns an ArrayBuffer into `{}`, so the bytes are spread into number arrays, whose
    // comma-separated text can be searched for the plain bytes.
    const raw = JSON.stringify(
      (await rawValues(dbName)).map((v) => Array.from(new Uint8Array((v as { data: ArrayBuffer }).data))),
    );
    const plainBytes = Array.from(new TextEncoder().encode('secret-token-value')).join(',');
    expect(raw).not.toContain(plainBytes);

    const reopened = await EncryptedTokenStore.open({ dbName });
    expect(reopened.read('auth.accessToken')).toBe('secret-token-value');
    reopened.close();
  });

  it('keeps the order of writes: a delete right after a write wins on disk', async () => {
    const dbName = freshName();
    const store = await EncryptedTokenStore.open({ dbName });
    void store.write('k', 'v');
    // Waiting for the delete is enough: it is queued behind the write, so both have settled by
    // then.
    await store.delete('k');
    store.close();
    const reopened = await EncryptedTokenStore.open({ dbName });
    expect(reopened.read('k')).toBeNull();
    reopened.close();
  });

  it('drops a damaged value instead of failing start-up', async () => {
    const dbName = freshName();
    const store = await EncryptedTokenStore.open({ dbName });
    await store.write('good', 'g');
    await store.write('bad', 'b');
    store.close();
    const db = await openDB(dbName, 1);
    const sealed = (await db.get('values', 'bad')) as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(sealed.data.slice(0));
    // One changed byte makes the AES-GCM tag check fail, so `unseal` gives null for this value;
    // the untouched `iv` keeps the record's shape valid.
    flipped[0] ^= 0xff;
    await db.put('values', { iv: sealed.iv, data: flipped.buffer }, 'bad');
    // A bare string fails the shape check and is dropped without any decryption being tried.
    await db.put('values', 'not sealed', 'junk');
    db.close();

    const reopened = await EncryptedTokenStore.open({ dbName });
    expect([reopened.read('good'), reopened.read('bad'), reopened.read('junk')]).toEqual(['g', null, null]);
    reopened.close();
    // Three records went in and opening deleted `bad` and `junk` from disk, which leaves `good`.
    expect(await rawValues(dbName)).toHaveLength(1);
  });

  it('two tabs opened on an empty store seal their first writes under one key', async () => {
    const dbName = freshName();
    const tabA = await EncryptedTokenStore.open({ dbName });
    const tabB = await EncryptedTokenStore.open({ dbName });
    // Both tabs opened without a key, so each generates one; the later key transaction finds the
    // stored key and adopts it. With two keys, one value would read as null after the reopen.
    await Promise.all([tabA.write('auth.accessToken', 'a'), tabB.write('auth.refreshToken', 'r')]);
    tabA.close();
    tabB.close();
    const reopened = await EncryptedTokenStore.open({ dbName });
    expect([reopened.read('auth.accessToken'), reopened.read('auth.refreshToken')]).toEqual(['a', 'r']);
    reopened.close();
  });

  it('keeps a mark of whether anything is stored, readable before the store opens', async () => {
    const dbName = freshName();
    const marks = new Map<string, string>();
    // `getItem` must give null for a missing mark, as localStorage does: undefined would count as
    // a mark being present.
    const storage = { getItem: (k: string) => marks.get(k) ?? null, setItem: (k: string, v: string) => void marks.set(k, v), removeItem: (k: string) => void marks.delete(k) };
    const holds = () => mayHoldStoredValues(dbName, storage);
    const store = await EncryptedTokenStore.open({ dbName, marks: storage });
    expect(holds()).toBe(false);
    await store.write('auth.accessToken', 'a');
    await store.write('auth.refreshToken', 'r');
    await store.delete('auth.accessToken');
    expect(holds()).toBe(true);
    await store.delete('auth.refreshToken');
    expect(holds()).toBe(false);
    await store.write('auth.refreshToken', 'r');
    store.close();
    // A mark lost (or never written) is set again once the store is opened and found holding values.
    marks.clear();
    const reopened = await EncryptedTokenStore.open({ dbName, marks: storage });
    expect([holds(), reopened.read('auth.refreshToken')]).toEqual([true, 'r']);
    reopened.close();
    // Without a readable mark nothing can be ruled out.
    expect(mayHoldStoredValues(dbName, null)).toBe(true);
    expect(mayHoldStoredValues(dbName, { ...storage, getItem: () => { throw new Error('denied'); } })).toBe(true);
  });

  it('another tab of the app sees a change without reopening', async () => {
    const dbName = freshName();
    const tabA = await EncryptedTokenStore.open({ dbName });
    const tabB = await EncryptedTokenStore.open({ dbName });
    const heardByB = vi.fn();
    tabB.onExternalChange(heardByB);
    await tabA.write('auth.refreshToken', 'rotated');
    // The write completes on persistence, while the message arrives as a separate event, hence the
    // polling.
    await vi.waitFor(() => expect(tabB.read('auth.refreshToken')).toBe('rotated'));
    // The tab that wrote is not told of its own change; the other one is.
    expect(heardByB).toHaveBeenCalledOnce();
    await tabB.delete('auth.refreshToken');
    await vi.waitFor(() => expect(tabA.read('auth.refreshToken')).toBeNull());
    // Still the one call from the first tab's write: the second tab's own delete adds none.
    expect(heardByB).toHaveBeenCalledOnce();
    tabA.close();
    tabB.close();
  });
});
