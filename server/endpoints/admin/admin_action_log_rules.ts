/*
 * Ties console method names to rules that describe the log row a finished call leaves, and builds
 * the write recorders from them when the module loads. Every rule function receives the same
 * recorded call and runs after its handler, so it sees the arguments as sent, the answer, and the
 * store as the call left it. Helpers near the top resolve members and reviews or build a rule
 * shared by several methods; the map at the end combines them with rules written out in place. A
 * lookup that finds nothing mostly falls back to the id it was given, so a row can still name its
 * target.
 */
import type { ServerStore } from '../../core/store.ts';
import type { RecordedCall } from '../../core/write_records.ts';
import { reviewsTable } from '../content/index.ts';
import { actionLogRecorders, answerAt, answerText, argText, type ActionLogRule } from './admin_action_log.ts';
import { agentEmployeesTable } from './admin_tables.ts';
import { tagRevocationsTable } from './admin_tag_revocations.ts';
import { operationsIncidentsTable } from './operations_tables.ts';
import { desktopById } from './pseudo_desktop_seed.ts';
import { paneById } from './pseudo_terminal_seed.ts';

/**
 * Which console calls enter the acting administrator's action log, and how
 * each row reads its target, subject and reason from the call's arguments,
 * its answer or the rows the call left behind. A method missing here leaves
 * no row; a rule naming a method nothing answers stops the start.
 *
 * Secrets stay out: the common sign-in code is logged as set or cleared,
 * and text typed into a Mac (possibly a password field) only as its kind.
 */

function memberName(store: ServerStore, id: string): { uuid: string; name: string } {
  // The three lookups go from strict to loose: UUID in lower case, public id, then exact display
  // name. The order matters because a nickname may look like somebody else's public id, and the id
  // has to win. The name comparison is case-sensitive and takes the first match.
  const user = store.users.get(id.toLowerCase()) ?? store.userByPublicId(id) ?? store.users.find((u) => u.displayName === id);
  // An id that matches nobody serves as both target and name. targetUuid later hashes it if it is
  // not a UUID, so the row is still written.
  return user ? { uuid: user.uuid, name: user.displayName } : { uuid: id, name: id };
}

/** The member a console answer names by public id (the mute and unmute answers). */
const answeredMember = ({ answer, ctx }: RecordedCall) => memberName(ctx.store, answerText(answer, 'id'));
/** The member an argument names (public id, UUID or nickname). */
const argMember = (name: string) => (call: RecordedCall) => memberName(call.ctx.store, argText(call.args, name));

/** A review's title as its payload holds it (a timeline's name, a post's title), else its target id. */
function reviewSubject(store: ServerStore, reviewId: string): { targetId: string; kind: string; title: string } {
  // The review is read after the decision, so its row must still be in the table by then. Were it
  // gone, the row would fall back to kind "review" and the review's own id.
  const r = store.table(reviewsTable).get(reviewId);
  if (!r) return { targetId: reviewId, kind: 'review', title: reviewId };
  let title = '';
  try {
    const p = JSON.parse(r.payload) as Record<string, unknown>;
    // The first non-blank string among title, name and content wins: {"title":" ","name":"Trip"}
    // gives "Trip". Payload text that parses to null throws on p.title, inside the try, and so
    // ends like text that is no JSON.
    title = [p.title, p.name, p.content].find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? '';
  } catch {
    // A payload that is no JSON has no title; the target names it.
  }
  // A title still empty here gives way to the target id, so the subject is not blank merely
  // because the payload had no wording.
  return { targetId: r.targetId, kind: r.kind, title: title.trim() || r.targetId };
}

/**
 * Shared by approve, approveAsync and reject; retry spreads the approve rule and then overrides
 * its action and reason. The functions share nothing but the call, so the review is looked up
 * again for the kind, the target and the title.
 */
const reviewDecision = (action: 'approve' | 'reject'): ActionLogRule => ({
  action,
  // The kind is also hashed into the target's UUID when the target id is not one already, so the
  // same target id under two kinds gives two different log targets.
  targetType: ({ args, ctx }) => reviewSubject(ctx.store, argText(args, 'taskId')).kind,
  target: ({ args, ctx }) => reviewSubject(ctx.store, argText(args, 'taskId')).targetId,
  subject: ({ args, ctx }) => reviewSubject(ctx.store, argText(args, 'taskId')).title,
  // An empty note leaves no "reason" key, because the payload builder drops reasons that are blank
  // after trimming.
  reason: ({ args }) => argText(args, 'note'),
});

