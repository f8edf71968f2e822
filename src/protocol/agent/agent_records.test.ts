import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { AgentEmployee, AgentSchedulerLog, BoardTaskSchedule } from '@/protocol/agent';
import { checkWireTables, fullSample, type WireTables } from '@/protocol/testing/wire_table_check';

const taskTables: WireTables = {
  AgentTask:
    'id:u? title:s commandJson:s description:s? memoryUri:s? agentRole:s="dev" status:s="pending" dueAt:t ' +
    'lockedBy:s? lockedAt:t? attempts:i=0 maxAttempts:i=3 resultJson:s? summary:s? latestOutput:s? ' +
    'latestOutputUpdatedAt:t? lastProcessAgentId:s? lastError:s? createdByUserId:u createdAt:t=now ' +
    'updatedAt:t=now lastUpdatedAt:t=now',
  AgentPool:
    'id:u? agentPoolId:s agentRole:s resumeId:s workDir:s status:s="idle" lastSeenAt:t=now currentTaskId:s? ' +
    'latestOutput:s? latestOutputUpdatedAt:t? createdAt:t=now updatedAt:t=now',
  AgentSchedulerLog:
    'id:u? event:s agentRole:s? agentPoolId:s? taskId:s? pendingCount:i=0 assignedCount:i=0 message:s? ' +
    'detailJson:s? createdAt:t=now',
  BoardTaskSchedule:
    'id:u? uniqueKey:s title:s description:s project:s assignee:s recurrenceJson:s enabled:b=true nextRunAt:t ' +
    'lastRunAt:t? lastTaskId:u? lastError:s? retryAfter:t? runCount:i=0 createdByUserId:u createdAt:t=now ' +
    'updatedAt:t=now',
  BoardTaskScheduleRun: 'id:u? scheduleId:u scheduledAt:t taskId:u messageId:u createdAt:t=now',
};

const employeeTables: WireTables = {
  AgentEmployee:
    'id:u? role:s appUserId:u nickname:s jobTitle:s runtimeLocation:s model:s? enabled:b=true ' +
    'registryVersion:i=1 createdAt:t=now updatedAt:t=now',
  AgentEmployeeSnapshot:
    'role:s nickname:s jobTitle:s runtimeLocation:s enabled:b modelName:s? model:s? contextPercent:i? status:s ' +
    'pendingTaskCount:i terminalId:s? displayName:s? currentTaskId:s? lastSeenAt:t?',
  AgentCoreMemory:
    'id:u? employeeId:u permanentMemory:s="" weeklyMemoriesJson:s="{}" lastSettledDate:s? version:i=0 ' +
    'createdAt:t=now updatedAt:t=now',
  AgentMemorySettlement: 'id:u? employeeId:u localDate:s payloadHash:s settledAt:t=now',
};

describe('agent task and schedule records', () => {
  checkWireTables(taskTables);

  it.each([
    [0, false],
    [1, true],
    [null, true],
  ])('reads a schedule\'s "enabled": %s as %s', (wire, held) => {
    expect(BoardTaskSchedule.fromJson({ ...fullSample('BoardTaskSchedule', taskTables), enabled: wire }).enabled).toBe(held);
  });

  it('takes the scheduler log\'s task reference as plain text', () => {
    const log = AgentSchedulerLog.fromJson({ event: 'assigned', taskId: 'board-17' });
    expect(log.taskId).toBe('board-17');
  });

  it.each(['List<AgentTask>', 'List<AgentPool>'])('decodes %s answers whole, and fails them on one bad row', (shape) => {
    const name = shape.slice(5, -1);
    const rows = [fullSample(name, taskTables, 1), fullSample(name, taskTables, 2)];
    expect(Protocol.deserialize(rows, shape)).toHaveLength(2);
    expect(() => Protocol.deserialize([rows[0], { ...rows[1], agentRole: 7 }], shape)).toThrow();
  });
});

describe('agent employee and memory records', () => {
  checkWireTables(employeeTables);

  it('keeps an employee switched off when the back end sends 0', () => {
    expect(AgentEmployee.fromJson({ ...fullSample('AgentEmployee', employeeTables), enabled: 0 }).enabled).toBe(false);
  });

  it('decodes the employee snapshot list', () => {
    const rows = [fullSample('AgentEmployeeSnapshot', employeeTables, 1)];
    expect(Protocol.deserialize(rows, 'List<AgentEmployeeSnapshot>')).toHaveLength(1);
  });
});
