/*
 * Answers an administrator's calls to list machines, view a screen, send an input and ask how that
 * input ended. A sent input is parsed, written to the store's record, judged against the machine's
 * present state and kept as a pending command that already holds its final outcome. The tables are
 * the shared state: a click writes new tokens to the machine's state row, and a later key or text
 * has to present one of them. A caller therefore clicks first, takes the token from a view or from
 * the click's settled result, and then types under it.
 */
import { randomUUID } from 'node:crypto';
import { DesktopCommandAnswer, DesktopMachineAnswer, DesktopMachineSummaryAnswer } from '@/protocol/json_answers/pseudo_desktop_answers';
import { found, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import {
  DESKTOP_FRAME_MS,
  DESKTOP_GEOMETRY_ID,
  DESKTOP_SCREEN,
  DESKTOP_SETTLE_MS,
  DESKTOP_TEXT_FIELD,
  desktopById,
  desktopCommandsTable,
  desktopFramesTable,
  desktopStatesTable,
  SEED_DESKTOP_MACHINES,
  type DesktopCommandFinal,
  type DesktopCommandRow,
  type DesktopStateRow,
  type SeedDesktop,
} from './pseudo_desktop_seed.ts';

/**
 * The pseudo desktop relay: the sample Macs' state and screens, and inputs
 * that are recorded and confirmed after a short settling time but forwarded
 * nowhere. The relay checks an input against what the Mac would: the
 * generation it was sent under, the geometry a click names, and for typing
 * the focus the last click gave (or, confirmed by hand, its click token).
 */
const MAX_TEXT_UNITS = 1000;
/**
 * The refusal message in sendInput spells this number out, so the two change together.
 */
const MAX_REQUEST_ID = 200;
const KEYS = new Set(['Backspace', 'Enter']);

/**
 * For key and text, manualFocus chooses which stored token focusToken is compared with: the last
 * click's when true, the focused field's when false.
 */
type DesktopInput =
  | { type: 'click'; geometryId: string; x: number; y: number }
  | { type: 'key'; focusToken: string; manualFocus: boolean; key: string }
  | { type: 'text'; focusToken: string; manualFocus: boolean; text: string };

function stateOf(store: ServerStore, machineId: string): DesktopStateRow {
  return found(store.table(desktopStatesTable).get(machineId), 'Mac');
}

/**
 * Needed for input only; viewAnswer asks for less, so a Mac without accessibility still shows its
 * screen but refuses clicks and typing.
 */
const permitted = (m: SeedDesktop) => m.online && m.screenRecording && m.accessibility;

function viewAnswer(store: ServerStore, machine: SeedDesktop, afterFrameId: string, now: Date): DesktopMachineAnswer {
  const state = stateOf(store, machine.machineId);
  const answer: DesktopMachineAnswer = {
    machineId: machine.machineId,
    displayName: machine.displayName,
    generation: String(state.generation),
    online: machine.online,
    lastSeenAt: machine.online ? now.toISOString() : machine.lastSeenAt,
    state: {
      permissions: { screenRecording: machine.screenRecording, accessibility: machine.accessibility },
      focusToken: state.focusToken,
      editableFocus: state.focusToken !== null,
      manualFocusAvailable: state.clickToken !== null,
      error: null,
    },
    frameId: '',
    serverNow: now.toISOString(),
    frame: null,
  };
  // The answer then keeps its null frame, while the state and permissions are still reported.
  if (!machine.online || !machine.screenRecording) return answer;
  // Whole seconds of the clock pick the picture: at 5,400 ms seq is 5, and with three frames 5 % 3
  // gives index 2, with capturedAt set to 5,000 ms.
  const seq = Math.floor(now.getTime() / DESKTOP_FRAME_MS);
  // The generation is part of the id, so a raised generation gives a new frame id even within the
  // same second.
  const frameId = `${state.generation}-${seq}`;
  // The caller already holds this frame, so the id goes back without the picture data.
  if (afterFrameId === frameId) return { ...answer, frameId };
  const frames = store.table(desktopFramesTable).rows();
  return {
    ...answer,
    frameId,
    frame: {
      frameId,
      geometryId: DESKTOP_GEOMETRY_ID,
      screenId: 1,
      jpegBase64: frames[seq % frames.length]!.jpegBase64,
      ...DESKTOP_SCREEN,
      capturedAt: new Date(seq * DESKTOP_FRAME_MS).toISOString(),
      editableRegions: [DESKTOP_TEXT_FIELD],
      focusToken: null,
    },
  };
}

function readInput(text: string): DesktopInput {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw appException('INVALID_ARGUMENT', 'inputJson is not JSON');
  }
  // JSON that is not a plain object, such as null or [1], becomes an empty object and is refused
  // below for having no known type.
  const input = (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  // Returns the error instead of throwing it, so that each check throws in place and TypeScript
  // narrows the fields after it.
  const bad = (why: string) => appException('INVALID_ARGUMENT', `inputJson ${why}`);
  if (input.type === 'click') {
    // The finite checks matter even for parsed JSON: 1e999 parses to Infinity, which is still a
    // number.
    if (typeof input.geometryId !== 'string' || typeof input.x !== 'number' || typeof input.y !== 'number' || !Number.isFinite(input.x) || !Number.isFinite(input.y)) throw bad('needs geometryId, x and y');
    return { type: 'click', geometryId: input.geometryId, x: input.x, y: input.y };
  }
  if (input.type !== 'key' && input.type !== 'text') throw bad('has no known type');
  if (typeof input.focusToken !== 'string' || typeof input.manualFocus !== 'boolean') throw bad('needs focusToken and manualFocus');
  if (input.type === 'key') {
    if (typeof input.key !== 'string' || !KEYS.has(input.key)) throw bad('names no known key');
    return { type: 'key', focusToken: input.focusToken, manualFocus: input.manualFocus, key: input.key };
  }
  // Length counts UTF-16 units, so an emoji outside the basic plane takes two of the 1000.
  if (typeof input.text !== 'string' || input.text === '' || input.text.length > MAX_TEXT_UNITS) throw bad(`needs a text of 1 to ${MAX_TEXT_UNITS} units`);
  return { type: 'text', focusToken: input.focusToken, manualFocus: input.manualFocus, text: input.text };
}

/**
 * Works in desktop units, not picture pixels, and both edges count: x from 400 to 1200 and y from
 * 380 to 460, so (1200, 460) hits and (1201, 460) misses.
 */
const inside = (x: number, y: number) => x >= DESKTOP_TEXT_FIELD.x && x <= DESKTOP_TEXT_FIELD.x + DESKTOP_TEXT_FIELD.width && y >= DESKTOP_TEXT_FIELD.y && y <= DESKTOP_TEXT_FIELD.y + DESKTOP_TEXT_FIELD.height;

const failed = (error: string): DesktopCommandFinal => ({ status: 'failed', result: null, error });

/** What the Mac makes of an input; a click moves its focus at once, as a real click would. */
function outcomeOf(store: ServerStore, machine: SeedDesktop, generation: string, input: DesktopInput): DesktopCommandFinal {
  if (!machine.online) return failed('machine_offline');
  if (!permitted(machine)) return failed('permission_missing');
  const state = stateOf(store, machine.machineId);
  // Compared as text, because the view hands the generation out as a string.
  if (generation !== String(state.generation)) return failed('generation_changed');
  if (input.type === 'click') {
    if (input.geometryId !== DESKTOP_GEOMETRY_ID) return failed('geometry_changed');
    const hit = inside(input.x, input.y);
    const clickToken = `click-${randomUUID()}`;
    const focusToken = hit ? `focus-${randomUUID()}` : null;
    // Both tokens are replaced on each accepted click, so typing under an earlier click fails. A
    // click outside the field clears the focus but still leaves a click token for manual
    // confirmation.
    store.table(desktopStatesTable).put({ ...state, focusToken, clickToken });
    return { status: 'succeeded', result: { clickToken, manualFocusAvailable: true, focusToken, editableFocus: hit }, error: null };
  }
  // Null means no click has supplied such a token yet, and the input then fails with
  // focus_changed.
  const expected = input.manualFocus ? state.clickToken : state.focusToken;
  if (expected === null || input.focusToken !== expected) return failed('focus_changed');
  return { status: 'succeeded', result: { clickToken: null, manualFocusAvailable: null, focusToken: null, editableFocus: state.focusToken !== null }, error: null };
}

/**
 * Leaves out final and settlesAt, so a caller can't see the outcome of a command that is still
 * pending.
 */
const commandJson = (row: DesktopCommandRow) => DesktopCommandAnswer.stringify({ requestId: row.requestId, status: row.status, result: row.result, error: row.error });

export const pseudoDesktopEndpoint = defineEndpoint('pseudoDesktop', {
  right: 'administrator',
  methods: {
    listMachines: () => wire(SEED_DESKTOP_MACHINES.map((m) => DesktopMachineSummaryAnswer.stringify({ machineId: m.machineId, displayName: m.displayName, online: m.online }))),
    view(args, ctx) {
      const machine = found(desktopById(args.string('machineId')), 'Mac');
      return wire(DesktopMachineAnswer.stringify(viewAnswer(ctx.store, machine, args.string('afterFrameId'), ctx.now())));
    },
    sendInput(args, ctx) {
      const machine = found(desktopById(args.string('machineId')), 'Mac');
      const requestId = args.string('requestId');
      if (requestId === '' || requestId.length > MAX_REQUEST_ID) throw appException('INVALID_ARGUMENT', 'requestId must hold 1 to 200 characters');
      const commands = ctx.store.table(desktopCommandsTable);
      // A request sent again (a retried call) is the same request: it is neither recorded nor applied twice.
      const known = commands.get(requestId);
      // Looked up before the input is parsed, so a repeat gets the command's present status
      // whatever its other arguments say.
      if (known) {
        if (known.userId !== ctx.caller.uuid || known.machineId !== machine.machineId) throw appException('CONFLICT', 'requestId is taken');
        return wire(commandJson(known));
      }
      const generation = args.string('generation');
      const frameId = args.string('frameId');
      const input = readInput(args.string('inputJson'));
      // Comes after parsing and before judging: malformed input leaves no record, while input the
      // Mac would refuse does.
      ctx.store.record('desktop', ctx.caller.uuid, JSON.stringify({ machineId: machine.machineId, generation, frameId, requestId, input }));
      const state = stateOf(ctx.store, machine.machineId);
      // Runs even when a different outcome was asked for below, so a click moves the focus in
      // either case.
      let final = outcomeOf(ctx.store, machine, generation, input);
      let settlesAt: string | null = new Date(ctx.now().getTime() + DESKTOP_SETTLE_MS).toISOString();
      if (state.nextOutcome !== 'normal') {
        // A forced focus_changed still settles at the usual time; a forced pending gets no
        // settling time and stays pending.
        if (state.nextOutcome === 'focus_changed') final = failed('focus_changed');
        else settlesAt = null;
        // Reads the state again, because the click may have just stored new tokens that the
        // earlier copy lacks. Resetting to normal makes the forced outcome apply to one input
        // only.
        ctx.store.table(desktopStatesTable).put({ ...stateOf(ctx.store, machine.machineId), nextOutcome: 'normal' });
      }
      // Starts as pending even when final is a failure; the table's settle step later copies final
      // into status, result and error.
      const row: DesktopCommandRow = { requestId, machineId: machine.machineId, userId: ctx.caller.uuid, status: 'pending', result: null, error: null, final, settlesAt };
      commands.put(row);
      return wire(commandJson(row));
    },
    getInputResult(args, ctx) {
      const row = ctx.store.table(desktopCommandsTable).get(args.string('requestId'));
      // Another administrator's request reads as unknown: request ids say nothing about who sent them.
      if (!row || row.userId !== ctx.caller.uuid) throw appException('NOT_FOUND', '输入请求不存在');
      return wire(commandJson(row));
    },
  },
});
