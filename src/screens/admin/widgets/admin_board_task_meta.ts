/**
 * The requirement board's fields of an agent task. A board task is an
 * ordinary agent task whose command is a small JSON object: the board's mode,
 * the project, and optionally an assignee and a deadline (UTC, milliseconds,
 * "Z"). Reading is tolerant: a command that is no JSON object reads as no
 * fields, a project the board does not know reads as none.
 *
 * @example
 * BoardTaskMeta.commandJson({ project: 'timeline', assignee: ' 林晓 ', deadlineAt: null });
 * // '{"taskMode":"board","project":"timeline","assignee":"林晓"}'
 * BoardTaskMeta.fromTask({ commandJson: '生成周报' }); // every field null
 */
import type { AgentTask } from '@/protocol/agent/agent_task';
import { BOARD_PROJECTS, BoardTaskCommand, type BoardProject } from '@/protocol/json_answers/board_task_command';
import type { DateTime } from '@/utils/date_time';

export const BOARD_STATES = [
  { value: 'todo', label: '待办' },
  { value: 'doing', label: '进行中' },
  { value: 'blocked', label: '阻塞' },
  { value: 'done', label: '完成' },
] as const;

/** The states a task can be moved to from the one it is in (all four from a state of another kind). */
export function otherBoardStates(status: string) {
  return BOARD_STATES.filter((s) => s.value !== status);
}

const isBoardProject = (value: string): value is BoardProject => (BOARD_PROJECTS as readonly string[]).includes(value);

export interface BoardCommandFields {
  readonly project: string;
  /** Trimmed; left out of the command when blank. */
  readonly assignee: string;
  readonly deadlineAt: DateTime | null;
}

export class BoardTaskMeta {
  static readonly empty = new BoardTaskMeta(null, null, null);

  private constructor(
    readonly project: BoardProject | null,
    /** Trimmed, never blank. */
    readonly assignee: string | null,
    readonly deadlineAt: DateTime | null,
  ) {}

  static fromTask(task: Pick<AgentTask, 'commandJson'>): BoardTaskMeta {
    const { project, assignee, deadlineAt } = BoardTaskCommand.parse(task.commandJson);
    const trimmed = assignee?.trim() ?? '';
    return new BoardTaskMeta(project, trimmed === '' ? null : trimmed, deadlineAt);
  }

  /** The board command, its keys in this order: "taskMode", "project", then "assignee" and "deadlineAt" when set. */
  static commandJson(fields: BoardCommandFields): string {
    return BoardTaskCommand.stringify(boardCommandOf(fields));
  }

  /**
   * The command a save writes over `previous`: a JSON object of another form
   * (a task made from user feedback) keeps its other keys and gets the board's
   * four; anything else is replaced by the board command.
   */
  static savedCommandJson(previous: string | null, fields: BoardCommandFields): string {
    return BoardTaskCommand.stringifyOver(previous, boardCommandOf(fields));
  }

  /** Past its deadline and not done. */
  static isOverdue(task: Pick<AgentTask, 'status'>, meta: BoardTaskMeta, now: DateTime): boolean {
    return meta.deadlineAt !== null && task.status !== 'done' && meta.deadlineAt.isBefore(now);
  }
}

/** The editor only offers the board's projects; a blank assignee and no deadline leave their keys out. */
function boardCommandOf({ project, assignee, deadlineAt }: BoardCommandFields): BoardTaskCommand {
  const trimmed = assignee.trim();
  return { taskMode: 'board', project: isBoardProject(project) ? project : null, assignee: trimmed === '' ? null : trimmed, deadlineAt: deadlineAt?.toUtc() ?? null };
}
