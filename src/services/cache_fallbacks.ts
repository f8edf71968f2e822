/**
 * Cache-or-network: every facade read shows the stored copy of its key when
 * the back end is slow, and refreshes the copy in the background.
 *
 * The read takes the stored copy and starts the network call at once. Without
 * a copy the caller waits for the network. With one it waits at most 800 ms;
 * after that it gets the copy while the call goes on and stores its answer for
 * the next read. A failure inside the window that says the thing is gone, or
 * that this account may not see it, deletes the copy and reaches the caller:
 * a shared device must not keep showing one account's content to another.
 * Any other failure gives the copy.
 *
 * A copy that can no longer be read (damaged JSON, another shape) is deleted
 * and the read waits for the network, as if there had been no copy.
 */
import { asAppException, errorText, isAccessRefusal } from '@/services/app_exception_view';
import { nowMicros, type CachedResponse, type ResponseCache } from '@/services/local_response_cache';
import { encodeJson } from '@/protocol/value_encoding';
import { parseWireJson } from '@/protocol/wire_json';
import { DateTime } from '@/utils/date_time';

export const CACHE_FALLBACK_WINDOW_MS = 800;

export type JsonObject = Record<string, unknown>;
/** A wire record type (its `fromJson` is used), or a reader function. */
export type RecordReader<T> = ((json: JsonObject) => T) | { fromJson(json: JsonObject): T };

function readerFunction<T>(reader: RecordReader<T>): (json: JsonObject) => T {
  return typeof reader === 'function' ? reader : (json) => reader.fromJson(json);
}

/** What a validated read of the back end answers (wire `CacheValidationResult`). */
export interface CacheValidationAnswer {
  readonly etag: string;
  readonly notModified: boolean;
  readonly payload?: string | null;
  readonly generatedAt?: DateTime | null;
}

export interface _CachedValidationPage {
  readonly payload: string | null;
  readonly generatedAt: DateTime;
}

/** A stored payload that is not the JSON shape its reader expects. */
export class CachedPayloadFormatError extends Error {
  override readonly name = 'CachedPayloadFormatError';
}

const NOT_FOUND_MARKERS = ['not found', 'not_found', 'content_not_found', '不存在'];

export function isNotFoundError(error: unknown): boolean {
  const app = asAppException(error);
  if (app) return app.code === 'NOT_FOUND';
  const text = errorText(error).toLowerCase();
  return NOT_FOUND_MARKERS.some((m) => text.includes(m));
}

/**
 * Deletes the copy when the error means it must not be shown again (gone, or
 * refused to this account); answers whether it did.
 */
export async function _invalidateCacheIfNotFound(error: unknown, key: string, cache: ResponseCache): Promise<boolean> {
  if (!isNotFoundError(error) && !isAccessRefusal(error)) return false;
  try {
    await cache.remove(key);
  } catch (removeError) {
    // The caller's error matters more than a failed deletion; say so and go on.
    console.warn(`Could not drop the cached copy of ${key}:`, removeError);
  }
  return true;
}

let lastLocalTagMicros = 0;

/** "local-" and the current UTC time in microseconds; two tags never repeat. */
export function _localCacheEtag(): string {
  const micros = Math.max(nowMicros(), lastLocalTagMicros + 1);
  lastLocalTagMicros = micros;
  return `local-${micros}`;
}

