import type { IncomingHttpHeaders } from 'node:http';
import { authCoreModuleTable, AUTH_CORE_MODULE, type EndpointTable } from '@/protocol/endpoints/endpoint_table';
import { fullEndpointTable } from '@/protocol/endpoints/full_endpoint_table';
import { parseArg, type DefaultedArg, type EndpointSpec, type FixedArg, type MethodSpec } from '@/protocol/endpoints/endpoint_method';
import { badRequest, forbidden, tokenRefused, unauthorized, type RpcAnswerError } from './errors.ts';
import type { TokenIssuer } from './auth_tokens.ts';
import { activeMute, mutedRefusal } from './member_mutes.ts';
import type { ServerStore, StoredUser } from './store.ts';

/**
 * How an endpoint of the local back end is declared: the client's endpoint
 * name, the right its methods need (with per-method overrides) and a handler
 * per method of the client's table. A method the client does not know does
 * not compile. Before a handler runs, the dispatcher checks the right and the
 * arguments against the client's rows; the handler then gets a non-null
 * caller wherever the right asks for a member. A handler returns the answer
 * already in its wire JSON form (or nothing, for a void method) and throws
 * the errors of `errors.ts`.
 *
 * Rights are checked here, on the server, never trusted from the client:
 * "member" is any signed-in account, "speaker" a member who may publish (not
 * muted), "administrator" a member of the administrators' group and
 * "rootAdministrator" the root account.
 */
export type Right = 'anyone' | 'member' | 'speaker' | 'administrator' | 'rootAdministrator';

type AuthCoreTable = typeof authCoreModuleTable;
/** The client's endpoint table, module endpoints under "module.endpoint". */
export type ClientTable = EndpointTable & { readonly [K in keyof AuthCoreTable as `${typeof AUTH_CORE_MODULE}.${K}`]: AuthCoreTable[K] };
export type EndpointName = Extract<keyof ClientTable, string>;

type MethodsOfCall<N extends EndpointName, C extends MethodSpec['call']> = {
  [M in keyof ClientTable[N]]: ClientTable[N][M] extends { readonly call: C } ? M : never;
}[keyof ClientTable[N]] &
  string;
export type UnaryMethodName<N extends EndpointName> = MethodsOfCall<N, 'unary'>;
export type StreamMethodName<N extends EndpointName> = MethodsOfCall<N, 'stream'>;

/** The name of one argument row: "name: Type", a fixed or a defaulted one. */
type ArgNameOf<S> = S extends `${infer Name}: ${string}` ? Name : S extends FixedArg<infer Name> ? Name : S extends DefaultedArg<`${infer Name}: ${string}`> ? Name : never;

/**
 * The argument names of a method's row, for reading its arguments: a name
 * the row does not hold does not compile. A row known only as a plain spec
 * (a probe) gives every name.
 */
export type ArgNames<M> = M extends { readonly args: readonly (infer S)[] } ? ArgNameOf<S> : string;

/** The argument names of a method of the client's table (or of an endpoint's body rows `B`). */
export type MethodArgNames<N extends EndpointName, M extends string, B extends EndpointSpec = Record<never, never>> = M extends keyof ClientTable[N]
  ? ArgNames<ClientTable[N][M]>
  : M extends keyof B
    ? ArgNames<B[M]>
    : string;

/** The arguments of `N.M` as its handler reads them, for helpers a handler hands them to. */
export type ArgsOf<N extends EndpointName, M extends UnaryMethodName<N>> = RpcArgs<MethodArgNames<N, M>>;

/** Who calls: a member wherever the right asks for one, else possibly a guest. */
export type CallerOf<R extends Right> = R extends 'anyone' ? StoredUser | null : StoredUser;

export interface RpcContext<C extends StoredUser | null = StoredUser | null> {
  readonly store: ServerStore;
  readonly tokens: TokenIssuer;
  readonly headers: IncomingHttpHeaders;
  /** The peer's network address, for limits on what anyone may ask for. */
  readonly clientAddress: string;
  /** The signed-in caller; null only for a guest of an "anyone" method. */
  readonly caller: C;
  /** The session of the caller's token (this device's); null for a guest. */
  readonly session: string | null;
  /** The back end's time (see `server_clock.ts`): a handler reads the time here, never from `Date`. */
  now(): Date;
}

/** A method's handler; `A` are the names its row declares, the only ones it can read. */
export type RpcHandler<C extends StoredUser | null = StoredUser | null, A extends string = string> = (args: RpcArgs<A>, ctx: RpcContext<C>) => unknown;

