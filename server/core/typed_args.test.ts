import { describe, expect, it } from 'vitest';
import { optionalStringList, pageLimit } from './answer_helpers.ts';
import { enveloped } from './envelope_answers.ts';
import { defineStream } from './method_streams.ts';
import { defineEndpoint, defineMethodGroup, RpcArgs, type RpcContext, type RpcHandler } from './rpc_endpoint.ts';

/**
 * A handler reads its arguments by the names of the client's row: a name the
 * row does not hold fails to compile (the `@ts-expect-error` lines are the
 * test, checked by tsc), as a method the client does not know does.
 */
const run = (handler: RpcHandler<never> | undefined, raw: Record<string, unknown>) => (handler as RpcHandler)(new RpcArgs(raw), {} as RpcContext);

/** Reads only what every method it serves declares. */
const ticketOf = (args: RpcArgs<'ticketId'>) => args.string('ticketId');

describe('handler arguments follow the client row', () => {
  it('a handler, a method group, an envelope, a helper and a stream read declared names only', () => {
    const endpoint = defineEndpoint('supportTicket', {
      right: 'member',
      methods: {
        getTicket: (args) => {
          // @ts-expect-error "ticketID" is no argument of supportTicket.getTicket
          args.optionalString('ticketID');
          return `${ticketOf(args)}:${pageLimit(args)}`;
        },
        listMine: enveloped((args) => {
          // @ts-expect-error listMine takes no ticket
          ticketOf(args);
          return args.optionalString('cursor') ?? '';
        }),
      },
    });
    const group = defineMethodGroup('adminOps', 'probe', {
      right: 'administrator',
      methods: {
        acknowledgeProductionAlert: (args) => {
          // @ts-expect-error a list of a name the row does not hold
          const ids = optionalStringList(args, 'incidentIds');
          return ids ?? args.string('incidentId');
        },
      },
    });
    const stream = defineStream('chat', 'subscribe', 'member', (args, _ctx, sink) => {
      // @ts-expect-error a stream's arguments follow its row too
      args.optionalString('conversation');
      sink.item('String', args.string('conversationId'));
    });
    const items: unknown[] = [];
    void stream.handle(new RpcArgs({ conversationId: 'c1' }), {} as never, { item: (_c, data) => items.push(data), fail: () => undefined, close: () => undefined });
    expect(items).toEqual(['c1']);
    expect(run(endpoint.methods.getTicket, { ticketId: 't1', limit: 30 })).toBe('t1:30');
    expect(run(group.methods.acknowledgeProductionAlert, { incidentId: 'i1' })).toBe('i1');
  });
});
