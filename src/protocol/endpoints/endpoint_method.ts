import type { MethodStream } from '@/protocol/method_stream_channel';
import type { WireTypeMap } from '@/protocol/endpoints/wire_type_map';
import type { DateTime } from '@/utils/date_time';

/**
 * Endpoint methods as data. A row names the method's arguments in wire order,
 * each either "name: Type" (the caller's value; "Type?" may be left out and
 * travels as null) or `fixed(name, value)` (this client always sends that
 * value), and the result's requested-type text, which the registry resolves
 * when the answer arrives. The callable endpoint objects and their TypeScript
 * signatures are derived from the rows.
 */
export interface FixedArg<N extends string = string, V = unknown> {
  readonly name: N;
  readonly fixed: V;
}

/** An argument the caller may give; when it does not, this value is sent. */
export interface DefaultedArg<S extends `${string}: ${string}` = `${string}: ${string}`, V = unknown> {
  readonly spec: S;
  readonly defaultValue: V;
}

export type ArgSpec = `${string}: ${string}` | FixedArg | DefaultedArg;

export interface MethodSpec {
  readonly call: 'unary' | 'stream';
  /** Requested-type text of the answer ("void" for none) or of each stream item. */
  readonly result: string;
  readonly args: readonly ArgSpec[];
  readonly authenticated: boolean;
}

export type EndpointSpec = Readonly<Record<string, MethodSpec>>;

export function fixed<const N extends string, const V>(name: N, value: V): FixedArg<N, V> {
  return { name, fixed: value };
}

export function defaulted<const S extends `${string}: ${string}`, const V>(spec: S, defaultValue: V): DefaultedArg<S, V> {
  return { spec, defaultValue };
}

export function unary<const R extends string, const A extends readonly ArgSpec[]>(
  result: R,
  args: A,
): { readonly call: 'unary'; readonly result: R; readonly args: A; readonly authenticated: true } {
  return { call: 'unary', result, args, authenticated: true };
}

/** The one call that carries no authorization: the token renewal itself. */
export function unauthenticatedUnary<const R extends string, const A extends readonly ArgSpec[]>(
  result: R,
  args: A,
): { readonly call: 'unary'; readonly result: R; readonly args: A; readonly authenticated: false } {
  return { call: 'unary', result, args, authenticated: false };
}

export function stream<const R extends string, const A extends readonly ArgSpec[]>(
  item: R,
  args: A,
): { readonly call: 'stream'; readonly result: R; readonly args: A; readonly authenticated: true } {
  return { call: 'stream', result: item, args, authenticated: true };
}

export interface ParsedArg {
  readonly name: string;
  readonly type: string | null;
  readonly nullable: boolean;
  readonly isFixed: boolean;
  /** The fixed value, or the value sent when the caller gives none. */
  readonly value: unknown;
}

export function parseArg(spec: ArgSpec): ParsedArg {
  if (typeof spec !== 'string' && 'fixed' in spec) return { name: spec.name, type: null, nullable: spec.fixed === null, isFixed: true, value: spec.fixed };
  const text = typeof spec === 'string' ? spec : spec.spec;
  const at = text.indexOf(': ');
  const type = text.slice(at + 2);
  const nullable = type.endsWith('?');
  const value = typeof spec === 'string' ? null : spec.defaultValue;
  return { name: text.slice(0, at), type: nullable ? type.slice(0, -1) : type, nullable, isFixed: false, value };
}

/** The ordered argument map of one call: every key, fixed and default values filled in, absent ones null. */
export function buildArguments(spec: MethodSpec, values: Readonly<Record<string, unknown>> | undefined): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const a of spec.args.map(parseArg)) map.set(a.name, a.isFixed ? a.value : (values?.[a.name] ?? a.value));
  return map;
}

// ---- type-level derivation ----

