/*
 * Builds the sample rows for the agents' tasks, pools and staff. Tasks and staff are made by
 * functions, since they carry fresh random UUIDs, while the pools are a plain constant. Task times
 * count in hours from one fixed start, so they do not depend on the server's clock. The order
 * number, not the creation time, decides where a task stands in a listing.
 */
import { randomUUID } from 'node:crypto';
import { BOARD_PROJECTS, BoardTaskCommand, type BoardProject } from '@/protocol/json_answers/board_task_command';
import { DateTime } from '@/utils/date_time';
import type { ServerStore } from '../../core/store.ts';
import type { AgentEmployeeRow, AgentTaskRow } from './agent_rows.ts';

/**
 * The agents' sample rows of a fresh store: tasks of the default view, a board
 * of requirement tasks long enough to page through (more than one page of 40),
 * the agents' pools and the agents as staff.
 */
const BOARD_STATES = ['todo', 'doing', 'blocked', 'done'] as const;
const BOARD_TITLES = [
  '首页信息流加载优化',
  '楼层回复分页修复',
  '私信图片上传重试',
  '时间线封面裁剪',
  '通知中心未读数校准',
  '个人页关注列表排序',
  '举报流程文案调整',
  '运维面板告警去重',
  '客服工单导出',
  '热门榜单缓存刷新',
];
/**
 * Taken in turn by `i % 5`, next to projects by `i % 3` and states by `i % 4`. These lengths share
 * no factor, so a combination of positions comes back only after 60 tasks, more than the board
 * holds.
 */
const ASSIGNEES = ['timeline_devops', '陈默', 'varnok_devops', '', '王小雨'];

/** How many requirement tasks the sample board holds. */
export const SEED_BOARD_TASK_COUNT = 48;
/** The newest sample board task: the first row of the board, with a deadline already past. */
export const SEED_NEWEST_BOARD_TITLE = '修复时间线分享卡片二维码';

/**
 * Hour 0 is 2026-12-01 01:00 UTC, 09:00 in China; `at(24)` is the same time on 2 December.
 */
const at = (hoursAfterStart: number) => new Date(Date.UTC(2026, 11, 1, 1) + hoursAfterStart * 3_600_000).toISOString();

/** A sample board task's command; a blank assignee and no deadline are left out. */
export function boardCommand(project: BoardProject, assignee: string, deadlineAt: string | null): BoardTaskCommand {
  // `||` also turns an empty assignee into null, which `??` would let through.
  return { taskMode: 'board', project, assignee: assignee || null, deadlineAt: deadlineAt === null ? null : DateTime.parse(deadlineAt) };
}

