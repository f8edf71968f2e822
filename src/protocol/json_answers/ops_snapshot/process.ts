/**
 * The process section of the operations snapshot ("process"): the server
 * process's minutes over the window and, in "resources", every instance's
 * readings with the per-project counts. The back end builds `ProcessAnswer`
 * and writes it with `toJson`. The dashboard reads the two parts apart: the
 * minutes with `ProcessMetricsAnswer`, where a message or a list of another
 * kind (`JsonShapeError`) shows the section's text instead; the resources
 * with `OpsResourcesAnswer`, where a list of another kind fails the whole
 * snapshot.
 *
 * @example
 * ProcessMetricsAnswer.fromJson({ points: [{ rssBytes: '2048' }] }).points[0].rssBytes; // 2048
 */
import { anyText, bool, filledText, jsonAnswer, looseInt, looseReal, mapOf, real, shapeListOf, shapeText, textDate, type AnswerOf, AnswerKind } from '@/protocol/json_answers/json_answer';
import { DateTime } from '@/utils/date_time';
import { intOr } from '@/utils/tolerant_json';

const count = looseInt.defaulted(0);
const percent = looseReal.defaulted(0);
const unknown = anyText.defaulted('unknown');
/** The readings of a moment, metric name to number; an entry that is no number is left out. */
const readings = mapOf(real, { skipOthers: true }).defaulted(new Map());

export const ProcessPointAnswer = jsonAnswer({
  /** An unreadable minute reads as the epoch's first instant, which the chart shows as plainly wrong. */
  minute: textDate.defaulted(DateTime.fromMillisecondsSinceEpoch(0, true)),
  processCpuPercent: percent,
  hostCpuPercent: percent,
  rssBytes: count,
  threads: count,
  fdCount: count,
  dataDiskUsedBytes: count,
  onlineConnections: count,
  serverLogBytes: count,
});
export type ProcessPointAnswer = AnswerOf<typeof ProcessPointAnswer>;

export const ProcessMetricsAnswer = jsonAnswer({
  windowMinutes: looseInt.defaulted(1440),
  message: shapeText.nullable,
  points: shapeListOf(ProcessPointAnswer).defaulted([]),
});
export type ProcessMetricsAnswer = AnswerOf<typeof ProcessMetricsAnswer>;

export const OpsResourcePointAnswer = jsonAnswer({
  /** Left out for a reading the instance could not time. */
  sourceTime: textDate.optional,
  resources: readings,
});
export type OpsResourcePointAnswer = AnswerOf<typeof OpsResourcePointAnswer>;

const InstanceResourcesAnswer = jsonAnswer({
  latest: readings,
  series: shapeListOf(OpsResourcePointAnswer, { skipOthers: true }).defaulted([]),
});

export const OpsResourceInstanceAnswer = jsonAnswer({
  instanceId: unknown,
  serverId: anyText.optional,
  projects: shapeListOf(anyText).defaulted([]),
  /** Left out, or of another kind, when the readiness is unknown. */
  ready: bool.optional,
  stale: bool.nullable,
  sourceTime: textDate.nullable,
  environment: filledText.nullable,
  hostId: filledText.nullable,
  resourceScope: filledText.nullable,
  anomalies: shapeListOf(anyText).defaulted([]),
  resources: InstanceResourcesAnswer.defaulted({ latest: new Map(), series: [] }),
});
export type OpsResourceInstanceAnswer = AnswerOf<typeof OpsResourceInstanceAnswer>;

export const OpsProjectHealthAnswer = jsonAnswer({
  status: unknown,
  instanceCount: count,
  anomalyCount: count,
  readyCount: count,
  unknownReadyCount: count,
  staleCount: count,
});
export type OpsProjectHealthAnswer = AnswerOf<typeof OpsProjectHealthAnswer>;

export const OpsResourcesAnswer = jsonAnswer({
  status: unknown,
  identityStatus: unknown,
  instances: shapeListOf(OpsResourceInstanceAnswer, { skipOthers: true }).defaulted([]),
  /** Every entry kept: one that spells no integer counts 0. */
  projectInstanceCounts: mapOf(new AnswerKind<number>((v) => intOr(v))).defaulted(new Map()),
  /** An entry that is no object is left out. */
  projectHealth: mapOf(OpsProjectHealthAnswer, { skipOthers: true }).defaulted(new Map()),
  knownPhysicalHostCount: count,
  message: filledText.nullable,
});
export type OpsResourcesAnswer = AnswerOf<typeof OpsResourcesAnswer>;

export const OPS_RESOURCES_UNKNOWN: OpsResourcesAnswer = OpsResourcesAnswer.fromJson({});

export const ProcessAnswer = jsonAnswer({ ...ProcessMetricsAnswer.fields, resources: OpsResourcesAnswer.defaulted(OPS_RESOURCES_UNKNOWN) });
export type ProcessAnswer = AnswerOf<typeof ProcessAnswer>;
