/*
 * Runs streaming calls over a shared socket. Each open registers a context in the `inbound` map,
 * sends its request and waits for the answer; incoming messages are parsed, matched to their
 * context by key and turned into items or an end. Connecting and closing both run under one
 * promise lock, so they never overlap. The socket is opened on demand and closed once the map is
 * empty, with pings and an idle timer watching it in between.
 */
import { isRefresherAuthKeyProvider, RefreshAuthKeyResult, type AuthKeyProvider } from '@/protocol/auth_key_provider';
import { CLOSED_TEXT, MethodStream } from '@/protocol/method_stream_channel';
import {
  MethodStreamException,
  RpcBadRequest,
  RpcForbidden,
  RpcNotFound,
  RpcUnauthorized,
} from '@/protocol/rpc_client_exception';
import { asClassNameEnvelope, type RpcRegistry } from '@/protocol/rpc_registry';
import { encodeArguments } from '@/protocol/value_encoding';

/**
 * All method streams of one client share one WebSocket at "/v1/websocket".
 * Messages are {"type", "data"} envelopes; a stream is opened with "omsc",
 * answered by "omsr", fed by "msm", ended by "cmsc" or "msse".
 *
 * Beyond the bare protocol: an open whose "omsr" never comes ends after
 * `openTimeoutMs` instead of waiting for the connection to die, and an item or
 * server exception that the registry cannot decode ends only its own stream
 * (the server is told with "cmsc"/"error"), not the whole socket.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/**
 * Handed to the manager's constructor, so the manager itself never touches a global WebSocket.
 */
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface MethodStreamTimings {
  /**
   * Applied twice per connect, first to the socket's opening and then to its first message; with
   * 5,000 ms a connect can take up to about 10 seconds.
   */
  firstReplyMs: number;
  pingEveryMs: number;
  /**
   * Longest silence from the peer before all streams end. Keep it above `pingEveryMs`, or a quiet
   * but healthy connection is cut before a ping can be answered.
   */
  idleMs: number;
  /**
   * Counted from the sending of "omsc", so time spent connecting or fetching the auth header is
   * not included.
   */
  openTimeoutMs: number;
}

export const METHOD_STREAM_TIMINGS: MethodStreamTimings = {
  firstReplyMs: 5_000,
  pingEveryMs: 20_000,
  idleMs: 40_000,
  openTimeoutMs: 20_000,
};

type OpenResult = 'success' | 'endpointNotFound' | 'authenticationFailed' | 'authorizationDeclined' | 'invalidArguments';
/**
 * The run-time twin of `OpenResult`: a result added to the type must be added here too, or
 * `parseIncoming` rejects it.
 */
const OPEN_RESULTS = new Set<string>(['success', 'endpointNotFound', 'authenticationFailed', 'authorizationDeclined', 'invalidArguments']);
/**
 * Accepts either letter case and doesn't check the version digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * One stream that is opening or open. It keeps the endpoint, method and cid so that a closing
 * message can be built without the original call.
 */
interface InboundContext {
  readonly stream: MethodStream<unknown>;
  readonly endpoint: string;
  readonly method: string;
  readonly cid: string;
  /** Set while the open waits for its "omsr". */
  answer: ((res: OpenResult | 'ended') => void) | null;
}

/** The socket URL: the server URL's origin with ws/wss and the path "/v1/websocket". */
export function methodStreamUrl(serverUrl: string): string {
  // The port is kept, while path, query and fragment are replaced: https on port 8443 with
  // "/api?x=1" becomes wss on port 8443 with "/v1/websocket". Other schemes pass through
  // unchanged.
  const u = new URL(serverUrl);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  u.pathname = '/v1/websocket';
  u.search = '';
  u.hash = '';
  return u.toString();
}

export class MethodStreamManager {
  readonly url: string;
  /**
   * Set only after the peer has sent a first message; null means that nothing can be sent through
   * `send` or `trySend`.
   */
  private socket: WebSocketLike | null = null;
  /**
   * The socket waiting for its first message. `listenTo` needs it to accept messages before
   * `socket` is set.
   */
  private connecting: WebSocketLike | null = null;
  /**
   * Keyed by `streamKey`. Its size decides whether the socket is still needed, so an entry left
   * behind would keep the connection open.
   */
  private readonly inbound = new Map<string, InboundContext>();
  /**
   * Tail of the queue of connects and closes; it never rejects, see `withLock`.
   */
  private lock: Promise<unknown> = Promise.resolve();
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Goes to true once and is never reset.
   */
  private closed = false;
  private readonly timings: MethodStreamTimings;

