import { randomUUID } from 'node:crypto';
import { checkVersion, enveloped, once } from '../../core/envelope_answers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import { ACTION_DONE, ActionAckAnswer } from '@/protocol/json_answers/action_ack';
import { OperationsCapacityAnswer, OperationsSnapshotAnswer, type OperationsIncidentAnswer } from '@/protocol/json_answers/operations_answers';
import {
  billNumbers,
  budgetKey,
  chinaMonth,
  incidentNumbers,
  monthKey,
  operationsBudgetsTable,
  operationsCapacityTable,
  operationsCostsTable,
  operationsIncidentsTable,
  operationsMonthsTable,
  operationsNumbersTable,
  type OperationsIncidentRow,
} from './operations_tables.ts';

/**
 * The operations workspace's endpoint. Every answer is one JSON object as
 * text: a success is "ok": true with its keys beside it (there is no "data"
 * member), a refusal is "ok": false with "error" {"code", "message"}. A
 * missing sign-in or right stays the transport's 401 or 403.
 *
 * An incident's and a bill's number are unique within the project, for every
 * administrator: a repeat is refused, never recorded twice. A budget change
 * and an incident's transition name the version they were made against, and
 * one made against an older version is refused.
 */
export const PROJECTS = new Set(['timeline', 'varnok', 'tollwick']);
export const ENVIRONMENTS = new Set(['local', 'production']);
export const SEVERITIES = new Set(['warning', 'critical']);
export const COST_CATEGORIES = ['sms', 'ai', 'database', 'storage', 'traffic', 'compute', 'other'] as const;
/** 10,000,000,000.00 yuan: the most one bill or budget may hold. */
export const MAX_AMOUNT_MINOR = 1_000_000_000_000;
/** How long an open incident may wait for its claim before it needs escalating. */
export const CLAIM_LIMIT_MS: Readonly<Record<string, number>> = { critical: 15 * 60_000, warning: 60 * 60_000 };
const MAX_TITLE = 200;
const MAX_NOTE = 500;
const MAX_NUMBER = 64;
const MAX_SOURCE = 100;

const refuse = (code: string, message: string) => appException(code, message);
const OK = ActionAckAnswer.stringify(ACTION_DONE);

function projectOf(args: RpcArgs<'project'>): string {
  const project = args.string('project');
  if (!PROJECTS.has(project)) throw refuse('INVALID_ARGUMENT', `未知项目：${project}`);
  return project;
}

function monthOf(args: RpcArgs<'month'>): string {
  const month = args.string('month');
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw refuse('INVALID_ARGUMENT', '账期须为 YYYY-MM');
  return month;
}

function required(raw: string, what: string, max: number): string {
  const text = raw.trim();
  if (text === '') throw refuse('INVALID_ARGUMENT', `请填写${what}`);
  if (text.length > max) throw refuse('INVALID_ARGUMENT', `${what}最多 ${max} 个字符`);
  return text;
}

function checkedAmount(amount: number): number {
  if (amount < 0 || amount > MAX_AMOUNT_MINOR) throw refuse('INVALID_ARGUMENT', '金额超出可登记范围');
  return amount;
}

function currencyOf(args: RpcArgs<'currency'>): string {
  const currency = args.string('currency');
  if (!/^[A-Z]{3}$/.test(currency)) throw refuse('INVALID_ARGUMENT', '币种须为三位大写字母');
  return currency;
}

/** The month's row for a write: created open on the first one; a closed month takes none. */
function writableMonth(ctx: RpcContext<StoredUser>, project: string, month: string): void {
  const months = ctx.store.table(operationsMonthsTable);
  const row = months.get(monthKey(project, month));
  if (row?.status === 'closed') throw refuse('MONTH_CLOSED', `账期 ${month} 已结账，不能再修改`);
  if (!row) months.put({ project, month, status: 'open', openedAt: ctx.now().toISOString(), closedAt: null });
}

