/*
 * These table-driven tests pin the Chinese wording of the admin log and of the agent state labels.
 * The first suite passes action keys to the chip lookup and serialised payloads to the sentence
 * builder, including payloads that must give null. The second feeds raw state strings to two label
 * functions and expects an unknown state to come back unchanged. The cases are pure calls that
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { actionChipOf, actionSentence } from '@/screens/admin/widgets/admin_action_words';
import { agentTaskStatusLabel, employeeStatusLabel } from '@/screens/admin/widgets/admin_console_labels';

describe('action log wording', () => {
  // The last four keys have no wording and must come back as written on a grey chip. Names such as
  // "constructor" exist on every plain object, so a lookup that followed the prototype chain would
  // find something for them.
  it.each([
    ['approve', '通过', 'green'],
    ['reject', '驳回', 'red'],
    ['revokeUserTag', '撤销标签', 'orange'],
    ['decideTagRevocation', 'Tag 重审决议', 'purple'],
    ['muted', '禁言', 'orange'],
    ['adminAdded', '添加管理员', 'blue'],
    ['agentDisabled', '停用 agent', 'orange'],
    ['archiveTimeline', 'archiveTimeline', 'grey'],
    ['__proto__', '__proto__', 'grey'],
    ['constructor', 'constructor', 'grey'],
    ['toString', 'toString', 'grey'],
  ])('names %s "%s" on a %s chip', (action, label, colour) => {
    // The whole chip is compared, so a wording's details function must not leak into the result.
    expect(actionChipOf(action)).toEqual({ label, colour });
  });

  // Two cases turn on a conversion: 02:00 UTC plus eight hours reads 10:00 in China, and
  // limitMinor 500000 reads 5000.00. The last case has an empty subject, which is still a string,
  // so the label stands alone instead of the result being null.
  it.each([
    ['a mute with its end in China time and its reason', 'muted', { subject: '林晓', reason: '刷屏', until: '2026-12-29T02:00:00.000Z' }, '禁言 林晓 至 2026-12-29 10:00:00 · 理由 刷屏'],
    ['an agent switch', 'agentDisabled', { subject: '小研（dev）' }, '停用 agent 小研（dev）'],
    ['a board task and its state', 'agentTaskCreated', { subject: '整理周报', status: 'todo' }, '新建任务 整理周报 状态 待办'],
    ['a task moved to an agent state', 'agentTaskUpdated', { subject: '部署', status: 'running' }, '更新任务 部署 改为 运行中'],
    ['a content write with its counts', 'markDeleted', { subject: '10005', contentType: 'post', affected: 1, failed: 0 }, '打标删除 10005 帖子 成功 1，失败 0'],
    ['a support decision', 'supportStatusSet', { subject: 'sp10001 无法登录', status: 'resolved', reason: '已重置' }, '设置工单状态 sp10001 无法登录 为 已解决 · 理由 已重置'],
    ['a budget in yuan', 'operations.setBudget', { subject: 'timeline', month: '2027-02', currency: 'CNY', limitMinor: 500000 }, '设置预算 timeline 2027-02 5000.00 CNY'],
    ['an unknown action, as written', 'archiveTimeline', { subject: '旧时间线', reason: '过期' }, 'archiveTimeline 旧时间线 · 理由 过期'],
    ['a subject-less action (the sign-in code)', 'adminLoginCodeSet', { subject: '' }, '设置通用登录码'],
  ])('words %s', (_what, action, payload, sentence) => {
    expect(actionSentence(action, JSON.stringify(payload))).toBe(sentence);
  });

  // The action is a known one in each case, so the null comes from the payload and not from a
  // missing wording.
  it.each([
    ['no payload', null],
    ['a payload of an older shape', '{"decision":"revoke","queued":2}'],
    ['a payload that is no JSON', 'queued 2, not json {'],
    ['a subject that is no text', '{"subject":{"n":1}}'],
  ])('has no sentence for %s', (_what, payload) => {
    expect(actionSentence('approve', payload)).toBeNull();
  });
});

describe('console state labels', () => {
  // "Completed" beside "completed" shows that the match is case-sensitive.
  it.each([
    ['todo', '待办'],
    ['doing', '进行中'],
    ['blocked', '阻塞'],
    ['done', '完成'],
    ['pending', '排队中'],
    ['running', '运行中'],
    ['completed', '已完成'],
    ['failed', '失败'],
    ['Completed', 'Completed'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('agent task state %s reads "%s"', (state, label) => {
    expect(agentTaskStatusLabel(state)).toBe(label);
  });

  // "rebooting" stands for a state the labels do not know; the two prototype names must also read
  // as themselves.
  it.each([
    ['working', '工作中'],
    ['idle', '空闲'],
    ['disabled', '已停用'],
    ['offline', '离线'],
    ['unbound', '未绑定'],
    ['rebooting', 'rebooting'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
  ])('agent state %s reads "%s"', (state, label) => {
    expect(employeeStatusLabel(state)).toBe(label);
  });
});
