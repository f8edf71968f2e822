/**
 * How the action log words its rows: each action key the back end logs has
 * a Chinese name and a chip colour, and a row whose payload names its
 * subject reads as a sentence ("禁言 林晓 至 2026-12-29 10:00:00 · 理由 刷屏").
 * Keys are looked up as own keys only (`Map`), so an unknown key, or one
 * such as "__proto__", shows as it was written on a grey chip; a payload of
 * another shape (rows from before subjects were logged) has no sentence and
 * shows as its JSON.
 *
 * @example
 * actionChipOf('muted');          // { label: '禁言', colour: 'orange' }
 * actionChipOf('archiveTimeline'); // { label: 'archiveTimeline', colour: 'grey' }
 * actionSentence('muted', '{"subject":"林晓","reason":"刷屏","until":"2026-12-29T02:00:00.000Z"}');
 * // "禁言 林晓 至 2026-12-29 10:00:00 · 理由 刷屏"
 */
import { supportStatusLabel } from '@/models/support_items';
import { categoryLabel, incidentLabel, yuanText } from '@/screens/admin/widgets/operations_texts';
import { agentTaskStatusLabel } from '@/screens/admin/widgets/admin_console_labels';
import { COLLECTION_STATUS_LABELS } from '@/screens/admin/widgets/collection_status_labels';
import { isJsonObject, tryParseJson, type JsonObject } from '@/utils/compact_json';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';

export type ChipColour = 'green' | 'red' | 'orange' | 'purple' | 'blue' | 'grey';

interface ActionWording {
  readonly label: string;
  readonly colour: ChipColour;
  /** The action's own facts from the payload, as short phrases after the subject. */
  readonly details?: (p: JsonObject) => readonly (string | null)[];
}

const text = (p: JsonObject, key: string): string => {
  const v = Object.hasOwn(p, key) ? p[key] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
};
const phrase = (prefix: string, value: string) => (value === '' ? null : `${prefix}${value}`);

function chinaTime(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : formatChinaDateTimeSecond(ms);
}

const TAG_DECISIONS = new Map([
  ['keep', '保留'],
  ['revoke', '撤销'],
]);
const APPEAL_DECISIONS = new Map([
  ['approve', '申诉成立'],
  ['reject', '维持原判'],
  ['approved', '申诉成立'],
  ['rejected', '维持原判'],
]);
const LIFECYCLE_DECISIONS = new Map([
  ['approve', '批准'],
  ['reject', '驳回'],
  ['hold', '暂缓'],
]);
const CONTENT_TYPES = new Map([
  ['timeline', '时间线'],
  ['timepoint', '时间点'],
  ['post', '帖子'],
  ['subPost', '回帖'],
]);
const DESKTOP_INPUTS = new Map([
  ['click', '点击'],
  ['text', '输入文字'],
  ['key:Enter', '按下回车'],
  ['key:Backspace', '按下退格'],
]);
const COLLECTION_STATUSES = new Map(Object.entries(COLLECTION_STATUS_LABELS));
const inTable = (table: ReadonlyMap<string, string>, key: string) => table.get(key) ?? key;

const contentDetails = (p: JsonObject) => [phrase('', inTable(CONTENT_TYPES, text(p, 'contentType'))), `成功 ${text(p, 'affected') || '0'}，失败 ${text(p, 'failed') || '0'}`];

