/*
 * Builds the agent rows a fresh store starts with: one pending and one running task, and the two
 * employees whose roles those tasks name.
 */
import { randomUUID } from 'node:crypto';
import type { ServerStore } from '../../core/store.ts';
import type { AgentEmployeeRow, AgentTaskRow } from './admin_tables.ts';

/** The console's sample rows of a fresh store. */
export function agentTaskSeed(store: ServerStore): AgentTaskRow[] {
  // Both tasks name tl0 as their creator, so that user must already be in the store; without it,
  // reading admin.uuid below throws.
  const admin = store.userByPublicId('tl0')!;
  return [
    { uuid: randomUUID(), title: '整理本周热门时间线', commandJson: '{"kind":"digest"}', description: '生成周报草稿', agentRole: 'ops', status: 'pending', summary: null, createdById: admin.uuid, createdAt: '2026-06-10T01:00:00.000Z', updatedAt: '2026-06-10T01:00:00.000Z', order: 0 },
    { uuid: randomUUID(), title: '检查失效图片链接', commandJson: '{"kind":"media-scan"}', description: null, agentRole: 'dev', status: 'running', summary: '已扫描 120 条', createdById: admin.uuid, createdAt: '2026-06-11T01:00:00.000Z', updatedAt: '2026-06-11T05:00:00.000Z', order: 1 },
  ];
}

export function agentEmployeeSeed(): AgentEmployeeRow[] {
  // The employees table is keyed by role, so each role may appear once here. The userId values are
  // random and differ on every call.
  return [
    { role: 'dev', nickname: '小研', jobTitle: '开发助理', enabled: true, terminalId: 'term-dev', userId: randomUUID() },
    { role: 'ops', nickname: '小运', jobTitle: '运维助理', enabled: false, terminalId: 'term-ops', userId: randomUUID() },
  ];
}
