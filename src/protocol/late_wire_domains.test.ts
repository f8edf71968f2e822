import { describe, expect, it } from 'vitest';
import { Client } from '@/protocol/client';
import { endpointTable, isLateRows } from '@/protocol/endpoints/endpoint_table';
import { fullEndpointTable } from '@/protocol/endpoints/full_endpoint_table';
import { consoleWireTypes, PseudoTerminalInput } from '@/protocol/console';
import { WireProtocol } from '@/protocol/protocol';
import { RpcTransport } from '@/protocol/rpc_transport';
import { sharedWireTypes } from '@/protocol/shared';
import { WireTypeNotFoundError } from '@/protocol/wire_errors';
import type { WireType } from '@/protocol/wire_field_types';
import { lateWireDomains, type LateWireDomain } from '@/protocol/wire_types';

const USER = '00000000-0000-4000-8000-000000000001';
const input = { __className__: 'PseudoTerminalInput', terminalId: 't1', content: 'ls', createdByUserId: USER };

/** A registry whose console domain loads on first use, counting its loads. */
function registryWithLateConsole(load: () => Promise<readonly WireType<unknown>[]> = async () => consoleWireTypes) {
  const loads = { count: 0 };
  const domain: LateWireDomain = {
    name: 'console',
    classNames: consoleWireTypes.map((t) => t.className!),
    load: () => {
      loads.count++;
      return load();
    },
  };
  return { registry: new WireProtocol(sharedWireTypes, [domain]), loads };
}

describe('wire domains registered on first use', () => {
  it('a type of a late domain decodes once its domain has loaded, and the domain loads once', async () => {
    const { registry, loads } = registryWithLateConsole();
    expect(registry.isLate('PseudoTerminalInput')).toBe(true);
    expect(() => registry.deserialize(input, 'PseudoTerminalInput')).toThrow(new WireTypeNotFoundError('No deserialization found for type PseudoTerminalInput'));
    await Promise.all([registry.prepare('List<PseudoTerminalInput>'), registry.prepare('PseudoTerminalSession?')]);
    expect(loads.count).toBe(1);
    expect(registry.isLate('PseudoTerminalInput')).toBe(false);
    // The spelling read before the domain came is read again, not kept as unknown.
    const decoded = registry.deserialize([input], 'List<PseudoTerminalInput>') as PseudoTerminalInput[];
    expect(PseudoTerminalInput.is(decoded[0])).toBe(true);
    expect(decoded[0].content).toBe('ls');
  });

  it.each(['NoSuchType', 'List<NoSuchType>'])('an unknown name (%s) still fails with the usual error, before and after', async (spelling) => {
    const { registry, loads } = registryWithLateConsole();
    await registry.prepare(spelling);
    expect(loads.count).toBe(0);
    expect(() => registry.deserialize({}, spelling)).toThrow(new WireTypeNotFoundError(`No deserialization found for type ${spelling}`));
    await registry.prepareAll();
    expect(() => registry.deserialize({}, spelling)).toThrow(WireTypeNotFoundError);
    expect(() => registry.deserializeByClassName({ className: 'NoSuchType', data: {} })).toThrow('No deserialization found for type named NoSuchType');
  });

  it('a domain that fails to load fails the call that needed it, and the next call loads it again', async () => {
    let fail = true;
    const { registry, loads } = registryWithLateConsole(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return consoleWireTypes;
    });
    await expect(registry.prepare('PseudoTerminalInput')).rejects.toThrow('Failed to fetch dynamically imported module');
    fail = false;
    await registry.prepare('PseudoTerminalInput');
    expect(loads.count).toBe(2);
    expect(PseudoTerminalInput.is(registry.deserialize(input, 'PseudoTerminalInput'))).toBe(true);
  });

  it('a domain whose module does not hold the names it declares is refused, not half registered', async () => {
    const { registry } = registryWithLateConsole(async () => consoleWireTypes.slice(1));
    await expect(registry.prepare('PseudoTerminalInput')).rejects.toThrow(/Wire domain console declares .* but loaded/);
    expect(registry.isLate('PseudoTerminalInput')).toBe(true);
  });

  it('a class name declared twice is refused at start', () => {
    const domain: LateWireDomain = { name: 'dup', classNames: ['AppException'], load: async () => [] };
    expect(() => new WireProtocol(sharedWireTypes, [domain])).toThrow('Two wire types share the class name AppException');
  });

  it('a call answered with a late type decodes through the transport', async () => {
    const { registry, loads } = registryWithLateConsole();
    const fetchImpl: typeof fetch = async () => new Response(JSON.stringify([input]), { status: 200 });
    const transport = new RpcTransport('http://127.0.0.1:1/api/', registry, { fetch: fetchImpl });
    const answer = (await transport.callUnary('pseudoTerminal', 'listInputs', new Map(), 'List<PseudoTerminalInput>', false)) as PseudoTerminalInput[];
    expect(loads.count).toBe(1);
    expect(answer[0].terminalId).toBe('t1');
  });

  it.each(lateWireDomains.map((d) => [d.name, d] as const))('the %s row names exactly the types its module holds', async (_name, domain) => {
    const types = await domain.load();
    expect(types.map((t) => t.className).sort()).toEqual([...domain.classNames].sort());
    // The application's registry starts without them.
    expect(new WireProtocol().isLate(domain.classNames[0])).toBe(true);
  });
});

describe('endpoints whose rows load with their first call', () => {
  it('a method of a late endpoint sends the same call as any other once its rows have come', async () => {
    const sent: { url: string; body: unknown }[] = [];
    const fetchImpl: typeof fetch = async (input, init) => {
      sent.push({ url: String(input), body: JSON.parse(new TextDecoder().decode(init!.body as Uint8Array)) });
      return new Response('null', { status: 200 });
    };
    const client = new Client('http://127.0.0.1:1/api/', { fetch: fetchImpl });
    expect(isLateRows(endpointTable.pseudoTerminal)).toBe(true);
    expect(await client.pseudoTerminal.getSession({ terminalId: 't1' })).toBeNull();
    expect(sent).toEqual([{ url: 'http://127.0.0.1:1/api/pseudoTerminal', body: { terminalId: 't1', method: 'getSession' } }]);
    await expect((client.pseudoTerminal as unknown as Record<string, () => Promise<unknown>>).noSuchMethod()).rejects.toThrow('pseudoTerminal.noSuchMethod is not a method of the client');
    // Awaiting the endpoint object itself does not call anything.
    expect(await Promise.resolve(client.pseudoTerminal)).toBe(client.pseudoTerminal);
    await client.close();
  });

  it('each late endpoint declares exactly its rows\' stream methods', async () => {
    for (const [name, rows] of Object.entries(endpointTable)) {
      if (!isLateRows(rows)) continue;
      const spec = await rows.lateRows();
      const streams = Object.entries(spec).filter(([, m]) => m.call === 'stream').map(([method]) => method);
      expect([name, [...rows.streams].sort()]).toEqual([name, streams.sort()]);
    }
  });

  it('the resolved table holds every endpoint in the same order, late rows in place', () => {
    expect(Object.keys(fullEndpointTable)).toEqual(Object.keys(endpointTable));
    expect(Object.values(fullEndpointTable).some(isLateRows)).toBe(false);
  });
});
