/*
 * Lets members export their data, request or withdraw account deletion and record consent to
 * policies, and lets administrators publish policies and review deletions. State lives in four
 * store tables, which the endpoint methods read through small query helpers and turn into answers
 * with the view functions. A deletion row moves step by step: requestDeletion creates it,
 * confirmDeletion hands it to review, and adminReviewLifecycle moves it on from there. An export
 * is collected in full by requestExport, and readExportPage then only slices what was stored.
 * Clients choose the requestId values, which let them repeat a request without creating a second
 * row.
 */
import { randomUUID } from 'node:crypto';
import { wire } from '../../core/answer_helpers.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { rawContentTables } from '../content/index.ts';
import { DeletionRequestAnswer, LifecycleQueueAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { AccountStateAnswer, ExportPageAnswer, ExportRequestAnswer } from '@/protocol/json_answers/account_export_answers';
import { ConsentHistoryAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';

/**
 * Account privacy on the local back end: policy versions (unchangeable once
 * published), consent records, data exports read page by page, and deletion
 * requests that an administrator decides once they need manual review. Every
 * answer is the JSON envelope {"ok", "data", "error"} as text.
 *
 * A confirmed deletion is held for review (shared game identities are never
 * removed automatically); an approval completes it and ends every session of
 * the account. Only the owner reads its export and its requests.
 */
interface PolicyVersion {
  policyKey: string;
  version: string;
  locale: string;
  body: string;
  effectiveAt: string;
}

interface ExportRequest {
  id: string;
  requestId: string;
  userId: string;
  /**
   * Stays 'exporting' until readExportPage serves a page that reaches the last row.
   */
  state: 'exporting' | 'complete';
  /**
   * Filled once, when the export is requested. Page cursors are offsets into this array, so
   * changing it later would make pages skip or repeat entries.
   */
  rows: { source: string; id: string; createdAt: string }[];
}

interface DeletionRequest {
  id: string;
  requestId: string;
  userId: string;
  /**
   * Runs requested, blocked_review, approved_pending, completed; withdrawn and rejected are the
   * other ends.
   */
  state: string;
  /**
   * Null until the member confirms, then a fixed code. A rejection replaces it with the
   * administrator's own text, which the member can read.
   */
  blockReason: string | null;
  reviewNotes: string[];
  createdAt: string;
}

interface ConsentRow {
  userId: string;
  policyKey: string;
  policyVersion: string;
  decision: string;
  requestId: string;
  recordedAt: string;
}

export const policiesTable = defineTable<PolicyVersion>({
  name: 'account.policies',
  key: (p) => `${p.policyKey} ${p.version} ${p.locale}`,
  persist: true, shape: { policyKey: 'string', version: 'string', locale: 'string', body: 'string', effectiveAt: 'string' },
  seed: () => [
    { policyKey: 'privacy', version: '1', locale: 'zh-CN', body: '我们只为提供服务收集必要的信息。你可以随时导出本人数据或申请注销账号。', effectiveAt: '2026-01-01T00:00:00.000Z' },
    { policyKey: 'terms', version: '1', locale: 'zh-CN', body: '使用本服务即表示你同意遵守社区规范。', effectiveAt: '2026-01-01T00:00:00.000Z' },
  ],
});
/**
 * The user id is part of the key because requestId comes from the client, and two members may send
 * the same one.
 */
export const consentsTable = defineTable<ConsentRow>({ name: 'account.consents', key: (c) => `${c.userId} ${c.requestId}`, persist: true, shape: { userId: 'string', policyKey: 'string', policyVersion: 'string', decision: 'string', requestId: 'string', recordedAt: 'string' } });
export const exportsTable = defineTable<ExportRequest>({ name: 'account.exports', key: (e) => e.id, persist: true, shape: { id: 'string', requestId: 'string', userId: 'string', state: 'string', rows: 'array' } });
export const deletionsTable = defineTable<DeletionRequest>({ name: 'account.deletions', key: (d) => d.id, persist: true, shape: { id: 'string', requestId: 'string', userId: 'string', state: 'string', blockReason: 'string?', reviewNotes: 'strings', createdAt: 'string' } });

export const privacyTableDefs = [policiesTable, consentsTable, exportsTable, deletionsTable];

/**
 * Called without data it answers an empty object, so a method with nothing to report still gives
 * {"ok":true,"data":{}}.
 */
const ok = (data: unknown = {}) => wire(JSON.stringify({ ok: true, data }));
/**
 * A refusal is an ordinary return value, not an exception: a method must return it at once, or the
 * code after the check would still run.
 */
const refused = (code: string, message: string) => wire(JSON.stringify({ ok: false, error: { code, message } }));

/**
 * While a member's latest request is in one of these states, requestDeletion creates no other. The
 * states withdrawn, rejected and completed are left out, so a new request may follow them.
 */
const OPEN_STATES = new Set(['requested', 'confirmed', 'blocked_review', 'approved_pending']);
const DECISIONS = new Set(['accepted', 'withdrawn', 'rejected']);

/**
 * Leaves out userId and reviewNotes. Members and the administrators' queue both get this shape, so
 * the collected notes stay on the server.
 */
const deletionAnswer = (d: DeletionRequest): DeletionRequestAnswer => ({ id: d.id, requestId: d.requestId, state: d.state, blockReason: d.blockReason, createdAt: d.createdAt });
const deletionView = (d: DeletionRequest) => DeletionRequestAnswer.toJson(deletionAnswer(d));
const exportView = (e: ExportRequest) => ExportRequestAnswer.toJson({ id: e.id, state: e.state });
/**
 * Latest means last in the order rows() yields; createdAt is not compared. Null means the member
 * has never asked for deletion.
 */
const latestDeletion = (store: ServerStore, user: StoredUser) => store.table(deletionsTable).rows().reverse().find((d) => d.userId === user.uuid) ?? null;

/** The version of each policy in effect at `now`: a version published ahead of its date is not shown before it. */
export function currentPolicies(store: ServerStore, now: Date): PolicyListAnswer {
  // Keyed by policyKey alone, so the answer holds at most one row per policy, whatever versions
  // and locales the table has.
  const latest = new Map<string, PolicyVersion>();
  for (const p of store.table(policiesTable).values()) if (Date.parse(p.effectiveAt) <= now.getTime()) latest.set(p.policyKey, p);
  return { items: [...latest.values()] };
}

/**
 * Copies only source, id and date of each entry, not the text of posts or replies. The profile row
 * is always there, so an export is never empty.
 */
function exportRows(store: ServerStore, user: StoredUser): ExportRequest['rows'] {
  // The member's own export holds everything they wrote, whoever else may see it.
  const t = rawContentTables(store);
  // The account UUID stands in when publicId is empty; posts below fall back in the same way.
  const rows = [{ source: 'profile', id: user.publicId || user.uuid, createdAt: user.createdAt }];
  for (const p of t.posts.values()) if (p.authorId === user.uuid) rows.push({ source: 'post', id: p.publicId || p.uuid, createdAt: p.createdAt });
  for (const r of t.replies.values()) if (r.authorId === user.uuid) rows.push({ source: 'reply', id: r.uuid, createdAt: r.createdAt });
  for (const c of store.table(consentsTable).filter((x) => x.userId === user.uuid)) rows.push({ source: 'consent', id: c.requestId, createdAt: c.recordedAt });
  return rows;
}

/**
 * Matches the caller as well as the requestId, so another member's request looks the same as one
 * that does not exist: null, which callers answer with NOT_FOUND.
 */
function ownDeletion(ctx: RpcContext<StoredUser>, args: RpcArgs<'requestId'>): DeletionRequest | null {
  const user = ctx.caller;
  const requestId = args.string('requestId');
  return ctx.store.table(deletionsTable).find((d) => d.userId === user.uuid && d.requestId === requestId) ?? null;
}

/** The member's consent decisions, newest first. */
export function consentHistory(store: ServerStore, user: StoredUser, limit: number | null): ConsentHistoryAnswer {
  // The limit is clamped to 1 to 100 with 30 as default: null gives 30, 0 gives 1 and 500 gives
  // 100.
  const records = store.table(consentsTable).filter((c) => c.userId === user.uuid).reverse().slice(0, Math.min(Math.max(limit ?? 30, 1), 100));
  return { items: records.map(({ policyKey, decision, recordedAt }) => ({ policyKey, decision, recordedAt })) };
}

/** The deletion requests, newest first, of one state or of all. */
export function lifecycleQueue(store: ServerStore, filter: string | null, limit: number | null): LifecycleQueueAnswer {
  // A null filter keeps every state. A state that no row has gives an empty list, not an error.
  const items = store.table(deletionsTable).rows().reverse().filter((d) => filter === null || d.state === filter);
  return { items: items.slice(0, Math.min(Math.max(limit ?? 30, 1), 100)).map(deletionAnswer) };
}

/**
 * The methods named in rights need an administrator; the others need a signed-in member, whose
 * account they take from ctx.caller and never from an argument.
 */
export const accountPrivacyEndpoint = defineEndpoint('accountPrivacy', {
  right: 'member',
  rights: { adminListLifecycle: 'administrator', adminReviewLifecycle: 'administrator', publishPolicy: 'administrator' },
  methods: {
    getAccountState(_args, ctx) {
      const user = ctx.caller;
      const deletion = latestDeletion(ctx.store, user);
      const exp = ctx.store.table(exportsTable).rows().reverse().find((e) => e.userId === user.uuid);
      return ok(AccountStateAnswer.toJson({ deletion: deletion ? deletionAnswer(deletion) : null, export: exp ? { id: exp.id, state: exp.state } : null }));
    },
    requestExport(args, ctx) {
      const user = ctx.caller;
      const requestId = args.string('requestId');
      // Repeating a requestId returns the first export with its old rows. To include newer posts,
      // the client must send a new requestId.
      const existing = ctx.store.table(exportsTable).find((e) => e.userId === user.uuid && e.requestId === requestId);
      if (existing) return ok(exportView(existing));
      const exp: ExportRequest = { id: randomUUID(), requestId, userId: user.uuid, state: 'exporting', rows: exportRows(ctx.store, user) };
      ctx.store.table(exportsTable).put(exp);
      return ok(exportView(exp));
    },
    readExportPage(args, ctx) {
      const user = ctx.caller;
      const exp = ctx.store.table(exportsTable).get(args.string('exportId'));
      // A foreign export gets the same answer as a missing one, so the reply does not reveal that
      // the id exists.
      if (!exp || exp.userId !== user.uuid) return refused('NOT_FOUND', '导出请求不存在。');
      // The cursor is the offset of the next row written as text; a missing one starts at 0. Text
      // that is no number becomes NaN and is refused below, as are fractions and negative values.
      const offset = Number(args.optionalString('cursor') ?? '0');
      const limit = Math.min(Math.max(args.optionalInt('limit') ?? 100, 1), 100);
      if (!Number.isInteger(offset) || offset < 0) return refused('INVALID_ARGUMENT', '导出游标无效。');
      const items = exp.rows.slice(offset, offset + limit);
      const next = offset + items.length;
      // With 250 rows and a limit of 100, cursor "200" yields 50 items, so next is 250: the export
      // becomes complete and nextCursor is null. An offset beyond the end gives an empty page and
      // also completes it. Completed exports can still be read again.
      if (next >= exp.rows.length) {
        exp.state = 'complete';
        ctx.store.table(exportsTable).put(exp);
      }
      return ok(ExportPageAnswer.toJson({ items, nextCursor: next < exp.rows.length ? String(next) : null, state: exp.state }));
    },
    requestDeletion(args, ctx) {
      const user = ctx.caller;
      const latest = latestDeletion(ctx.store, user);
      // Sending the open request's own requestId again returns that row, so a client may retry
      // after a lost answer. A different requestId is a second request and conflicts.
      if (latest && OPEN_STATES.has(latest.state)) return latest.requestId === args.string('requestId') ? ok(deletionView(latest)) : refused('CONFLICT', '已有进行中的注销申请。');
      const d: DeletionRequest = { id: randomUUID(), requestId: args.string('requestId'), userId: user.uuid, state: 'requested', blockReason: null, reviewNotes: [], createdAt: ctx.now().toISOString() };
      ctx.store.table(deletionsTable).put(d);
      return ok(deletionView(d));
    },
    confirmDeletion(args, ctx) {
      const d = ownDeletion(ctx, args);
      if (!d) return refused('NOT_FOUND', '注销申请不存在。');
      // The confirmation must be exactly this word; lower case or added spaces are refused.
      if (args.string('confirmation') !== 'DELETE') return refused('INVALID_ARGUMENT', '确认词不正确。');
      if (d.state !== 'requested') return refused('CONFLICT', '该申请当前不能确认。');
      // Confirming moves the row straight into review, where adminReviewLifecycle accepts it.
      d.state = 'blocked_review';
      d.blockReason = 'SHARED_GAME_IDENTITY';
      ctx.store.table(deletionsTable).put(d);
      return ok(deletionView(d));
    },
    withdrawDeletion(args, ctx) {
      const d = ownDeletion(ctx, args);
      if (!d) return refused('NOT_FOUND', '注销申请不存在。');
      // After confirmDeletion has set blocked_review, the member can no longer withdraw; the
      // decision then lies with an administrator.
      if (d.state !== 'requested' && d.state !== 'confirmed') return refused('CONFLICT', '该申请当前不能撤销。');
      d.state = 'withdrawn';
      ctx.store.table(deletionsTable).put(d);
      return ok(deletionView(d));
    },
    listPolicies(_args, ctx) {
      return ok(PolicyListAnswer.toJson(currentPolicies(ctx.store, ctx.now())));
    },
    listConsentHistory(args, ctx) {
      return ok(ConsentHistoryAnswer.toJson(consentHistory(ctx.store, ctx.caller, args.optionalInt('limit'))));
    },
    recordConsent(args, ctx) {
      const user = ctx.caller;
      const policyKey = args.string('policyKey');
      const policyVersion = args.string('policyVersion');
      const decision = args.string('decision');
      if (!DECISIONS.has(decision)) return refused('INVALID_ARGUMENT', '同意决定无效。');
      // The locale is not compared: consent refers to a policy version, in whatever language it
      // was read.
      if (!ctx.store.table(policiesTable).find((p) => p.policyKey === policyKey && p.version === policyVersion)) return refused('NOT_FOUND', '该政策版本不存在。');
      const consents = ctx.store.table(consentsTable);
      const requestId = args.string('requestId');
      // The first decision under a requestId stands. A repeat is answered with ok but changes
      // nothing, even if it carries another decision, so a change of mind needs a new requestId.
      if (!consents.find((c) => c.userId === user.uuid && c.requestId === requestId)) {
        consents.put({ userId: user.uuid, policyKey, policyVersion, decision, requestId, recordedAt: ctx.now().toISOString() });
      }
      return ok();
    },
    adminListLifecycle(args, ctx) {
      return ok(LifecycleQueueAnswer.toJson(lifecycleQueue(ctx.store, args.optionalString('state'), args.optionalInt('limit'))));
    },
    adminReviewLifecycle(args, ctx) {
      // This argument is looked up as the table key, which is the row's id. The member methods
      // instead match the requestId that the client chose.
      const d = ctx.store.table(deletionsTable).get(args.string('requestId'));
      if (!d) return refused('NOT_FOUND', '注销申请不存在。');
      // A reason is required for every decision, approve and hold included.
      const reason = args.string('reason').trim();
      if (reason === '') return refused('INVALID_ARGUMENT', '请填写处理原因。');
      if (d.state !== 'blocked_review' && d.state !== 'approved_pending') return refused('CONFLICT', '该申请当前不能处理。');
      d.reviewNotes.push(reason);
      ctx.store.table(deletionsTable).put(d);
      const decision = args.string('decision');
      if (decision === 'reject') {
        d.state = 'rejected';
        d.blockReason = reason;
      } else if (decision === 'approve') {
        // Approval takes two calls: the first turns blocked_review into approved_pending, the
        // second turns that into completed and ends the sessions. A reject is possible at either
        // stage.
        if (d.state === 'blocked_review') d.state = 'approved_pending';
        else {
          d.state = 'completed';
          const user = ctx.store.users.get(d.userId);
          // Every token of the account, on every device, stops working.
          if (user) ctx.store.endAllSessions(user);
        }
      } else if (decision !== 'hold') {
        return refused('INVALID_ARGUMENT', '处理决定无效。');
      }
      return ok(deletionView(d));
    },
    publishPolicy(args, ctx) {
      // Key and version are trimmed before the duplicate check, so " 2 " and "2" count as the same
      // version. The body is only tested for being blank and is stored as given.
      const policyKey = args.string('policyKey').trim();
      const version = args.string('version').trim();
      const body = args.string('body');
      if (policyKey === '' || version === '' || body.trim() === '') return refused('INVALID_ARGUMENT', '政策标识、版本和正文都不能为空。');
      // A version counts as published once it exists in any locale.
      if (ctx.store.table(policiesTable).find((p) => p.policyKey === policyKey && p.version === version)) return refused('CONFLICT', '该政策版本已发布，不可修改。');
      const effective = Date.parse(String(args.required('effectiveAt')));
      // This must come before the put, because toISOString throws on an invalid date.
      if (Number.isNaN(effective)) return refused('INVALID_ARGUMENT', '生效时间无效。');
      // The date is stored in UTC form: "2026-03-01T08:00:00+08:00" becomes
      // "2026-03-01T00:00:00.000Z". A future date is accepted, and currentPolicies leaves the row
      // out until then.
      ctx.store.table(policiesTable).put({ policyKey, version, locale: args.optionalString('locale') ?? 'zh-CN', body, effectiveAt: new Date(effective).toISOString() });
      return ok();
    },
  },
});

/** The policies in force, for everyone (no sign-in). */
export const publicPolicyEndpoint = defineEndpoint('publicPolicy', {
  right: 'anyone',
  methods: {
    listPolicies(_args, ctx) {
      return ok(PolicyListAnswer.toJson(currentPolicies(ctx.store, ctx.now())));
    },
  },
});
