import { randomUUID } from 'node:crypto';
import { PseudoTerminalImage, PseudoTerminalInput, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { terminalInputsTable, type TerminalInputRow } from './admin_tables.ts';
import { publishTerminalChange } from './pseudo_terminal_events.ts';
import { forwardedInputLine, paneById, SEED_PANES, SEED_QR_IMAGE, type SeedPane } from './pseudo_terminal_seed.ts';

/**
 * The terminal panes the collectors reported. Input is recorded, queued as
 * pending and, `FORWARD_DELAY_MS` later on the server clock, reads as
 * forwarded, when the pane's output shows a canned acknowledgement of it (the
 * content as plain text). Nothing here runs it or hands it to a shell.
 */
export const FORWARD_DELAY_MS = 2_000;

/** The acknowledgements a pane's output ends with, at most this many (older ones scroll away). */
const ACKNOWLEDGED_KEPT = 50;

const lineCount = (text: string) => (text === '' ? 0 : text.split('\n').length);

const isForwarded = (i: TerminalInputRow, nowMs: number) => Date.parse(i.forwardAt) <= nowMs;

function forwardedInputs(store: ServerStore, terminalId: string, nowMs: number): TerminalInputRow[] {
  return store
    .table(terminalInputsTable)
    .filter((i) => i.terminalId === terminalId && isForwarded(i, nowMs))
    .sort((a, b) => Date.parse(a.forwardAt) - Date.parse(b.forwardAt));
}

/** The pane's captured output followed by the acknowledgements of the lines forwarded to it. */
export function paneOutput(store: ServerStore, pane: SeedPane, nowMs: number): string {
  const acks = forwardedInputs(store, pane.terminalId, nowMs)
    .slice(-ACKNOWLEDGED_KEPT)
    .map((i) => forwardedInputLine(i.content, Date.parse(i.forwardAt)));
  const base = pane.output(nowMs);
  return acks.length === 0 ? base : [...(base === '' ? [] : [base]), ...acks].join('\n');
}

/** Changes whenever `paneOutput` does; the change stream compares it. */
export const paneOutputVersion = (store: ServerStore, pane: SeedPane, nowMs: number): string => `${pane.version(nowMs)}:${forwardedInputs(store, pane.terminalId, nowMs).length}`;

function paneWire(store: ServerStore, pane: SeedPane, nowMs: number) {
  const buffer = paneOutput(store, pane, nowMs);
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

function inputWire(i: TerminalInputRow, nowMs: number) {
  const forwarded = isForwarded(i, nowMs);
  return PseudoTerminalInput.create({
    id: i.uuid,
    terminalId: i.terminalId,
    content: i.content,
    status: forwarded ? 'forwarded' : 'pending',
    createdByUserId: i.by,
    createdAt: time(i.at),
    sentAt: forwarded ? time(i.forwardAt) : undefined,
    updatedAt: time(forwarded ? i.forwardAt : i.at),
  });
}

export const pseudoTerminalEndpoint = defineEndpoint('pseudoTerminal', {
  right: 'administrator',
  methods: {
    listTmuxSessionsPage(args, ctx) {
      const after = args.string('afterId');
      const nowMs = ctx.now().getTime();
      return wire(SEED_PANES.filter((p) => p.uuid > after).slice(0, pageLimit(args)).map((p) => paneWire(ctx.store, p, nowMs)));
    },
    getSession(args, ctx) {
      const pane = paneById(args.string('terminalId'));
      return wire(pane ? paneWire(ctx.store, pane, ctx.now().getTime()) : null);
    },
    tail(args, ctx) {
      const pane = found(paneById(args.string('terminalId')), '终端');
      const max = Math.max(0, args.int('maxLines'));
      const lines = paneOutput(ctx.store, pane, ctx.now().getTime()).split('\n');
      return wire(max === 0 ? '' : lines.slice(-max).join('\n'));
    },
    /** The pane's inputs in the order they were queued; "pending" or "forwarded" keeps only those, anything else (or none) all. */
    listInputs(args, ctx) {
      const id = args.string('terminalId');
      const status = args.optionalString('status') ?? '';
      const limit = Math.max(0, args.int('limit'));
      const nowMs = ctx.now().getTime();
      const wanted = (i: TerminalInputRow) => (status === 'pending' ? !isForwarded(i, nowMs) : status === 'forwarded' ? isForwarded(i, nowMs) : true);
      return wire(
        ctx.store
          .table(terminalInputsTable)
          .filter((i) => i.terminalId === id && wanted(i))
          .slice(0, limit)
          .map((i) => inputWire(i, nowMs)),
      );
    },
    sendInput(args, ctx) {
      const terminalId = args.string('terminalId');
      found(paneById(terminalId), '终端');
      const content = args.string('content');
      ctx.store.record('terminal', ctx.caller.uuid, content);
      const now = ctx.now();
      const row: TerminalInputRow = { uuid: randomUUID(), terminalId, content, by: ctx.caller.uuid, at: now.toISOString(), forwardAt: new Date(now.getTime() + FORWARD_DELAY_MS).toISOString() };
      ctx.store.table(terminalInputsTable).put(row);
      publishTerminalChange(ctx.store, terminalId);
      return wire(inputWire(row, now.getTime()));
    },
    latestImage(args) {
      const pane = found(paneById(args.string('terminalId')), '终端');
      const image = pane.terminalId === SEED_QR_IMAGE.terminalId ? SEED_QR_IMAGE : null;
      return wire(image && PseudoTerminalImage.create({ terminalId: image.terminalId, imageBase64: image.imageBase64, sourcePath: image.sourcePath, capturedAt: time(image.capturedAt) }));
    },
  },
});