/** The on-duty administrator named by public id or UUID, as their public id. */
function ownerOf(ctx: RpcContext<StoredUser>, raw: string | null): string | null {
  const id = raw?.trim() ?? '';
  if (id === '') return null;
  const user = ctx.store.userByPublicId(id) ?? ctx.store.users.get(id);
  if (!user || !ctx.store.isAdministrator(user)) throw refuse('NOT_FOUND', `值班管理员不存在：${id}`);
  return user.publicId;
}

const STATUS_ORDER: Readonly<Record<string, number>> = { open: 0, acknowledged: 1, resolved: 2 };

function incidentAnswer(row: OperationsIncidentRow, nowMs: number): OperationsIncidentAnswer {
  const limit = CLAIM_LIMIT_MS[row.severity] ?? CLAIM_LIMIT_MS.warning;
  return {
    id: row.id,
    version: row.version,
    dedupeKey: row.dedupeKey,
    title: row.title,
    environment: row.environment,
    severity: row.severity,
    status: row.status,
    ownerUserId: row.ownerUserId,
    needsEscalation: row.status === 'open' && nowMs - Date.parse(row.openedAt) > limit,
    resolution: row.resolution,
    openedAt: row.openedAt,
  };
}

/**
 * The month's incidents (and those still not closed from earlier months: an
 * open incident does not leave the duty list when the month turns), bills
 * summed per category and currency, budgets and capacity.
 */
export function operationsSnapshot(ctx: Pick<RpcContext<StoredUser>, 'store' | 'now'>, project: string, month: string): OperationsSnapshotAnswer {
  const nowMs = ctx.now().getTime();
  const incidents = ctx.store
    .table(operationsIncidentsTable)
    .filter((r) => r.project === project && (chinaMonth(Date.parse(r.openedAt)) === month || (r.status !== 'resolved' && chinaMonth(Date.parse(r.openedAt)) < month)))
    .sort((a, b) => (STATUS_ORDER[a.status] ?? 3) - (STATUS_ORDER[b.status] ?? 3) || b.openedAt.localeCompare(a.openedAt));
  const bills = ctx.store.table(operationsCostsTable).filter((r) => r.project === project && r.month === month);
  // Sums in BigInt: many bills near the limit would pass what a double holds exactly.
  const lines = new Map<string, { category: string; currency: string; amount: bigint; entryCount: number }>();
  for (const bill of bills) {
    const key = `${bill.category}|${bill.currency}`;
    const line = lines.get(key) ?? { category: bill.category, currency: bill.currency, amount: 0n, entryCount: 0 };
    line.amount += BigInt(bill.amountMinor);
    line.entryCount += 1;
    lines.set(key, line);
  }
  const order = (category: string) => (COST_CATEGORIES as readonly string[]).indexOf(category);
  const costs = [...lines.values()]
    .sort((a, b) => order(a.category) - order(b.category) || a.currency.localeCompare(b.currency))
    .map((l) => ({ category: l.category, currency: l.currency, amountMinor: Number(l.amount), entryCount: l.entryCount }));
  const spent = (currency: string) => [...lines.values()].filter((l) => l.currency === currency).reduce((sum, l) => sum + l.amount, 0n);
  const budgets = ctx.store
    .table(operationsBudgetsTable)
    .filter((b) => b.project === project && b.month === month)
    .map((b) => ({ currency: b.currency, limitMinor: b.limitMinor, exceeded: spent(b.currency) > BigInt(b.limitMinor), version: b.version }));
  const capacity = ctx.store.table(operationsCapacityTable).get(project)?.capacity ?? OperationsCapacityAnswer.fromJson({});
  return { ok: true, project, month, incidents: incidents.map((r) => incidentAnswer(r, nowMs)), costs, budgets, capacity };
}

