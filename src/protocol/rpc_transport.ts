import { isRefresherAuthKeyProvider, RefreshAuthKeyResult, type AuthKeyProvider } from '@/protocol/auth_key_provider';
import {
  rpcExceptionForStatus,
  rpcSocketException,
  RpcTimeoutException,
  RpcUnauthorized,
} from '@/protocol/rpc_client_exception';
import { asClassNameEnvelope, type RpcRegistry } from '@/protocol/rpc_registry';
import { takeEarlyAnswer } from '@/protocol/early_answers';
import { encodeArguments } from '@/protocol/value_encoding';
import { WireFormatError } from '@/protocol/wire_errors';

/**
 * Unary remote calls: one POST of {...arguments, "method"} to the server URL
 * plus the endpoint name, one answer decoded as the method's requested type.
 *
 * Deadlines: the answer's head must arrive within `answerTimeoutMs` of the
 * send, and its body within `bodyTimeoutMs` of the head, so a server that
 * stops mid-answer cannot hang a call. On an unauthorized answer the key
 * provider renews (forced, see SerialRefreshKeyProvider) and the call is
 * repeated once.
 */
export type ArgumentMap = ReadonlyMap<string, unknown>;

export interface RpcTransportOptions {
  fetch?: typeof fetch;
  answerTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

export const CONNECTION_LIMIT_MS = 20_000;

/**
 * A 200 answer's body as it arrived, for a caller that reads a large answer
 * elsewhere (a worker): `decode` is the reading `callUnary` would have done,
 * with its very errors (not UTF-8, not JSON, not of the result type).
 */
export interface UndecodedAnswer {
  readonly bytes: ArrayBuffer;
  decode(bytes: ArrayBuffer): Promise<unknown>;
}

export class RpcTransport {
  readonly serverUrl: string;
  keyProvider: AuthKeyProvider | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly answerTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private closed = false;
  private readonly inFlight = new Set<AbortController>();

  constructor(
    serverUrl: string,
    readonly registry: RpcRegistry,
    options: RpcTransportOptions = {},
  ) {
    this.serverUrl = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
    // The browser's fetch must be called on the window.
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.answerTimeoutMs = options.answerTimeoutMs ?? CONNECTION_LIMIT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? CONNECTION_LIMIT_MS;
  }

  async callUnary(
    endpoint: string,
    method: string,
    args: ArgumentMap,
    resultType: string | null,
    authenticated = true,
  ): Promise<unknown> {
    const answer = await this.callUnaryUndecoded(endpoint, method, args, resultType, authenticated);
    return answer.decode(answer.bytes);
  }

  /**
   * As `callUnary`, but a 200 answer's body is handed back undecoded, beside
   * the step that decodes it; `fetchVia` sends the request instead of the
   * transport's fetch (a worker's, so that the answer arrives on its thread).
   */
  async callUnaryUndecoded(
    endpoint: string,
    method: string,
    args: ArgumentMap,
    resultType: string | null,
    authenticated = true,
    fetchVia: typeof fetch = this.fetchImpl,
  ): Promise<UndecodedAnswer> {
    const bytes = await this.renewingOnce(() => this.callOnce(endpoint, method, args, authenticated, fetchVia));
    return { bytes, decode: (given) => this.decodeAnswer(given, `${endpoint}.${method}`, resultType) };
  }

  /** A call repeated once after a forced renewal of the key when its answer was unauthorized. */
  private async renewingOnce<T>(once: () => Promise<T>): Promise<T> {
    try {
      return await once();
    } catch (err) {
      const provider = this.keyProvider;
      if (!(err instanceof RpcUnauthorized) || !isRefresherAuthKeyProvider(provider)) throw err;
      const renewed = await provider.refreshAuthKey(true);
      if (renewed !== RefreshAuthKeyResult.success) throw err;
      return once();
    }
  }

  /**
   * POSTs a body that is already JSON text to an endpoint, with extra headers,
   * under the same deadlines and renewal as calls; answers the body text of a
   * 200 answer. For peers that route by headers and read the method from the
   * body (the chat methods).
   */
  async postText(endpoint: string, body: string, extraHeaders: Readonly<Record<string, string>>, what: string): Promise<string> {
    return this.renewingOnce(async () => {
      const authorization = this.keyProvider ? await this.keyProvider.authHeaderValue() : null;
      return textOf(await this.post(new URL(this.serverUrl + endpoint), body, authorization, what, extraHeaders), what);
    });
  }

