/**
 * Creating an agent task from elsewhere in the console: a task for the "dev"
 * agent with a title and a JSON command, and a summary set on it by a second
 * call when there is one. A failure of either call reaches the caller; when
 * the second fails, the task already exists.
 */
import { atom } from 'jotai';
import type { AgentTask } from '@/protocol/agent/agent_task';
import { adminAgentApiProvider } from '@/state/admin_facades';

export const DEV_AGENT_ROLE = 'dev';

export const enqueueDevTask = atom(null, async (get, _set, { title, command, summary }: { title: string; command: string; summary: string | null }): Promise<AgentTask> => {
  const api = get(adminAgentApiProvider);
  const task = await api.enqueueTask({ agentRole: DEV_AGENT_ROLE, commandJson: command, title });
  if (summary !== null && summary.trim() !== '' && task.id) await api.updateTask(task.id, { summary });
  return task;
});
