/**
 * The file caches' fetcher: a GET whose every phase is bounded, so a stalled
 * or endless download ends with a time-out instead of holding a cache slot
 * forever. The wait for the response headers is at most 20 s (or the total
 * limit when that is shorter), the body may not stop for more than 20 s while
 * the reader waits for it, and the whole download has a total limit.
 *
 * @example
 *   const fetcher = createMediaImageFileService();          // 120 s in all
 *   const res = await fetcher.get('https://…/a.jpg');
 *   const blob = await new Response(res.body).blob();      // may fail with a MediaTimeoutException
 */

export const HEADER_LIMIT_MS = 20_000;
export const BODY_STALL_LIMIT_MS = 20_000;
export const IMAGE_TOTAL_LIMIT_MS = 120_000;
export const VIDEO_TOTAL_LIMIT_MS = 180_000;
export const CONCURRENT_FETCHES = 10;

export const TIMEOUT_HEADERS = '图片响应头超时。';
export const TIMEOUT_TOTAL = '图片下载总时限已到。';
export const TIMEOUT_STALL = '图片响应体停滞超时。';

/** A time limit of a download ran out; the error texts treat it as a time-out. */
export class MediaTimeoutException extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}

/** A download's answer; `body` is guarded by the stall and total limits. */
export interface MediaFileResponse {
  readonly status: number;
  readonly contentLength: number | null;
  readonly headers: Headers;
  readonly url: string;
  readonly redirected: boolean;
  readonly reasonPhrase: string;
  readonly body: ReadableStream<Uint8Array>;
  readonly receivedAt: number;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface MediaImageFileServiceOptions {
  totalLimitMs?: number;
  fetch?: FetchFn;
}

export class MediaImageFileService {
  readonly concurrentFetches = CONCURRENT_FETCHES;
  readonly totalLimitMs: number;
  private readonly fetchFn: FetchFn;

  constructor(options: MediaImageFileServiceOptions = {}) {
    this.totalLimitMs = options.totalLimitMs ?? IMAGE_TOTAL_LIMIT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<MediaFileResponse> {
    const abort = new AbortController();
    const started = Date.now();
    let timedOut = false;
    const headerLimit = Math.min(this.totalLimitMs, HEADER_LIMIT_MS);
    const headerTimer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, headerLimit);
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', headers, signal: abort.signal });
    } catch (error) {
      if (timedOut) throw new MediaTimeoutException(TIMEOUT_HEADERS, headerLimit);
      throw error;
    } finally {
      clearTimeout(headerTimer);
    }
    const remaining = this.totalLimitMs - (Date.now() - started);
    if (remaining <= 0) {
      abort.abort();
      await response.body?.cancel().catch(() => undefined);
      throw new MediaTimeoutException(TIMEOUT_TOTAL, this.totalLimitMs);
    }
    const length = response.headers.get('content-length');
    return {
      status: response.status,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
      headers: response.headers,
      url: response.url || url,
      redirected: response.redirected,
      reasonPhrase: response.statusText,
      body: guardedBody(response.body, remaining, abort),
      receivedAt: Date.now(),
    };
  }
}

export function createMediaImageFileService(options: Omit<MediaImageFileServiceOptions, 'totalLimitMs'> = {}): MediaImageFileService {
  return new MediaImageFileService({ ...options, totalLimitMs: IMAGE_TOTAL_LIMIT_MS });
}

export function createMediaVideoFileService(options: Omit<MediaImageFileServiceOptions, 'totalLimitMs'> = {}): MediaImageFileService {
  return new MediaImageFileService({ ...options, totalLimitMs: VIDEO_TOTAL_LIMIT_MS });
}

/**
 * The body behind the two limits. The stall timer runs only while the reader
 * is waiting for a chunk, so a reader that pauses does not stall the
 * download; the total timer runs from the first read regardless. The first
 * of end, error, stall, total limit and cancel wins.
 */
function guardedBody(source: ReadableStream<Uint8Array> | null, remainingMs: number, abort: AbortController): ReadableStream<Uint8Array> {
  const reader = source?.getReader() ?? null;
  let finished = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  let controllerRef: ReadableStreamDefaultController<Uint8Array> | null = null;

  const stopTimers = () => {
    clearTimeout(stallTimer);
    clearTimeout(totalTimer);
  };
  const fail = (error: unknown) => {
    if (finished) return;
    finished = true;
    stopTimers();
    controllerRef?.error(error);
    abort.abort();
    void reader?.cancel().catch(() => undefined);
  };

  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        controllerRef = controller;
      },
      async pull(controller) {
        if (finished) return;
        totalTimer ??= setTimeout(() => fail(new MediaTimeoutException(TIMEOUT_TOTAL, remainingMs)), remainingMs);
        if (!reader) {
          finished = true;
          stopTimers();
          controller.close();
          return;
        }
        stallTimer = setTimeout(() => fail(new MediaTimeoutException(TIMEOUT_STALL, BODY_STALL_LIMIT_MS)), BODY_STALL_LIMIT_MS);
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (error) {
          fail(error);
          return;
        } finally {
          clearTimeout(stallTimer);
        }
        if (finished) return;
        if (result.done) {
          finished = true;
          stopTimers();
          controller.close();
          return;
        }
        controller.enqueue(result.value);
      },
      async cancel() {
        if (!finished) {
          finished = true;
          stopTimers();
          abort.abort();
        }
        await reader?.cancel().catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}
