/*
 * Shows the agents to administrators as staff and lets them switch one on or off. The listing
 * reads the employee rows and counts each role's open tasks from the task table, while switching
 * writes one employee row back. Both go through the same status rule, so a stored status and a
 * shown one cannot disagree about the switch.
 */
import { AgentEmployee, AgentEmployeeSnapshot } from '@/protocol/agent/agent_employee';
import { found, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { agentEmployeesTable, agentTasksTable, type AgentEmployeeRow } from './admin_tables.ts';

/**
 * Two words for finished: the sample agent tasks end as "completed", the board's as "done".
 */
const FINISHED = new Set(['completed', 'done']);

/** Tasks of the agent's role that are not finished yet. */
const backlog = (store: ServerStore, role: string) => store.table(agentTasksTable).filter((t) => t.agentRole === role && !FINISHED.has(t.status)).length;

/**
 * Unbound wins over the switch, and off wins over the last report. An enabled agent whose status
 * is missing or still "disabled" reads as "idle"; "working" stays "working".
 */
const statusOf = (e: AgentEmployeeRow) => (e.status === 'unbound' ? 'unbound' : e.enabled ? (e.status && e.status !== 'disabled' ? e.status : 'idle') : 'disabled');

/** The agents as staff: their state, and switching one on or off (an unbound agent stays unbound). */
export const agentEmployeeEndpoint = defineEndpoint('agentEmployee', {
  right: 'administrator',
  methods: {
    listSnapshots: (_args, ctx) =>
      wire(
        ctx.store
          .table(agentEmployeesTable)
          .rows()
          .map((e) =>
            AgentEmployeeSnapshot.create({
              role: e.role,
              nickname: e.nickname,
              jobTitle: e.jobTitle,
              runtimeLocation: e.runtimeLocation ?? '本地',
              enabled: e.enabled,
              status: statusOf(e),
              pendingTaskCount: backlog(ctx.store, e.role),
              terminalId: e.terminalId,
              displayName: e.displayName ?? null,
              model: e.model ?? null,
              modelName: e.modelName ?? null,
              contextPercent: e.contextPercent ?? null,
              currentTaskId: e.currentTaskId ?? null,
              lastSeenAt: e.lastSeenAt ? time(e.lastSeenAt) : null,
            }),
          ),
      ),
    setEnabled(args, ctx) {
      const e = { ...found(ctx.store.table(agentEmployeesTable).get(args.string('role')), '员工'), enabled: args.bool('enabled') };
      // Runs after `enabled` is replaced, because statusOf reads it. Switching off a "working"
      // agent stores "disabled", so switching it on again gives "idle".
      e.status = statusOf(e);
      ctx.store.table(agentEmployeesTable).put(e);
      return wire(AgentEmployee.create({ role: e.role, appUserId: e.userId, nickname: e.nickname, jobTitle: e.jobTitle, runtimeLocation: e.runtimeLocation ?? '本地', enabled: e.enabled }));
    },
  },
});
