/*
 * Declares a setting in which no field is required, so an object with nothing but its class name
 * decodes: counters become 0, while times, status and error of the last run stay absent until they
 * are sent.
 */
import { bool, dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** The media maintenance job's setting with the report of its last run. */
export const MediaMaintenanceSetting = wireRecord('MediaMaintenanceSetting', {
  id: uuid.optional,
  settingKey: text.defaulted('default'),
  autoCompressInactiveMedia: bool.defaulted(false),
  lastRunStartedAt: dateTime.optional,
  lastRunCompletedAt: dateTime.optional,
  lastRunStatus: text.optional,
  lastRunScannedCount: int.defaulted(0),
  lastRunCompressedCount: int.defaulted(0),
  lastRunDeletedCount: int.defaulted(0),
  lastRunReclaimedBytes: int.defaulted(0),
  lastRunError: text.optional,
  updatedAt: dateTime.defaulted(now),
});
export type MediaMaintenanceSetting = RecordOf<typeof MediaMaintenanceSetting>;
