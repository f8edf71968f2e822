/** Agent tasks, pools and employees of the console. */
import type { Client } from '@/protocol/client';
import type { AgentEmployeeSnapshot } from '@/protocol/agent/agent_employee';
import type { AgentPool, AgentTask } from '@/protocol/agent/agent_task';
import type { DateTime } from '@/utils/date_time';

/** No text gives none; otherwise the trimmed text, or none when nothing is left. */
export function _blankToNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  // "  build " gives "build", while "   " gives null, so whitespace alone never reaches the
  // endpoint as a value.
  return trimmed === '' ? null : trimmed;
}

/**
 * Options typed `?: ... | null` may be left out or passed as null; the client class below sends
 * null in both cases.
 */
export interface AdminAgentApi {
  listTasks(o: { status?: string | null; agentRole?: string | null; limit: number; archived: boolean }): Promise<readonly AgentTask[]>;
  listBoardTasks(o: { query?: string | null; project?: string | null; status?: string | null; beforeId?: string | null; limit: number }): Promise<readonly AgentTask[]>;
  listPools(o: { agentRole?: string | null; status?: string | null; limit: number }): Promise<readonly AgentPool[]>;
  enqueueTask(o: { agentRole: string; commandJson: string; description?: string | null; title: string }): Promise<AgentTask>;
  updateTask(
    taskId: string,
    o: { title?: string | null; commandJson?: string | null; description?: string | null; status?: string | null; summary?: string | null },
  ): Promise<AgentTask>;
}

/** The endpoint fixes the list filters, the limits and the attempt count; they are not sent from here. */
export class ClientAdminAgentApi implements AdminAgentApi {
  /**
   * The client is held for the object's lifetime, so a rebuilt client needs a new instance of this
   * class.
   */
  constructor(private readonly client: Client) {}

  /**
   * The parameter is there to satisfy the interface and is not read: calls with `archived` true
   * and false send the same request.
   */
  listTasks(_o: { status?: string | null; agentRole?: string | null; limit: number; archived: boolean }) {
    return this.client.agentTask.list();
  }

  /**
   * The defaults turn an omitted option into null, so the four named keys are present in each
   * request. Only `query` is trimmed; the others go out as given. `limit` is accepted by the type
   * but not taken out of the object.
   */
  listBoardTasks({ query = null, project = null, status = null, beforeId = null }: { query?: string | null; project?: string | null; status?: string | null; beforeId?: string | null; limit: number }) {
    return this.client.agentTask.listBoard({ query: _blankToNull(query), project, status, beforeId });
  }

  listPools(_o: { agentRole?: string | null; status?: string | null; limit: number }) {
    return this.client.agentPool.list();
  }

  enqueueTask({ agentRole, commandJson, description = null, title }: { agentRole: string; commandJson: string; description?: string | null; title: string }) {
    // Only the description is normalised. Title, command and role are required and go out exactly
    // as passed, so a caller that wants them trimmed must do it first.
    return this.client.agentTask.enqueue({ title, commandJson, description: _blankToNull(description), agentRole });
  }

  updateTask(
    taskId: string,
    { title = null, commandJson = null, description = null, status = null, summary = null }: { title?: string | null; commandJson?: string | null; description?: string | null; status?: string | null; summary?: string | null },
  ) {
    // Blank title, command and status become null, but description and summary pass through
    // untouched: an empty description is sent as empty text here, whereas `enqueueTask` would send
    // null. Keep that difference in mind before unifying the two.
    return this.client.agentTask.update({
      taskId,
      title: _blankToNull(title),
      commandJson: _blankToNull(commandJson),
      description,
      status: _blankToNull(status),
      summary,
    });
  }
}

/** The console's record of one agent employee. */
export interface AdminEmployeeSnapshot {
  readonly role: string;
  readonly nickname: string;
  readonly jobTitle: string;
  readonly runtimeLocation: string;
  readonly enabled: boolean;
  readonly modelName: string | null;
  readonly model: string | null;
  /**
   * Null means no figure was reported, which is different from 0.
   */
  readonly contextPercent: number | null;
  readonly status: string;
  readonly pendingTaskCount: number;
  readonly terminalId: string | null;
  /** The terminal's display name; null when the agent reported none. */
  readonly displayName: string | null;
  readonly currentTaskId: string | null;
  readonly lastSeenAt: DateTime | null;
}

/**
 * Copies field by field, so a wire field not listed here does not reach the console. `??` replaces
 * only null and undefined: a percentage of 0 or an empty name survives, and a reader has to test
 * for null alone.
 */
export function _snapshotFromProto(s: AgentEmployeeSnapshot): AdminEmployeeSnapshot {
  return {
    role: s.role,
    nickname: s.nickname,
    jobTitle: s.jobTitle,
    runtimeLocation: s.runtimeLocation,
    enabled: s.enabled,
    modelName: s.modelName ?? null,
    model: s.model ?? null,
    // An integer percentage on the wire; the console computes with it as a double.
    contextPercent: s.contextPercent ?? null,
    status: s.status,
    pendingTaskCount: s.pendingTaskCount,
    terminalId: s.terminalId ?? null,
    displayName: s.displayName ?? null,
    currentTaskId: s.currentTaskId ?? null,
    lastSeenAt: s.lastSeenAt ?? null,
  };
}

export interface AdminEmployeeApi {
  listSnapshots(): Promise<readonly AdminEmployeeSnapshot[]>;
  setEnabled(role: string, enabled: boolean): Promise<void>;
}

export class ClientAdminEmployeeApi implements AdminEmployeeApi {
  constructor(private readonly client: Client) {}

  /**
   * Keeps the order of the endpoint's answer. A failed call rejects before any record is mapped.
   */
  async listSnapshots() {
    return (await this.client.agentEmployee.listSnapshots()).map(_snapshotFromProto);
  }

  /**
   * Waits for the call so that its failure reaches the caller, and drops its answer. To see the
   * resulting state, read `listSnapshots` again.
   */
  async setEnabled(role: string, enabled: boolean) {
    await this.client.agentEmployee.setEnabled({ role, enabled });
  }
}
