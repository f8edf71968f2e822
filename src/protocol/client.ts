import { isRefresherAuthKeyProvider, SerialRefreshKeyProvider, type AuthKeyProvider } from '@/protocol/auth_key_provider';
import { endpointObject, type EndpointCaller, type EndpointObject, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';
import {
  AUTH_CORE_MODULE,
  AUTH_IDP_MODULE,
  authCoreModuleTable,
  authIdpModuleTable,
  endpointTable,
  isLateRows,
  type EndpointTable,
  type LateRows,
} from '@/protocol/endpoints/endpoint_table';
import type { MethodStreamManager, MethodStreamTimings, WebSocketConstructor } from '@/protocol/method_stream';
import { CLOSED_TEXT, MethodStream } from '@/protocol/method_stream_channel';
import { MethodStreamException } from '@/protocol/rpc_client_exception';
import { sharedRpcRegistry } from '@/protocol/protocol_rpc_registry';
import type { RpcRegistry } from '@/protocol/rpc_registry';
import { RpcTransport, type ArgumentMap, type RpcTransportOptions, type UndecodedAnswer } from '@/protocol/rpc_transport';

/**
 * The application's one way to its back end: the call transport, the method
 * streams (one WebSocket, opened on the first stream) and one endpoint object
 * per server endpoint, in the order of `endpointTable`.
 *
 * Transport options exist for tests and for Node (the `ws` package as the
 * WebSocket); the application passes only the server URL.
 *
 *   const client = new Client(baseUrl);
 *   client.authKeyProvider = refreshingProvider;   // held behind SerialRefreshKeyProvider
 *   await client.post.listLatest({ limit: 100, sortBy: 'created', ascending: false });
 *   const sub = client.chat.subscribe({ conversationId }).listen({ next, error, done });
 *   sub.cancel();                                   // closes the stream on the server
 *   await client.close();
 *
 * Failures: server exceptions (AppException, ...) as decoded; RpcClientException
 * and its kinds (status -1 without an answer); RpcTimeoutException; the
 * registry's decoding errors; MethodStreamException for stream connections.
 *
 * The stream manager's code is fetched with the first stream: a stream is
 * handed back at once and opens when the code is here; a failed fetch ends
 * that stream with its error, and the next stream fetches again.
 */
export interface ClientOptions extends RpcTransportOptions {
  registry?: RpcRegistry;
  webSocket?: WebSocketConstructor;
  streamTimings?: Partial<MethodStreamTimings>;
}

type TableObjects<T extends Readonly<Record<string, EndpointSpec>>> = { readonly [K in keyof T]: EndpointObject<T[K]> };

export type ClientEndpoints = TableObjects<EndpointTable>;

/** An endpoint's unary methods as calls whose 200 answer comes back undecoded (see `UndecodedAnswer`). */
export type UndecodedEndpoint<O> = {
  readonly [M in keyof O]: O[M] extends (...args: infer A) => Promise<unknown> ? (...args: A) => Promise<UndecodedAnswer> : never;
};

/** A module's caller: its endpoints, reached under the module's prefix through the owning client. */
export class ModuleCaller implements EndpointCaller {
  constructor(
    readonly moduleName: string,
    readonly client: Client,
  ) {}

  callUnary(endpoint: string, method: string, args: ArgumentMap, resultType: string | null, authenticated = true): Promise<unknown> {
    return this.client.callUnary(endpoint, method, args, resultType, authenticated);
  }

  callStream(endpoint: string, method: string, args: ArgumentMap, itemType: string): MethodStream<unknown> {
    return this.client.callStream(endpoint, method, args, itemType);
  }
}

export type AuthCoreModule = ModuleCaller & TableObjects<typeof authCoreModuleTable>;
export type AuthIdpModule = ModuleCaller & TableObjects<typeof authIdpModuleTable>;

export interface Modules {
  readonly auth: AuthCoreModule;
  readonly authIdp: AuthIdpModule;
}

function moduleCaller<T extends Readonly<Record<string, EndpointSpec>>>(name: string, table: T, client: Client): ModuleCaller & TableObjects<T> {
  const caller = new ModuleCaller(name, client);
  for (const [endpoint, spec] of Object.entries(table)) {
    Object.defineProperty(caller, endpoint, { value: endpointObject(`${name}.${endpoint}`, spec, caller), enumerable: true });
  }
  return caller as ModuleCaller & TableObjects<T>;
}

/**
 * The endpoint object of an endpoint whose rows load with its first call:
 * every method is a call that first fetches the rows (once; a failed fetch is
 * tried again by the next call) and then calls as the built object would. A
 * stream method (declared with the rows) hands its stream back at once and
 * opens it on the server once the rows are here; a failed fetch ends it with
 * that error.
 */
function lateEndpointObject(name: string, rows: LateRows<EndpointSpec>, caller: EndpointCaller): object {
  let built: Promise<Readonly<Record<string, unknown>>> | null = null;
  const build = () =>
    (built ??= rows.lateRows().then(
      (spec) => endpointObject(name, spec, caller) as Readonly<Record<string, unknown>>,
      (error: unknown) => {
        built = null;
        throw error;
      },
    ));
  const methodOf = (object: Readonly<Record<string, unknown>>, method: string) => {
    const call = object[method];
    if (typeof call !== 'function') throw new TypeError(`${name}.${method} is not a method of the client`);
    return call as (v?: Record<string, unknown>) => unknown;
  };
  return new Proxy(Object.freeze({ endpointName: name, caller }), {
    get(target, method) {
      if (typeof method !== 'string' || method in target || method === 'then') return Reflect.get(target, method);
      if (rows.streams.includes(method)) {
        return (values?: Record<string, unknown>) => {
          const outer = new MethodStream<unknown>();
          build().then(
            (object) => {
              if (outer.isCancelled) return;
              let inner: MethodStream<unknown>;
              try {
                inner = methodOf(object, method)(values) as MethodStream<unknown>;
              } catch (error) {
                outer.end(error);
                return;
              }
              const sub = inner.listen({ next: (item) => outer.add(item), error: (error) => outer.end(error), done: () => outer.end() });
              outer.setCancelStep(() => sub.cancel());
            },
            (error: unknown) => outer.end(error),
          );
          return outer;
        };
      }
      return async (values?: Record<string, unknown>) => methodOf(await build(), method)(values);
    },
  });
}

// The endpoint fields are declared through the table, not copied by hand.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the merge is how the table's fields reach the class
export interface Client extends ClientEndpoints {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class Client implements EndpointCaller {
  readonly registry: RpcRegistry;
  readonly modules: Modules;
  private readonly transport: RpcTransport;
  private streams: MethodStreamManager | null = null;
  private streamsLoading: Promise<MethodStreamManager> | null = null;
  private closed = false;
  private readonly webSocket: WebSocketConstructor | undefined;
  private readonly streamTimings: Partial<MethodStreamTimings> | undefined;
  private readonly undecodedObjects = new Map<string, object>();

  constructor(serverUrl: string, options: ClientOptions = {}) {
    this.registry = options.registry ?? sharedRpcRegistry();
    this.transport = new RpcTransport(serverUrl, this.registry, options);
    this.webSocket = options.webSocket;
    this.streamTimings = options.streamTimings;
    for (const [name, spec] of Object.entries(endpointTable)) {
      const value = isLateRows(spec) ? lateEndpointObject(name, spec, this) : endpointObject(name, spec, this);
      Object.defineProperty(this, name, { value, enumerable: true });
    }
    this.modules = Object.freeze({
      auth: moduleCaller(AUTH_CORE_MODULE, authCoreModuleTable, this),
      authIdp: moduleCaller(AUTH_IDP_MODULE, authIdpModuleTable, this),
    });
  }

  /** Always ends with "/". */
  get serverUrl(): string {
    return this.transport.serverUrl;
  }

  get authKeyProvider(): AuthKeyProvider | null {
    return this.transport.keyProvider;
  }

  /** A refreshing provider is held behind the renewal gate, so renewals of this client never overlap. */
  set authKeyProvider(provider: AuthKeyProvider | null) {
    this.transport.keyProvider =
      isRefresherAuthKeyProvider(provider) && !(provider instanceof SerialRefreshKeyProvider) ? new SerialRefreshKeyProvider(provider) : provider;
  }

  callUnary(endpoint: string, method: string, args: ArgumentMap, resultType: string | null, authenticated = true): Promise<unknown> {
    return this.transport.callUnary(endpoint, method, args, resultType, authenticated);
  }

  /**
   * The endpoint's methods, called as through `client[endpoint]`, whose 200
   * answers come back undecoded: for an answer of megabytes that a worker
   * reads, and that `fetchVia` (a worker's fetch) may have received there.
   */
  undecoded<E extends keyof ClientEndpoints>(endpoint: E, fetchVia?: typeof fetch): UndecodedEndpoint<ClientEndpoints[E]> {
    const key = fetchVia === undefined ? endpoint : null;
    let object = key === null ? undefined : this.undecodedObjects.get(key);
    if (object === undefined) {
      const spec = endpointTable[endpoint];
      const caller: EndpointCaller = {
        callUnary: (name, method, args, resultType, authenticated) => this.transport.callUnaryUndecoded(name, method, args, resultType, authenticated, fetchVia),
        callStream: (name, method, args, itemType) => this.callStream(name, method, args, itemType),
      };
      object = isLateRows(spec) ? lateEndpointObject(endpoint, spec, caller) : endpointObject(endpoint, spec, caller);
      if (key !== null) this.undecodedObjects.set(key, object);
    }
    return object as UndecodedEndpoint<ClientEndpoints[E]>;
  }

  /** A POST of ready JSON text with extra headers; see `RpcTransport.postText`. */
  postText(endpoint: string, body: string, extraHeaders: Readonly<Record<string, string>>, what: string): Promise<string> {
    return this.transport.postText(endpoint, body, extraHeaders, what);
  }

  /** Items are decoded by the class name they arrive with; the records of `itemType` are registered first. */
  callStream(endpoint: string, method: string, args: ArgumentMap, itemType: string): MethodStream<unknown> {
    const stream = new MethodStream<unknown>();
    if (this.closed) {
      stream.end(new MethodStreamException(CLOSED_TEXT));
    } else if (this.streams) {
      this.streams.openInto(stream, endpoint, method, args, itemType);
    } else {
      this.streamManager().then(
        (manager) => manager.openInto(stream, endpoint, method, args, itemType),
        (error: unknown) => stream.end(error),
      );
    }
    return stream;
  }

  /** The method-stream manager, once a stream has been opened. */
  get methodStreams(): MethodStreamManager | null {
    return this.streams;
  }

  /** Ends the HTTP client and every method stream; later calls fail. */
  async close(): Promise<void> {
    this.closed = true;
    this.transport.close();
    const streams = this.streams ?? (await this.streamsLoading?.catch(() => null));
    await streams?.close();
  }

  private streamManager(): Promise<MethodStreamManager> {
    this.streamsLoading ??= (async () => {
      const ws = this.webSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
      if (!ws) throw new Error('No WebSocket implementation is available');
      const { MethodStreamManager } = await import('@/protocol/method_stream');
      this.streams = new MethodStreamManager(this.transport.serverUrl, this.registry, () => this.transport.keyProvider, ws, this.streamTimings);
      // A close while the code loaded ends the streams waiting for it.
      if (this.closed) await this.streams.close();
      return this.streams;
    })();
    this.streamsLoading.catch(() => (this.streamsLoading = null));
    return this.streamsLoading;
  }
}
