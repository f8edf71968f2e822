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
import {
  OperationsBudgetAnswer,
  OperationsCapacityAnswer,
  OperationsCostLineAnswer,
  OperationsIncidentAnswer,
} from '@/protocol/json_answers/operations_answers';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';

export type OperationsIncident = OperationsIncidentAnswer;
export type OperationsCostLine = OperationsCostLineAnswer;
export type OperationsBudget = OperationsBudgetAnswer;
export type OperationsCapacity = OperationsCapacityAnswer;

export interface OperationsMonth {
  readonly incidents: readonly OperationsIncident[];
  readonly costs: readonly OperationsCostLine[];
  readonly budgets: readonly OperationsBudget[];
  readonly capacity: OperationsCapacity;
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
function amount(item: JsonObject, key: string, where: string): void {
  const value = item[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw broken(`${where}的 "${key}" 应为整数`);
}

/**
 * The parts are found in their shape here, so a broken part is named; each
 * row is then read with its declaration.
 */
export function readOperationsMonth(doc: JsonObject): OperationsMonth {
  const capacity = doc.capacity;
  const incidents = objects(doc, 'incidents').map((i) => OperationsIncidentAnswer.fromJson(i));
  const costs = objects(doc, 'costs').map((c) => {
    amount(c, 'amountMinor', '费用');
    return OperationsCostLineAnswer.fromJson(c);
  });
  const budgets = objects(doc, 'budgets').map((b) => {
    amount(b, 'limitMinor', '预算');
    return OperationsBudgetAnswer.fromJson(b);
  });
  if (!isJsonObject(capacity)) throw broken('"capacity" 应为对象');
  return { incidents, costs, budgets, capacity: OperationsCapacityAnswer.fromJson(capacity) };
}

/** The budget the page shows and changes: the first one in "CNY". */
export const cnyBudget = (month: OperationsMonth): OperationsBudget | null => month.budgets.find((b) => b.currency === 'CNY') ?? null;
