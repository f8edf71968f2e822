/*
 * Answers the console's calls for reviews, operations, agent tasks and employees, terminals and
 * SQL, using rows of the shared store and constants. Read handlers filter rows, cut them to the
 * page limit and map them to protocol messages; write handlers change or add a row first and build
 * the answer from it. Review decisions also put a row in the actions table, which listMyActions
 * reads back for the same administrator. Agent commands, terminal input and SQL texts go through
 * ctx.store.record under their own channel name before the answer is made.
 */
import { randomUUID } from 'node:crypto';
import { AdminActionLog, AdminReviewTask, TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import { AgentEmployee, AgentEmployeeSnapshot } from '@/protocol/agent/agent_employee';
import { AgentPool, AgentTask } from '@/protocol/agent/agent_task';
import { PseudoTerminalInput, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { SqlQueryResult } from '@/protocol/console/sql_terminal';
import { MediaMaintenanceSetting } from '@/protocol/media/media_maintenance_setting';
import { DateTime } from '@/utils/date_time';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext, type UnaryMethodName } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { rawContentTables } from '../content/content_tables.ts';
import { found, pageLimit } from '../content/content_rules.ts';
import { wire } from '../content/content_wire.ts';
import { applyReview, reviewsTable, type ReviewRow } from '../content/review_queue.ts';

/**
 * The administrators' console. Every endpoint here needs the administrators'
 * right. Nothing here runs what it is handed: SQL, terminal input and agent
 * commands are recorded in the store and answered from canned data.
 */

interface AgentTaskRow {
  uuid: string;
  title: string;
  /**
   * Kept as the text that was sent; nothing here parses it, so it need not be valid JSON.
   */
  commandJson: string;
  description: string | null;
  agentRole: string;
  /**
   * Starts as "pending" on enqueue; update stores whatever status text it is given.
   */
  status: string;
  summary: string | null;
  createdById: string;
  /**
   * Both times are ISO strings, which persist as plain text and become DateTime values only when
   * an answer is built.
   */
  createdAt: string;
  updatedAt: string;
  /** Newest first: a new task goes before every older one. */
  order: number;
}

/**
 * Each row holds one decision of one administrator. resolveReview adds them, and "at" equals the
 * resolvedAt of the review it belongs to.
 */
export const adminActionsTable = defineTable<{ uuid: string; adminId: string; action: string; targetType: string; targetId: string; at: string }>({
  name: 'admin.actions',
  key: (a) => a.uuid,
  persist: true,
});

export const agentTasksTable = defineTable<AgentTaskRow>({
  name: 'admin.agentTasks',
  key: (r) => r.uuid,
  persist: true,
  // Needs the member tl0 to be in the store already, since the sample tasks are created in that
  // member's name. The ids are random, so each fresh seeding gives new ones.
  seed(store) {
    const admin = store.userByPublicId('tl0')!;
    return [
      { uuid: randomUUID(), title: '整理本周热门时间线', commandJson: '{"kind":"digest"}', description: '生成周报草稿', agentRole: 'ops', status: 'pending', summary: null, createdById: admin.uuid, createdAt: '2026-06-10T01:00:00.000Z', updatedAt: '2026-06-10T01:00:00.000Z', order: 0 },
      { uuid: randomUUID(), title: '检查失效图片链接', commandJson: '{"kind":"media-scan"}', description: null, agentRole: 'dev', status: 'running', summary: '已扫描 120 条', createdById: admin.uuid, createdAt: '2026-06-11T01:00:00.000Z', updatedAt: '2026-06-11T05:00:00.000Z', order: 1 },
    ];
  },
});

/**
 * The role is the key, which is how setEnabled finds an employee. The seeded terminal ids are
 * those of the TERMINALS list below.
 */
export const agentEmployeesTable = defineTable<{ role: string; nickname: string; jobTitle: string; enabled: boolean; terminalId: string; userId: string }>({
  name: 'admin.agentEmployees',
  key: (e) => e.role,
  persist: true,
  seed: () => [
    { role: 'dev', nickname: '小研', jobTitle: '开发助理', enabled: true, terminalId: 'term-dev', userId: randomUUID() },
    { role: 'ops', nickname: '小运', jobTitle: '运维助理', enabled: false, terminalId: 'term-ops', userId: randomUUID() },
  ],
});

/**
 * Keyed by a UUID of its own, so the same text sent twice to a terminal gives two rows.
 */
export const terminalInputsTable = defineTable<{ uuid: string; terminalId: string; content: string; by: string; at: string }>({
  name: 'admin.terminalInputs',
  key: (i) => i.uuid,
  persist: true,
});

/** Write actions of the operations dashboard, recorded instead of carried out. */
export const opsRequestsTable = defineTable<{ uuid: string; method: string; args: unknown; by: string }>({ name: 'admin.opsRequests', key: (r) => r.uuid, persist: true });

export const adminTableDefs = [adminActionsTable, agentTasksTable, agentEmployeesTable, terminalInputsTable, opsRequestsTable];

/**
 * Ascending order means newest first, because enqueue gives each new task a number below all
 * existing ones.
 */
const tasksInOrder = (store: ServerStore) => store.table(agentTasksTable).rows().sort((a, b) => a.order - b.order);

const time = (iso: string) => DateTime.parse(iso);

/**
 * Confidence and decision are fixed, so every task reads as one needing a human. resolvedAt is
 * null until a decision, and the check keeps null from reaching the date parser.
 */
function reviewWire(store: ServerStore, r: ReviewRow) {
  return AdminReviewTask.create({
    id: r.uuid,
    kind: r.kind,
    targetId: r.targetId,
    payload: r.payload,
    llmConfidence: 0.62,
    llmDecision: 'needsHuman',
    submitterUserId: r.submitterId,
    submitterDisplayName: rawContentTables(store).displayName(r.submitterId),
    status: r.status,
    createdAt: time(r.createdAt),
    resolvedAt: r.resolvedAt ? time(r.resolvedAt) : null,
    resolverUserId: r.resolverId,
    resolverNote: r.note,
  });
}

/** A decision on a task; approving (at once or "async", which the local back end does at once) publishes a held item. */
function resolveReview(status: 'approved' | 'approving' | 'rejected') {
  // The returned handler closes over the status, so the three decisions share a single course and
  // differ only in the status they store and whether they publish.
  return (args: RpcArgs, ctx: RpcContext<StoredUser>) => {
    const r = found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务');
    // Both "approved" and "approving" pass true here. This runs before the row is marked: if it
    // throws, the status, note and resolver stay as they were and no action row is written.
    applyReview(ctx.store, r, status !== 'rejected', ctx.caller.uuid);
    // Any status other than "pending" takes the task out of listPending, "approving" included.
    r.status = status;
    r.note = args.optionalString('note');
    // Set once and used again for the action row, so the review and its log entry carry the same
    // time.
    r.resolvedAt = new Date().toISOString();
    r.resolverId = ctx.caller.uuid;
    ctx.store.table(adminActionsTable).put({ uuid: randomUUID(), adminId: ctx.caller.uuid, action: status, targetType: r.kind, targetId: r.targetId, at: r.resolvedAt });
    return wire(reviewWire(ctx.store, r));
  };
}

export const adminReviewEndpoint = defineEndpoint('adminReview', {
  right: 'administrator',
  methods: {
    // The filter runs before the page is cut, so the limit counts matching tasks only. Without a
    // kind, pending tasks of every kind are listed.
    listPending(args, ctx) {
      const kind = args.optionalString('kind');
      const rows = ctx.store.table(reviewsTable).filter((r) => r.status === 'pending' && (kind === null || r.kind === kind));
      return wire(rows.slice(0, pageLimit(args)).map((r) => reviewWire(ctx.store, r)));
    },
    // Finds a task whatever its status, so decided ones can still be opened.
    getTask: (args, ctx) => wire(reviewWire(ctx.store, found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务'))),
    approve: resolveReview('approved'),
    approveAsync: resolveReview('approving'),
    reject: resolveReview('rejected'),
    retry: (args, ctx) => wire(reviewWire(ctx.store, found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务'))),
    // Narrowing to the caller comes before the limit; otherwise other administrators' rows would
    // use up the page.
    listMyActions(args, ctx) {
      const rows = ctx.store.table(adminActionsTable).filter((a) => a.adminId === ctx.caller.uuid);
      return wire(
        rows.slice(0, pageLimit(args)).map((a) => AdminActionLog.create({ id: a.uuid, adminUserId: a.adminId, action: a.action, targetType: a.targetType, targetId: a.targetId, createdAt: time(a.at) })),
      );
    },
    listTagRevocationReviews(args, ctx) {
      const t = rawContentTables(ctx.store);
      // The single review is built from seeded data, so the tag 生活/摄影 and the member tl1001 must
      // both exist.
      const tag = t.tags.find((r) => r.path === '生活/摄影')!;
      const holder = ctx.store.userByPublicId('tl1001')!;
      const review = TagRevocationReview.create({
        tagId: tag.uuid,
        holderUserId: holder.uuid,
        originalGrantedByUserId: ctx.caller.uuid,
        pathAtRevokeTime: tag.path,
        queuedByAdminUserId: ctx.caller.uuid,
        queuedAt: time('2026-06-11T09:00:00.000Z'),
      });
      // No decision is set on the review above, so the filter compares with whatever value create
      // gives it; leaving the argument out returns the review.
      const decision = args.optionalString('decision');
      return wire(decision === null || decision === review.decision ? [review] : []);
    },
    decideTagRevocation(args) {
      const decision = args.string('decision');
      // Any other word is refused before an answer is made. "revoke" then answers one queued item
      // and "keep" none.
      if (decision !== 'keep' && decision !== 'revoke') throw appException('INVALID_ARGUMENT', 'decision must be keep or revoke');
      return wire(TagRevokeResult.create({ queued: decision === 'revoke' ? 1 : 0, truncated: false }));
    },
  },
});

/** Canned JSON texts of the operations dashboard. */
const OPS_ANSWERS: Record<string, unknown> = {
  snapshot: { generatedAt: '2026-06-12T08:00:00.000Z', requests: { total: 18234, errors: 12, p95Ms: 180 }, process: { rssMb: 412, cpuPercent: 23 }, logs: ['服务运行正常'], sms: [] },
  listDeployments: { deployments: [{ project: 'timeline', version: '2026.06.10-1', environment: 'production', deployedAt: '2026-06-10T02:00:00.000Z' }] },
  requestMetricsAnalysis: { status: 'queued' },
  listForcedSubmissionReviews: { items: [] },
  listAdminMembers: { members: [{ userId: 'tl0', displayName: '周管理' }] },
  onlineTroubleshooting: { environment: 'production', checks: [{ name: '数据库连接', ok: true }, { name: '对象存储', ok: true }] },
};

/**
 * Makes the handler for one method name; the name goes into the recorded row and also picks the
 * canned answer. The raw arguments are stored with it, which is why a method carrying a secret
 * must not be built this way.
 */
function opsAnswer(method: string) {
  return (args: RpcArgs, ctx: RpcContext<StoredUser>) => {
    // Write actions are recorded, not carried out.
    ctx.store.table(opsRequestsTable).put({ uuid: randomUUID(), method, args: args.raw, by: ctx.caller.uuid });
    // A method without a canned answer, such as muteUser, gets {"ok":true}. The answer is JSON
    // text and not an object, so the console has to parse it.
    return wire(JSON.stringify(OPS_ANSWERS[method] ?? { ok: true }));
  };
}

/**
 * The element type ties the names to the protocol, so a misspelt method fails type checking and
 * does not become a dead handler.
 */
const OPS_METHODS: readonly UnaryMethodName<'adminOps'>[] = [
  'snapshot', 'listDeployments', 'requestMetricsAnalysis', 'acknowledgeProductionAlert', 'resolveProductionAlert', 'assignProductionAlert',
  'addSmsAllowlist', 'removeSmsAllowlist', 'addPgThrottleBlockedIp', 'removePgThrottleBlockedIp', 'setPgThrottleLimits',
  'listForcedSubmissionReviews', 'resolveForcedSubmissionReview', 'searchUserForModeration', 'muteUser', 'unmuteUser',
  'searchDeletableContent', 'deleteContent', 'restoreContent', 'listAdminMembers', 'addAdminMember', 'removeAdminMember',
  'createManagedUser', 'onlineTroubleshooting',
];

/**
 * The generated handlers are spread first, so a handler written out below would replace a
 * generated one of the same name. setAdminLoginCode is written out because opsAnswer would store
 * its arguments, code included.
 */
export const adminOpsEndpoint = defineEndpoint('adminOps', {
  right: 'administrator',
  methods: {
    ...Object.fromEntries(OPS_METHODS.map((m) => [m, opsAnswer(m)])),
    tailLog: () => wire('2026-06-12 08:00:00 INFO 服务启动完成\n2026-06-12 08:00:05 INFO 健康检查通过'),
    getMediaMaintenanceSetting: () => wire(MediaMaintenanceSetting.create({ autoCompressInactiveMedia: true })),
    setAdminLoginCode(args, ctx) {
      // The code itself is never echoed or logged.
      if (!/^\d{6}$/.test(args.string('code'))) throw appException('INVALID_ARGUMENT', '登录码必须是 6 位数字');
      // The empty args object stands where opsAnswer would keep the raw arguments; the row tells
      // who set a code and nothing about it.
      ctx.store.table(opsRequestsTable).put({ uuid: randomUUID(), method: 'setAdminLoginCode', args: {}, by: ctx.caller.uuid });
      return wire(JSON.stringify({ ok: true }));
    },
  },
});

/**
 * The row holds no due time, so dueAt carries the creation time.
 */
function taskWire(r: AgentTaskRow) {
  return AgentTask.create({
    id: r.uuid,
    title: r.title,
    commandJson: r.commandJson,
    description: r.description,
    agentRole: r.agentRole,
    status: r.status,
    summary: r.summary,
    dueAt: time(r.createdAt),
    createdByUserId: r.createdById,
    createdAt: time(r.createdAt),
    updatedAt: time(r.updatedAt),
  });
}

export const agentTaskEndpoint = defineEndpoint('agentTask', {
  right: 'administrator',
  methods: {
    list: (args, ctx) => wire(tasksInOrder(ctx.store).slice(0, pageLimit(args)).map(taskWire)),
    listBoard(args, ctx) {
      // Lower-cased once here and compared with lower-cased titles, so the search ignores case. It
      // looks at titles only, not descriptions or commands.
      const q = args.optionalString('query')?.toLowerCase() ?? null;
      const status = args.optionalString('status');
      const rows = tasksInOrder(ctx.store).filter((r) => (q === null || r.title.toLowerCase().includes(q)) && (status === null || r.status === status));
      return wire(rows.slice(0, pageLimit(args)).map(taskWire));
    },
    enqueue(args, ctx) {
      const now = new Date().toISOString();
      // The order is one below the smallest so far, with 0 counted in. The seeded tasks 0 and 1
      // give -1, the next task gets -2. The 0 also covers an empty table, where Math.min without
      // arguments would return Infinity.
      const row: AgentTaskRow = {
        uuid: randomUUID(),
        title: args.string('title'),
        commandJson: args.string('commandJson'),
        description: args.optionalString('description'),
        agentRole: args.optionalString('agentRole') ?? 'dev',
        status: 'pending',
        summary: null,
        createdById: ctx.caller.uuid,
        createdAt: now,
        updatedAt: now,
        order: Math.min(0, ...tasksInOrder(ctx.store).map((r) => r.order)) - 1,
      };
      // Recorded under the caller before the task is stored, so no task exists whose command was
      // not recorded first.
      ctx.store.record('agent', ctx.caller.uuid, row.commandJson);
      ctx.store.table(agentTasksTable).put(row);
      return wire(taskWire(row));
    },
    // A partial update: title, command and status left out of the call keep their old values. The
    // changes are made on the row the lookup returned, with no put afterwards.
    update(args, ctx) {
      const row = found(ctx.store.table(agentTasksTable).get(args.string('taskId')), '任务');
      const title = args.optionalString('title');
      const commandJson = args.optionalString('commandJson');
      const status = args.optionalString('status');
      if (title !== null) row.title = title;
      if (commandJson !== null) {
        // Only a newly sent command is recorded; editing just the title or status adds no entry.
        ctx.store.record('agent', ctx.caller.uuid, commandJson);
        row.commandJson = commandJson;
      }
      if (status !== null) row.status = status;
      // One call tests whether the field was sent and another reads it, so the value read replaces
      // the old text even when it is null. Summary works the same way.
      if (args.optional('description') !== null) row.description = args.optionalString('description');
      if (args.optional('summary') !== null) row.summary = args.optionalString('summary');
      // Moves on with every update call, even one that changed no field.
      row.updatedAt = new Date().toISOString();
      return wire(taskWire(row));
    },
  },
});

export const agentPoolEndpoint = defineEndpoint('agentPool', {
  right: 'administrator',
  methods: {
    list: () => wire([AgentPool.create({ agentPoolId: 'pool-1', agentRole: 'dev', resumeId: 'r-1', workDir: '/srv/agents/dev' })]),
  },
});

export const agentEmployeeEndpoint = defineEndpoint('agentEmployee', {
  right: 'administrator',
  methods: {
    // Status follows the enabled flag, "idle" or "disabled". The pending count and context figure
    // depend only on the row's position: 0 and 42 for the first, 1 and null for the second.
    listSnapshots: (_args, ctx) =>
      wire(
        ctx.store.table(agentEmployeesTable).rows().map((e, i) =>
          AgentEmployeeSnapshot.create({ role: e.role, nickname: e.nickname, jobTitle: e.jobTitle, runtimeLocation: 'local', enabled: e.enabled, status: e.enabled ? 'idle' : 'disabled', pendingTaskCount: i, terminalId: e.terminalId, contextPercent: i === 0 ? 42 : null }),
        ),
      ),
    // The role must name an existing employee, as no row is created here. The answer is built
    // after the flag is set, so it shows the new state.
    setEnabled(args, ctx) {
      const e = found(ctx.store.table(agentEmployeesTable).get(args.string('role')), '员工');
      e.enabled = args.bool('enabled');
      return wire(AgentEmployee.create({ role: e.role, appUserId: e.userId, nickname: e.nickname, jobTitle: e.jobTitle, runtimeLocation: 'local', enabled: e.enabled }));
    },
  },
});

/**
 * Keep these in ascending uuid order: listTmuxSessionsPage uses the uuid as its cursor, and a row
 * out of order could be skipped between pages.
 */
const TERMINALS = [
  { uuid: '00000000-0000-4000-8000-000000000901', terminalId: 'term-dev', displayName: '开发终端' },
  { uuid: '00000000-0000-4000-8000-000000000902', terminalId: 'term-ops', displayName: '运维终端' },
];

const terminalWire = (t: (typeof TERMINALS)[number]) =>
  PseudoTerminalSession.create({ id: t.uuid, terminalId: t.terminalId, displayName: t.displayName, kind: 'tmux', buffer: '$ ', lineCount: 1 });

export const pseudoTerminalEndpoint = defineEndpoint('pseudoTerminal', {
  right: 'administrator',
  methods: {
    listTmuxSessionsPage(args) {
      const after = args.string('afterId');
      // The cursor is exclusive: an afterId ending in 901 leaves only term-ops. Comparing as text
      // works because the uuids have equal length and the same letter case.
      return wire(TERMINALS.filter((t) => t.uuid > after).slice(0, pageLimit(args)).map(terminalWire));
    },
    // An unknown terminal answers null, so the console can ask for one that may not exist;
    // sendInput, by contrast, passes its lookup through found.
    getSession: (args) => wire(TERMINALS.find((t) => t.terminalId === args.string('terminalId')) ? terminalWire(TERMINALS.find((t) => t.terminalId === args.string('terminalId'))!) : null),
    // JSON.stringify quotes the id and escapes line breaks in it, so the echoed command stays on
    // one line.
    tail: (args) => wire(`$ echo ${JSON.stringify(args.string('terminalId'))}\n`),
    // The id is not checked against the terminals; an unknown one simply matches no inputs and
    // gives an empty list.
    listInputs(args, ctx) {
      const id = args.string('terminalId');
      return wire(
        ctx.store.table(terminalInputsTable).filter((i) => i.terminalId === id).map((i) => PseudoTerminalInput.create({ id: i.uuid, terminalId: i.terminalId, content: i.content, createdByUserId: i.by, createdAt: time(i.at) })),
      );
    },
    sendInput(args, ctx) {
      const terminalId = args.string('terminalId');
      // The result is dropped because only the terminal's existence matters. Standing before
      // record and put, the check keeps input for an unknown terminal out of both.
      found(TERMINALS.find((t) => t.terminalId === terminalId), '终端');
      const content = args.string('content');
      ctx.store.record('terminal', ctx.caller.uuid, content);
      // Built once so that the stored row and the answer share the same id and time.
      const row = { uuid: randomUUID(), terminalId, content, by: ctx.caller.uuid, at: new Date().toISOString() };
      ctx.store.table(terminalInputsTable).put(row);
      return wire(PseudoTerminalInput.create({ id: row.uuid, terminalId, content, createdByUserId: row.by, createdAt: time(row.at) }));
    },
    latestImage: () => wire(null),
  },
});

export const sqlTerminalEndpoint = defineEndpoint('sqlTerminal', {
  right: 'administrator',
  methods: {
    listDatabases: () => wire([{ key: 'main', name: '主库（只读副本）' }]),
    runSql(args, ctx) {
      const sql = args.string('sql');
      // The statement is kept under the caller's UUID as sent, and this is the only use made of
      // its text.
      ctx.store.record('sql', ctx.caller.uuid, sql);
      args.string('dbKey');
      // The same one-row result answers every statement; rowCount has to agree with the single row
      // given.
      return wire(SqlQueryResult.create({ columns: ['结果'], rows: [['本地环境只记录语句，不执行']], rowCount: 1, truncated: false, elapsedMs: 0 }));
    },
  },
});

