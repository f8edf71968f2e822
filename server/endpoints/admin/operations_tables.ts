import { defineKeptAnswers, keptAnswerKey } from '../../core/envelope_answers.ts';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { SEED_OPERATIONS, SEED_USERS } from '../../seed/seed_ids.ts';
import { OperationsCapacityAnswer } from '@/protocol/json_answers/operations_answers';
import { chinaInstant, formatChinaTime } from '@/utils/china_time_format';

/**
 * What the operations workspace keeps per project: the accounting months
 * (账期), the on-call incidents, the registered bills and each month's budget
 * per currency. Money is an integer count of minor units (100 to the yuan).
 * The capacity figures are the last measurement a collector reported; the
 * local back end has no collector, so a sample measurement stands in for it.
 *
 * The sample data lies in the month of the store's clock (China time), so a
 * fresh run opens the workspace on a month that has bills, a budget and
 * incidents; the month before it is closed.
 */

/** One accounting month of a project; a closed month takes no more bills or budget changes. */
export interface OperationsMonthRow {
  project: string;
  /** "YYYY-MM". */
  month: string;
  status: 'open' | 'closed';
  openedAt: string;
  closedAt: string | null;
}

export interface OperationsIncidentRow {
  id: string;
  project: string;
  environment: string;
  severity: string;
  /** "open", "acknowledged" or "resolved". */
  status: string;
  title: string;
  /** The unique incident number the administrator entered. */
  dedupeKey: string;
  /** The on-duty administrator's public id. */
  ownerUserId: string | null;
  resolution: string | null;
  openedAt: string;
  openedBy: string;
  acknowledgedAt: string | null;
  resolvedAt: string | null;
  version: number;
}

/** One registered bill. */
export interface OperationsCostRow {
  id: string;
  project: string;
  month: string;
  category: string;
  currency: string;
  amountMinor: number;
  source: string;
  /** The bill's unique number. */
  externalRef: string;
  recordedAt: string;
  recordedBy: string;
}

export interface OperationsBudgetRow {
  project: string;
  month: string;
  currency: string;
  limitMinor: number;
  version: number;
  updatedAt: string;
  updatedBy: string;
}

