/**
 * The console's holder of the agents' work: the tasks of the default view
 * (every one not "completed"), the agents' pools, and the roles the console
 * knows (the base roles, the custom roles kept in the preferences, then the
 * roles the tasks and pools name). It is loaded at its first read, kept for
 * the life of the app and rebuilt for another user; a user outside the
 * administrators gets the empty holder without a call.
 *
 * `enqueueAgentTask` is how another console page turns an item into a task
 * for the "dev" agent. Its progress note is set by a second call; when that
 * one fails the task exists already, so the caller gets the task and the
 * failure as a warning, never an error that would make it try again and
 * create a second task.
 *
 * @example
 * const [entry] = useKeyedAsync(adminAgentProvider, ADMIN_AGENT_KEY);
 * const { task, summaryError } = await set(enqueueAgentTask, { title, commandJson, summary });
 */
import { atom, type Getter } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import type { AgentPool, AgentTask } from '@/protocol/agent/agent_task';
import { adminAgentApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { accountOwner, keyedAsync } from '@/state/keyed_async';
import { sharedPreferencesProvider } from '@/state/preferences';

export const ADMIN_AGENT_KEY = 'agents';
export const BASE_AGENT_ROLES = ['dev', 'review'] as const;
/** Roles of workers that are not the agents an administrator assigns work to. */
const HIDDEN_ROLES = new Set(['crawl', 'verify']);
export const CUSTOM_ROLES_KEY = 'admin.agent.customRoles.v1';
const LIST_LIMIT = 100;
export const DEV_AGENT_ROLE = 'dev';

export interface AdminAgentSnapshot {
  readonly tasks: readonly AgentTask[];
  readonly pools: readonly AgentPool[];
  readonly roles: readonly string[];
  readonly customRoles: readonly string[];
}

export const EMPTY_AGENT_SNAPSHOT: AdminAgentSnapshot = { tasks: [], pools: [], roles: [...BASE_AGENT_ROLES], customRoles: [] };

/** The entries of the lists in order, trimmed, blanks left out, each kept at its first occurrence. */
export function mergeRoles(...lists: readonly (readonly string[])[]): string[] {
  const seen = new Set<string>();
  for (const list of lists)
    for (const entry of list) {
      const role = entry.trim();
      if (role !== '') seen.add(role);
    }
  return [...seen];
}

export function rolesFrom(tasks: readonly AgentTask[], pools: readonly AgentPool[], customRoles: readonly string[]): string[] {
  const named = [...tasks.map((t) => t.agentRole), ...pools.map((p) => p.agentRole)].map((r) => (r ?? '').trim()).filter((r) => r !== '' && !HIDDEN_ROLES.has(r));
  return mergeRoles(BASE_AGENT_ROLES, customRoles, named);
}

const isAdministrator = (get: Getter) => isAdminGroupMember(get(authProvider));

/** The custom roles as kept; a missing or damaged entry reads as none. */
function customRoles(get: Getter): string[] {
  try {
    return mergeRoles(get(sharedPreferencesProvider).getStringList(CUSTOM_ROLES_KEY) ?? []);
  } catch {
    return [];
  }
}

async function loadAgents(get: Getter): Promise<AdminAgentSnapshot> {
  if (!isAdministrator(get)) return EMPTY_AGENT_SNAPSHOT;
  const api = get(adminAgentApiProvider);
  // The custom roles are read when the holder is built for a user; a refresh keeps those.
  const custom = get(adminAgentProvider.entry(ADMIN_AGENT_KEY)).data?.customRoles ?? customRoles(get);
  const [all, pools] = await Promise.all([api.listTasks({ limit: LIST_LIMIT, archived: false }), api.listPools({ limit: LIST_LIMIT })]);
  const tasks = all.filter((t) => t.status !== 'completed');
  return { tasks, pools, roles: rolesFrom(tasks, pools, custom), customRoles: custom };
}

export const adminAgentProvider = keyedAsync<typeof ADMIN_AGENT_KEY, AdminAgentSnapshot>({
  load: (get) => loadAgents(get),
  owner: (get) => `${accountOwner(get)}:${isAdministrator(get) ? 'admin' : 'member'}`,
  keepLoaded: true,
  keepFailed: true,
});

export interface EnqueuedTask {
  readonly task: AgentTask;
  /** The progress note's failure when the task was made but its note could not be set. */
  readonly summaryError: unknown;
}

export const enqueueAgentTask = atom(null, async (get, set, { title, commandJson, summary }: { title: string; commandJson: string; summary?: string | null }): Promise<EnqueuedTask> => {
  const api = get(adminAgentApiProvider);
  const task = await api.enqueueTask({ agentRole: DEV_AGENT_ROLE, commandJson, title });
  let summaryError: unknown = null;
  const note = summary?.trim() ?? '';
  if (note !== '') {
    try {
      await api.updateTask(task.id ?? '', { summary: note });
    } catch (error) {
      summaryError = error;
    }
  }
  // The list's own failure stays in the holder; the task is made either way.
  await set(adminAgentProvider.reload, ADMIN_AGENT_KEY).catch(() => undefined);
  return { task, summaryError };
});