const lengthOf = (v: unknown) => (Array.isArray(v) ? v.length : 0);
/**
 * Joins the string ids of the answer's "affected" list in the order given; anything that is no
 * list yields an empty text.
 */
const affectedIds = (answer: unknown) => {
  const ids = answerAt(answer, 'affected');
  return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string').join('、') : '';
};

/**
 * One call leaves one row however many items it touched. The action is a function because
 * deleteContent either marks or hard-deletes depending on its markOnly argument.
 */
const contentWrite = (action: (call: RecordedCall) => string): ActionLogRule => ({
  action,
  targetType: ({ args }) => argText(args, 'contentType'),
  // All affected ids form one key: type "post" with p1 and p2 gives "post:p1、p2", which targetUuid
  // turns into a single UUID. The same ids in another order give a different one.
  target: ({ args, answer }) => `${argText(args, 'contentType')}:${affectedIds(answer)}`,
  // The public ids the content answers to, whichever ids the call gave.
  subject: ({ answer }) => affectedIds(answer),
  // The counts remain exact when the joined subject is cut at 200 characters, and "failed" tells
  // of items that the subject does not name.
  details: ({ args, answer }) => ({ contentType: argText(args, 'contentType'), affected: lengthOf(answerAt(answer, 'affected')), failed: lengthOf(answerAt(answer, 'failed')) }),
});


const alertChange = (action: string): ActionLogRule => ({
  action,
  targetType: 'productionAlert',
  target: ({ args }) => argText(args, 'incidentId'),
  // Metric and instance are joined as "cpu · db-1"; a missing one is filtered out together with
  // its separator, and with neither the incident id is shown.
  subject: ({ args, answer }) => [answerText(answer, 'alert', 'metric'), answerText(answer, 'alert', 'instanceId')].filter((t) => t !== '').join(' · ') || argText(args, 'incidentId'),
  reason: ({ args }) => argText(args, 'note'),
  // The key is left out when no assignee was sent, so acknowledging or resolving an alert does not
  // log an empty one.
  details: ({ args }) => (argText(args, 'assignee') === '' ? {} : { assignee: argText(args, 'assignee') }),
});

const employee = (store: ServerStore, role: string) => {
  const e = store.table(agentEmployeesTable).get(role);
  // The dev role reads as its nickname followed by "（dev）"; a role without an employee row is
  // shown bare.
  return e ? `${e.nickname}（${role}）` : role;
};

/**
 * Id and title come from the answer, which lets create, update and setEnabled share one rule. The
 * action may be a function because setEnabled words its row as resumed or paused.
 */
const boardSchedule = (action: string | ((call: RecordedCall) => string)): ActionLogRule => ({
  action,
  targetType: 'boardSchedule',
  target: ({ answer }) => answerText(answer, 'id'),
  subject: ({ answer }) => answerText(answer, 'title'),
});

const collection = (action: string): ActionLogRule => ({
  action,
  targetType: 'featuredCollection',
  // answerText gives an empty text when any step of the path data, item, id is missing, so a
  // changed answer shape would blank the target without an error.
  target: ({ answer }) => answerText(answer, 'data', 'item', 'id'),
  subject: ({ answer }) => answerText(answer, 'data', 'item', 'title'),
  details: ({ answer }) => ({ status: answerText(answer, 'data', 'item', 'status') }),
});

/**
 * The argument holding the reason is a parameter because the two methods name it differently:
 * "body" for a status change, "reason" for an appeal.
 */
const supportTicket = (action: string, reasonArg: string, details: (call: RecordedCall) => Record<string, unknown>): ActionLogRule => ({
  action,
  targetType: 'supportTicket',
  target: ({ answer }) => answerText(answer, 'data', 'ticket', 'id'),
  // The trim removes the joining space when either the public id or the subject is missing.
  subject: ({ answer }) => `${answerText(answer, 'data', 'ticket', 'publicId')} ${answerText(answer, 'data', 'ticket', 'subject')}`.trim(),
  reason: ({ args }) => argText(args, reasonArg),
  details,
});

/**
 * Incidents are fetched by id elsewhere in the rules, so finding one by its dedupe key takes a
 * scan.
 */
const incidentByKey = (store: ServerStore, dedupeKey: string) => store.table(operationsIncidentsTable).find((r) => r.dedupeKey === dedupeKey);