/** The last capacity measurement of a project, as its collector reported it. */
export interface OperationsCapacityRow {
  project: string;
  capacity: OperationsCapacityAnswer;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The accounting month ("2026-12") of an instant, in China time. */
export const chinaMonth = (ms: number): string => formatChinaTime(ms, 'yyyy-MM');

/** The first instant of a China-time month. */
const monthStartMs = (month: string): number => {
  const [year, number] = month.split('-').map(Number);
  return chinaInstant(year, number, 1);
};

function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

export const monthKey = (project: string, month: string) => `${project}|${month}`;
export const budgetKey = (project: string, month: string, currency: string) => `${project}|${month}|${currency}`;

/** The sample's present month and a time `agoMs` before now, never before that month began (so it stays in it). */
function sampleTimes(store: ServerStore) {
  const now = store.clock.now().getTime();
  const month = chinaMonth(now);
  const start = monthStartMs(month);
  return { now, month, at: (agoMs: number) => new Date(Math.max(start + 60_000, now - agoMs)).toISOString() };
}

const ADMIN = SEED_USERS.admin.uuid;

function seedMonths(store: ServerStore): OperationsMonthRow[] {
  const { month, at } = sampleTimes(store);
  const before = previousMonth(month);
  const beforeStart = new Date(monthStartMs(before)).toISOString();
  return [
    { project: 'timeline', month: before, status: 'closed', openedAt: beforeStart, closedAt: new Date(monthStartMs(month)).toISOString() },
    { project: 'timeline', month, status: 'open', openedAt: at(20 * DAY), closedAt: null },
  ];
}

function seedIncidents(store: ServerStore): OperationsIncidentRow[] {
  const { at } = sampleTimes(store);
  const row = (id: string, fields: Partial<OperationsIncidentRow> & Pick<OperationsIncidentRow, 'title' | 'dedupeKey' | 'openedAt'>): OperationsIncidentRow => ({
    id,
    project: 'timeline',
    environment: 'production',
    severity: 'warning',
    status: 'open',
    ownerUserId: null,
    resolution: null,
    openedBy: ADMIN,
    acknowledgedAt: null,
    resolvedAt: null,
    version: 1,
    ...fields,
  });
  return [
    row(SEED_OPERATIONS.unclaimedCritical, { title: '首页时间线加载超时，部分用户看到空白页', dedupeKey: 'INC-2601', severity: 'critical', openedAt: at(2 * HOUR) }),
    row(SEED_OPERATIONS.acknowledged, {
      title: '短信验证码发送成功率降至 92%',
      dedupeKey: 'INC-2602',
      status: 'acknowledged',
      ownerUserId: SEED_USERS.admin.publicId,
      openedAt: at(5 * HOUR),
      acknowledgedAt: at(4 * HOUR),
      version: 2,
    }),
    row(SEED_OPERATIONS.resolved, {
      title: '本地演练：图片上传回源失败',
      dedupeKey: 'INC-2603',
      environment: 'local',
      status: 'resolved',
      ownerUserId: SEED_USERS.admin.publicId,
      resolution: '已切换备用存储桶，演练复盘已归档',
      openedAt: at(3 * DAY),
      acknowledgedAt: at(3 * DAY - HOUR),
      resolvedAt: at(2 * DAY),
      version: 3,
    }),
  ];
}

function seedCosts(store: ServerStore): OperationsCostRow[] {
  const { at, month } = sampleTimes(store);
  const bills: Array<[category: string, amountMinor: number, source: string, externalRef: string]> = [
    ['sms', 128_600, '短信验证码月结账单', 'BILL-SMS-01'],
    ['sms', 23_450, '语音验证码补充包', 'BILL-SMS-02'],
    ['ai', 86_000, '内容审核模型调用', 'BILL-AI-01'],
    ['database', 210_000, '云数据库实例费', 'BILL-DB-01'],
    ['storage', 45_678, '对象存储容量与请求', 'BILL-OSS-01'],
    ['traffic', 67_890, 'CDN 流量包', 'BILL-CDN-01'],
  ];
  return bills.map(([category, amountMinor, source, externalRef], i) => ({
    id: SEED_OPERATIONS.bill(i),
    project: 'timeline',
    month,
    category,
    currency: 'CNY',
    amountMinor,
    source,
    externalRef,
    recordedAt: at((10 - i) * DAY),
    recordedBy: ADMIN,
  }));
}

function seedBudgets(store: ServerStore): OperationsBudgetRow[] {
  const { at, month } = sampleTimes(store);
  return [{ project: 'timeline', month, currency: 'CNY', limitMinor: 800_000, version: 2, updatedAt: at(15 * DAY), updatedBy: ADMIN }];
}

/** A measurement of the shared database, its backlog and the data retention rules. */
function seedCapacity(store: ServerStore): OperationsCapacityRow[] {
  const { at } = sampleTimes(store);
  return [
    {
      project: 'timeline',
      capacity: OperationsCapacityAnswer.fromJson({
        measuredAt: at(30 * 60_000),
        environment: 'production',
        databaseBytes: 3_865_470_566,
        largestTables: [
          { table: 'post_reply', bytes: 1_288_490_189, estimatedRows: 4_210_000 },
          { table: 'product_event', bytes: 912_680_550, estimatedRows: 9_800_000 },
          { table: 'chat_message', bytes: 536_870_912, estimatedRows: 2_150_000 },
          { table: 'support_attachment', bytes: 104_857_599, estimatedRows: 1_830 },
        ],
        productEvents: 9_800_000,
        oldestProductEventAt: '2025-06-01T00:00:00.000Z',
        supportAttachments: 1_830,
        supportAttachmentEncodedBytes: '104857599',
        expiredUnboundAttachments: 12,
        openSupportTickets: 37,
        pendingReviews: 5,
        retention: {
          unboundAttachmentHours: 72,
          unboundAttachmentCleanup: 'onOwnerUpload',
          boundAttachments: 'retainedUntilAccountDisposal',
          productEvents: '400 天',
          billingAndAudit: 'noAutomaticDeletion',
        },
      }),
    },
  ];
}

export const operationsMonthsTable = defineTable<OperationsMonthRow>({
  name: 'operations.months',
  key: (r) => monthKey(r.project, r.month),
  persist: true,
  seed: seedMonths,
  shape: { project: 'string', month: 'string', status: 'string', openedAt: 'string', closedAt: 'string?' },
});
export const operationsIncidentsTable = defineTable<OperationsIncidentRow>({
  name: 'operations.incidents',
  key: (r) => r.id,
  persist: true,
  seed: seedIncidents,
  shape: { id: 'string', project: 'string', environment: 'string', severity: 'string', status: 'string', title: 'string', dedupeKey: 'string', ownerUserId: 'string?', resolution: 'string?', openedAt: 'string', openedBy: 'string', acknowledgedAt: 'string?', resolvedAt: 'string?', version: 'number' },
});
export const operationsCostsTable = defineTable<OperationsCostRow>({
  name: 'operations.costs',
  key: (r) => r.id,
  persist: true,
  seed: seedCosts,
  shape: { id: 'string', project: 'string', month: 'string', category: 'string', currency: 'string', amountMinor: 'number', source: 'string', externalRef: 'string', recordedAt: 'string', recordedBy: 'string' },
});
export const operationsBudgetsTable = defineTable<OperationsBudgetRow>({
  name: 'operations.budgets',
  key: (r) => budgetKey(r.project, r.month, r.currency),
  persist: true,
  seed: seedBudgets,
  shape: { project: 'string', month: 'string', currency: 'string', limitMinor: 'number', version: 'number', updatedAt: 'string', updatedBy: 'string' },
});
export const operationsCapacityTable = defineTable<OperationsCapacityRow>({ name: 'operations.capacity', key: (r) => r.project, persist: false, seed: seedCapacity });
/** Under which method of `once` a project's unique incident and bill numbers are kept. */
export const incidentNumbers = (project: string) => `openIncident:${project}`;
export const billNumbers = (project: string) => `recordCost:${project}`;

/** The unique incident and bill numbers already taken, the sample's among them. */
export const operationsNumbersTable = defineKeptAnswers('operations.numbers', (store) =>
  [
    ...store.table(operationsIncidentsTable).rows().map((r) => keptAnswerKey(null, incidentNumbers(r.project), r.dedupeKey)),
    ...store.table(operationsCostsTable).rows().map((r) => keptAnswerKey(null, billNumbers(r.project), r.externalRef)),
  ].map((key) => ({ key, answer: '{"ok":true}' })),
);

export const operationsTableDefs = [operationsMonthsTable, operationsIncidentsTable, operationsCostsTable, operationsBudgetsTable, operationsCapacityTable, operationsNumbersTable];
