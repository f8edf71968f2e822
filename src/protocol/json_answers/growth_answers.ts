/**
 * The growth answers' "data": a creator's statistics (`getCreatorStats`), the
 * administrators' dashboard (`adminDashboard`) and the featured collections
 * (`adminListCollections`, and the one collection a change answers with).
 * The back end builds these records and writes them, wrapped in the envelope
 * {"ok", "data"}, with the declarations; the pages read the records.
 *
 * A figure is a JSON number, or none where the back end observed nothing (a
 * page shows "未观测"); a list's element that is no object is skipped, so one
 * damaged row leaves the others shown.
 *
 * @example
 * GrowthDashboardAnswer.fromJson(envelope.data).summary.activeUsers; // 12, or null
 */
import { AnswerKind, exactText, jsonAnswer, readableOf, real, text, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { isJsonObject } from '@/utils/compact_json';
import { textForm } from '@/utils/tolerant_json';

const label = text.nullable;
const figure = real.nullable;
const rows = <T>(row: AnswerKind<T>) => readableOf(row).defaulted([]);

const CreatorMetric = jsonAnswer({ eventName: label, count: figure, users: figure });
const CreatorContent = jsonAnswer({
  title: label,
  entityType: label,
  /** The public id, else the UUID. */
  entityId: label,
  views: figure,
  viewers: figure,
  followers: figure,
  likes: figure,
});

export const CreatorStatsAnswer = jsonAnswer({
  fromUtc: label,
  toUtc: label,
  timezone: label,
  contentMeasurement: label,
  metrics: rows(CreatorMetric),
  content: rows(CreatorContent),
});
export type CreatorStatsAnswer = AnswerOf<typeof CreatorStatsAnswer>;

const DashboardSummary = jsonAnswer({ registeredUsers: figure, activeUsers: figure, todayActiveUsers: figure });
const DashboardDay = jsonAnswer({ day: label, activeUsers: figure, registeredUsers: figure });
const RetentionCohort = jsonAnswer({ cohort_date: label, cohort_size: figure, d1_users: figure, d7_users: figure, coverage: label });
const FunnelStep = jsonAnswer({ eventName: label, users: figure, denominatorUsers: figure, rate: figure });
const RegistrationChannel = jsonAnswer({ channel: label, registeredUsers: figure });

export const GrowthDashboardAnswer = jsonAnswer({
  timezone: label,
  fromUtc: label,
  toUtc: label,
  measurement: label,
  observedFirstEventAt: label,
  summary: DashboardSummary.defaulted({ registeredUsers: null, activeUsers: null, todayActiveUsers: null }),
  daily: rows(DashboardDay),
  retentionCohorts: rows(RetentionCohort),
  funnel: rows(FunnelStep),
  channels: rows(RegistrationChannel),
});
export type GrowthDashboardAnswer = AnswerOf<typeof GrowthDashboardAnswer>;

const CollectionRefAnswer = jsonAnswer({ type: label, id: label });
export type CollectionRef = AnswerOf<typeof CollectionRefAnswer>;

/**
 * A reference as written, or a bare id as the reference to it. Every element
 * reads as one (one that is neither without an id), so the count of
 * references is the list's length.
 */
const collectionRef = new AnswerKind<CollectionRef>(
  (v) => (isJsonObject(v) ? CollectionRefAnswer.fromJson(v) : { type: null, id: v === null || typeof v === 'object' ? null : textForm(v) }),
  (ref) => CollectionRefAnswer.toJson(ref),
);

export const GrowthCollection = jsonAnswer({
  id: text.defaulted(''),
  title: text.defaulted(''),
  summary: text.defaulted(''),
  refs: readableOf(collectionRef).defaulted([]),
  status: text.defaulted(''),
  /** What a change sends back as "expectedVersion"; a collection without it cannot be changed. */
  version: real.nullable,
  startsAt: exactText.nullable,
  endsAt: exactText.nullable,
  updatedAt: exactText.nullable,
});
export type GrowthCollection = AnswerOf<typeof GrowthCollection>;

export const GrowthCollectionListAnswer = jsonAnswer({ items: rows(GrowthCollection) });
export type GrowthCollectionListAnswer = AnswerOf<typeof GrowthCollectionListAnswer>;

/** What a create, an update or a status change answers with: the collection as saved. */
export const GrowthCollectionAnswer = jsonAnswer({ item: GrowthCollection.nullable });
