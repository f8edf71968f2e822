/**
 * The board's recurring rules as the schedule dialog shows them: one entry per
 * project filter ("" for every project), loaded when the dialog shows it and
 * released when it closes; a reload after a pause, a resume or a save.
 */
import type { BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';
import { boardSchedulesApiProvider } from '@/state/admin_facades';
import { keyedAsync } from '@/state/keyed_async';

export const boardScheduleEntries = keyedAsync<string, readonly BoardSchedule[]>({
  load: (get, project) => get(boardSchedulesApiProvider).list(project === '' ? null : project),
});
