import { AgentEmployee, AgentEmployeeSnapshot } from '@/protocol/agent/agent_employee';
import { found, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { agentEmployeesTable } from './admin_tables.ts';

/** The agents as staff: their state, and switching one on or off. */
export const agentEmployeeEndpoint = defineEndpoint('agentEmployee', {
  right: 'administrator',
  methods: {
    listSnapshots: (_args, ctx) =>
      wire(
        ctx.store.table(agentEmployeesTable).rows().map((e, i) =>
          AgentEmployeeSnapshot.create({ role: e.role, nickname: e.nickname, jobTitle: e.jobTitle, runtimeLocation: 'local', enabled: e.enabled, status: e.enabled ? 'idle' : 'disabled', pendingTaskCount: i, terminalId: e.terminalId, contextPercent: i === 0 ? 42 : null }),
        ),
      ),
    setEnabled(args, ctx) {
      const e = found(ctx.store.table(agentEmployeesTable).get(args.string('role')), '员工');
      e.enabled = args.bool('enabled');
      ctx.store.table(agentEmployeesTable).put(e);
      return wire(AgentEmployee.create({ role: e.role, appUserId: e.userId, nickname: e.nickname, jobTitle: e.jobTitle, runtimeLocation: 'local', enabled: e.enabled }));
    },
  },
});
