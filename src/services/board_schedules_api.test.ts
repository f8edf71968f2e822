/*
 * Pins how a board schedule is read from loosely typed JSON, written back, and fetched as a list.
 * Most odd fields fall back to a default or are converted, but an unreadable next run fails the
 * record, and one bad element fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import { boardScheduleFromJson, boardScheduleToJson, ClientBoardSchedulesApi } from '@/services/board_schedules_api';

const NEXT = '2026-12-28T02:00:00.000Z';
/**
 * The one field a record cannot do without; the rows below are spread over it, so each shows a
 * single oddity.
 */
const base = { nextRunAt: NEXT };

describe('board schedule records', () => {
  it.each([
    ['a numeric id as text', { id: 42 }, { id: '42' }],
    ['no recurrence as "{}"', {}, { recurrenceJson: '{}' }],
    ['"enabled" as the text "true" as false', { enabled: 'true' }, { enabled: false }],
    ['a run count of 3.9 as 3', { runCount: 3.9 }, { runCount: 3 }],
    ['a run count given as text as 0', { runCount: '3' }, { runCount: 0 }],
    ['a last run that is no time as absent', { lastRunAt: '昨天' }, { lastRunAt: null }],
    ['a numeric last task id as text', { lastTaskId: 7 }, { lastTaskId: '7' }],
  ])('reads %s', (_what, json, expected) => {
    expect(boardScheduleFromJson({ ...base, ...json })).toMatchObject(expected);
  });

  it.each([
    ['missing', {}],
    ['not a time', { nextRunAt: '下周一' }],
    ['not a text', { nextRunAt: 1735000000 }],
  ])('fails without a readable next run (%s)', (_what, json) => {
    // Read without `base`, so the "missing" row really has no next run.
    expect(() => boardScheduleFromJson(json)).toThrow(TypeError);
  });

  it('writes the keys in order, the absent history ones left out, times in UTC', () => {
    // Ten o'clock at +08:00 is 02:00 UTC, the instant in `NEXT`.
    const s = boardScheduleFromJson({ id: 's1', nextRunAt: '2026-12-28T10:00:00+08:00', runCount: 2 });
    expect(Object.keys(boardScheduleToJson(s))).toEqual(['id', 'uniqueKey', 'title', 'description', 'project', 'assignee', 'recurrenceJson', 'enabled', 'nextRunAt', 'runCount']);
    expect(boardScheduleToJson(s).nextRunAt).toBe(NEXT);
  });

  it.each([
    ['an object instead of a list', '{"id":"s1"}'],
    ['a list with a text in it', `[{"nextRunAt":"${NEXT}"},"x"]`],
    ['one element without its next run', `[{"nextRunAt":"${NEXT}"},{"id":"s2"}]`],
    ['text that is no JSON', '<html>'],
  ])('a list answer that is %s fails the call', async (_what, text) => {
    // The stub has just the one method this call uses, hence the double cast.
    const api = new ClientBoardSchedulesApi({ boardSchedule: { list: async () => text } } as unknown as Client);
    await expect(api.list(null)).rejects.toThrow();
  });
});
