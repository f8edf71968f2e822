/**
 * Pseudo desktop records as the back end stores them. The console's own
 * desktop view parses the endpoint's JSON text into records of its own;
 * these travel only through the registry. `generation` and `ownerUserId`
 * are texts on the wire, never numbers or UUIDs.
 */
import { wireRecord, type RecordOf, dateTime, now, text, uuid } from '@/protocol/wire_record';

export const PseudoDesktopMachine = wireRecord('PseudoDesktopMachine', {
  id: uuid.optional,
  machineId: text.required,
  generation: text.required,
  displayName: text.required,
  ownerUserId: text.required,
  stateJson: text.required,
  frameJson: text.optional,
  frameId: text.optional,
  recentFramesJson: text.defaulted('[]'),
  frameReceivedAt: dateTime.optional,
  lastSeenAt: dateTime.defaulted(now),
  viewerLeaseUntil: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type PseudoDesktopMachine = RecordOf<typeof PseudoDesktopMachine>;

export const PseudoDesktopCommand = wireRecord('PseudoDesktopCommand', {
  id: uuid.optional,
  machineId: text.required,
  generation: text.required,
  frameId: text.required,
  requestId: text.required,
  inputJson: text.required,
  status: text.defaulted('pending'),
  expiresAt: dateTime.required,
  claimedAt: dateTime.optional,
  resultJson: text.optional,
  error: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type PseudoDesktopCommand = RecordOf<typeof PseudoDesktopCommand>;
