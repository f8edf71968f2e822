/*
 * Checks the endpoint tables against a separate list of expected rows, written one per line as
 * text. Each line is parsed into a Row, which drives a call through a real Client whose fetch and
 * registry are fakes that record what passes through. The recorded URL, key order, body,
 * authorization and requested type are then compared with the row. Further tests cover the
 * client's own structure, the derived TypeScript types, and whether the real registry knows each
 * result type.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { Client } from '@/protocol/client';
import { AUTH_SUCCESS_TYPE } from '@/protocol/endpoints/account_endpoints';
import { fullEndpointTable as endpointTable } from '@/protocol/endpoints/full_endpoint_table';
import { expectedEndpointRows } from '@/protocol/endpoints/expected_endpoint_rows';
import { MethodStream } from '@/protocol/method_stream_channel';
import type { WirePost } from '@/protocol/post/post';
import type { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import type { WireChatMessage } from '@/protocol/chat/chat_message';
import { Protocol } from '@/protocol/protocol';
import type { RpcRegistry } from '@/protocol/rpc_registry';
import { WireTypeNotFoundError } from '@/protocol/wire_errors';
import { DateTime } from '@/utils/date_time';

/**
 * A fixed argument has only name and fixed; a missing type is how the tests tell it from one the
 * caller gives.
 */
interface Row {
  endpoint: string;
  method: string;
  args: Array<{ name: string; type?: string; nullable?: boolean; fixed?: unknown }>;
  result: string;
  stream: boolean;
}

function parseRow(line: string): Row {
  // For instance, "like.listMyRecentlyLiked(limit=30) -> List<SubPost>" gives endpoint like,
  // method listMyRecentlyLiked, one fixed argument of 30, and stream false because the optional
  // group didn't match.
  const m = /^(\w+)\.(\w+)\((.*)\) -> (stream )?(.+)$/.exec(line)!;
  // Splitting an empty text would yield one empty argument, hence the separate case. The separator
  // is a comma with a space, so "Map<String,String>" stays whole.
  const args = m[3] === '' ? [] : m[3].split(', ').map((a) => {
    const fixed = /^(\w+)=(.*)$/.exec(a);
    // Fixed values are written as JSON, so null, 100 and "pending" keep their types.
    if (fixed) return { name: fixed[1], fixed: JSON.parse(fixed[2]) as unknown };
    const [name, type] = a.split(': ');
    return { name, type: type.replace(/\?$/, ''), nullable: type.endsWith('?') };
  });
  // The list uses the short name AuthSuccess for the longer type text that the table really
  // requests.
  return { endpoint: m[1], method: m[2], args, result: m[5] === 'AuthSuccess' ? AUTH_SUCCESS_TYPE : m[5], stream: !!m[4] };
}

/**
 * Parsed while the module loads, because it.each needs the rows before any test runs.
 */
const rows = expectedEndpointRows.map(parseRow);

const when = DateTime.utc(2025, 1, 31, 8);
/**
 * Returns a pair: the value handed to the method and the JSON expected in the body. They differ
 * only for DateTime, which travels as ISO text in UTC. Strings contain the argument's name, so two
 * swapped strings show up. An unknown type throws, so a new argument type needs a sample here
 * first.
 */
function sample(type: string, name: string): [unknown, unknown] {
  switch (type) {
    case 'String':
      return [`${name}-值`, `${name}-值`];
    case 'int':
      return [7, 7];
    case 'bool':
      return [true, true];
    case 'DateTime':
      return [when, '2025-01-31T08:00:00.000Z'];
    case 'List<String>':
      return [['a', 'b'], ['a', 'b']];
    case 'UuidValue':
      return ['9b2f1c4e-3d5a-4b6c-8d7e-0f1a2b3c4d5e', '9b2f1c4e-3d5a-4b6c-8d7e-0f1a2b3c4d5e'];
    case 'ChatKind':
      return ['group', 'group'];
    default:
      throw new Error(`no sample for ${type}`);
  }
}

