/**
 * The command of a requirement task on the agents' board: a small JSON
 * object in the task's "commandJson" that names the board's mode, the
 * project, and optionally an assignee and a deadline (UTC, "Z"). The board's
 * editor writes it, the back end's sample board writes it and reads its
 * project and assignee to filter the board, and the console reads it to show
 * a row. A command that is no JSON object (a task of another kind) reads as
 * no fields.
 *
 * @example
 * BoardTaskCommand.stringify({ taskMode: 'board', project: 'timeline', assignee: '林晓', deadlineAt: null });
 * // '{"taskMode":"board","project":"timeline","assignee":"林晓"}'
 * BoardTaskCommand.parse('生成周报').project; // null
 */
import { date, exactText, jsonAnswer, oneOf, type AnswerOf } from '@/protocol/json_answers/json_answer';

export const BOARD_PROJECTS = ['timeline', 'varnok', 'tollwick'] as const;
export type BoardProject = (typeof BOARD_PROJECTS)[number];

export const BoardTaskCommand = jsonAnswer({
  /** "board" for a task the board made; a task of another kind has none. */
  taskMode: exactText.optional,
  /** A project the board does not know reads as none. */
  project: oneOf(BOARD_PROJECTS).optional,
  assignee: exactText.optional,
  deadlineAt: date.optional,
});
export type BoardTaskCommand = AnswerOf<typeof BoardTaskCommand>;
