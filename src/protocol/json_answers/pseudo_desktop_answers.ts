/**
 * The pseudo desktop relay's answers (`pseudoDesktop`): a machine's summary
 * in the list, a machine's state with its newest frame, and an input's
 * outcome with what the Mac made of it. The back end builds these records
 * and writes them with the declarations; the console's desktop service reads
 * them with the same declarations.
 *
 * A scalar the relay leaves out reads as its default, but a value of another
 * JSON type under a text key, a "state" or "permissions" that is no object,
 * or "editableRegions" that is no list, breaks the answer (`JsonShapeError`):
 * such an answer comes from a relay that speaks another contract, and
 * guessing would act on the wrong screen. Times stay texts as sent; the
 * service reads them.
 *
 * @example
 * DesktopCommandAnswer.parse('{"requestId":"r1"}'); // { requestId: 'r1', status: 'failed', result: null, error: null }
 * DesktopCommandAnswer.parse('{"status":"succeeded","result":{"editableFocus":true}}').result; // { clickToken: null, manualFocusAvailable: null, focusToken: null, editableFocus: true }
 */
import { AnswerKind, anyJson, anyText, bool, jsonAnswer, real, type AnswerFields, type AnswerOf, type AnswerRecord, type JsonAnswer } from '@/protocol/json_answers/json_answer';
import { isJsonObject } from '@/utils/compact_json';
import { JsonShapeError } from '@/utils/tolerant_json';

// The console names the key of a broken answer in its message, so each strict kind knows its key.
const textAt = (key: string) =>
  new AnswerKind<string>((v) => {
    if (typeof v !== 'string') throw new JsonShapeError(`"${key}" is not a text`);
    return v;
  });

const objectAt = <F extends AnswerFields>(answer: JsonAnswer<F>, key: string) =>
  new AnswerKind<AnswerRecord<F>>(
    (v) => {
      if (!isJsonObject(v)) throw new JsonShapeError(`"${key}" is not an object`);
      return answer.fromJson(v);
    },
    (record) => answer.toJson(record),
  ).defaulted(answer.fromJson({}));

/** The objects of a list, others passed over; a value that is no list breaks the answer. */
const objectsAt = <F extends AnswerFields>(answer: JsonAnswer<F>, key: string) =>
  new AnswerKind<readonly AnswerRecord<F>[]>(
    (v) => {
      if (!Array.isArray(v)) throw new JsonShapeError(`"${key}" is not a list`);
      return v.filter(isJsonObject).map((item) => answer.fromJson(item));
    },
    (list) => list.map((record) => answer.toJson(record)),
  ).defaulted([]);

const number = real.defaulted(0);
const yes = bool.defaulted(false);

export const DesktopMachineSummaryAnswer = jsonAnswer({ machineId: anyText.nullable, displayName: anyText.nullable, online: yes });
export type DesktopMachineSummaryAnswer = AnswerOf<typeof DesktopMachineSummaryAnswer>;

export const DesktopRectAnswer = jsonAnswer({ x: number, y: number, width: number, height: number });
export type DesktopRectAnswer = AnswerOf<typeof DesktopRectAnswer>;

export const DesktopFrameAnswer = jsonAnswer({
  frameId: textAt('frameId').defaulted(''),
  geometryId: textAt('geometryId').defaulted(''),
  /** Not read: the geometry names the screen. */
  screenId: anyJson.optional,
  jpegBase64: textAt('jpegBase64').defaulted(''),
  x: number,
  y: number,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  capturedAt: textAt('capturedAt').nullable,
  /** An element that is no object is passed over. */
  editableRegions: objectsAt(DesktopRectAnswer, 'editableRegions'),
  focusToken: textAt('focusToken').optional,
});
export type DesktopFrameAnswer = AnswerOf<typeof DesktopFrameAnswer>;

export const DesktopPermissionsAnswer = jsonAnswer({ screenRecording: yes, accessibility: yes });

export const DesktopStateAnswer = jsonAnswer({
  permissions: objectAt(DesktopPermissionsAnswer, 'permissions'),
  focusToken: textAt('focusToken').optional,
  editableFocus: yes,
  manualFocusAvailable: yes,
  error: textAt('error').optional,
});

export const DesktopMachineAnswer = jsonAnswer({
  machineId: textAt('machineId').defaulted(''),
  /** None: the machine's id stands for its name. */
  displayName: textAt('displayName').nullable,
  generation: anyText.defaulted(''),
  online: yes,
  lastSeenAt: textAt('lastSeenAt').nullable,
  state: objectAt(DesktopStateAnswer, 'state'),
  frameId: textAt('frameId').defaulted(''),
  serverNow: textAt('serverNow').nullable,
  /** Only when the relay holds a frame after the asked-for one; a value that is no object reads as none. */
  frame: DesktopFrameAnswer.optional,
});
export type DesktopMachineAnswer = AnswerOf<typeof DesktopMachineAnswer>;

/**
 * What the Mac made of an input that succeeded. A click gives its token, under
 * which a cursor confirmed by hand takes typing, and the focus token when it
 * landed on a text field; a key or a text only says whether a text field
 * still holds the focus. What an action does not give stays off the wire. A
 * flag of another kind reads as none, so the console offers less, never more.
 */
export const DesktopInputResultAnswer = jsonAnswer({
  clickToken: textAt('clickToken').optional,
  manualFocusAvailable: bool.optional,
  focusToken: textAt('focusToken').optional,
  editableFocus: bool.optional,
});
export type DesktopInputResultAnswer = AnswerOf<typeof DesktopInputResultAnswer>;

export const DesktopCommandAnswer = jsonAnswer({
  requestId: textAt('requestId').defaulted(''),
  status: textAt('status').defaulted('failed'),
  /** Only once the input succeeded; a value that is no object reads as none. */
  result: DesktopInputResultAnswer.nullable,
  error: textAt('error').nullable,
});
export type DesktopCommandAnswer = AnswerOf<typeof DesktopCommandAnswer>;
