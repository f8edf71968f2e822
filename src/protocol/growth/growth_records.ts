/**
 * Growth records. `refsJson`, `interestsJson` and `propertiesJson` carry JSON
 * as text; these records never parse it.
 */
import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { CHINA_TIME_ZONE } from '@/utils/china_time_format';

/** A featured collection of timelines; changes send `version` back as `expectedVersion`. */
export const CuratedCollection = wireRecord('CuratedCollection', {
  id: uuid.optional,
  title: text.required,
  summary: text.defaulted(''),
  refsJson: text.defaulted('[]'),
  startsAt: dateTime.optional,
  endsAt: dateTime.optional,
  timezone: text.defaulted(CHINA_TIME_ZONE),
  status: text.defaulted('draft'),
  version: int.defaulted(1),
  createdByUserId: uuid.required,
  updatedByUserId: uuid.required,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type CuratedCollection = RecordOf<typeof CuratedCollection>;

export const GrowthProfile = wireRecord('GrowthProfile', {
  id: uuid.optional,
  userId: uuid.required,
  interestsJson: text.defaulted('[]'),
  onboardingStatus: text.defaulted('new'),
  onboardingVersion: int.defaulted(1),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type GrowthProfile = RecordOf<typeof GrowthProfile>;

/** One analytics event; its own id and the entity id are plain text. */
export const ProductEvent = wireRecord('ProductEvent', {
  id: uuid.optional,
  eventId: text.required,
  userId: uuid.optional,
  eventName: text.required,
  entityType: text.optional,
  entityId: text.optional,
  occurredAt: dateTime.defaulted(now),
  receivedAt: dateTime.defaulted(now),
  timezone: text.defaulted(CHINA_TIME_ZONE),
  propertiesJson: text.defaulted('{}'),
  source: text.defaulted('server'),
  schemaVersion: int.defaulted(1),
  dedupeKey: text.required,
});
export type ProductEvent = RecordOf<typeof ProductEvent>;
