import { randomUUID } from 'node:crypto';
import { PseudoTerminalInput, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { terminalInputsTable } from './admin_tables.ts';
import { paneById, SEED_PANES, type SeedPane } from './pseudo_terminal_seed.ts';

/**
 * The terminal panes the collectors reported. Input is recorded and listed as
 * pending, never run: nothing here forwards it to a pane or a shell.
 */
const lineCount = (text: string) => (text === '' ? 0 : text.split('\n').length);

function paneWire(pane: SeedPane, nowMs: number) {
  const buffer = pane.output(nowMs);
  return PseudoTerminalSession.create({
    id: pane.uuid,
    terminalId: pane.terminalId,
    machineName: pane.machineName,
    displayName: pane.displayName,
    kind: pane.kind,
    buffer,
    lineCount: lineCount(buffer),
    lastCollectedAt: time(new Date(pane.collectedAt(nowMs)).toISOString()),
  });
}

export const pseudoTerminalEndpoint = defineEndpoint('pseudoTerminal', {
  right: 'administrator',
  methods: {
    listTmuxSessionsPage(args, ctx) {
      const after = args.string('afterId');
      const nowMs = ctx.now().getTime();
      return wire(SEED_PANES.filter((p) => p.uuid > after).slice(0, pageLimit(args)).map((p) => paneWire(p, nowMs)));
    },
    getSession(args, ctx) {
      const pane = paneById(args.string('terminalId'));
      return wire(pane ? paneWire(pane, ctx.now().getTime()) : null);
    },
    tail(args, ctx) {
      const pane = found(paneById(args.string('terminalId')), '终端');
      const max = Math.max(0, args.int('maxLines'));
      const lines = pane.output(ctx.now().getTime()).split('\n');
      return wire(max === 0 ? '' : lines.slice(-max).join('\n'));
    },
    listInputs(args, ctx) {
      const id = args.string('terminalId');
      const limit = Math.max(0, args.int('limit'));
      return wire(
        ctx.store
          .table(terminalInputsTable)
          .filter((i) => i.terminalId === id)
          .slice(0, limit)
          .map((i) => PseudoTerminalInput.create({ id: i.uuid, terminalId: i.terminalId, content: i.content, createdByUserId: i.by, createdAt: time(i.at) })),
      );
    },
    sendInput(args, ctx) {
      const terminalId = args.string('terminalId');
      found(paneById(terminalId), '终端');
      const content = args.string('content');
      ctx.store.record('terminal', ctx.caller.uuid, content);
      const row = { uuid: randomUUID(), terminalId, content, by: ctx.caller.uuid, at: ctx.now().toISOString() };
      ctx.store.table(terminalInputsTable).put(row);
      return wire(PseudoTerminalInput.create({ id: row.uuid, terminalId, content, createdByUserId: row.by, createdAt: time(row.at) }));
    },
    latestImage: () => wire(null),
  },
});
