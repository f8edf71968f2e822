/**
 * What the board's schedule dialogs say about a rule and write for it: its
 * recurrence in words, China-time dates, its run history, a last failure an
 * administrator can act on, and the recurrence the editor saves.
 *
 * @example
 * recurrenceText('{"frequency":"monthly","dayOfMonth":31,"hour":9,"minute":0}'); // "每月 31日（月末自动截断） 09:00 中国时间"
 * friendlyLastError('Conversation not found'); // "接收会话不存在，请先创建会话后再恢复。"
 */
import type { BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';
import { isJsonObject, tryParseJson } from '@/utils/compact_json';
import type { DateTime } from '@/utils/date_time';
import { ownValue } from '@/utils/own_value';
import { CHINA_TIME_ZONE, formatChinaTime } from '@/utils/china_time_format';

export const SCHEDULE_PROJECTS = ['timeline', 'varnok', 'tollwick'] as const;
export const SCHEDULE_TIME_ZONE = CHINA_TIME_ZONE;
export type ScheduleFrequency = 'daily' | 'weekly' | 'monthly';

const pad2 = (v: unknown) => String(v).padStart(2, '0');

/** yyyy-MM-dd HH:mm at UTC + 8 h. */
export const chinaDate = (t: DateTime): string => formatChinaTime(t, 'yyyy-MM-dd HH:mm');

export function scheduleHistory(s: BoardSchedule): string {
  let text = s.lastRunAt ? `最近执行 ${chinaDate(s.lastRunAt)}` : '最近未执行';
  text += ` · ${s.runCount} 次`;
  if (s.lastTaskId !== null) text += ` · 任务 ${s.lastTaskId.slice(0, 8)}`;
  return text;
}

const FREQUENCY_LABELS: Record<string, string> = { daily: '每天', weekly: '每周', monthly: '每月' };
const RECURRENCE_BROKEN = '周期配置异常';

class WrongType extends Error {}
const numberOrAbsent = (v: unknown): number | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new WrongType();
  return v;
};
const scalar = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') throw new WrongType();
  return String(v);
};

/** The recurrence in words; "周期配置异常" for a text that is no object or holds a value of the wrong type. */
export function recurrenceText(recurrenceJson: string): string {
  const o = tryParseJson(recurrenceJson);
  if (!isJsonObject(o)) return RECURRENCE_BROKEN;
  try {
    const frequency = scalar(o.frequency);
    let text = ownValue(FREQUENCY_LABELS, frequency) ?? (frequency || '未设置频率');
    if (frequency === 'monthly') {
      const day = numberOrAbsent(o.dayOfMonth) ?? 0;
      text += ` ${day}日${day >= 29 ? '（月末自动截断）' : ''}`;
    }
    if (frequency === 'weekly') text += ` 周${scalar(o.weekday)}`;
    // A rule saved without a time of day reads "--" there; the editor always writes both.
    const part = (v: unknown) => (v === undefined || v === null ? '--' : pad2(scalar(v)));
    return `${text} ${part(o.hour)}:${part(o.minute)} 中国时间`;
  } catch (error) {
    if (error instanceof WrongType) return RECURRENCE_BROKEN;
    throw error;
  }
}

const FAILURE_RULES: readonly [words: readonly string[], text: string][] = [
  [['conversation', '会话'], '接收会话不存在，请先创建会话后再恢复。'],
  [['creator', '创建者'], '创建规则的管理员账号已失效，请联系管理员。'],
  [['assignee', '负责人'], '绑定的 DevOps 负责人不可用，请重新选择。'],
  [['unique', '请求标识'], '唯一键已被其他规则占用，请修改后重试。'],
];

export function friendlyLastError(lastError: string): string {
  const text = lastError.toLowerCase();
  return FAILURE_RULES.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? '上次执行失败，请检查规则配置后重试。';
}

export interface ScheduleRecurrence {
  readonly frequency: ScheduleFrequency | string;
  readonly dayOfMonth: number;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

export const NEW_RECURRENCE: ScheduleRecurrence = { frequency: 'monthly', dayOfMonth: 1, weekday: 1, hour: 9, minute: 0 };

/**
 * An existing rule's recurrence for the editor, read key by key in the order
 * "frequency", "dayOfMonth", "weekday", "hour", "minute": a value of the wrong
 * type stops the reading, and what was read before it stays.
 */
export function editableRecurrence(recurrenceJson: string): ScheduleRecurrence {
  const o = tryParseJson(recurrenceJson);
  if (!isJsonObject(o)) return NEW_RECURRENCE;
  let out: ScheduleRecurrence = NEW_RECURRENCE;
  if (o.frequency !== undefined && o.frequency !== null) {
    if (typeof o.frequency !== 'string') return out;
    out = { ...out, frequency: o.frequency };
  }
  for (const key of ['dayOfMonth', 'weekday'] as const) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number') return out;
    out = { ...out, [key]: Math.trunc(v) };
  }
  const hour = o.hour ?? 9;
  const minute = o.minute ?? 0;
  if (typeof hour !== 'number' || typeof minute !== 'number') return out;
  return { ...out, hour: Math.trunc(hour), minute: Math.trunc(minute) };
}

export function recurrenceJsonOf(r: ScheduleRecurrence): string {
  return JSON.stringify({ frequency: r.frequency, dayOfMonth: r.dayOfMonth, weekday: r.weekday, hour: r.hour, minute: r.minute, timeZone: SCHEDULE_TIME_ZONE });
}

/** The text of a number field read as an integer, or null when it does not read as one. */
export function integerOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export const devopsAssignee = (project: string) => `${project}_devops`;
