/*
 * Checks the input of each administrator action, changes the row it concerns and answers with JSON
 * that carries ok: true. The three alert methods hand changeAlert a small function that looks at
 * the current row and returns the fields to change, returns null when nothing has to change, or
 * throws when the state forbids the action. The throttle and list methods write their tables
 * directly, after their checks, so refused input changes nothing.
 */
import { isIP } from 'node:net';
import { found, wire } from '../../../core/answer_helpers.ts';
import { appException } from '../../../core/errors.ts';
import { defineMethodGroup, type RpcContext } from '../../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../../core/store.ts';
import { alertWire } from './ops_operations_sections.ts';
import { opsAlertsTable, opsBlockedIpsTable, opsSmsAllowlistTable, opsThrottleTable, type OpsAlertRow } from './ops_tables.ts';

/**
 * What administrators do from the operations dashboard: handle production
 * alerts, steer the database throttle and its blocked addresses, keep the
 * SMS allow list. Each action changes its row, so the next snapshot shows
 * it, and enters the acting administrator's action list. Removing what is
 * not there is no error: the state asked for already holds.
 */

const ok = (extra: Record<string, unknown> = {}) => wire(JSON.stringify({ ok: true, ...extra }));
const invalid = (message: string) => appException('INVALID_ARGUMENT', message);
/**
 * Limits how much refused text an error message repeats: 70 characters come out as the first 64
 * and an ellipsis.
 */
const clip = (text: string) => (text.length > 64 ? `${text.slice(0, 64)}…` : text);

/** Longest assignee id and allow-list note kept. */
const MAX_ASSIGNEE = 64;
/**
 * A longer note is cut to this length without an error, whereas an assignee over its limit is
 * refused, since a shortened id would no longer be the same id.
 */
const MAX_NOTE = 200;
/**
 * The plus sign is not counted and spaces or dashes are not allowed: +12345 passes, 1234 is one
 * digit short.
 */
const PHONE = /^\+?\d{5,20}$/;

function changeAlert(ctx: RpcContext<StoredUser>, incidentId: string, action: string, change: (row: OpsAlertRow) => Partial<OpsAlertRow> | null, note: string | null = null) {
  const table = ctx.store.table(opsAlertsTable);
  const row = found(table.get(incidentId), '告警');
  const changed = change(row);
  // No event is added on this path, so repeating an action leaves the alert and its history as
  // they were.
  if (changed === null) return ok({ alert: alertWire(row) });
  const at = ctx.now().toISOString();
  // The earlier events are copied in front of the new one, so the history only grows. Without a
  // note the event has no note key at all.
  const next = table.put({ ...row, ...changed, events: [...row.events, { kind: action, observedAt: at, ...(note ? { note } : {}) }] });
  return ok({ alert: alertWire(next) });
}

function refuseResolved(row: OpsAlertRow): void {
  if (row.status === 'resolved') throw appException('INVALID_STATE', '告警已解决，不能再处理');
}

const noteOf = (note: string | null) => (note ?? '').trim().slice(0, MAX_NOTE) || null;

function blockedIp(raw: string): string {
  // Lower case gives the hexadecimal digits of an IPv6 address one spelling. Removal does the
  // same, because the row is found by this text.
  const ip = raw.trim().toLowerCase();
  if (isIP(ip) === 0) throw invalid(`不是有效的 IP 地址：${clip(raw.trim())}`);
  return ip;
}

function allowedPhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE.test(phone)) throw invalid(`手机号格式不正确：${clip(phone)}`);
  return phone;
}

function limitOf(value: number, what: string): number {
  if (value < 0) throw invalid(`${what}不能为负数`);
  return value;
}

export const opsActionMethods = defineMethodGroup('adminOps', 'actions', {
  right: 'administrator',
  methods: {
    acknowledgeProductionAlert(args, ctx) {
      return changeAlert(
        ctx,
        args.string('incidentId'),
        'acknowledged',
        (row) => {
          // Tested before the next line, which would otherwise refuse a repeated acknowledgement
          // as a wrong state. After both checks only an open alert is left.
          if (row.status === 'acknowledged') return null;
          if (row.status !== 'open') throw appException('INVALID_STATE', `告警当前为 ${row.status}，只有 open 的告警可以确认`);
          return { status: 'acknowledged' };
        },
        noteOf(args.optionalString('note')),
      );
    },
    assignProductionAlert(args, ctx) {
      const assignee = args.string('assignee').trim();
      if (assignee === '') throw invalid('负责人不能为空');
      if (assignee.length > MAX_ASSIGNEE) throw invalid(`负责人 ID 不能超过 ${MAX_ASSIGNEE} 个字符`);
      return changeAlert(ctx, args.string('incidentId'), 'assigned', (row) => {
        refuseResolved(row);
        return row.assignee === assignee ? null : { assignee };
      });
    },
    resolveProductionAlert(args, ctx) {
      // An open alert may be resolved without being acknowledged first. Resolving it again keeps
      // the first resolvedAt.
      return changeAlert(
        ctx,
        args.string('incidentId'),
        'resolved',
        (row) => (row.status === 'resolved' ? null : { status: 'resolved', resolvedAt: ctx.now().toISOString() }),
        noteOf(args.optionalString('note')),
      );
    },
    setPgThrottleLimits(args, ctx) {
      // Both limits are checked before the table is touched, so a negative write limit leaves the
      // read limit unchanged as well. Zero is accepted.
      const read = limitOf(args.int('readLimitPerSecond'), '读限流');
      const write = limitOf(args.int('writeLimitPerSecond'), '写限流');
      const table = ctx.store.table(opsThrottleTable);
      const row = found(table.get('pg'), '数据库限流配置');
      table.put({ ...row, read: { ...row.read, manualLimitPerSecond: read }, write: { ...row.write, manualLimitPerSecond: write } });
      return ok({ readLimitPerSecond: read, writeLimitPerSecond: write });
    },
    addPgThrottleBlockedIp(args, ctx) {
      const ip = blockedIp(args.string('ip'));
      ctx.store.table(opsBlockedIpsTable).put({ ip, kind: 'manual', blockedAt: ctx.now().toISOString(), until: null });
      return ok({ ip });
    },
    removePgThrottleBlockedIp(args, ctx) {
      const ip = args.string('ip').trim().toLowerCase();
      const removed = ctx.store.table(opsBlockedIpsTable).delete(ip);
      return ok({ ip, removed });
    },
    addSmsAllowlist(args, ctx) {
      const phone = allowedPhone(args.string('phone'));
      const note = (args.optionalString('note') ?? '').trim().slice(0, MAX_NOTE);
      // The row is written whole, so adding a number that was removed makes it active again, with
      // a new createdAt and no disabledAt.
      ctx.store.table(opsSmsAllowlistTable).put({ phone, active: true, createdAt: ctx.now().toISOString(), note, disabledAt: null });
      return ok({ phone });
    },
    removeSmsAllowlist(args, ctx) {
      const phone = args.string('phone').trim();
      const table = ctx.store.table(opsSmsAllowlistTable);
      const row = table.get(phone);
      // Removal switches the row off and keeps it. A row already off counts as not removed, which
      // preserves its first disabledAt.
      const removed = row !== undefined && row.active;
      if (removed) {
        table.put({ ...row, active: false, disabledAt: ctx.now().toISOString() });
      }
      return ok({ phone, removed });
    },
  },
});