/** The runtime form every endpoint takes, whatever declared it. */
export interface EndpointDefinition {
  readonly name: string;
  readonly right: Right;
  readonly rights: Readonly<Record<string, Right>>;
  /** Each handler was typed against its own right when it was declared; the dispatcher hands it a caller that meets it. */
  readonly methods: Readonly<Record<string, RpcHandler<never>>>;
  /** The client's rows the arguments are checked against; null for a test probe. */
  readonly spec: EndpointSpec | null;
}

type RightOf<M extends string, R extends Right, O> = M extends keyof O ? (O[M] extends Right ? O[M] : R) : R;

export interface EndpointDeclaration<
  N extends EndpointName,
  R extends Right,
  O extends { readonly [M in UnaryMethodName<N>]?: Right },
  B extends EndpointSpec = Record<never, never>,
> {
  /** What every method needs unless `rights` names it. */
  readonly right: R;
  readonly rights?: O;
  /**
   * Rows of methods the client posts to this endpoint outside its call table
   * (with "method" in the body, like the chat methods); their arguments are
   * checked against these rows like those of the table.
   */
  readonly bodyMethods?: B;
  readonly methods?: { readonly [M in UnaryMethodName<N> | Extract<keyof B, string>]?: RpcHandler<CallerOf<RightOf<M, R, O>>, MethodArgNames<N, M, B>> };
  /** Methods declared in other files (`defineMethodGroup`), each group under its own rights. */
  readonly groups?: readonly MethodGroup<NoInfer<N>>[];
}

/**
 * Some methods of one endpoint, declared apart from it so that a large
 * endpoint can be written in several files, each group with its own right:
 *
 *   export const alertMethods = defineMethodGroup('adminOps', 'alerts', {
 *     right: 'administrator',
 *     methods: { acknowledgeProductionAlert: (args, ctx) => ... },
 *   });
 *   export const adminOpsEndpoint = defineEndpoint('adminOps', { right: 'administrator', groups: [alertMethods, ...] });
 *
 * A method the client does not know does not compile, and is refused when
 * the group is made; a method two groups (or a group and the endpoint)
 * both declare is refused when the endpoint is made. Both stop the start
 * with the method's name.
 */
export interface MethodGroup<N extends EndpointName> {
  readonly endpoint: N;
  readonly name: string;
  readonly rights: Readonly<Record<string, Right>>;
  readonly methods: Readonly<Record<string, RpcHandler<never>>>;
}

export function defineMethodGroup<N extends EndpointName, const R extends Right, const O extends { readonly [M in UnaryMethodName<N>]?: Right } = Record<never, never>>(
  endpoint: N,
  name: string,
  declaration: { readonly right: R; readonly rights?: O; readonly methods: { readonly [M in UnaryMethodName<N>]?: RpcHandler<CallerOf<RightOf<M, R, O>>, MethodArgNames<N, M>> } },
): MethodGroup<N> {
  const table = clientSpec(endpoint);
  if (!table) throw new Error(`The client has no endpoint "${endpoint}"`);
  const overrides = (declaration.rights ?? {}) as Record<string, Right>;
  const rights: Record<string, Right> = {};
  for (const m of Object.keys(declaration.methods)) {
    if (table[m]?.call !== 'unary') throw new Error(`The client has no method ${endpoint}.${m} (method group "${name}")`);
    rights[m] = overrides[m] ?? declaration.right;
  }
  return { endpoint, name, rights, methods: declaration.methods as MethodGroup<N>['methods'] };
}

export function defineEndpoint<
  N extends EndpointName,
  const R extends Right,
  const O extends { readonly [M in UnaryMethodName<N>]?: Right } = Record<never, never>,
  const B extends EndpointSpec = Record<never, never>,
