/*
 * Serves an administrator's console calls about two terminals that are fixed in a constant, while
 * the inputs sent to them live in a store table. The two sides meet only in the terminal id:
 * sendInput checks it against the constant before writing a row, and listInputs filters rows by
 * it. A session always reads as the same one-line prompt, so a sent input shows up in listInputs
 * and nowhere else.
 */
import { randomUUID } from 'node:crypto';
import { PseudoTerminalInput, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { terminalInputsTable } from './admin_tables.ts';

/** The agents' terminals: input is recorded and listed, never run. */
const TERMINALS = [
  { uuid: '00000000-0000-4000-8000-000000000901', terminalId: 'term-dev', displayName: '开发终端' },
  { uuid: '00000000-0000-4000-8000-000000000902', terminalId: 'term-ops', displayName: '运维终端' },
];

const terminalWire = (t: (typeof TERMINALS)[number]) =>
  PseudoTerminalSession.create({ id: t.uuid, terminalId: t.terminalId, displayName: t.displayName, kind: 'tmux', buffer: '$ ', lineCount: 1 });

export const pseudoTerminalEndpoint = defineEndpoint('pseudoTerminal', {
  right: 'administrator',
  methods: {
    // Pages by uuid: it keeps the terminals whose uuid sorts after the cursor, then cuts to the
    // page limit. TERMINALS must therefore stay in ascending uuid order, or a page could skip
    // entries. A cursor ending in 901 leaves just the one ending in 902.
    listTmuxSessionsPage(args) {
      const after = args.string('afterId');
      return wire(TERMINALS.filter((t) => t.uuid > after).slice(0, pageLimit(args)).map(terminalWire));
    },
    // An unknown id answers null here, whereas sendInput refuses it.
    getSession(args) {
      const terminal = TERMINALS.find((t) => t.terminalId === args.string('terminalId'));
      return wire(terminal ? terminalWire(terminal) : null);
    },
    tail: (args) => wire(`$ echo ${JSON.stringify(args.string('terminalId'))}\n`),
    listInputs(args, ctx) {
      const id = args.string('terminalId');
      return wire(
        ctx.store.table(terminalInputsTable).filter((i) => i.terminalId === id).map((i) => PseudoTerminalInput.create({ id: i.uuid, terminalId: i.terminalId, content: i.content, createdByUserId: i.by, createdAt: time(i.at) })),
      );
    },
    // The terminal is looked up before either write, so a refused id leaves no record and no row.
    sendInput(args, ctx) {
      const terminalId = args.string('terminalId');
      found(TERMINALS.find((t) => t.terminalId === terminalId), '终端');
      const content = args.string('content');
      ctx.store.record('terminal', ctx.caller.uuid, content);
      const row = { uuid: randomUUID(), terminalId, content, by: ctx.caller.uuid, at: ctx.now().toISOString() };
      ctx.store.table(terminalInputsTable).put(row);
      return wire(PseudoTerminalInput.create({ id: row.uuid, terminalId, content, createdByUserId: row.by, createdAt: time(row.at) }));
    },
    latestImage: () => wire(null),
  },
});
