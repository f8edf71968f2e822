/**
 * The recurring rules by which the back end puts requirement tasks on the
 * agents' board. Every method of the "boardSchedule" endpoint answers one
 * JSON text; this facade decodes it into `BoardSchedule` records and lets
 * every failure (the call's, the text's syntax, its shape, a time that does
 * not read) reach the caller. The records and their reading are declared
 * once, for the back end's writer too, in `board_schedule_answer`.
 *
 * The recurrence is itself a JSON text, written by the schedule editor:
 * {"frequency":"weekly","dayOfMonth":1,"weekday":5,"hour":18,"minute":30,"timeZone":"Asia/Shanghai"}.
 *
 * @example
 * const rules = await api.list('varnok');
 * await api.setEnabled(rules[0].id, false);
 */
import type { Client } from '@/protocol/client';
import { BoardScheduleAnswer, readBoardSchedule, readBoardScheduleList, type BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';

export const BOARD_SCHEDULE_LIST_LIMIT = 100;

export const boardScheduleFromJson = (json: Record<string, unknown>): BoardSchedule => BoardScheduleAnswer.fromJson(json);
export const boardScheduleToJson = (s: BoardSchedule): Record<string, unknown> => BoardScheduleAnswer.toJson(s);

export interface BoardScheduleFields {
  readonly title: string;
  readonly description: string;
  readonly project: string;
  readonly assignee: string;
  readonly recurrenceJson: string;
}

export interface BoardSchedulesApi {
  list(project: string | null): Promise<readonly BoardSchedule[]>;
  create(o: BoardScheduleFields & { uniqueKey: string }): Promise<BoardSchedule>;
  update(o: BoardScheduleFields & { scheduleId: string }): Promise<BoardSchedule>;
  setEnabled(scheduleId: string, enabled: boolean): Promise<BoardSchedule>;
}

export class ClientBoardSchedulesApi implements BoardSchedulesApi {
  constructor(private readonly client: Client) {}

  async list(project: string | null) {
    return readBoardScheduleList(await this.client.boardSchedule.list({ project, limit: BOARD_SCHEDULE_LIST_LIMIT }));
  }

  async create({ uniqueKey, title, description, project, assignee, recurrenceJson }: BoardScheduleFields & { uniqueKey: string }) {
    return readBoardSchedule(await this.client.boardSchedule.create({ uniqueKey, title, description, project, assignee, recurrenceJson }));
  }

  async update({ scheduleId, title, description, project, assignee, recurrenceJson }: BoardScheduleFields & { scheduleId: string }) {
    return readBoardSchedule(await this.client.boardSchedule.update({ scheduleId, title, description, project, assignee, recurrenceJson }));
  }

  async setEnabled(scheduleId: string, enabled: boolean) {
    return readBoardSchedule(await this.client.boardSchedule.setEnabled({ scheduleId, enabled }));
  }
}