  constructor(
    serverUrl: string,
    private readonly registry: RpcRegistry,
    private readonly keyProvider: () => AuthKeyProvider | null,
    private readonly webSocket: WebSocketConstructor,
    timings: Partial<MethodStreamTimings> = {},
  ) {
    this.url = methodStreamUrl(serverUrl);
    this.timings = { ...METHOD_STREAM_TIMINGS, ...timings };
  }

  get streamCount(): number {
    // Includes streams whose open has not been answered yet.
    return this.inbound.size;
  }

  get isConnected(): boolean {
    return this.socket !== null;
  }

  /** Opening starts at once; the result carries the items, or the error that ended it. */
  callStream<T>(endpoint: string, method: string, args: ReadonlyMap<string, unknown>, itemType?: string): MethodStream<T> {
    const stream = new MethodStream<unknown>();
    this.openInto(stream, endpoint, method, args, itemType);
    // One map holds streams of different item types, so `T` is the caller's word and is not
    // checked here.
    return stream as MethodStream<T>;
  }

  /** Opens a stream handed out before this manager existed (or was loaded); a cancelled one is closed once open. */
  openInto(stream: MethodStream<unknown>, endpoint: string, method: string, args: ReadonlyMap<string, unknown>, itemType?: string): void {
    if (this.closed) stream.end(new MethodStreamException(CLOSED_TEXT));
    else if (!stream.isCancelled) void this.open(stream, endpoint, method, encodeArguments(args), itemType);
  }

  /** The client's close: every stream ends with the closed error and no new one opens. */
  async close(): Promise<void> {
    this.closed = true;
    await this.closeAll(new MethodStreamException(CLOSED_TEXT));
  }

  /**
   * The arguments arrive already encoded, so a retry sends the same text even if the caller has
   * changed the map since. Errors thrown in here go to the stream, and the promise itself doesn't
   * reject, which is why the caller may ignore it.
   */
  private async open(stream: MethodStream<unknown>, endpoint: string, method: string, argsText: string, itemType?: string): Promise<void> {
    try {
      // Items are decoded as they arrive: the records of their type are registered before the open.
      if (itemType !== undefined) await this.registry.prepare?.(itemType);
      // The stream may have been cancelled while its record types were loading; nothing has been
      // sent yet, so there is nothing to undo.
      if (stream.isCancelled) return;
      let result = await this.attempt(stream, endpoint, method, argsText);
      const provider = this.keyProvider();
      if (result === 'authenticationFailed' && isRefresherAuthKeyProvider(provider) && !stream.isCancelled) {
        // Forced like the unary path: the server refused a token that may still look fresh here.
        if ((await provider.refreshAuthKey(true)) === RefreshAuthKeyResult.success) {
          // One retry only, under a new cid. If the server refuses again, the result falls through
          // and ends the stream as unauthorized.
          result = await this.attempt(stream, endpoint, method, argsText);
        }
      }
      // With 'ended', whoever gave that answer also ends the stream, so no second error is raised.
      if (result !== 'success' && result !== 'ended') stream.end(errorForOpenResult(result));
    } catch (err) {
      stream.end(err);
    }
  }