export function agentTaskSeed(store: ServerStore): AgentTaskRow[] {
  // The user with public id tl0 must be in the store before this runs, since its UUID is read for
  // every row.
  const admin = store.userByPublicId('tl0')!;
  // Adds what the callers may not set themselves; a sample task counts as last updated when it was
  // created.
  const row = (order: number, fields: Omit<AgentTaskRow, 'uuid' | 'createdById' | 'order' | 'createdAt' | 'updatedAt'>, hour: number): AgentTaskRow => ({
    uuid: randomUUID(),
    createdById: admin.uuid,
    order,
    createdAt: at(hour),
    updatedAt: at(hour),
    ...fields,
  });
  // One fewer than the total, because the newest board task is written out by hand below. `i` runs
  // from 0 to 46, giving orders 10 to 56 and titles numbered from 47 down to 1.
  const board = Array.from({ length: SEED_BOARD_TASK_COUNT - 1 }, (_, i) => {
    const project = BOARD_PROJECTS[i % 3]!;
    const assignee = ASSIGNEES[i % ASSIGNEES.length]!;
    const deadline = i % 4 === 0 ? at(400 + i * 6) : null;
    return row(
      10 + i,
      {
        title: `${BOARD_TITLES[i % BOARD_TITLES.length]!}（第 ${SEED_BOARD_TASK_COUNT - 1 - i} 期）`,
        commandJson: BoardTaskCommand.stringify(boardCommand(project, assignee, deadline)),
        description: i % 3 === 1 ? `${project} 子项目的需求，验收以线上表现为准。` : null,
        agentRole: 'board',
        status: BOARD_STATES[i % 4]!,
        summary: i % 5 === 2 ? '已完成方案评审，等待排期' : null,
      },
      300 - i * 5,
    );
  });
  // Orders 0 to 4 put these rows ahead of the generated board, which starts at 10. A task queued
  // later gets a negative order and so goes before them all.
  return [
    row(0, { title: SEED_NEWEST_BOARD_TITLE, commandJson: BoardTaskCommand.stringify(boardCommand('timeline', '林晓', at(24))), description: '分享卡片里的二维码在暗色模式下无法识别。', agentRole: 'board', status: 'todo', summary: null }, 320),
    // Tasks of other forms: a task made from user feedback, and a command that is not JSON at all.
    row(1, { title: '用户反馈：图片加载失败', commandJson: JSON.stringify({ description: '图片加载失败', mediaUrls: [], source: 'user-feedback', sourceFeedbackId: 'fb-seed-1', reportedByUserId: admin.uuid, reportedByDisplayName: '周管理' }), description: null, agentRole: 'dev', status: 'pending', summary: null }, 310),
    row(2, { title: '整理本周热门时间线', commandJson: '生成周报草稿', description: '生成周报草稿', agentRole: 'ops', status: 'pending', summary: null }, 305),
    row(3, { title: '检查失效图片链接', commandJson: '{"kind":"media-scan"}', description: null, agentRole: 'dev', status: 'running', summary: '已扫描 120 条' }, 1),
    row(4, { title: '归档上月日志', commandJson: '{"kind":"archive"}', description: null, agentRole: 'review', status: 'completed', summary: '已归档' }, 0),
    ...board,
  ];
}

/**
 * The roles match those of the staff below; "review" has no pool here. The entries are read-only
 * to the type checker.
 */
export const agentPoolSeed = [
  { agentPoolId: 'pool-dev-1', agentRole: 'dev', resumeId: 'resume-dev-1', workDir: '/srv/agents/dev' },
  { agentPoolId: 'pool-ops-1', agentRole: 'ops', resumeId: 'resume-ops-1', workDir: '/srv/agents/ops' },
  { agentPoolId: 'pool-crawl-1', agentRole: 'crawl', resumeId: 'resume-crawl-1', workDir: '/srv/agents/crawl' },
] as const;

/**
 * One agent for each state the staff list can show: working, disabled, idle and unbound. With the
 * sample tasks, "dev" has two open ones (pending and running), "ops" one, and "review" and "crawl"
 * none; board tasks carry the role "board" and count for nobody here.
 */
export function agentEmployeeSeed(): AgentEmployeeRow[] {
  return [
    { role: 'dev', nickname: '小研', jobTitle: '开发助理', enabled: true, terminalId: 'term-dev', userId: randomUUID(), runtimeLocation: '杭州机房 ma-work', status: 'working', model: '', modelName: 'savrelle-coder-large', contextPercent: 42, displayName: 'ma-work:0.1', currentTaskId: 'task-7f3a2c19-dev', lastSeenAt: '2026-12-27T05:59:30.000Z' },
    { role: 'ops', nickname: '小运', jobTitle: '运维助理', enabled: false, terminalId: 'term-ops', userId: randomUUID(), runtimeLocation: '上海机房 ci-build', status: 'disabled', model: 'savrelle-ops-mini', modelName: 'savrelle-ops', contextPercent: 7, displayName: null, currentTaskId: null, lastSeenAt: '2026-12-26T22:10:05.000Z' },
    { role: 'review', nickname: '小审', jobTitle: '审核助理', enabled: true, terminalId: null, userId: randomUUID(), runtimeLocation: '本地', status: 'idle', model: null, modelName: null, contextPercent: null, displayName: null, currentTaskId: null, lastSeenAt: null },
    { role: 'crawl', nickname: '小采', jobTitle: '采集助理', enabled: true, terminalId: null, userId: randomUUID(), runtimeLocation: '未绑定', status: 'unbound', model: null, modelName: null, contextPercent: null, displayName: null, currentTaskId: null, lastSeenAt: null },
  ];
}
