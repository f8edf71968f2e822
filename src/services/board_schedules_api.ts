/**
 * The recurring rules by which the back end puts requirement tasks on the
 * agents' board. Every method of the "boardSchedule" endpoint answers one
 * JSON text; this facade decodes it into `BoardSchedule` records and lets
 * every failure (the call's, the text's syntax, its shape, a time that does
 * not read) reach the caller.
 *
 * The recurrence is itself a JSON text, written by the schedule editor:
 * {"frequency":"weekly","dayOfMonth":1,"weekday":5,"hour":18,"minute":30,"timeZone":"Asia/Shanghai"}.
 *
 * @example
 * const rules = await api.list('varnok');
 * await api.setEnabled(rules[0].id, false);
 */
import type { Client } from '@/protocol/client';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { textForm, textOr } from '@/utils/tolerant_json';

export const BOARD_SCHEDULE_LIST_LIMIT = 100;

export interface BoardSchedule {
  readonly id: string;
  readonly uniqueKey: string;
  readonly title: string;
  readonly description: string;
  readonly project: string;
  readonly assignee: string;
  readonly recurrenceJson: string;
  readonly enabled: boolean;
  readonly nextRunAt: DateTime;
  readonly lastRunAt: DateTime | null;
  readonly lastTaskId: string | null;
  readonly lastError: string | null;
  readonly runCount: number;
}

export class BoardScheduleFormatError extends TypeError {
  override readonly name = 'BoardScheduleFormatError';
}

const optionalText = (v: unknown): string | null => (v === undefined || v === null ? null : textForm(v));

export function boardScheduleFromJson(json: JsonObject): BoardSchedule {
  const next = typeof json.nextRunAt === 'string' ? DateTime.tryParse(json.nextRunAt) : null;
  if (!next) throw new BoardScheduleFormatError(`a board schedule's "nextRunAt" does not read as a time: ${textOr(json.nextRunAt, 'missing')}`);
  const last = typeof json.lastRunAt === 'string' ? DateTime.tryParse(json.lastRunAt) : null;
  return {
    id: textOr(json.id),
    uniqueKey: textOr(json.uniqueKey),
    title: textOr(json.title),
    description: textOr(json.description),
    project: textOr(json.project),
    assignee: textOr(json.assignee),
    recurrenceJson: textOr(json.recurrenceJson, '{}'),
    enabled: json.enabled === true,
    nextRunAt: next.toUtc(),
    lastRunAt: last?.toUtc() ?? null,
    lastTaskId: optionalText(json.lastTaskId),
    lastError: optionalText(json.lastError),
    runCount: typeof json.runCount === 'number' && Number.isFinite(json.runCount) ? Math.trunc(json.runCount) : 0,
  };
}

export function boardScheduleToJson(s: BoardSchedule): Record<string, unknown> {
  return {
    id: s.id,
    uniqueKey: s.uniqueKey,
    title: s.title,
    description: s.description,
    project: s.project,
    assignee: s.assignee,
    recurrenceJson: s.recurrenceJson,
    enabled: s.enabled,
    nextRunAt: s.nextRunAt.toWire(),
    ...(s.lastRunAt ? { lastRunAt: s.lastRunAt.toWire() } : {}),
    ...(s.lastTaskId !== null ? { lastTaskId: s.lastTaskId } : {}),
    ...(s.lastError !== null ? { lastError: s.lastError } : {}),
    runCount: s.runCount,
  };
}

function decodeOne(text: string): BoardSchedule {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new BoardScheduleFormatError('a board schedule answer is not one JSON object');
  return boardScheduleFromJson(json);
}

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
    const json: unknown = JSON.parse(await this.client.boardSchedule.list({ project, limit: BOARD_SCHEDULE_LIST_LIMIT }));
    if (!Array.isArray(json)) throw new BoardScheduleFormatError('the board schedule list is not a JSON array');
    return json.map((element) => {
      if (!isJsonObject(element)) throw new BoardScheduleFormatError('an element of the board schedule list is not an object');
      return boardScheduleFromJson(element);
    });
  }

  async create({ uniqueKey, title, description, project, assignee, recurrenceJson }: BoardScheduleFields & { uniqueKey: string }) {
    return decodeOne(await this.client.boardSchedule.create({ uniqueKey, title, description, project, assignee, recurrenceJson }));
  }

  async update({ scheduleId, title, description, project, assignee, recurrenceJson }: BoardScheduleFields & { scheduleId: string }) {
    return decodeOne(await this.client.boardSchedule.update({ scheduleId, title, description, project, assignee, recurrenceJson }));
  }

  async setEnabled(scheduleId: string, enabled: boolean) {
    return decodeOne(await this.client.boardSchedule.setEnabled({ scheduleId, enabled }));
  }
}
