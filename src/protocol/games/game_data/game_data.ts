/**
 * Game data kept for both games: archived payloads and telemetry events,
 * with the form in which an event is submitted. Their `userId` is the
 * games' own user text, not a UUID of this service.
 */
import { wireRecord, type RecordOf, dateTime, now, text, uuid } from '@/protocol/wire_record';

export const GameArchive = wireRecord('GameArchive', {
  id: uuid.optional,
  kind: text.required,
  seasonId: text.optional,
  userId: text.optional,
  payloadJson: text.required,
  createdAt: dateTime.defaulted(now),
});
export type GameArchive = RecordOf<typeof GameArchive>;

export const GameTelemetryEvent = wireRecord('GameTelemetryEvent', {
  id: uuid.optional,
  eventName: text.required,
  userId: text.optional,
  payloadJson: text.optional,
  project: text.optional,
  createdAt: dateTime.defaulted(now),
});
export type GameTelemetryEvent = RecordOf<typeof GameTelemetryEvent>;

export const GameTelemetryEventInput = wireRecord('GameTelemetryEventInput', {
  eventName: text.required,
  userId: text.optional,
  payloadJson: text.optional,
});
export type GameTelemetryEventInput = RecordOf<typeof GameTelemetryEventInput>;
