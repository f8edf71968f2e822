import { defineTable } from '../../core/table.ts';
import { agentEmployeeSeed, agentTaskSeed } from './agent_seed.ts';
import type { AgentEmployeeRow, AgentTaskRow } from './agent_rows.ts';

/**
 * The console's own rows. Nothing here runs what it is handed: SQL, terminal
 * input and agent commands are recorded and answered from canned data.
 */

/** What administrators did, for their own action list (written from `admin_action_log_rules.ts`). */
export const adminActionsTable = defineTable<{ uuid: string; adminId: string; action: string; targetType: string; targetId: string; payload?: string | null; at: string }>({
  name: 'admin.actions',
  key: (a) => a.uuid,
  persist: true, shape: { uuid: 'string', adminId: 'string', action: 'string', targetType: 'string', targetId: 'string', payload: 'string?', at: 'string' },
});

export const agentTasksTable = defineTable<AgentTaskRow>({ name: 'admin.agentTasks', key: (r) => r.uuid, persist: true, shape: { uuid: 'string', title: 'string', commandJson: 'string', description: 'string?', agentRole: 'string', status: 'string', summary: 'string?', createdById: 'string', createdAt: 'string', updatedAt: 'string', order: 'number' }, seed: agentTaskSeed });

export const agentEmployeesTable = defineTable<AgentEmployeeRow>({ name: 'admin.agentEmployees', key: (e) => e.role, persist: true, shape: { role: 'string', nickname: 'string', jobTitle: 'string', enabled: 'boolean', terminalId: 'string?', userId: 'string', runtimeLocation: 'string?', status: 'string?', model: 'string?', modelName: 'string?', contextPercent: 'number?', displayName: 'string?', currentTaskId: 'string?', lastSeenAt: 'string?' }, seed: agentEmployeeSeed });

/**
 * Lines queued for a terminal pane. A line reads as forwarded once the server
 * clock reaches its `forwardAt` (derived at each read, no timer); nothing is
 * ever run. Rows kept before `forwardAt` existed count as forwarded when queued.
 */
export interface TerminalInputRow {
  uuid: string;
  terminalId: string;
  content: string;
  by: string;
  at: string;
  forwardAt: string;
}

export const terminalInputsTable = defineTable<TerminalInputRow>({
  name: 'admin.terminalInputs',
  key: (i) => i.uuid,
  persist: true,
  shape: { uuid: 'string', terminalId: 'string', content: 'string', by: 'string', at: 'string', forwardAt: 'string?' },
  restore: (rows) => rows.map((r) => ({ ...r, forwardAt: r.forwardAt ?? r.at })),
});

/** Operations calls the local back end only records (deployments, online troubleshooting). */
export const opsRequestsTable = defineTable<{ uuid: string; method: string; args: unknown; by: string }>({ name: 'admin.opsRequests', key: (r) => r.uuid, persist: true, shape: { uuid: 'string', method: 'string', args: 'any', by: 'string' } });

export const adminTableDefs = [adminActionsTable, agentTasksTable, agentEmployeesTable, terminalInputsTable, opsRequestsTable];

export type { AgentEmployeeRow, AgentTaskRow };