>(name: N, declaration: EndpointDeclaration<N, R, O, B>): EndpointDefinition {
  const table = clientSpec(name);
  if (!table) throw new Error(`The client has no endpoint "${name}"`);
  const body: EndpointSpec = declaration.bodyMethods ?? {};
  for (const m of Object.keys(body)) {
    if (Object.hasOwn(table, m)) throw new Error(`${name}.${m} is both a call and a body method`);
  }
  const spec: EndpointSpec = { ...table, ...body };
  const own = (declaration.methods ?? {}) as EndpointDefinition['methods'];
  for (const m of Object.keys(own)) {
    if (spec[m]?.call !== 'unary') throw new Error(`The client has no method ${name}.${m}`);
  }
  const methods: Record<string, RpcHandler<never>> = { ...own };
  const declared = (declaration.rights ?? {}) as Record<string, Right>;
  const rights: Record<string, Right> = { ...declared };
  const holder = new Map(Object.keys(own).map((m) => [m, 'the endpoint itself']));
  for (const group of declaration.groups ?? []) {
    // The type says so already; a group handed over through an untyped path is refused all the same.
    if (group.endpoint !== name) throw new Error(`Method group "${group.name}" belongs to ${group.endpoint}, not ${name}`);
    for (const [m, handler] of Object.entries(group.methods)) {
      const first = holder.get(m);
      if (first !== undefined) throw new Error(`${name}.${m} is declared twice: by ${first} and by method group "${group.name}"`);
      holder.set(m, `method group "${group.name}"`);
      methods[m] = handler;
      // The endpoint's own rights row for a method outranks its group's, so one line there can narrow a group's method.
      rights[m] = declared[m] ?? group.rights[m];
    }
  }
  for (const m of Object.keys(declared)) {
    if (!Object.hasOwn(methods, m)) throw new Error(`${name}.${m} has a right but no handler`);
  }
  return { name, right: declaration.right, rights, methods, spec };
}

/**
 * An endpoint outside the client's table, for tests of the dispatcher itself:
 * no argument rows, so only its handlers check what they read.
 */
export function defineProbeEndpoint(
  name: string,
  declaration: { right: Right; rights?: Readonly<Record<string, Right>>; methods: Readonly<Record<string, RpcHandler>> },
): EndpointDefinition {
  return { name, right: declaration.right, rights: declaration.rights ?? {}, methods: declaration.methods as EndpointDefinition['methods'], spec: null };
}

/** The client's rows of an endpoint, module endpoints included. */
export function clientSpec(name: string): EndpointSpec | null {
  if (Object.hasOwn(fullEndpointTable, name)) return fullEndpointTable[name as keyof EndpointTable];
  const prefix = `${AUTH_CORE_MODULE}.`;
  if (name.startsWith(prefix) && Object.hasOwn(authCoreModuleTable, name.slice(prefix.length))) {
    return authCoreModuleTable[name.slice(prefix.length) as keyof AuthCoreTable];
  }
  return null;
}

/**
 * What each right asks of a signed-in caller beyond signing in: one rule per
 * right, answering the refusal (with the words the caller's screen shows) or
 * null when the caller has the right.
 */
const RIGHT_RULES: Readonly<Record<Exclude<Right, 'anyone'>, (store: ServerStore, caller: StoredUser) => RpcAnswerError | null>> = {
  member: () => null,
  speaker: (store, caller) => {
    const mute = activeMute(store, caller.uuid);
    return mute ? mutedRefusal(mute) : null;
  },
  administrator: (store, caller) => (store.isAdministrator(caller) ? null : forbidden('无权限：仅管理员组成员可以使用此功能。')),
  rootAdministrator: (store, caller) => (store.isRootAdministrator(caller) ? null : forbidden('无权限：仅 tl0 可以进行这项操作。')),
};

/**
 * The refusal of a caller without the right, or null: 401 for a guest (with
 * the reason when no token came at all, bare for a token that was refused,
 * which the client renews), 403 for a member outside a group, the mute's own
 * words for a muted member.
 */
export function refusalFor(store: ServerStore, right: Right, caller: StoredUser | null, tokenSent = false): RpcAnswerError | null {
  if (right === 'anyone') return null;
  if (!caller) return tokenSent ? tokenRefused() : unauthorized();
  return RIGHT_RULES[right](store, caller);
}

