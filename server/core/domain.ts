import type { HttpRoute } from './http_routes.ts';
import type { StreamDefinition } from './method_streams.ts';
import type { EndpointDefinition } from './rpc_endpoint.ts';
import type { TableDef } from './table.ts';
import type { WriteRecorder } from './write_records.ts';

/**
 * One domain of the back end (account, content, chat, ...): the tables it
 * declares, the endpoints and method streams it answers, its plain HTTP
 * routes, and what it records of successful writes (`write_records.ts`, of
 * its own methods or of other domains'). `server/routes.ts` lists the
 * domains; the server collects the rest from them and refuses to start when
 * two declare one name.
 */
export interface Domain {
  readonly name: string;
  readonly tables: readonly TableDef<unknown>[];
  readonly endpoints: readonly EndpointDefinition[];
  readonly streams: readonly StreamDefinition[];
  readonly httpRoutes: readonly HttpRoute[];
  readonly writeRecorders: readonly WriteRecorder[];
}

export interface DomainDeclaration {
  readonly name: string;
  readonly tables?: readonly TableDef<unknown>[];
  readonly endpoints?: readonly EndpointDefinition[];
  readonly streams?: readonly StreamDefinition[];
  readonly httpRoutes?: readonly HttpRoute[];
  readonly writeRecorders?: readonly WriteRecorder[];
}

export function defineDomain(d: DomainDeclaration): Domain {
  return { name: d.name, tables: d.tables ?? [], endpoints: d.endpoints ?? [], streams: d.streams ?? [], httpRoutes: d.httpRoutes ?? [], writeRecorders: d.writeRecorders ?? [] };
}

/** Every name of a kind once: a second one is a start-up error naming both holders. */
export function uniqueByName<T>(items: Iterable<T>, nameOf: (item: T) => string, what: string): Map<string, T> {
  const out = new Map<string, T>();
  for (const item of items) {
    const name = nameOf(item);
    if (out.has(name)) throw new Error(`Two ${what} are named "${name}"`);
    out.set(name, item);
  }
  return out;
}