  /** One open: connect if needed, send "omsc", wait for its answer. */
  private async attempt(stream: MethodStream<unknown>, endpoint: string, method: string, argsText: string): Promise<OpenResult | 'ended'> {
    // Opens that start together queue here: the first one connects and the others then find
    // `socket` set and return at once.
    await this.withLock(() => this.connect());
    // A fresh cid per attempt keeps parallel streams of the same method apart.
    const cid = uuidV4();
    const key = streamKey(cid, endpoint, method);
    let answer!: (res: OpenResult | 'ended') => void;
    const answered = new Promise<OpenResult | 'ended'>((ok) => (answer = ok));
    const ctx: InboundContext = { stream, endpoint, method, cid, answer };
    // Registered before the auth header is awaited: an idle close in that gap sees a non-empty map
    // and keeps the socket.
    this.inbound.set(key, ctx);
    let openTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      const provider = this.keyProvider();
      const auth = provider ? await provider.authHeaderValue() : null;
      const data: Record<string, unknown> = { en: endpoint, m: method, cid, args: argsText, is: [] };
      // Without a header the key is left out instead of being sent as null.
      if (auth !== null) data.auth = auth;
      // Throws if the socket went away while the header was being fetched; the catch below then
      // removes the entry.
      this.send({ type: 'omsc', data });
      openTimer = setTimeout(() => {
        // Does nothing if the entry is already gone or the open has been answered.
        if (this.inbound.get(key) !== ctx || !ctx.answer) return;
        this.inbound.delete(key);
        this.trySend({ type: 'cmsc', data: { en: endpoint, m: method, cid, cr: 'done' } });
        stream.end(new MethodStreamException(`Method stream open of ${endpoint}.${method} got no answer within ${this.timings.openTimeoutMs} ms`));
        ctx.answer('ended');
        this.closeIfIdle();
      }, this.timings.openTimeoutMs);
    } catch (err) {
      // A failed open must not stay in the map, or the socket would never count as idle.
      this.inbound.delete(key);
      this.closeIfIdle();
      throw err;
    }
    // Settled by "omsr", by a "cmsc" for this stream, by the open timeout or by `closeAll`.
    const res = await answered;
    clearTimeout(openTimer);
    // From here on a repeated "omsr" for this stream is ignored.
    ctx.answer = null;
    if (res === 'ended') return res;
    if (res !== 'success') {
      // A refusal leaves the socket usable for other streams; it is closed only if this was the
      // last entry.
      this.inbound.delete(key);
      this.closeIfIdle();
      return res;
    }
    const cancelStep = () => {
      // Sent before the idle check, which may close the socket. `trySend` is used because a cancel
      // must not throw when the connection is already gone.
      this.trySend({ type: 'cmsc', data: { en: endpoint, m: method, cid, cr: 'done' } });
      this.inbound.delete(key);
      stream.end();
      this.closeIfIdle();
    };
    // A cancel made during the open found no cancel step to run, so the server is told now that it
    // has accepted the stream.
    if (stream.isCancelled) cancelStep();
    else stream.setCancelStep(cancelStep);
    return res;
  }

  private withLock<T>(fn: () => Promise<T>): Promise<T> {
    // Each task starts when the one before it has settled. The caller gets the task's own result
    // or error, while the stored tail swallows the error, so one failed connect doesn't block
    // later ones.
    const run = this.lock.then(fn);
    this.lock = run.catch(() => undefined);
    return run;
  }

  /** Under the lock. Leaves the manager with a socket that has answered, or throws. */
  private async connect(): Promise<void> {
    if (this.socket) return;
    // Checked under the lock, because the client may have been closed while this connect was
    // queued.
    if (this.closed) throw new MethodStreamException(CLOSED_TEXT);
    // First of two steps: wait until the socket opens. Failure here leaves `socket` null, so the
    // next open tries afresh.
    const ws = await new Promise<WebSocketLike>((ok, fail) => {
      let sock: WebSocketLike;
      try {
        sock = new this.webSocket(this.url);
      } catch (err) {
        fail(new MethodStreamException(`Method stream WebSocket failed to connect with error: ${errorText(err)}`));
        return;
      }
      const timer = setTimeout(() => {
        // Handlers come off before the close, so the socket's own close event can't run the
        // failure path a second time.
        detach(sock);
        sock.close();
        fail(new MethodStreamException('Method stream WebSocket failed to connect with error: timed out'));
      }, this.timings.firstReplyMs);
      sock.onopen = () => {
        clearTimeout(timer);
        ok(sock);
      };
      sock.onerror = (ev) => {
        clearTimeout(timer);
        detach(sock);
        fail(new MethodStreamException(`Method stream WebSocket failed to connect with error: ${errorText(ev)}`));
      };
      // A close before the opening counts as a failed connect.
      sock.onclose = sock.onerror;
    });

    this.connecting = ws;
    try {
      // Second step: an opened socket isn't trusted until the peer has sent something. A ping asks
      // for that, and the first message of whatever type ends the wait.
      await new Promise<void>((ok, fail) => {
        const timedOut = () => {
          clearTimeout(timer);
          detach(ws);
          ws.close();
          fail(new MethodStreamException('Method stream connection attempt timed out'));
        };
        const timer = setTimeout(timedOut, this.timings.firstReplyMs);
        this.listenTo(ws, () => {
          clearTimeout(timer);
          ok();
        });
        // Until the first message arrives, a close or an error is handled like a timeout.
        ws.onclose = timedOut;
        ws.onerror = timedOut;
        this.sendOn(ws, { type: 'ping' });
      });
    } finally {
      this.connecting = null;
    }
    this.socket = ws;
    // Replaces the waiting handler. The check keeps a socket that has already been given up from
    // ending the streams of its successor.
    ws.onclose = () => {
      if (this.socket === ws) void this.closeAll(new MethodStreamException(CLOSED_TEXT));
    };
    ws.onerror = null;
    this.pingTimer = setInterval(() => this.trySend({ type: 'ping' }), this.timings.pingEveryMs);
    this.armIdle();
  }

  private armIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    // Only received messages restart this timer. With the defaults, a ping goes out after 20
    // seconds and its pong moves the deadline on; without one, the streams end 40 seconds after
    // the last message.
    this.idleTimer = setTimeout(() => {
      void this.closeAll(new MethodStreamException('Method stream connection idle timeout'));
    }, this.timings.idleMs);
  }

  private listenTo(ws: WebSocketLike, firstMessage: () => void): void {
    let first = true;
    ws.onmessage = (ev) => {
      // Late messages from a socket that is neither current nor being connected are dropped.
      if (this.socket !== ws && this.connecting !== ws) return;
      if (typeof ev.data !== 'string') return this.listenFailed(ws, 'binary frame received');
      if (this.socket === ws) this.armIdle();
      if (first) {
        first = false;
        firstMessage();
      }
      let msg: Incoming;
      try {
        msg = parseIncoming(ev.data);
      } catch (err) {
        // The unreadable text is echoed to the peer first, since the next step gives up the
        // connection.
        this.sendOn(ws, { type: 'brm', data: { req: ev.data } });
        return this.listenFailed(ws, errorText(err));
      }
      this.act(ws, msg);
    };
  }

  private act(ws: WebSocketLike, msg: Incoming): void {
    switch (msg.type) {
      case 'ping':
        this.sendOn(ws, { type: 'pong' });
        return;
      // A pong needs no action: its arrival has already restarted the idle timer.
      case 'pong':
      case 'omsc':
        return;
      case 'brm':
        return this.listenFailed(ws, `Bad request message: ${msg.req}, closing connection`);
      case 'omsr': {
        const ctx = this.inbound.get(streamKey(msg.cid, msg.en, msg.m));
        // Both the context and its `answer` may be gone, after an open timeout for example; the
        // late answer is then ignored.
        ctx?.answer?.(msg.res);
        return;
      }
      case 'msm': {
        const key = streamKey(msg.cid, msg.en, msg.m);
        const ctx = this.inbound.get(key);
        if (!ctx) {
          // Items may still be under way after a cancel or timeout; telling the server again makes
          // it stop sending them.
          this.sendOn(ws, { type: 'cmsc', data: { en: msg.en, m: msg.m, cid: msg.cid, cr: 'error' } });
          return;
        }
        let item: unknown;
        try {
          item = this.registry.deserializeByClassName(msg.o);
        } catch (err) {
          return this.failOne(ws, key, ctx, err);
        }
        ctx.stream.add(item);
        return;
      }
      case 'msse': {
        const key = streamKey(msg.cid, msg.en, msg.m);
        const ctx = this.inbound.get(key);
        if (!ctx) return;
        let ex: unknown;
        try {
          ex = this.registry.deserializeByClassName(msg.ex);
          // Thrown inside the try on purpose: a decoded value that isn't a server exception ends
          // the stream in the same way as an undecodable one.
          if (!this.registry.isServerException(ex)) throw new MethodStreamException(`Method stream exception of class ${msg.ex.className} is not a server exception`);
        } catch (err) {
          return this.failOne(ws, key, ctx, err);
        }
        this.inbound.delete(key);
        ctx.stream.end(ex);
        this.sendOn(ws, { type: 'cmsc', data: { en: msg.en, m: msg.m, cid: msg.cid, cr: 'done' } });
        this.closeIfIdle();
        return;
      }
      case 'cmsc': {
        // Only a "cmsc" without `p` ends a stream here; one that carries it leads to nothing but
        // the idle check.
        if (msg.p === undefined) {
          const key = streamKey(msg.cid, msg.en, msg.m);
          const ctx = this.inbound.get(key);
          if (ctx) {
            this.inbound.delete(key);
            ctx.answer?.('ended');
            // 'error' becomes an exception, while 'done' ends the stream normally.
            ctx.stream.end(msg.cr === 'error' ? new MethodStreamException('Method stream connection closed with an error') : undefined);
          }
        }
        this.closeIfIdle();
        return;
      }
    }
  }

  /** A message of one stream that cannot be decoded ends that stream only. */
  private failOne(ws: WebSocketLike, key: string, ctx: InboundContext, err: unknown): void {
    this.inbound.delete(key);
    // The socket stays open for the other streams, so the server must be told that this one has
    // stopped listening.
    this.sendOn(ws, { type: 'cmsc', data: { en: ctx.endpoint, m: ctx.method, cid: ctx.cid, cr: 'error' } });
    ctx.stream.end(err);
    this.closeIfIdle();
  }

  private listenFailed(ws: WebSocketLike, why: string): void {
    if (this.connecting === ws) {
      // The attempt's own waiter reports the failure.
      ws.onclose?.(null);
      return;
    }
    if (this.socket === ws) void this.closeAll(new MethodStreamException(`Method stream WebSocket listen error: ${why}`));
  }

  private closeIfIdle(): void {
    // Calls `closeAll` without an error, which lets it change its mind if a stream has been added
    // by the time it holds the lock.
    if (this.inbound.size === 0 && this.socket) void this.closeAll();
  }

  /**
   * With an error the close is final for every current stream; without one it is an idle close and
   * may be called off.
   */
  private closeAll(error?: unknown): Promise<void> {
    return this.withLock(async () => {
      if (this.pingTimer) clearInterval(this.pingTimer);
      if (this.idleTimer) clearTimeout(this.idleTimer);
      // Both timers were just stopped, so the branch that keeps the socket has to start them
      // again.
      this.pingTimer = this.idleTimer = null;
      const ws = this.socket;
      // Cleared before any stream ends, so nothing triggered by an ending stream can send on this
      // socket or start another idle close.
      this.socket = null;
      // A stream opened while this close-all waited for the lock keeps its socket.
      if (error === undefined && this.inbound.size > 0 && ws) {
        this.socket = ws;
        this.pingTimer = setInterval(() => this.trySend({ type: 'ping' }), this.timings.pingEveryMs);
        this.armIdle();
        return;
      }
      const contexts = [...this.inbound.values()];
      this.inbound.clear();
      for (const ctx of contexts) {
        // The cancel step would send "cmsc" for a connection that is being dropped, so it is
        // removed before the end.
        ctx.stream.setCancelStep(null);
        // Releases an open that is still waiting, which would otherwise hang.
        ctx.answer?.('ended');
        ctx.stream.end(error);
      }
      if (ws) {
        // Without this the close below would come back through `onclose`.
        detach(ws);
        ws.close();
      }
    });
  }

  private send(msg: Outgoing): void {
    const ws = this.socket;
    // Opening needs this error, because an unsent request would never be answered; `trySend` is
    // for messages that may be lost.
    if (!ws) throw new MethodStreamException(`Message posted when web socket connection is closed: ${JSON.stringify(msg)}`);
    this.sendOn(ws, msg);
  }

  private trySend(msg: Outgoing): void {
    if (this.socket) this.sendOn(this.socket, msg);
  }

  private sendOn(ws: WebSocketLike, msg: Outgoing): void {
    try {
      ws.send(JSON.stringify(msg));
    } catch {
      // A socket that is going away reports itself through onclose.
    }
  }
}