/** Throws the refusal of a caller without the right (see `refusalFor`). */
export function checkRight(store: ServerStore, right: Right, caller: StoredUser | null, tokenSent = false): void {
  const refusal = refusalFor(store, right, caller, tokenSent);
  if (refusal) throw refusal;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What a value of a wire argument type must look like; types without a rule here are left to the handler. */
const ARG_CHECKS: Readonly<Record<string, { what: string; ok: (v: unknown) => boolean }>> = {
  String: { what: 'a string', ok: (v) => typeof v === 'string' },
  int: { what: 'an integer', ok: (v) => typeof v === 'number' && Number.isInteger(v) },
  double: { what: 'a number', ok: (v) => typeof v === 'number' && Number.isFinite(v) },
  bool: { what: 'a boolean', ok: (v) => typeof v === 'boolean' },
  DateTime: { what: 'a time', ok: (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)) },
  UuidValue: { what: 'a UUID', ok: (v) => typeof v === 'string' && UUID.test(v) },
  'List<String>': { what: 'a list of strings', ok: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string') },
};

/** A check of a call's named arguments (see `argumentCheck`). */
export type ArgumentCheck = (raw: Readonly<Record<string, unknown>>) => void;

/**
 * The check of a call's named arguments against the client's row, the row
 * read once: a required one present, each given one of its declared type. The
 * client sends every key of a row, and a null where its caller had no value
 * (even for a type without "?"), so a null is left to the handler; a key left
 * out is refused. Arguments the client always fills in (fixed or defaulted)
 * may be left out by other callers.
 */
export function argumentCheck(method: MethodSpec): ArgumentCheck {
  const args = method.args.map((spec) => {
    const arg = parseArg(spec);
    // An argument the client fills in (fixed or defaulted) may be left out.
    const required = !arg.nullable && typeof spec === 'string';
    return { name: arg.name, required, check: arg.type === null ? fixedCheck(arg.value) : ARG_CHECKS[arg.type] };
  });
  return (raw) => {
    for (const { name, required, check } of args) {
      const v = raw[name];
      if (v === undefined) {
        if (required) throw badRequest(`Missing required argument "${name}"`);
        continue;
      }
      if (v === null) continue;
      if (check && !check.ok(v)) throw badRequest(`Argument "${name}" must be ${check.what}`);
    }
  };
}

function fixedCheck(value: unknown) {
  switch (typeof value) {
    case 'string':
      return ARG_CHECKS.String;
    case 'number':
      return Number.isInteger(value) ? ARG_CHECKS.int : ARG_CHECKS.double;
    case 'boolean':
      return ARG_CHECKS.bool;
    default:
      return undefined;
  }
}

/** A pre-encoded JSON answer, for values `JSON.stringify` cannot write (integers past 2^53). */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * The named arguments of one call, with checked access. `A` are the names the
 * method's row declares (see `ArgNames`): reading any other does not compile,
 * as calling a method the client does not know does not.
 */
export class RpcArgs<in A extends string = string> {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}

  has(name: A): boolean {
    return Object.hasOwn(this.raw, name);
  }

  /** Present and not null, else a 400 naming the argument. */
  required(name: A): unknown {
    const v = this.raw[name];
    if (v === undefined || v === null) throw badRequest(`Missing required argument "${name}"`);
    return v;
  }

  optional(name: A): unknown {
    const v = this.raw[name];
    return v === undefined ? null : v;
  }

  string(name: A): string {
    const v = this.required(name);
    if (typeof v !== 'string') throw badRequest(`Argument "${name}" must be a string`);
    return v;
  }

  optionalString(name: A): string | null {
    const v = this.optional(name);
    if (v === null) return null;
    if (typeof v !== 'string') throw badRequest(`Argument "${name}" must be a string`);
    return v;
  }

  int(name: A): number {
    const v = this.required(name);
    if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`Argument "${name}" must be an integer`);
    return v;
  }

  optionalInt(name: A): number | null {
    const v = this.optional(name);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`Argument "${name}" must be an integer`);
    return v;
  }

  bool(name: A): boolean {
    const v = this.required(name);
    if (typeof v !== 'boolean') throw badRequest(`Argument "${name}" must be a boolean`);
    return v;
  }

  optionalBool(name: A): boolean | null {
    const v = this.optional(name);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw badRequest(`Argument "${name}" must be a boolean`);
    return v;
  }

  list(name: A): unknown[] {
    const v = this.required(name);
    if (!Array.isArray(v)) throw badRequest(`Argument "${name}" must be a list`);
    return v;
  }

  object(name: A): Record<string, unknown> {
    const v = this.required(name);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(`Argument "${name}" must be an object`);
    return v as Record<string, unknown>;
  }
}

export function makeContext<C extends StoredUser | null>(
  store: ServerStore,
  tokens: TokenIssuer,
  headers: IncomingHttpHeaders,
  caller: C,
  clientAddress = '',
  session: string | null = null,
): RpcContext<C> {
  // A method rather than an arrow: a named arrow made per call would be renamed per call under tsx.
  return {
    store,
    tokens,
    headers,
    clientAddress,
    caller,
    session,
    now() {
      return store.clock.now();
    },
  };
}