/** What a Mac input was, without what it typed. */
function desktopInputKind(inputJson: string): string {
  // {"type":"key","key":"Enter"} gives "key:Enter", while {"type":"text","text":"abc"} gives just
  // "text". Input that cannot be parsed gives an empty kind and does not make the logging throw.
  try {
    const input = JSON.parse(inputJson) as { type?: unknown; key?: unknown };
    if (input.type === 'key' && typeof input.key === 'string') return `key:${input.key}`;
    return typeof input.type === 'string' ? input.type : '';
  } catch {
    return '';
  }
}

/**
 * Keys are "endpoint.method" and must match the dispatcher's names exactly. Rules prefer the
 * answer where it carries the resolved id or the resulting state, and read the arguments
 * otherwise.
 */
export const ACTION_LOG_RULES: Readonly<Record<string, ActionLogRule>> = {
  // Content operations: members and content.
  'adminOps.muteUser': {
    action: 'muted',
    targetType: 'user',
    target: (call) => answeredMember(call).uuid,
    // The answer's own display name comes first; the member lookup by the answered id only fills
    // in when it is empty.
    subject: (call) => answerText(call.answer, 'displayName') || answeredMember(call).name,
    reason: ({ args }) => argText(args, 'reason'),
    details: ({ answer }) => ({ until: answerText(answer, 'mutedUntil') }),
  },
  'adminOps.unmuteUser': {
    action: 'unmuted',
    targetType: 'user',
    target: (call) => answeredMember(call).uuid,
    subject: (call) => answerText(call.answer, 'displayName') || answeredMember(call).name,
  },
  'adminOps.deleteContent': contentWrite(({ args }) => (args.raw.markOnly === true ? 'markDeleted' : 'hardDeleted')),
  'adminOps.restoreContent': contentWrite(() => 'restored'),
  'adminOps.resolveForcedSubmissionReview': {
    // Only "approved" counts as an approval; every other action text is logged as a reject.
    action: ({ args }) => (argText(args, 'action') === 'approved' ? 'approve' : 'reject'),
    targetType: ({ args, ctx }) => reviewSubject(ctx.store, argText(args, 'reviewId')).kind,
    target: ({ args, ctx }) => reviewSubject(ctx.store, argText(args, 'reviewId')).targetId,
    subject: ({ args, ctx }) => reviewSubject(ctx.store, argText(args, 'reviewId')).title,
    reason: ({ args }) => argText(args, 'note'),
  },
  // The administrators' group and the common sign-in code (whose value is never logged).
  'adminOps.addAdminMember': { action: 'adminAdded', targetType: 'user', target: (c) => argMember('userId')(c).uuid, subject: (c) => argMember('userId')(c).name },
  'adminOps.removeAdminMember': { action: 'adminRemoved', targetType: 'user', target: (c) => argMember('userId')(c).uuid, subject: (c) => argMember('userId')(c).name },
  'adminOps.createManagedUser': {
    action: 'userCreated',
    targetType: 'user',
    // The lookup runs after the handler, so a member the call has stored is found here; otherwise
    // the id as sent stands for both target and name.
    target: (c) => argMember('userId')(c).uuid,
    subject: (c) => argMember('userId')(c).name,
    details: ({ args }) => ({ addToAdminGroup: args.raw.addToAdminGroup === true }),
  },
  'adminOps.setAdminLoginCode': {
    // Only whether the code is empty is read, so the row tells set from cleared without carrying
    // the value.
    action: ({ args }) => (argText(args, 'code') === '' ? 'adminLoginCodeCleared' : 'adminLoginCodeSet'),
    targetType: 'adminLoginCode',
    // The code belongs to no single record, so the acting administrator's own UUID stands as the
    // target.
    target: ({ ctx }) => ctx.caller.uuid,
    subject: () => '',
  },
  // The operations dashboard.
  'adminOps.acknowledgeProductionAlert': alertChange('acknowledgedAlert'),
  'adminOps.assignProductionAlert': alertChange('assignedAlert'),
  'adminOps.resolveProductionAlert': alertChange('resolvedAlert'),
  'adminOps.setPgThrottleLimits': {
    action: 'setPgThrottleLimits',
    targetType: 'pgThrottle',
    // The fixed key makes every throttle change hash to the same target UUID, which keeps them
    // together as one target.
    target: () => 'pg',
    subject: () => 'pg',
    // answerAt keeps the limits as the answer holds them, numbers included; a missing one is
    // undefined and vanishes when the payload is turned into JSON.
    details: ({ answer }) => ({ read: answerAt(answer, 'readLimitPerSecond'), write: answerAt(answer, 'writeLimitPerSecond') }),
  },
  'adminOps.addPgThrottleBlockedIp': { action: 'blockIp', targetType: 'clientIp', target: ({ answer }) => answerText(answer, 'ip'), subject: ({ answer }) => answerText(answer, 'ip') },
  'adminOps.removePgThrottleBlockedIp': { action: 'unblockIp', targetType: 'clientIp', target: ({ answer }) => answerText(answer, 'ip'), subject: ({ answer }) => answerText(answer, 'ip') },
  'adminOps.addSmsAllowlist': {
    action: 'allowSmsPhone',
    targetType: 'phone',
    target: ({ answer }) => answerText(answer, 'phone'),
    subject: ({ answer }) => answerText(answer, 'phone'),
    reason: ({ args }) => argText(args, 'note'),
  },
  'adminOps.removeSmsAllowlist': { action: 'disallowSmsPhone', targetType: 'phone', target: ({ answer }) => answerText(answer, 'phone'), subject: ({ answer }) => answerText(answer, 'phone') },
  // Review decisions and tag revocations.
  'adminReview.approve': reviewDecision('approve'),
  'adminReview.approveAsync': reviewDecision('approve'),
  'adminReview.reject': reviewDecision('reject'),
  'adminReview.retry': { ...reviewDecision('approve'), action: 'retry', reason: undefined },
  'adminReview.decideTagRevocation': {
    action: 'decideTagRevocation',
    targetType: 'tagRevocation',
    target: ({ args }) => argText(args, 'reviewId'),
    // The subject is the tag path of the revocation row, or the review id when the table has no
    // such row.
    subject: ({ args, ctx }) => ctx.store.table(tagRevocationsTable).get(argText(args, 'reviewId'))?.path ?? argText(args, 'reviewId'),
    details: ({ args, answer }) => ({ decision: argText(args, 'decision'), queued: answerAt(answer, 'queued'), truncated: answerAt(answer, 'truncated') }),
  },
  // Support, release, policy and account decisions.
  'supportTicket.adminSetStatus': supportTicket('supportStatusSet', 'body', ({ args }) => ({ status: argText(args, 'status') })),
  'supportTicket.reviewAppeal': supportTicket('appealReviewed', 'reason', ({ args }) => ({ decision: argText(args, 'decision') })),
  'releaseRequest.approve': {
    action: 'approveRelease',
    targetType: 'releaseRequest',
    target: ({ answer }) => answerText(answer, 'id'),
    // The commit is cut to its first 12 characters, enough to recognise it beside the project
    // name.
    subject: ({ answer }) => `${answerText(answer, 'targetProject')} ${answerText(answer, 'sourceCommit').slice(0, 12)}`.trim(),
    reason: ({ args }) => argText(args, 'note'),
  },
  'accountPrivacy.publishPolicy': {
    action: 'policyPublished',
    targetType: 'policy',
    // The version is part of the key, so each published version of a policy is a target of its
    // own.
    target: ({ args }) => `${argText(args, 'policyKey')}@${argText(args, 'version')}`,
    subject: ({ args }) => `${argText(args, 'policyKey')} ${argText(args, 'version')}`,
  },
  'accountPrivacy.adminReviewLifecycle': {
    action: 'deletionReviewed',
    targetType: 'accountDeletion',
    target: ({ args }) => argText(args, 'requestId'),
    subject: ({ args }) => argText(args, 'requestId'),
    reason: ({ args }) => argText(args, 'reason'),
    details: ({ args, answer }) => ({ decision: argText(args, 'decision'), state: answerText(answer, 'data', 'state') }),
  },
  // Featured collections.
  'growth.adminCreateCollection': collection('collectionCreated'),
  'growth.adminUpdateCollection': collection('collectionUpdated'),
  'growth.adminPublishCollection': collection('collectionPublished'),
  'growth.adminUnpublishCollection': collection('collectionUnpublished'),
  // Agents: switches, board tasks and their recurring rules.
  'agentEmployee.setEnabled': {
    action: ({ args }) => (args.raw.enabled === true ? 'agentEnabled' : 'agentDisabled'),
    targetType: 'agentEmployee',
    target: ({ args }) => argText(args, 'role'),
    subject: ({ args, ctx }) => employee(ctx.store, argText(args, 'role')),
  },
  'agentTask.enqueue': {
    action: 'agentTaskCreated',
    targetType: 'agentTask',
    target: ({ answer }) => answerText(answer, 'id'),
    subject: ({ answer }) => answerText(answer, 'title'),
    details: ({ answer }) => ({ status: answerText(answer, 'status') }),
  },
  'agentTask.update': {
    action: 'agentTaskUpdated',
    targetType: 'agentTask',
    target: ({ answer }) => answerText(answer, 'id'),
    subject: ({ answer }) => answerText(answer, 'title'),
    // Status is logged only when the call sent one, so a mere title edit does not look like a
    // status change; the value comes from the answer.
    details: ({ args, answer }) => (typeof args.raw.status === 'string' ? { status: answerText(answer, 'status') } : {}),
  },
  'boardSchedule.create': boardSchedule('scheduleCreated'),
  'boardSchedule.update': boardSchedule('scheduleUpdated'),
  'boardSchedule.setEnabled': boardSchedule(({ args }) => (args.raw.enabled === true ? 'scheduleResumed' : 'schedulePaused')),
  // The operations workspace's forms.
  'operations.openIncident': {
    action: 'operations.openIncident',
    targetType: 'operationsIncident',
    // The arguments carry the dedupe key and no incident id, so the id is read from the stored
    // incident, with the key itself as fallback.
    target: ({ args, ctx }) => incidentByKey(ctx.store, argText(args, 'dedupeKey'))?.id ?? argText(args, 'dedupeKey'),
    subject: ({ args }) => argText(args, 'title'),
    details: ({ args }) => ({ dedupeKey: argText(args, 'dedupeKey'), severity: argText(args, 'severity') }),
  },
  'operations.updateIncident': {
    // The action key is built from the argument: "resolve" becomes "operations.resolveIncident".
    action: ({ args }) => `operations.${argText(args, 'action')}Incident`,
    targetType: 'operationsIncident',
    target: ({ args }) => argText(args, 'id'),
    subject: ({ args, ctx }) => ctx.store.table(operationsIncidentsTable).get(argText(args, 'id'))?.title ?? argText(args, 'id'),
    reason: ({ args }) => argText(args, 'note'),
  },
  'operations.recordCost': {
    action: 'operations.recordCost',
    targetType: 'operationsCost',
    // Project and external reference together form the key, so the same reference in two projects
    // makes two targets.
    target: ({ args }) => `${argText(args, 'project')}:${argText(args, 'externalRef')}`,
    subject: ({ args }) => argText(args, 'externalRef'),
    // The amount is taken raw because argText would turn a number into an empty text.
    details: ({ args }) => ({ category: argText(args, 'category'), currency: argText(args, 'currency'), amountMinor: args.raw.amountMinor, month: argText(args, 'month') }),
  },
  'operations.setBudget': {
    action: 'operations.setBudget',
    targetType: 'operationsBudget',
    // A budget is identified by project, month and currency, so repeated changes to one budget
    // share a target UUID.
    target: ({ args }) => `${argText(args, 'project')}:${argText(args, 'month')}:${argText(args, 'currency')}`,
    subject: ({ args }) => argText(args, 'project') || 'timeline',
    details: ({ args }) => ({ month: argText(args, 'month'), currency: argText(args, 'currency'), limitMinor: args.raw.limitMinor }),
  },
  // Input to the remote consoles (recorded, never run).
  'pseudoTerminal.sendInput': {
    action: 'terminalInput',
    targetType: 'terminal',
    target: ({ args }) => argText(args, 'terminalId'),
    subject: ({ args }) => paneById(argText(args, 'terminalId'))?.displayName ?? argText(args, 'terminalId'),
    // The content is read raw and not through argText, which would trim leading and trailing
    // spaces or line breaks. Text over 200 characters is cut when the payload is built.
    details: ({ args }) => ({ content: typeof args.raw.content === 'string' ? args.raw.content : '' }),
  },
  'pseudoDesktop.sendInput': {
    action: 'desktopInput',
    targetType: 'desktop',
    target: ({ args }) => argText(args, 'machineId'),
    subject: ({ args }) => desktopById(argText(args, 'machineId'))?.displayName ?? argText(args, 'machineId'),
    details: ({ args }) => ({ input: desktopInputKind(argText(args, 'inputJson')) }),
  },
  'sqlTerminal.runSql': {
    action: 'sqlStatement',
    targetType: 'database',
    target: ({ args }) => argText(args, 'dbKey'),
    subject: ({ args }) => argText(args, 'dbKey'),
    // The statement is trimmed, and beyond 200 characters the row keeps only its start followed by
    // an ellipsis.
    details: ({ args }) => ({ sql: argText(args, 'sql') }),
  },
};

/**
 * Built once at load, one recorder per key of the map; a rule added above needs no further step
 * here.
 */
export const actionLogWriteRecorders = actionLogRecorders(ACTION_LOG_RULES);