/** Random v4 UUID; `crypto.randomUUID` is missing outside secure contexts. */
function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Forces the version digit to 4: 0xff becomes 0x0f, then 0x4f.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the two top bits to 10, as the variant requires: 0xff becomes 0x3f, then 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding matters, since 7 must give "07"; a shorter text would shift all the slices below.
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function streamKey(cid: string, endpoint: string, method: string): string {
  // Received messages carry the same three values, so their key can be rebuilt without any other
  // lookup.
  return `${cid}:${endpoint}:${method}`;
}

function detach(ws: WebSocketLike): void {
  ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
}

function errorText(err: unknown): string {
  // Tried from the most specific source to the least, as the argument may be an Error, an error
  // event or a close event. A close with code 1006 and no reason gives "closed with code 1006".
  if (err instanceof Error) return err.message;
  const e = err as { message?: unknown; error?: unknown; code?: unknown; reason?: unknown } | null;
  if (e && typeof e.message === 'string' && e.message) return e.message;
  if (e && e.error instanceof Error) return e.error.message;
  if (e && typeof e.code === 'number') return `closed with code ${e.code}${e.reason ? ` (${String(e.reason)})` : ''}`;
  // The browser's error event carries no text at all.
  if (e && typeof (e as { type?: unknown }).type === 'string') return `WebSocket ${(e as { type: string }).type} event`;
  return String(err);
}