/** The action keys the back end logs, with their Chinese names; the first four are the review console's own. */
const ACTION_WORDINGS = new Map<string, ActionWording>([
  ['approve', { label: '通过', colour: 'green'}],
  ['reject', { label: '驳回', colour: 'red'}],
  ['revokeUserTag', { label: '撤销标签', colour: 'orange' }],
  ['decideTagRevocation', { label: 'Tag 重审决议', colour: 'purple', details: (p) => [phrase('决定 ', inTable(TAG_DECISIONS, text(p, 'decision'))), phrase('排入 ', text(p, 'queued')), text(p, 'truncated') === 'true' ? '已达上限' : null] }],
  ['retry', { label: '重新复核', colour: 'blue' }],
  ['muted', { label: '禁言', colour: 'orange', details: (p) => [phrase('至 ', text(p, 'until') && chinaTime(text(p, 'until')))] }],
  ['unmuted', { label: '解除禁言', colour: 'green' }],
  ['markDeleted', { label: '打标删除', colour: 'orange', details: contentDetails }],
  ['hardDeleted', { label: '硬删除', colour: 'red', details: contentDetails }],
  ['restored', { label: '恢复可见', colour: 'green', details: contentDetails }],
  ['adminAdded', { label: '添加管理员', colour: 'blue' }],
  ['adminRemoved', { label: '移出管理员', colour: 'red' }],
  ['userCreated', { label: '创建账号', colour: 'blue', details: (p) => [text(p, 'addToAdminGroup') === 'true' ? '并加入管理员组' : null] }],
  ['adminLoginCodeSet', { label: '设置通用登录码', colour: 'purple' }],
  ['adminLoginCodeCleared', { label: '清除通用登录码', colour: 'purple' }],
  ['acknowledgedAlert', { label: '确认告警', colour: 'blue' }],
  ['assignedAlert', { label: '指派告警', colour: 'blue', details: (p) => [phrase('给 ', text(p, 'assignee'))] }],
  ['resolvedAlert', { label: '解决告警', colour: 'green' }],
  ['setPgThrottleLimits', { label: '设置数据库限流', colour: 'purple', details: (p) => [phrase('读 ', text(p, 'read') && `${text(p, 'read')}/秒`), phrase('写 ', text(p, 'write') && `${text(p, 'write')}/秒`)] }],
  ['blockIp', { label: '封禁 IP', colour: 'red' }],
  ['unblockIp', { label: '解封 IP', colour: 'green' }],
  ['allowSmsPhone', { label: '加入短信白名单', colour: 'blue' }],
  ['disallowSmsPhone', { label: '移出短信白名单', colour: 'orange' }],
  ['approveRelease', { label: '最终审批发布单', colour: 'green' }],
  ['supportStatusSet', { label: '设置工单状态', colour: 'blue', details: (p) => [phrase('为 ', text(p, 'status') && supportStatusLabel(text(p, 'status')))] }],
  ['appealReviewed', { label: '复核申诉', colour: 'purple', details: (p) => [phrase('结论 ', inTable(APPEAL_DECISIONS, text(p, 'decision')))] }],
  ['policyPublished', { label: '发布政策', colour: 'blue' }],
  ['deletionReviewed', { label: '处理注销申请', colour: 'purple', details: (p) => [phrase('决定 ', inTable(LIFECYCLE_DECISIONS, text(p, 'decision')))] }],
  ['collectionCreated', { label: '新建专题', colour: 'blue' }],
  ['collectionUpdated', { label: '编辑专题', colour: 'blue' }],
  ['collectionPublished', { label: '发布专题', colour: 'green' }],
  ['collectionUnpublished', { label: '下架专题', colour: 'orange', details: (p) => [phrase('状态 ', text(p, 'status') && inTable(COLLECTION_STATUSES, text(p, 'status')))] }],
  ['agentEnabled', { label: '启用 agent', colour: 'green' }],
  ['agentDisabled', { label: '停用 agent', colour: 'orange' }],
  ['agentTaskCreated', { label: '新建任务', colour: 'blue', details: (p) => [phrase('状态 ', text(p, 'status') && agentTaskStatusLabel(text(p, 'status')))] }],
  ['agentTaskUpdated', { label: '更新任务', colour: 'blue', details: (p) => [phrase('改为 ', text(p, 'status') && agentTaskStatusLabel(text(p, 'status')))] }],
  ['scheduleCreated', { label: '新建周期规则', colour: 'blue' }],
  ['scheduleUpdated', { label: '编辑周期规则', colour: 'blue' }],
  ['schedulePaused', { label: '暂停周期规则', colour: 'orange' }],
  ['scheduleResumed', { label: '恢复周期规则', colour: 'green' }],
  ['operations.openIncident', { label: '登记事件', colour: 'red', details: (p) => [phrase('', text(p, 'severity') && incidentLabel(text(p, 'severity')))] }],
  ['operations.acknowledgeIncident', { label: '接手事件', colour: 'blue' }],
  ['operations.resolveIncident', { label: '关闭事件', colour: 'green' }],
  [
    'operations.recordCost',
    { label: '记录账单', colour: 'blue', details: (p) => [phrase('', text(p, 'category') && categoryLabel(text(p, 'category'))), phrase('', text(p, 'amountMinor') && `${yuanText(Number(text(p, 'amountMinor')))} ${text(p, 'currency')}`)] },
  ],
  ['operations.setBudget', { label: '设置预算', colour: 'purple', details: (p) => [phrase('', text(p, 'month')), phrase('', text(p, 'limitMinor') && `${yuanText(Number(text(p, 'limitMinor')))} ${text(p, 'currency')}`)] }],
  ['terminalInput', { label: '终端输入', colour: 'grey', details: (p) => [phrase('内容 ', text(p, 'content'))] }],
  ['desktopInput', { label: '桌面输入', colour: 'grey', details: (p) => [phrase('', inTable(DESKTOP_INPUTS, text(p, 'input')))] }],
  ['sqlStatement', { label: '执行 SQL', colour: 'grey', details: (p) => [phrase('语句 ', text(p, 'sql'))] }],
]);

export function actionChipOf(action: string): { label: string; colour: ChipColour } {
  const wording = ACTION_WORDINGS.get(action);
  return wording ? { label: wording.label, colour: wording.colour } : { label: action, colour: 'grey' };
}

/** The row as a sentence when its payload names a subject; null for a payload of another shape (or none). */
export function actionSentence(action: string, payload: string | null | undefined): string | null {
  const p = payload == null ? null : tryParseJson(payload);
  if (!isJsonObject(p) || typeof p.subject !== 'string') return null;
  const wording = ACTION_WORDINGS.get(action);
  const parts = [wording?.label ?? action, p.subject, ...(wording?.details?.(p) ?? [])].filter((t): t is string => t !== null && t !== '');
  const reason = text(p, 'reason');
  return `${parts.join(' ')}${reason === '' ? '' : ` · 理由 ${reason}`}`;
}