/** A client over a fake fetch that records each request; the registry records the requested type. */
function recordingClient() {
  // keys is kept beside body because toEqual ignores the key order of objects.
  const requests: Array<{ url: string; body: Record<string, unknown>; keys: string[]; authorization: string | null }> = [];
  const requestedTypes: string[] = [];
  const registry: RpcRegistry = {
    parseJson: (t) => JSON.parse(t),
    // The JSON is passed back undecoded, so these tests see which type was asked for without
    // needing a valid record.
    deserialize: (json, type) => {
      requestedTypes.push(type);
      return json;
    },
    deserializeByClassName: () => null,
    isServerException: () => false,
  };
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const text = new TextDecoder().decode(init!.body as Uint8Array);
    const headers = init!.headers as Record<string, string>;
    requests.push({ url: String(url), body: JSON.parse(text), keys: Object.keys(JSON.parse(text)), authorization: headers.authorization ?? null });
    // One answer serves all rows, as "null" is valid JSON and the fake registry accepts it for any
    // type.
    return new Response('null', { status: 200 });
  });
  const client = new Client('https://api.example/api/', { fetch: fetch as typeof globalThis.fetch, registry });
  // With a key provider set, a request without the header shows that the method itself asked for
  // none.
  client.authKeyProvider = { authHeaderValue: async () => 'Bearer t' };
  return { client, requests, requestedTypes };
}

type AnyMethod = (args?: Record<string, unknown>) => unknown;
const methodOf = (client: Client, row: Row) => (client as unknown as Record<string, Record<string, AnyMethod>>)[row.endpoint][row.method];

describe('every endpoint method', () => {
  it('has a row, and every row a method', () => {
    const declared = Object.entries(endpointTable).flatMap(([e, methods]) => Object.keys(methods).map((m) => `${e}.${m}`));
    // Sorting both sides leaves only the names to compare, and a row listed twice still fails
    // because the lengths differ.
    expect(declared.sort()).toEqual(rows.map((r) => `${r.endpoint}.${r.method}`).sort());
  });

  it.each(rows.filter((r) => !r.stream).map((r) => [`${r.endpoint}.${r.method}`, r] as const))(
    '%s sends its arguments in order, fixed values filled in, and asks for its result type',
    async (_name, row) => {
      // A new client for each row, so that requests[0] and requests[1] are the two calls made
      // below.
      const { client, requests, requestedTypes } = recordingClient();
      const given: Record<string, unknown> = {};
      const expected: Record<string, unknown> = {};
      // Supplied in reverse order, so the table's order is what decides the body.
      for (const a of [...row.args].reverse()) {
        // Fixed values are expected in the body but not given, so the table has to supply them.
        if (a.type === undefined) expected[a.name] = a.fixed;
        else [given[a.name], expected[a.name]] = sample(a.type, a.name);
      }
      await methodOf(client, row)(given);
      // Nullable arguments left out travel as null.
      const withoutNullables = Object.fromEntries(Object.entries(given).filter(([k]) => !row.args.find((a) => a.name === k)?.nullable));
      await methodOf(client, row)(withoutNullables);

      expect(requests[0].url).toBe(`https://api.example/api/${row.endpoint}`);
      expect(requests[0].keys).toEqual([...row.args.map((a) => a.name), 'method']);
      expect(requests[0].body).toEqual({ ...expected, method: row.method });
      // Fixed arguments have no nullable flag, so they keep their value in the second request as
      // well.
      const nulled = Object.fromEntries(row.args.map((a) => [a.name, a.nullable ? null : expected[a.name]]));
      expect(requests[1].body).toEqual({ ...nulled, method: row.method });
      expect(requests[0].authorization).toBe(row.method === 'refreshAccessToken' ? null : 'Bearer t');
      // A void result must never reach deserialize; any other type is asked for once per call,
      // hence twice.
      expect(requestedTypes).toEqual(row.result === 'void' ? [] : [row.result, row.result]);
    },
  );

  it.each(rows.filter((r) => r.stream).map((r) => [`${r.endpoint}.${r.method}`, r] as const))('%s opens a method stream', async (_name, row) => {
    const { client } = recordingClient();
    // The spy stands in for callStream, so no connection is opened. It works because the endpoint
    // function looks callStream up on the client at each call.
    const spy = vi.spyOn(client, 'callStream').mockReturnValue(new MethodStream<unknown>());
    // A fixed argument has no type and would make sample throw, so stream rows can hold only typed
    // ones. The unencoded values are taken, since callStream gets them before they are turned into
    // JSON.
    const given = Object.fromEntries(row.args.map((a) => [a.name, sample(a.type!, a.name)[0]]));
    expect(methodOf(client, row)(given)).toBeInstanceOf(MethodStream);
    // A late endpoint's stream opens once its rows have come.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(row.endpoint, row.method, new Map(Object.entries(given)), row.result));
  });
});

