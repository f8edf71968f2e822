/*
 * Re-exports the three agent record modules and gathers their wire types; a new module must join
 * the imports, the exports and the call below.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as agent_task from '@/protocol/agent/agent_task';
import * as agent_employee from '@/protocol/agent/agent_employee';
import * as ai_event from '@/protocol/agent/ai_event';

export * from '@/protocol/agent/agent_task';
export * from '@/protocol/agent/agent_employee';
export * from '@/protocol/agent/ai_event';

export const agentWireTypes = wireTypesIn(agent_task, agent_employee, ai_event);
