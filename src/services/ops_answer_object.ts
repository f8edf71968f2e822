import type { AnswerFields, AnswerRecord, JsonAnswer } from '@/protocol/json_answers/json_answer';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { JsonShapeError } from '@/utils/tolerant_json';

/**
 * An operations answer (JSON text) as the object it must be; anything else
 * fails like a failed call, so the action reports it with its own prefix.
 *
 * @example
 * const answer = opsObject(await api.listAdminMembers()); // throws for "[]", "null" or "<html>"
 */
export function opsObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JsonShapeError('the answer is not JSON');
  }
  if (!isJsonObject(value)) throw new JsonShapeError('the answer is not a JSON object');
  return value;
}

/** An operations answer read with its declaration; text that is no JSON object fails as `opsObject` does. */
export function opsAnswer<F extends AnswerFields>(answer: JsonAnswer<F>, text: string): AnswerRecord<F> {
  return answer.fromJson(opsObject(text));
}
