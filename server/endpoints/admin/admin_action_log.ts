import { createHash, randomUUID } from 'node:crypto';
import type { RpcArgs } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import type { RecordedCall, WriteRecorder } from '../../core/write_records.ts';
import { adminActionsTable } from './admin_tables.ts';

/**
 * The administrators' action log, written from a declaration: one rule per
 * console method that changes something (`admin_action_log_rules.ts`), run
 * by the dispatcher after the call succeeded, so no handler writes it and a
 * failed or refused call leaves no row. A row names the acting administrator,
 * the action key, the target and, in its payload, the words the console shows
 * ("subject", "reason") with the action's details:
 *
 *   muteUser: { action: 'muted', targetType: 'user', target: ..., subject: ..., reason: ({ args }) => argText(args, 'reason') }
 *   // → payload {"subject":"林晓","reason":"刷屏","until":"2026-12-29T02:00:00.000Z"}
 */
export interface ActionLogRule {
  /** The action key the console words; a function when the call's arguments decide it (mark or hard delete). */
  readonly action: string | ((call: RecordedCall) => string);
  readonly targetType: string | ((call: RecordedCall) => string);
  /** The target's id; one that is no UUID (an address, a phone, a budget's key) is turned into one. */
  readonly target: (call: RecordedCall) => string;
  /** The words naming what was acted on: a member's name, a task's title. */
  readonly subject: (call: RecordedCall) => string;
  readonly reason?: (call: RecordedCall) => string | null;
  /** Further facts the console words (an end time, a state); never a secret. */
  readonly details?: (call: RecordedCall) => Readonly<Record<string, unknown>>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A target's id as the log's wire record carries it, a UUID: one made from
 * the target's type and key when it has none of its own, always the same
 * for the same target.
 */
export function targetUuid(targetType: string, key: string): string {
  if (UUID.test(key)) return key.toLowerCase();
  const h = createHash('sha1').update(`${targetType}:${key}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16]!, 16) & 0x3) | 0x8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Longest subject, reason or detail text kept in a row. */
const MAX_TEXT = 200;

const clipped = (text: string) => (text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text);

function payloadOf(rule: ActionLogRule, call: RecordedCall): string {
  const reason = rule.reason?.(call)?.trim() ?? '';
  const details = Object.fromEntries(Object.entries(rule.details?.(call) ?? {}).map(([k, v]) => [k, typeof v === 'string' ? clipped(v) : v]));
  return JSON.stringify({ subject: clipped(rule.subject(call)), ...(reason === '' ? {} : { reason: clipped(reason) }), ...details });
}

/** One recorder per rule: each successful call of its method writes exactly one row for the caller. */
export function actionLogRecorders(rules: Readonly<Record<string, ActionLogRule>>): WriteRecorder[] {
  return Object.entries(rules).map(([method, rule]) => ({
    method,
    record(call) {
      const caller: StoredUser = call.ctx.caller;
      // Members' own calls of a shared method (a reply to their own ticket) are not administrators' actions.
      if (!call.ctx.store.isAdministrator(caller)) return;
      const targetType = typeof rule.targetType === 'string' ? rule.targetType : rule.targetType(call);
      call.ctx.store.table(adminActionsTable).put({
        uuid: randomUUID(),
        adminId: caller.uuid,
        action: typeof rule.action === 'string' ? rule.action : rule.action(call),
        targetType,
        targetId: targetUuid(targetType, rule.target(call)),
        payload: payloadOf(rule, call),
        at: call.ctx.now().toISOString(),
      });
    },
  }));
}

/** An argument's text as the handler read it (trimmed), or "" when it was not sent. */
export function argText(args: RpcArgs<string>, name: string): string {
  const v = args.raw[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** A value under a path of keys in a JSON answer, or undefined. */
export function answerAt(answer: unknown, ...path: string[]): unknown {
  let v = answer;
  for (const key of path) {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || !Object.hasOwn(v, key)) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

export const answerText = (answer: unknown, ...path: string[]): string => {
  const v = answerAt(answer, ...path);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};
