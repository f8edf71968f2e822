import { WireType } from '@/protocol/wire_record';
import * as agent_task from '@/protocol/agent/agent_task';
import * as agent_employee from '@/protocol/agent/agent_employee';
import * as ai_event from '@/protocol/agent/ai_event';

export * from '@/protocol/agent/agent_task';
export * from '@/protocol/agent/agent_employee';
export * from '@/protocol/agent/ai_event';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const agentWireTypes: readonly WireType<unknown>[] = [agent_task, agent_employee, ai_event].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
