/**
 * One month of the operations workspace as the page shows it, read from the
 * `operations` snapshot document. The page needs all four parts (incidents,
 * cost lines, budgets, capacity); a document that lacks one, or holds a list
 * where an object belongs (or a text where an amount belongs), is not shown
 * half: it fails as a whole with a text that names what is wrong, and the
 * page offers to read it again. Within a part, scalars read leniently.
 *
 * @example
 * const month = readOperationsMonth({ ok: true, incidents: [], costs: [], budgets: [], capacity: {} });
 * cnyBudget(month); // null: a new budget then goes out against version 0
 */
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { flag, intOr, nullableText, textOr } from '@/utils/tolerant_json';

export interface OperationsIncident {
  readonly id: string;
  /** Sent back as the expected version of a transition. */
  readonly version: number;
  readonly title: string;
  readonly environment: string;
  readonly severity: string;
  readonly status: string;
  readonly ownerUserId: string | null;
  readonly needsEscalation: boolean;
  readonly resolution: string | null;
}

export interface OperationsCostLine {
  readonly category: string;
  readonly currency: string;
  readonly amountMinor: number;
  readonly entryCount: number;
}

export interface OperationsBudget {
  readonly currency: string;
  readonly limitMinor: number;
  readonly exceeded: boolean;
  /** Absent before the first budget was set. */
  readonly version: number | null;
}

export interface OperationsMonth {
  readonly incidents: readonly OperationsIncident[];
  readonly costs: readonly OperationsCostLine[];
  readonly budgets: readonly OperationsBudget[];
  readonly capacity: JsonObject;
}

/** A snapshot document the page cannot show; its text is what the administrator reads. */
export class OperationsMonthError extends Error {
  override readonly name = 'OperationsMonthError';
  override toString(): string {
    return this.message;
  }
}

const broken = (detail: string) => new OperationsMonthError(`运营快照格式无效：${detail}`);

function objects(doc: JsonObject, key: string): JsonObject[] {
  const value = doc[key];
  if (!Array.isArray(value)) throw broken(`"${key}" 应为列表`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw broken(`"${key}" 中有一项不是对象`);
    return item;
  });
}

/** An amount of minor units: a whole number that a double holds exactly. */
function amount(item: JsonObject, key: string, where: string): number {
  const value = item[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw broken(`${where}的 "${key}" 应为整数`);
  return value;
}

function incident(item: JsonObject): OperationsIncident {
  return {
    id: textOr(item.id),
    version: intOr(item.version),
    title: textOr(item.title),
    environment: textOr(item.environment),
    severity: textOr(item.severity),
    status: textOr(item.status),
    ownerUserId: nullableText(item.ownerUserId),
    needsEscalation: flag(item.needsEscalation),
    resolution: nullableText(item.resolution),
  };
}

export function readOperationsMonth(doc: JsonObject): OperationsMonth {
  const capacity = doc.capacity;
  const incidents = objects(doc, 'incidents').map(incident);
  const costs = objects(doc, 'costs').map((c) => ({
    category: textOr(c.category),
    currency: textOr(c.currency),
    amountMinor: amount(c, 'amountMinor', '费用'),
    entryCount: intOr(c.entryCount),
  }));
  const budgets = objects(doc, 'budgets').map((b) => ({
    currency: textOr(b.currency),
    limitMinor: amount(b, 'limitMinor', '预算'),
    exceeded: flag(b.exceeded),
    version: typeof b.version === 'number' && Number.isInteger(b.version) ? b.version : null,
  }));
  if (!isJsonObject(capacity)) throw broken('"capacity" 应为对象');
  return { incidents, costs, budgets, capacity };
}

/** The budget the page shows and changes: the first one in "CNY". */
export const cnyBudget = (month: OperationsMonth): OperationsBudget | null => month.budgets.find((b) => b.currency === 'CNY') ?? null;
