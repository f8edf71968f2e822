/*
 * Pins the exact Chinese texts for a rule's recurrence, last failure and run history, and the
 * recurrence the editor reads and writes. The functions are called directly, without rendering,
 * mostly from tables that pair an input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { editableRecurrence, friendlyLastError, recurrenceJsonOf, recurrenceText, scheduleHistory } from '@/screens/admin/widgets/admin_board_schedule_texts';
import { boardScheduleFromJson } from '@/services/board_schedules_api';

describe('schedule texts', () => {
  // Days 28 and 29 mark where the month-end note begins. An unknown frequency is shown as it
  // stands, while a day given as the string "31" makes the whole text broken.
  it.each([
    ['{"frequency":"monthly","dayOfMonth":28,"hour":9,"minute":0}', '每月 28日 09:00 中国时间'],
    ['{"frequency":"monthly","dayOfMonth":29,"hour":9,"minute":0}', '每月 29日（月末自动截断） 09:00 中国时间'],
    ['{"frequency":"monthly","dayOfMonth":31,"hour":9,"minute":0}', '每月 31日（月末自动截断） 09:00 中国时间'],
    ['{"frequency":"weekly","weekday":1,"hour":18,"minute":30}', '每周 周1 18:30 中国时间'],
    ['{"frequency":"daily","hour":9,"minute":0}', '每天 09:00 中国时间'],
    ['{"frequency":"hourly","hour":9,"minute":5}', 'hourly 09:05 中国时间'],
    ['{"frequency":"monthly","dayOfMonth":"31","hour":9,"minute":0}', '周期配置异常'],
    ['{"frequency":"daily","hour":{"h":9},"minute":0}', '周期配置异常'],
    ['[1,2]', '周期配置异常'],
    ['not json', '周期配置异常'],
  ])('%s reads %s', (json, text) => expect(recurrenceText(json)).toBe(text));

  // The order of the rules decides: a text with both "UNIQUE" and "conversation" reads as the
  // missing conversation, which is looked for first.
  it.each([
    ['Conversation duty-room not found', '接收会话不存在，请先创建会话后再恢复。'],
    ['UNIQUE constraint failed', '唯一键已被其他规则占用，请修改后重试。'],
    ['UNIQUE key of the conversation', '接收会话不存在，请先创建会话后再恢复。'],
    ['规则创建者已不是管理员', '创建规则的管理员账号已失效，请联系管理员。'],
    ['Assignee gone', '绑定的 DevOps 负责人不可用，请重新选择。'],
    ['worker timed out', '上次执行失败，请检查规则配置后重试。'],
  ])('a last error "%s" reads "%s"', (error, text) => expect(friendlyLastError(error)).toBe(text));

  // 01:00 UTC reads 09:00 in China, and a task id is cut to its first 8 characters.
  it.each([
    [{}, '最近未执行 · 0 次'],
    [{ lastRunAt: '2025-03-01T01:00:00Z', runCount: 12 }, '最近执行 2025-03-01 09:00 · 12 次'],
    [{ lastRunAt: '2025-03-01T01:00:00Z', runCount: 1, lastTaskId: '7f3a2c19-0000-4000-8000-000000000001' }, '最近执行 2025-03-01 09:00 · 1 次 · 任务 7f3a2c19'],
  ])('history %#', (json, text) => expect(scheduleHistory(boardScheduleFromJson({ nextRunAt: '2025-03-02T01:00:00Z', ...json }))).toBe(text));
});

describe('the editor\'s recurrence', () => {
  // 5.7 is cut to 5. The day "x" ends the reading, so the hour stays 9 although the text says 18.
  it.each([
    ['a text that is no object', '"daily"', { frequency: 'monthly', dayOfMonth: 1, weekday: 1, hour: 9, minute: 0 }],
    ['a weekly rule', '{"frequency":"weekly","weekday":5.7,"hour":18,"minute":30}', { frequency: 'weekly', dayOfMonth: 1, weekday: 5, hour: 18, minute: 30 }],
    ['a wrong day type, which stops the reading', '{"frequency":"daily","dayOfMonth":"x","hour":18}', { frequency: 'daily', dayOfMonth: 1, weekday: 1, hour: 9, minute: 0 }],
    ['no time of day', '{"frequency":"daily"}', { frequency: 'daily', hour: 9, minute: 0 }],
  ])('reads %s', (_what, json, expected) => expect(editableRecurrence(json)).toMatchObject(expected));

  // Compared as one string, so a changed key order fails as well.
  it('writes all six keys in order', () => {
    expect(recurrenceJsonOf({ frequency: 'weekly', dayOfMonth: 1, weekday: 5, hour: 18, minute: 30 })).toBe('{"frequency":"weekly","dayOfMonth":1,"weekday":5,"hour":18,"minute":30,"timeZone":"Asia/Shanghai"}');
  });
});
