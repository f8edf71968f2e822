/*
 * Compares the client's endpoint table with what the server's domains offer, both flattened to
 * endpoint.method names, and prints the client methods still unserved.
 */
import { describe, expect, it } from 'vitest';
import { fullEndpointTable as endpointTable } from '@/protocol/endpoints/full_endpoint_table';
import { domains } from '@server/routes';

describe('client methods the back end serves', () => {
  it('lists the methods not served yet (information: the list shrinks as features land)', () => {
    const served = new Set([
      ...domains.flatMap((d) => d.endpoints.flatMap((e) => Object.keys(e.methods).map((m) => `${e.name}.${m}`))),
      ...domains.flatMap((d) => d.streams.map((s) => `${s.endpoint}.${s.method}`)),
    ]);
    const all = Object.entries(endpointTable).flatMap(([endpoint, methods]) => Object.keys(methods).map((m) => `${endpoint}.${m}`));
    const unserved = all.filter((m) => !served.has(m));
    console.info(`The back end serves ${all.length - unserved.length} of ${all.length} client methods; not yet:\n  ${unserved.join('\n  ')}`);
    // Gaps in the list do not fail the test; having no overlap at all does, as when the two sides
    // name their endpoints differently.
    expect(all.length - unserved.length).toBeGreaterThan(0);
  });
});
