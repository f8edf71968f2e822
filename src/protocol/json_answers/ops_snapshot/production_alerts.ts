/**
 * The production alerts section of the operations snapshot
 * ("productionAlerts"): the alerts still listed with their events, the
 * counts, and the trigger trend of the window. The back end builds this
 * record and writes it with `toJson` (an alert of an action's answer too);
 * the dashboard reads it with `fromJson`, where "alerts" or an alert's
 * "events" of another kind (`JsonShapeError`) fails the whole snapshot and an
 * element that is no object is passed over.
 *
 * The trigger trend is none only when it is no list; a point without a
 * readable minute is passed over.
 *
 * @example
 * ProductionAlertsAnswer.fromJson({ triggerSeries: [{ minute: '昨天', count: 3 }] }).triggerSeries; // []
 */
import { anyText, filledText, int, jsonAnswer, looseInt, readableOf, shapeListOf, textDate, type AnswerOf } from '@/protocol/json_answers/json_answer';

/** Where the alert data came from when the back end does not say. */
export const PRODUCTION_ALERTS_SOURCE = 'adminOps.snapshot.productionAlerts';

const unknown = anyText.defaulted('unknown');

export const ProductionAlertEventAnswer = jsonAnswer({
  kind: unknown,
  observedAt: textDate.nullable,
  /** What the administrator wrote when handling the alert; the dashboard does not show it. */
  note: anyText.optional,
});
export type ProductionAlertEventAnswer = AnswerOf<typeof ProductionAlertEventAnswer>;

export const ProductionAlertAnswer = jsonAnswer({
  incidentId: anyText.defaulted(''),
  project: unknown,
  environment: unknown,
  instanceId: unknown,
  metric: unknown,
  severity: unknown,
  status: unknown,
  startedAt: textDate.nullable,
  lastSeenAt: textDate.nullable,
  eventCount: looseInt.defaulted(0),
  assignee: filledText.nullable,
  events: shapeListOf(ProductionAlertEventAnswer, { skipOthers: true }).defaulted([]),
});
export type ProductionAlertAnswer = AnswerOf<typeof ProductionAlertAnswer>;

export const ProductionAlertTriggerPointAnswer = jsonAnswer({
  minute: textDate.required,
  count: looseInt.defaulted(0),
});
export type ProductionAlertTriggerPointAnswer = AnswerOf<typeof ProductionAlertTriggerPointAnswer>;

export const ProductionAlertsAnswer = jsonAnswer({
  status: unknown,
  source: anyText.defaulted(PRODUCTION_ALERTS_SOURCE),
  message: filledText.nullable,
  alerts: shapeListOf(ProductionAlertAnswer, { skipOthers: true }).defaulted([]),
  /** None unless a JSON number: a count written as text is taken for no count. */
  totalCount: int.nullable,
  unhandledCount: looseInt.defaulted(0),
  triggerSeriesWindowMinutes: int.defaulted(1440),
  triggerSeries: readableOf(ProductionAlertTriggerPointAnswer.whole).nullable,
});
export type ProductionAlertsAnswer = AnswerOf<typeof ProductionAlertsAnswer>;