  /** Refuse new calls and abort the ones under way. */
  close(): void {
    this.closed = true;
    for (const c of this.inFlight) c.abort();
    this.inFlight.clear();
  }

  private async callOnce(endpoint: string, method: string, args: ArgumentMap, authenticated: boolean, fetchVia: typeof fetch): Promise<ArrayBuffer> {
    const authorization = authenticated && this.keyProvider ? await this.keyProvider.authHeaderValue() : null;
    const body = encodeArguments(args, [['method', method]]);
    return this.post(new URL(this.serverUrl + endpoint), body, authorization, `${endpoint}.${method}`, {}, fetchVia);
  }

  private async decodeAnswer(raw: ArrayBuffer, what: string, resultType: string | null): Promise<unknown> {
    const text = textOf(raw, what);
    if (resultType === null || resultType === 'void') return undefined;
    await this.registry.prepare?.(resultType);
    let json: unknown;
    try {
      json = this.registry.parseJson(text);
    } catch (err) {
      throw new WireFormatError(`The answer of ${what} is not JSON: ${(err as Error).message}`);
    }
    return this.registry.deserialize(json, resultType);
  }

  private async post(
    url: URL,
    body: string,
    authorization: string | null,
    what: string,
    extraHeaders: Readonly<Record<string, string>> = {},
    fetchVia: typeof fetch = this.fetchImpl,
  ): Promise<ArrayBuffer> {
    if (this.closed) throw rpcSocketException('The HTTP client is closed');
    const bytes = new TextEncoder().encode(body);
    const headers: Record<string, string> = {
      ...extraHeaders,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(bytes.byteLength),
    };
    if (authorization !== null) headers.authorization = authorization;

    const abort = new AbortController();
    this.inFlight.add(abort);
    let timedOut: RpcTimeoutException | null = null;
    const deadline = (ms: number, message: string) =>
      setTimeout(() => {
        timedOut = new RpcTimeoutException(message, ms);
        abort.abort(timedOut);
      }, ms);
    try {
      let response: Response;
      const early = takeEarlyAnswer(url.href, body, authorization);
      const headTimer = deadline(this.answerTimeoutMs, `No answer to ${what} within ${this.answerTimeoutMs} ms`);
      try {
        response = await (early ? untilAborted(early, abort.signal) : fetchVia(url, { method: 'POST', headers, body: bytes, signal: abort.signal }));
      } catch (err) {
        throw timedOut ?? this.socketError(err);
      } finally {
        clearTimeout(headTimer);
      }
      let raw: ArrayBuffer;
      const bodyTimer = deadline(this.bodyTimeoutMs, `The answer body of ${what} stalled for ${this.bodyTimeoutMs} ms`);
      try {
        raw = await (early ? untilAborted(response.arrayBuffer(), abort.signal) : response.arrayBuffer());
      } catch (err) {
        throw timedOut ?? this.socketError(err);
      } finally {
        clearTimeout(bodyTimer);
      }
      // A 200 answer's body is decoded by its reader (see `UndecodedAnswer`); any other is the call's failure.
      if (response.status === 200) return raw;
      throw await this.errorFromAnswer(response.status, textOf(raw, what));
    } finally {
      this.inFlight.delete(abort);
    }
  }

  private socketError(err: unknown): unknown {
    if (this.closed) return rpcSocketException('The HTTP client is closed');
    // fetch reports every network failure as a TypeError; the cause holds the
    // socket's own text (ECONNREFUSED, ECONNRESET, ...).
    if (err instanceof TypeError) {
      const cause = (err as { cause?: unknown }).cause;
      const detail = cause instanceof Error ? cause.message : '';
      return rpcSocketException(detail ? `${err.message}: ${detail}` : err.message);
    }
    return err;
  }

  private async errorFromAnswer(status: number, body: string): Promise<unknown> {
    if (body !== '') {
      try {
        const envelope = asClassNameEnvelope(this.registry.parseJson(body));
        if (envelope) {
          await this.registry.prepare?.(envelope.className);
          const value = this.registry.deserializeByClassName(envelope);
          if (this.registry.isServerException(value)) return value;
        }
      } catch {
        // Not an envelope of a known server exception: the status decides.
      }
    }
    return rpcExceptionForStatus(status, body);
  }
}

function textOf(raw: ArrayBuffer, what: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw new WireFormatError(`The answer of ${what} is not valid UTF-8`);
  }
}

/** An answer already under way still ends at the call's deadline or when the client closes. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
