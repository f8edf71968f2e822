import type { IncomingHttpHeaders } from 'node:http';
import { badRequest, forbidden, unauthorized } from './errors.ts';
import type { TokenIssuer } from './auth_tokens.ts';
import type { ServerStore, StoredUser } from './store.ts';

/**
 * How an endpoint of the local back end is declared: a name and a table of
 * methods. A handler gets the call's named arguments and a context that knows
 * who is calling; it returns the answer already in its wire JSON form (or
 * nothing, for a void method) and throws the errors of `errors.ts`.
 *
 * Rights are checked here, on the server, never trusted from the client:
 * `ctx.member()` refuses a call without a valid access token (401) and
 * `ctx.admin()` refuses anyone outside the administrators' group (403).
 */
export interface RpcContext {
  readonly store: ServerStore;
  readonly tokens: TokenIssuer;
  readonly headers: IncomingHttpHeaders;
  /** The peer's network address, for limits on what anyone may ask for. */
  readonly clientAddress: string;
  /** The signed-in caller, or null for a guest (no or invalid token). */
  readonly caller: StoredUser | null;
  member(): StoredUser;
  admin(): StoredUser;
}

export type RpcHandler = (args: RpcArgs, ctx: RpcContext) => unknown;

export interface EndpointDefinition {
  readonly name: string;
  readonly methods: Readonly<Record<string, RpcHandler>>;
}

export function defineEndpoint(name: string, methods: Record<string, RpcHandler>): EndpointDefinition {
  return { name, methods };
}

/** A pre-encoded JSON answer, for values `JSON.stringify` cannot write (integers past 2^53). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The named arguments of one call, with checked access. */
export class RpcArgs {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}

  has(name: string): boolean {
    return Object.hasOwn(this.raw, name);
  }

  /** Present and not null, else a 400 naming the argument. */
  required(name: string): unknown {
    const v = this.raw[name];
    if (v === undefined || v === null) throw badRequest(`Missing required argument "${name}"`);
    return v;
  }

  optional(name: string): unknown {
    const v = this.raw[name];
    return v === undefined ? null : v;
  }

  string(name: string): string {
    const v = this.required(name);
    if (typeof v !== 'string') throw badRequest(`Argument "${name}" must be a string`);
    return v;
  }

  optionalString(name: string): string | null {
    const v = this.optional(name);
    if (v === null) return null;
    if (typeof v !== 'string') throw badRequest(`Argument "${name}" must be a string`);
    return v;
  }

  int(name: string): number {
    const v = this.required(name);
    if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`Argument "${name}" must be an integer`);
    return v;
  }

  optionalInt(name: string): number | null {
    const v = this.optional(name);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`Argument "${name}" must be an integer`);
    return v;
  }

  bool(name: string): boolean {
    const v = this.required(name);
    if (typeof v !== 'boolean') throw badRequest(`Argument "${name}" must be a boolean`);
    return v;
  }

  optionalBool(name: string): boolean | null {
    const v = this.optional(name);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw badRequest(`Argument "${name}" must be a boolean`);
    return v;
  }

  list(name: string): unknown[] {
    const v = this.required(name);
    if (!Array.isArray(v)) throw badRequest(`Argument "${name}" must be a list`);
    return v;
  }

  object(name: string): Record<string, unknown> {
    const v = this.required(name);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(`Argument "${name}" must be an object`);
    return v as Record<string, unknown>;
  }
}

export function makeContext(
  store: ServerStore,
  tokens: TokenIssuer,
  headers: IncomingHttpHeaders,
  caller: StoredUser | null,
  clientAddress = '',
): RpcContext {
  return {
    store,
    tokens,
    headers,
    clientAddress,
    caller,
    member() {
      if (!caller) throw unauthorized();
      return caller;
    },
    admin() {
      if (!caller) throw unauthorized();
      if (!store.isAdministrator(caller)) throw forbidden();
      return caller;
    },
  };
}