describe('the client', () => {
  it('has every endpoint in table order, then modules, each calling through this client', () => {
    const { client } = recordingClient();
    const names = Object.keys(endpointTable);
    // The count has to be changed by hand whenever an endpoint is added or removed.
    expect(names).toHaveLength(59);
    // Compared unsorted, so the client must define its endpoints in the order of the table.
    expect(Object.keys(client).filter((k) => names.includes(k))).toEqual(names);
    for (const n of names) expect((client as unknown as Record<string, { caller: unknown; endpointName: string }>)[n]).toMatchObject({ caller: client, endpointName: n });
    expect(client.modules.auth.status.caller).toBe(client.modules.auth);
    // Two reads must give the same object, not a newly built one.
    expect(client.post).toBe(client.post);
  });

  it('types arguments and answers from the rows', () => {
    // No request is made here: expectTypeOf does nothing at run time, so a wrong type shows up
    // only under the type checker. Fixed arguments, such as before in listLatest, must be absent
    // from the parameter type.
    const c = new Client('https://api.example/api/');
    expectTypeOf(c.post.listLatest).parameter(0).toEqualTypeOf<{ limit: number; sortBy: string; ascending: boolean }>();
    expectTypeOf(c.subPost.create).parameter(0).toEqualTypeOf<{
      postId: string;
      content: string;
      forceSubmit: boolean;
      replyToSubPostId?: string | null;
      mediaUrls?: readonly string[] | null;
    }>();
    expectTypeOf(c.post.get).returns.resolves.toEqualTypeOf<WirePost>();
    expectTypeOf(c.profile.getUserProfile).returns.resolves.toEqualTypeOf<UserProfileSummary | null>();
    expectTypeOf(c.chat.subscribe).returns.toEqualTypeOf<MethodStream<WireChatMessage>>();
    expectTypeOf(c.follow.listMyFollows).parameters.toEqualTypeOf<[]>();
    expectTypeOf(c.like.myLikedPostsIn).returns.resolves.toEqualTypeOf<string[]>();
  });

  it('sends a defaulted argument as the caller gives it, else its default', async () => {
    const { client, requests } = recordingClient();
    await client.profile.searchUsers({ query: 'a' });
    await client.profile.searchUsers({ query: 'a', limit: 20 });
    // The first call left limit out and gets 8, the second keeps its 20.
    expect(requests.map((r) => r.body.limit)).toEqual([8, 20]);
    expectTypeOf(client.profile.searchUsers).parameter(0).toEqualTypeOf<{ query: string; limit?: number }>();
  });

  it('reaches the module endpoint under the module prefix', async () => {
    const { client, requests } = recordingClient();
    await client.modules.auth.status.signOutDevice();
    expect(requests[0]).toMatchObject({ url: 'https://api.example/api/auth_core.status', body: { method: 'signOutDevice' }, authorization: 'Bearer t' });
  });

  it('two clients share the registry but not their key providers', () => {
    const a = new Client('https://api.example/api');
    const b = new Client('https://api.example/api');
    a.authKeyProvider = { authHeaderValue: async () => 'x' };
    expect(a.registry).toBe(b.registry);
    expect(b.authKeyProvider).toBeNull();
  });
});

/** The answer shapes of the table must all be known to the registry. */
function sampleJson(spelling: string): unknown {
  if (spelling.endsWith('?')) return sampleJson(spelling.slice(0, -1));
  const list = /^List<(.+)>$/.exec(spelling);
  // One element is put in the list, because an empty list would never make the registry look at
  // the element type.
  if (list) return [sampleJson(list[1])];
  const map = /^Map<String,(.+)>$/.exec(spelling);
  if (map) return { k: sampleJson(map[1]) };
  // Any other name gets an empty object, which is enough for the registry to look the name up.
  return ({ String: 's', int: 1, bool: true } as Record<string, unknown>)[spelling] ?? {};
}

describe('result types', () => {
  // Types shared by several rows are tried once, and void is left out because it is never decoded.
  const types = [...new Set(rows.map((r) => r.result).filter((t) => t !== 'void'))];
  it.each(types)('%s resolves in the registry', (type) => {
    // Passing without an error is fine too; only the error for an unknown type fails the test.
    try {
      Protocol.deserialize(sampleJson(type), type);
    } catch (err) {
      // A record decoding {} may fail on its fields; an unknown name or shape may not.
      expect(err).not.toBeInstanceOf(WireTypeNotFoundError);
    }
  });
});
