/**
 * The console's access to the pseudo desktop relay: the machines it knows, a
 * machine's state with its newest frame, and inputs (clicks, keys, text) with
 * their outcome. The relay answers JSON texts, read with their declarations
 * (`pseudo_desktop_answers`) and turned into the console's own records. A scalar the relay leaves out reads as its
 * default, but a value of the wrong JSON type under a known text key, or a
 * "state" that is no object, fails the whole call: such an answer comes from a
 * relay that speaks another contract, and guessing would act on the wrong
 * screen.
 *
 * @example
 * const service = new ClientPseudoDesktopService(client);
 * const ids = await service.listMachines();            // ['mac-studio', …]
 * const machine = await service.view(ids[0], '');      // newest frame included
 * await service.sendInput(machine.machineId, machine.generation, machine.frameId, 'desktop-…-0', { type: 'click', geometryId: 'g1', x: 10, y: 20 });
 */
import type { Client } from '@/protocol/client';
import {
  DesktopCommandAnswer,
  DesktopFrameAnswer,
  DesktopMachineAnswer,
  DesktopMachineSummaryAnswer,
  type DesktopInputResultAnswer,
} from '@/protocol/json_answers/pseudo_desktop_answers';
import { isJsonObject, tryParseJson, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { JsonShapeError } from '@/utils/tolerant_json';

export interface PseudoDesktopRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PseudoDesktopFrame extends PseudoDesktopRect {
  readonly frameId: string;
  /** The screen geometry the frame was taken with; every click names it. */
  readonly geometryId: string;
  readonly jpegBase64: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly capturedAt: DateTime | null;
  /** Desktop rectangles holding editable text fields. */
  readonly editableRegions: readonly PseudoDesktopRect[];
}

export interface PseudoDesktopMachine {
  readonly machineId: string;
  readonly displayName: string;
  /** A change voids every frame, geometry and focus seen before; every input names it. */
  readonly generation: string;
  readonly online: boolean;
  readonly screenRecording: boolean;
  readonly accessibility: boolean;
  /** The frame after the asked-for one, when the relay sends one. */
  readonly frame: PseudoDesktopFrame | null;
  /** The newest frame the relay holds. */
  readonly frameId: string;
  readonly serverNow: DateTime | null;
}

export interface PseudoDesktopCommand {
  readonly requestId: string;
  /** "succeeded", "failed", "expired"; anything else is still in progress. */
  readonly status: string;
  /** What the Mac made of the input, once it succeeded. */
  readonly result: DesktopInputResultAnswer | null;
  readonly error: string | null;
}

/** The final states of a command; any other status is still in progress. */
export const FINAL_COMMAND_STATUSES: ReadonlySet<string> = new Set(['succeeded', 'failed', 'expired']);

export type PseudoDesktopInput =
  | { readonly type: 'click'; readonly geometryId: string; readonly x: number; readonly y: number }
  | { readonly type: 'key'; readonly focusToken: string; readonly manualFocus: boolean; readonly key: string }
  | { readonly type: 'text'; readonly focusToken: string; readonly manualFocus: boolean; readonly text: string };

const date = (text: string | null): DateTime | null => (text === null ? null : DateTime.tryParse(text));

function frameOf(answer: DesktopFrameAnswer): PseudoDesktopFrame {
  const { frameId, geometryId, jpegBase64, x, y, width, height, imageWidth, imageHeight, capturedAt, editableRegions } = answer;
  return { frameId, geometryId, jpegBase64, x, y, width, height, imageWidth, imageHeight, capturedAt: date(capturedAt), editableRegions };
}

function machineOf(answer: DesktopMachineAnswer): PseudoDesktopMachine {
  const { permissions } = answer.state;
  return {
    machineId: answer.machineId,
    displayName: answer.displayName ?? answer.machineId,
    generation: answer.generation,
    online: answer.online,
    screenRecording: permissions.screenRecording,
    accessibility: permissions.accessibility,
    frame: answer.frame === null ? null : frameOf(answer.frame),
    frameId: answer.frameId,
    serverNow: date(answer.serverNow),
  };
}

export const readPseudoDesktopFrame = (json: JsonObject): PseudoDesktopFrame => frameOf(DesktopFrameAnswer.fromJson(json));
export const readPseudoDesktopMachine = (json: JsonObject): PseudoDesktopMachine => machineOf(DesktopMachineAnswer.fromJson(json));
export const readPseudoDesktopCommand = (json: JsonObject): PseudoDesktopCommand => DesktopCommandAnswer.fromJson(json);

/** A machine list entry: a JSON object's "machineId" as text, else the entry itself; null drops it. */
export function machineIdFromSummary(entry: string): string | null {
  const parsed = tryParseJson(entry);
  if (!isJsonObject(parsed)) return entry === '' ? null : entry;
  return DesktopMachineSummaryAnswer.fromJson(parsed).machineId;
}

/** An answer that must be a JSON object; a list, a scalar or no JSON at all fails the call. */
function objectAnswer(text: string, what: string): JsonObject {
  const parsed = tryParseJson(text);
  if (!isJsonObject(parsed)) throw new JsonShapeError(`The ${what} answer is not a JSON object`);
  return parsed;
}

export interface PseudoDesktopService {
  listMachines(): Promise<readonly string[]>;
  view(machineId: string, afterFrameId: string): Promise<PseudoDesktopMachine>;
  sendInput(machineId: string, generation: string, frameId: string, requestId: string, input: PseudoDesktopInput): Promise<PseudoDesktopCommand>;
  getInputResult(requestId: string): Promise<PseudoDesktopCommand>;
}

export class ClientPseudoDesktopService implements PseudoDesktopService {
  constructor(private readonly client: Client) {}

  async listMachines(): Promise<readonly string[]> {
    const entries = await this.client.pseudoDesktop.listMachines();
    return entries.map(machineIdFromSummary).filter((id): id is string => id !== null);
  }

  async view(machineId: string, afterFrameId: string): Promise<PseudoDesktopMachine> {
    return readPseudoDesktopMachine(objectAnswer(await this.client.pseudoDesktop.view({ machineId, afterFrameId }), 'view'));
  }

  async sendInput(machineId: string, generation: string, frameId: string, requestId: string, input: PseudoDesktopInput): Promise<PseudoDesktopCommand> {
    const inputJson = JSON.stringify(input);
    return readPseudoDesktopCommand(objectAnswer(await this.client.pseudoDesktop.sendInput({ machineId, generation, frameId, requestId, inputJson }), 'sendInput'));
  }

  async getInputResult(requestId: string): Promise<PseudoDesktopCommand> {
    return readPseudoDesktopCommand(objectAnswer(await this.client.pseudoDesktop.getInputResult({ requestId }), 'getInputResult'));
  }
}
