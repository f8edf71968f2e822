/**
 * A recurring rule of the agents' board as the "boardSchedule" methods answer
 * it: one rule a text (create, update, setEnabled), a JSON list of rules for
 * `list`. The back end builds `BoardSchedule` records and writes them with
 * this declaration; the console reads them with it.
 *
 * A rule without a readable next run means nothing to show, so that one
 * field fails the answer; every other field reads tolerantly.
 *
 * @example
 * const rules = readBoardScheduleList(await client.boardSchedule.list({ project: null, limit: 100 }));
 * rules[0].nextRunAt; // a DateTime in UTC
 */
import { bool, int, jsonAnswer, listOf, text, utcDate, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { isJsonObject } from '@/utils/compact_json';
import { JsonShapeError } from '@/utils/tolerant_json';

export const BoardScheduleAnswer = jsonAnswer({
  id: text.defaulted(''),
  uniqueKey: text.defaulted(''),
  title: text.defaulted(''),
  description: text.defaulted(''),
  project: text.defaulted(''),
  assignee: text.defaulted(''),
  /** The recurrence, itself a JSON text (see the schedule editor). */
  recurrenceJson: text.defaulted('{}'),
  enabled: bool.defaulted(false),
  nextRunAt: utcDate.required,
  /** The rule's history, left out until it has run. */
  lastRunAt: utcDate.optional,
  lastTaskId: text.optional,
  lastError: text.optional,
  runCount: int.defaulted(0),
});
export type BoardSchedule = AnswerOf<typeof BoardScheduleAnswer>;

const BoardScheduleList = listOf(BoardScheduleAnswer);

/** The text of `list`. */
export const writeBoardScheduleList = (rules: readonly BoardSchedule[]): string => JSON.stringify(BoardScheduleList.write(rules));

/** The rules of a `list` answer; a text that is no JSON list, or holds anything but rules, is a broken answer. */
export function readBoardScheduleList(answer: string): readonly BoardSchedule[] {
  const json: unknown = JSON.parse(answer);
  if (!Array.isArray(json)) throw new JsonShapeError('the board schedule list is not a JSON array');
  return json.map((element) => {
    if (!isJsonObject(element)) throw new JsonShapeError('an element of the board schedule list is not an object');
    return BoardScheduleAnswer.fromJson(element);
  });
}

/** One rule's answer; a text that is no JSON object is a broken answer. */
export function readBoardSchedule(answer: string): BoardSchedule {
  const json: unknown = JSON.parse(answer);
  if (!isJsonObject(json)) throw new JsonShapeError('a board schedule answer is not one JSON object');
  return BoardScheduleAnswer.fromJson(json);
}