function parsePayload(payload: string): unknown {
  try {
    return parseWireJson(payload);
  } catch (e) {
    throw new CachedPayloadFormatError(`Cached payload is not JSON: ${(e as Error).message}`);
  }
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function _decodeCachedList<T>(payload: string, reader: RecordReader<T>): readonly T[] {
  const json = parsePayload(payload);
  if (!Array.isArray(json)) throw new CachedPayloadFormatError('Cached payload is not a JSON array');
  const read = readerFunction(reader);
  const out = new Array<T>(json.length);
  for (let i = 0; i < json.length; i++) {
    const item: unknown = json[i];
    if (!isJsonObject(item)) throw new CachedPayloadFormatError(`Cached list item ${i} is not a JSON object`);
    out[i] = read(item);
  }
  return Object.freeze(out);
}

export function _decodeCachedObject<T>(copy: CachedResponse, reader: RecordReader<T>): T {
  const json = parsePayload(copy.payload);
  if (!isJsonObject(json)) throw new CachedPayloadFormatError('Cached payload is not a JSON object');
  return readerFunction(reader)(json);
}

export function _decodeCachedStringList(copy: CachedResponse): readonly string[] {
  const json = parsePayload(copy.payload);
  if (!Array.isArray(json) || !json.every((v) => typeof v === 'string')) {
    throw new CachedPayloadFormatError('Cached payload is not a JSON array of texts');
  }
  return Object.freeze(json as string[]);
}

/** A copy that cannot be read at all (the box failed) counts as no copy. */
async function readCopy(cache: ResponseCache, key: string): Promise<CachedResponse | null> {
  try {
    return await cache.read(key);
  } catch (e) {
    console.warn(`Cached copy of ${key} could not be read:`, e);
    return null;
  }
}

/** Stores an answer; a failed encoding or store keeps the answer for the caller. */
async function store(
  cache: ResponseCache,
  epoch: number,
  key: string,
  etag: string,
  payload: string | (() => string | Promise<string>),
  generatedAt?: DateTime | null,
): Promise<void> {
  try {
    const text = typeof payload === 'string' ? payload : await payload();
    await cache.write(key, etag, text, generatedAt, { ifEpoch: epoch });
  } catch (e) {
    console.warn(`Answer for ${key} could not be cached:`, e);
  }
}

/**
 * Stores an answer without holding up its reader. The home feeds' first
 * pages come through here while start-up is busy, where each store is a
 * round trip of the device's database queued behind the page's own work, and
 * so does a post's whole reply list, whose copy of thousands of replies takes
 * the database far longer to put than the page takes to show its first
 * floors. The copy is only for the next read, and a failed store is logged by
 * `store`. Stores and reads of the box run in the order they were asked for.
 */
function storeBeside(cache: ResponseCache, epoch: number, key: string, etag: string, payload: string | (() => string | Promise<string>), generatedAt?: DateTime | null): void {
  void store(cache, epoch, key, etag, payload, generatedAt);
}

/** Records encoded per task when a list's copy is written. */
export const COPY_SLICE_RECORDS = 500;

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * The JSON array of the records, as `encodeJson` writes it. A list longer
 * than a slice is encoded a slice of records per task from the next task on:
 * a post's ten thousand replies take longer to encode than a frame lasts
 * (four times longer on a slow phone), and in one piece the encoding held up
 * the page's own work on the answer, its first floors included, for the sake
 * of a copy meant for a later read.
 */
async function encodeListInSlices(records: readonly unknown[]): Promise<string> {
  if (records.length <= COPY_SLICE_RECORDS) return encodeJson(records);
  const parts: string[] = [];
  for (let at = 0; at < records.length; at += COPY_SLICE_RECORDS) {
    await nextTask();
    // Each slice's own brackets are cut away; the commas between them are the list's.
    parts.push(encodeJson(records.slice(at, at + COPY_SLICE_RECORDS)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown } | null;

function settleWithin<T>(leg: Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    leg.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });
}

/**
 * The common sequence once the network leg runs: without a copy its outcome;
 * with one, the window. `fromCopy` may throw when the copy is unreadable: the
 * copy is then dropped and the leg's own outcome decides.
 */
async function resolveWithCopy<T>(
  cache: ResponseCache,
  key: string,
  copy: CachedResponse | null,
  leg: Promise<T>,
  fromCopy: (copy: CachedResponse) => T,
): Promise<T> {
  if (!copy) return leg;
  const settled = await settleWithin(leg, CACHE_FALLBACK_WINDOW_MS);
  if (settled?.ok) return settled.value;
  if (settled && (await _invalidateCacheIfNotFound(settled.error, key, cache))) throw settled.error;
  if (!settled) {
    // The caller gets the copy; the leg runs on and only refreshes the store.
    // A refusal that arrives late still drops the copy so it is not shown again.
    leg.then(undefined, (late: unknown) => {
      if (isAccessRefusal(late)) void _invalidateCacheIfNotFound(late, key, cache);
    });
  }
  let value: T;
  try {
    value = fromCopy(copy);
  } catch (decodeError) {
    console.warn(`Cached copy of ${key} is unreadable and is dropped:`, decodeError);
    await cache.remove(key).catch((e: unknown) => console.warn(`Could not drop ${key}:`, e));
    return leg;
  }
  return value;
}

export async function _cachedListFallback<T>(
  cache: ResponseCache,
  key: string,
  network: () => Promise<readonly T[]>,
  reader: RecordReader<T>,
): Promise<readonly T[]> {
  const epoch = cache.epoch;
  const copy = await readCopy(cache, key);
  const leg = (async () => {
    const records = await network();
    storeBeside(cache, epoch, key, _localCacheEtag(), () => encodeListInSlices(records));
    return records;
  })();
  return resolveWithCopy(cache, key, copy, leg, (c) => _decodeCachedList(c.payload, reader));
}

export async function _cachedObjectFallback<T>(
  cache: ResponseCache,
  key: string,
  network: () => Promise<T>,
  reader: RecordReader<T>,
): Promise<T> {
  const epoch = cache.epoch;
  const copy = await readCopy(cache, key);
  const leg = (async () => {
    const record = await network();
    storeBeside(cache, epoch, key, _localCacheEtag(), () => encodeJson(record));
    return record;
  })();
  return resolveWithCopy(cache, key, copy, leg, (c) => _decodeCachedObject(c, reader));
}

export async function _cachedNullableObjectFallback<T>(
  cache: ResponseCache,
  key: string,
  network: () => Promise<T | null>,
  reader: RecordReader<T>,
): Promise<T | null> {
  const epoch = cache.epoch;
  const copy = await readCopy(cache, key);
  const leg = (async () => {
    const record = await network();
    if (record === null || record === undefined) {
      await cache.remove(key).catch((e: unknown) => console.warn(`Could not drop ${key}:`, e));
      return null;
    }
    storeBeside(cache, epoch, key, _localCacheEtag(), () => encodeJson(record));
    return record;
  })();
  return resolveWithCopy<T | null>(cache, key, copy, leg, (c) => _decodeCachedObject(c, reader));
}

export async function _cachedStringListFallback(
  cache: ResponseCache,
  key: string,
  network: () => Promise<readonly string[]>,
): Promise<readonly string[]> {
  const epoch = cache.epoch;
  const copy = await readCopy(cache, key);
  const leg = (async () => {
    const texts = await network();
    storeBeside(cache, epoch, key, _localCacheEtag(), () => encodeJson(texts));
    return texts;
  })();
  return resolveWithCopy(cache, key, copy, leg, _decodeCachedStringList);
}

export class CacheEntryMissingError extends Error {
  override readonly name = 'StateError';
}

export function _payloadFromCacheResult(
  result: CacheValidationAnswer,
  copy: CachedResponse | null,
  key: string,
): string | null {
  if (!result.notModified) return result.payload ?? null;
  if (!copy) throw new CacheEntryMissingError(`Cache entry missing for unchanged response: ${key}`);
  return copy.payload;
}

export function _pageFromCacheResult(
  result: CacheValidationAnswer,
  copy: CachedResponse | null,
  key: string,
): _CachedValidationPage {
  return {
    payload: _payloadFromCacheResult(result, copy, key),
    generatedAt: result.generatedAt ?? copy?.generatedAt ?? copy?.savedAt ?? DateTime.fromMillisecondsSinceEpoch(0, true),
  };
}

export async function _cachedValidationPageFallback(
  cache: ResponseCache,
  key: string,
  network: (ifNoneMatch: string | null) => Promise<CacheValidationAnswer>,
): Promise<_CachedValidationPage> {
  const epoch = cache.epoch;
  const copy = await readCopy(cache, key);
  const leg = (async () => {
    const answer = await network(copy?.etag ?? null);
    const page = _pageFromCacheResult(answer, copy, key);
    // The page goes to its reader while its copy is stored (see `storeBeside`).
    if (!answer.notModified && page.payload !== null) {
      storeBeside(cache, epoch, key, answer.etag, page.payload, page.generatedAt);
    } else if (answer.notModified && answer.generatedAt && copy) {
      storeBeside(cache, epoch, key, answer.etag, copy.payload, answer.generatedAt);
    }
    return page;
  })();
  return resolveWithCopy(cache, key, copy, leg, (c) => ({ payload: c.payload, generatedAt: c.generatedAt ?? c.savedAt }));
}

export async function _cachedValidationPayloadFallback(
  cache: ResponseCache,
  key: string,
  network: (ifNoneMatch: string | null) => Promise<CacheValidationAnswer>,
): Promise<string | null> {
  const epoch = cache.epoch;
  const copy = await readCopy(cache, key);
  const leg = (async () => {
    const answer = await network(copy?.etag ?? null);
    const payload = _payloadFromCacheResult(answer, copy, key);
    if (!answer.notModified && payload !== null) storeBeside(cache, epoch, key, answer.etag, payload, answer.generatedAt);
    return payload;
  })();
  return resolveWithCopy<string | null>(cache, key, copy, leg, (c) => c.payload);
}