/**
 * The caller must have ruled out 'success' and 'ended' before; the switch covers the four refusals
 * that remain.
 */
export function errorForOpenResult(res: Exclude<OpenResult, 'success'>): Error {
  switch (res) {
    case 'endpointNotFound':
      return new RpcNotFound();
    case 'authenticationFailed':
      return new RpcUnauthorized();
    case 'authorizationDeclined':
      return new RpcForbidden();
    case 'invalidArguments':
      return new RpcBadRequest();
  }
}

type Outgoing = { type: 'ping' | 'pong' } | { type: string; data: Record<string, unknown> };

type Envelope = { className: string; data: unknown };
/**
 * What `parseIncoming` lets through: each variant lists the keys that were checked, so `act` can
 * use them without further tests.
 */
type Incoming =
  | { type: 'ping' | 'pong' | 'omsc' }
  | { type: 'omsr'; cid: string; res: OpenResult; en: string; m: string }
  | { type: 'cmsc'; en: string; m: string; cid: string; p?: string; cr: 'done' | 'error' }
  | { type: 'msm'; en: string; m: string; cid: string; p?: string; o: Envelope }
  | { type: 'msse'; en: string; m: string; cid: string; p?: string; ex: Envelope }
  | { type: 'brm'; req: string };

/** Reads one received envelope; anything malformed throws. */
function parseIncoming(text: string): Incoming {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('message is not a JSON object');
  const { type, data } = json as { type?: unknown; data?: unknown };
  // Missing or unusable data becomes an empty object. A ping therefore passes without data, while
  // types that need keys fail with an error naming the first missing one.
  const d = (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as Record<string, unknown>;
  const str = (k: string): string => {
    if (typeof d[k] !== 'string') throw new Error(`message key "${k}" is missing or not text`);
    return d[k] as string;
  };
  const cid = (): string => {
    const v = str('cid');
    if (!UUID.test(v)) throw new Error(`"cid" is not a UUID: ${v}`);
    return v;
  };
  const p = (): string | undefined => {
    // Absent and null mean the same; any other value that isn't text throws.
    if (d.p === undefined || d.p === null) return undefined;
    return str('p');
  };
  const envelope = (k: string): Envelope => {
    const e = asClassNameEnvelope(d[k]);
    if (!e) throw new Error(`message key "${k}" is not a class-name envelope`);
    return e;
  };
  switch (type) {
    case 'ping':
    case 'pong':
    case 'omsc':
      return { type };
    case 'omsr': {
      const res = str('res');
      // An unknown result is treated as a malformed message, which makes the cast below valid.
      if (!OPEN_RESULTS.has(res)) throw new Error(`unknown open result ${res}`);
      return { type, cid: cid(), res: res as OpenResult, en: str('en'), m: str('m') };
    }
    case 'cmsc': {
      const cr = str('cr');
      if (cr !== 'done' && cr !== 'error') throw new Error(`unknown close reason ${cr}`);
      return { type, en: str('en'), m: str('m'), cid: cid(), p: p(), cr };
    }
    case 'msm':
      return { type, en: str('en'), m: str('m'), cid: cid(), p: p(), o: envelope('o') };
    case 'msse':
      return { type, en: str('en'), m: str('m'), cid: cid(), p: p(), ex: envelope('ex') };
    case 'brm':
      return { type, req: str('req') };
    default:
      // The caller treats this like broken JSON, so an unknown type costs the whole connection and
      // not just one stream.
      throw new Error(`unknown message type ${JSON.stringify(type)}`);
  }
}
