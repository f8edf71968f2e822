/**
 * Pseudo terminal records: a terminal as the back end last collected it,
 * one queued line of input, and the latest image captured from a terminal.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, now, text, uuid } from '@/protocol/wire_record';

export const PseudoTerminalSession = wireRecord('PseudoTerminalSession', {
  id: uuid.optional,
  terminalId: text.required,
  machineName: text.defaulted('local'),
  displayName: text.required,
  kind: text.required,
  buffer: text.required,
  lineCount: int.defaulted(0),
  lastImageBase64: text.optional,
  lastImagePath: text.optional,
  lastImageAt: dateTime.optional,
  employeeRole: text.optional,
  modelName: text.optional,
  contextPercent: int.optional,
  isActive: bool.defaulted(true),
  lastCollectedAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type PseudoTerminalSession = RecordOf<typeof PseudoTerminalSession>;

/**
 * The terminal refresh's copy: the latest output and its line count put into
 * the held record. Only these two fields change; the ids, both times and the
 * absent optional fields stay as they were, and no default is taken again.
 */
export function copyPseudoTerminalSessionWith(
  session: PseudoTerminalSession,
  buffer: string,
  lineCount: number,
): PseudoTerminalSession {
  return PseudoTerminalSession.copyWith(session, { buffer, lineCount });
}

export const PseudoTerminalInput = wireRecord('PseudoTerminalInput', {
  id: uuid.optional,
  terminalId: text.required,
  content: text.required,
  status: text.defaulted('pending'),
  error: text.optional,
  createdByUserId: uuid.required,
  createdAt: dateTime.defaulted(now),
  sentAt: dateTime.optional,
  updatedAt: dateTime.defaulted(now),
});
export type PseudoTerminalInput = RecordOf<typeof PseudoTerminalInput>;

export const PseudoTerminalImage = wireRecord('PseudoTerminalImage', {
  terminalId: text.required,
  imageBase64: text.required,
  sourcePath: text.required,
  capturedAt: dateTime.required,
});
export type PseudoTerminalImage = RecordOf<typeof PseudoTerminalImage>;