export const operationsEndpoint = defineEndpoint('operations', {
  right: 'administrator',
  methods: {
    snapshot: enveloped((args, ctx) => OperationsSnapshotAnswer.stringify(operationsSnapshot(ctx, projectOf(args), monthOf(args)))),

    openIncident: enveloped((args, ctx) => {
      const project = projectOf(args);
      const dedupeKey = required(args.string('dedupeKey'), '唯一事件编号', MAX_NUMBER);
      return once(
        ctx,
        operationsNumbersTable,
        incidentNumbers(project),
        dedupeKey,
        () => {
          const environment = args.string('environment');
          if (!ENVIRONMENTS.has(environment)) throw refuse('INVALID_ARGUMENT', `未知环境：${environment}`);
          const severity = args.string('severity');
          if (!SEVERITIES.has(severity)) throw refuse('INVALID_ARGUMENT', `未知级别：${severity}`);
          const title = required(args.string('title'), '事件描述', MAX_TITLE);
          const ownerUserId = ownerOf(ctx, args.optionalString('ownerUserId'));
          const id = randomUUID();
          ctx.store.table(operationsIncidentsTable).put({
            id,
            project,
            environment,
            severity,
            status: 'open',
            title,
            dedupeKey,
            ownerUserId,
            resolution: null,
            openedAt: ctx.now().toISOString(),
            openedBy: ctx.caller.uuid,
            acknowledgedAt: null,
            resolvedAt: null,
            version: 1,
          });
          return OK;
        },
        { code: 'DUPLICATE_INCIDENT', message: `事件编号 ${dedupeKey} 已登记` },
      );
    }),

    updateIncident: enveloped((args, ctx) => {
      const incidents = ctx.store.table(operationsIncidentsTable);
      const row = incidents.get(args.string('id'));
      if (!row) throw refuse('NOT_FOUND', '事件不存在');
      checkVersion(row, args.int('expectedVersion'), '事件');
      const action = args.string('action');
      const note = required(args.string('note'), '处理说明', MAX_NOTE);
      const at = ctx.now().toISOString();
      if (action === 'acknowledge') {
        if (row.status !== 'open') throw refuse('INVALID_STATE', '只有待接手的事件可以认领');
        // The one who claims it is on duty for it from now on.
        incidents.put({ ...row, status: 'acknowledged', ownerUserId: ctx.caller.publicId, acknowledgedAt: at, version: row.version + 1 });
      } else if (action === 'resolve') {
        if (row.status === 'resolved') throw refuse('INVALID_STATE', '事件已关闭');
        incidents.put({ ...row, status: 'resolved', resolution: note, resolvedAt: at, version: row.version + 1 });
      } else throw refuse('INVALID_ARGUMENT', `未知操作：${action}`);
      return OK;
    }),

    recordCost: enveloped((args, ctx) => {
      const project = projectOf(args);
      const externalRef = required(args.string('externalRef'), '唯一账单编号', MAX_NUMBER);
      return once(
        ctx,
        operationsNumbersTable,
        billNumbers(project),
        externalRef,
        () => {
          const month = monthOf(args);
          const category = args.string('category');
          if (!(COST_CATEGORIES as readonly string[]).includes(category)) throw refuse('INVALID_ARGUMENT', `未知费用类别：${category}`);
          const currency = currencyOf(args);
          const amountMinor = checkedAmount(args.int('amountMinor'));
          const source = required(args.string('source'), '账单来源', MAX_SOURCE);
          writableMonth(ctx, project, month);
          const id = randomUUID();
          ctx.store.table(operationsCostsTable).put({ id, project, month, category, currency, amountMinor, source, externalRef, recordedAt: ctx.now().toISOString(), recordedBy: ctx.caller.uuid });
          return OK;
        },
        { code: 'DUPLICATE_BILL', message: `账单编号 ${externalRef} 已登记` },
      );
    }),

    setBudget: enveloped((args, ctx) => {
      const project = projectOf(args);
      const month = monthOf(args);
      const currency = currencyOf(args);
      const limitMinor = checkedAmount(args.int('limitMinor'));
      const budgets = ctx.store.table(operationsBudgetsTable);
      const key = budgetKey(project, month, currency);
      // A first budget is set against version 0, the version of none.
      const row = budgets.get(key) ?? { version: 0 };
      checkVersion(row, args.int('expectedVersion'), '预算');
      writableMonth(ctx, project, month);
      budgets.put({ project, month, currency, limitMinor, version: row.version + 1, updatedAt: ctx.now().toISOString(), updatedBy: ctx.caller.uuid });
      return OK;
    }),
  },
});