/** TypeScript form of a wire value type text, for arguments. */
export type ArgValue<T extends string> = T extends 'String'
  ? string
  : T extends 'int' | 'double'
    ? number
    : T extends 'bool'
      ? boolean
      : T extends 'DateTime'
        ? DateTime | Date
        : T extends 'UuidValue'
          ? string
          : T extends 'ChatKind'
            ? 'oneToOne' | 'group' | { readonly name: 'oneToOne' | 'group' }
            : T extends `List<${infer E}>`
              ? readonly ArgValue<E>[]
              : unknown;

/** TypeScript form of a requested-type text, for answers. */
export type ResultValue<T extends string> = T extends 'void'
  ? void
  : T extends `${infer X}?`
    ? ResultValue<X> | null
    : T extends 'String'
      ? string
      : T extends 'int' | 'double'
        ? number
        : T extends 'bool'
          ? boolean
          : T extends `List<${infer E}>`
            ? ResultValue<E>[]
            : T extends `Map<String,${infer V}>`
              ? ReadonlyMap<string, ResultValue<V>>
              : T extends keyof WireTypeMap
                ? WireTypeMap[T]
                : unknown;

type ArgText<S> = S extends DefaultedArg<infer T> ? T : S;

type CallerArgs<A extends readonly ArgSpec[]> = RequiredCallerArgs<A> & DefaultedCallerArgs<A>;

type DefaultedCallerArgs<A extends readonly ArgSpec[]> = {
  [S in A[number] as S extends DefaultedArg<`${infer N}: ${string}`> ? N : never]?: ArgText<S> extends `${string}: ${infer T}` ? ArgValue<T> : never;
};

type RequiredCallerArgs<A extends readonly ArgSpec[]> = {
  [S in A[number] as S extends `${infer N}: ${infer T}` ? (T extends `${string}?` ? never : N) : never]: S extends `${string}: ${infer T}`
    ? ArgValue<T>
    : never;
} & {
  [S in A[number] as S extends `${infer N}: ${infer T}` ? (T extends `${string}?` ? N : never) : never]?: S extends `${string}: ${infer T}?`
    ? ArgValue<T> | null
    : never;
};

type Simplify<T> = { [K in keyof T]: T[K] };

type Answer<M extends MethodSpec> = M['call'] extends 'stream' ? MethodStream<ResultValue<M['result']>> : Promise<ResultValue<M['result']>>;

type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

export type EndpointMethod<M extends MethodSpec> = keyof CallerArgs<M['args']> extends never
  ? () => Answer<M>
  : RequiredKeys<CallerArgs<M['args']>> extends never
    ? (args?: Simplify<CallerArgs<M['args']>>) => Answer<M>
    : (args: Simplify<CallerArgs<M['args']>>) => Answer<M>;

export type EndpointObject<E extends EndpointSpec> = { readonly [K in keyof E]: EndpointMethod<E[K]> } & {
  /** The wire endpoint name. */
  readonly endpointName: string;
  readonly caller: EndpointCaller;
};

/** What an endpoint object calls: the client, or a module caller that forwards to it. */
export interface EndpointCaller {
  callUnary(endpoint: string, method: string, args: ReadonlyMap<string, unknown>, resultType: string | null, authenticated?: boolean): Promise<unknown>;
  callStream(endpoint: string, method: string, args: ReadonlyMap<string, unknown>, itemType: string): MethodStream<unknown>;
}

/** Builds the callable endpoint object of one table. */
export function endpointObject<E extends EndpointSpec>(endpointName: string, spec: E, caller: EndpointCaller): EndpointObject<E> {
  const obj: Record<string, unknown> = { endpointName, caller };
  for (const [method, m] of Object.entries(spec)) {
    obj[method] =
      m.call === 'stream'
        ? (values?: Record<string, unknown>) => caller.callStream(endpointName, method, buildArguments(m, values), m.result)
        : (values?: Record<string, unknown>) =>
            caller.callUnary(endpointName, method, buildArguments(m, values), m.result === 'void' ? null : m.result, m.authenticated);
  }
  return Object.freeze(obj) as EndpointObject<E>;
}
