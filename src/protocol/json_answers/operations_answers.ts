/**
 * The operations workspace's month (`operations.snapshot`): its incidents,
 * cost lines summed per category and currency, budgets, and the capacity
 * measurement a collector reported. The back end builds these records and
 * writes them with the declarations; the workspace reads each part with the
 * same declarations once the month's reader has found the part in its shape.
 *
 * Capacity figures keep the kind the collector gave them (a count as a
 * number, a size that outgrew a double as a text), so the text written is the
 * text measured; a figure that is an object or a list reads as none.
 *
 * @example
 * OperationsCapacityAnswer.parse('{"retention":"按部署配置"}').retention; // "按部署配置"
 */
import { isJsonObject } from '@/utils/compact_json';
import { anyText, AnswerKind, bool, filledText, jsonAnswer, looseInt, readableOf, real, type AnswerOf } from '@/protocol/json_answers/json_answer';

const label = anyText.defaulted('');

/** A measured value as the collector wrote it: a number, a text or a flag. */
export type CapacityFigure = string | number | boolean;
const isFigure = (v: unknown): v is CapacityFigure => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean';
const figure = new AnswerKind<CapacityFigure>((v) => (isFigure(v) ? v : undefined));

/** The retention rules by name (a rule with no value yet is null), or one text that stands for them all. */
export type RetentionRules = ReadonlyMap<string, CapacityFigure | null> | CapacityFigure;
const retentionRules = new AnswerKind<RetentionRules>(
  (v) => {
    if (isFigure(v)) return v;
    if (!isJsonObject(v)) return undefined;
    // A rule whose value is an object or a list is left out; the others still show.
    const rules = new Map<string, CapacityFigure | null>();
    for (const [key, rule] of Object.entries(v)) if (rule === null || isFigure(rule)) rules.set(key, rule);
    return rules;
  },
  (rules) => (rules instanceof Map ? Object.fromEntries(rules) : rules),
);

export const OperationsIncidentAnswer = jsonAnswer({
  id: label,
  /** Sent back as the expected version of a transition. */
  version: looseInt.defaulted(0),
  dedupeKey: label,
  title: label,
  environment: label,
  severity: label,
  status: label,
  /** None until someone is on duty for it. */
  ownerUserId: filledText.optional,
  needsEscalation: bool.defaulted(false),
  resolution: filledText.optional,
  openedAt: label,
});
export type OperationsIncidentAnswer = AnswerOf<typeof OperationsIncidentAnswer>;

/** Amounts are integer minor units; the month's reader refuses any other amount before these are read. */
export const OperationsCostLineAnswer = jsonAnswer({ category: label, currency: label, amountMinor: real.defaulted(0), entryCount: looseInt.defaulted(0) });
export type OperationsCostLineAnswer = AnswerOf<typeof OperationsCostLineAnswer>;

const wholeNumber = new AnswerKind<number>((v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined));

export const OperationsBudgetAnswer = jsonAnswer({
  currency: label,
  limitMinor: real.defaulted(0),
  exceeded: bool.defaulted(false),
  /** None before the first budget was set. */
  version: wholeNumber.nullable,
});
export type OperationsBudgetAnswer = AnswerOf<typeof OperationsBudgetAnswer>;

export const CapacityTableAnswer = jsonAnswer({ table: anyText.optional, bytes: figure.optional, estimatedRows: figure.optional });
export type CapacityTableAnswer = AnswerOf<typeof CapacityTableAnswer>;

/** Every figure may be missing; the panel shows a missing one as "暂无", never zero. */
export const OperationsCapacityAnswer = jsonAnswer({
  measuredAt: figure.optional,
  environment: figure.optional,
  databaseBytes: figure.optional,
  /** Rows that are no object are passed over. */
  largestTables: readableOf(CapacityTableAnswer.whole).optional,
  productEvents: figure.optional,
  oldestProductEventAt: figure.optional,
  supportAttachments: figure.optional,
  supportAttachmentEncodedBytes: figure.optional,
  expiredUnboundAttachments: figure.optional,
  openSupportTickets: figure.optional,
  pendingReviews: figure.optional,
  retention: retentionRules.optional,
});
export type OperationsCapacityAnswer = AnswerOf<typeof OperationsCapacityAnswer>;

/** The whole snapshot as the back end writes it; the workspace reads it part by part (`readOperationsMonth`). */
export const OperationsSnapshotAnswer = jsonAnswer({
  ok: bool.defaulted(false),
  project: label,
  month: label,
  incidents: readableOf(OperationsIncidentAnswer.whole).defaulted([]),
  costs: readableOf(OperationsCostLineAnswer.whole).defaulted([]),
  budgets: readableOf(OperationsBudgetAnswer.whole).defaulted([]),
  capacity: OperationsCapacityAnswer.defaulted(OperationsCapacityAnswer.fromJson({})),
});
export type OperationsSnapshotAnswer = AnswerOf<typeof OperationsSnapshotAnswer>;
