/*
 * Checks the agent, schedule and AI event records against compact field tables, then covers the
 * values that are easy to misread. The tables feed both checkWireTables and fullSample, so a
 * sample used in a single case follows the same description as the general check. The single cases
 * then replace one field and decode again, through the record's own fromJson or through Protocol
 * by type name.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { AgentEmployee, AgentSchedulerLog, AiEventClaim, AiEventDelivery, BoardTaskSchedule } from '@/protocol/agent';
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

const aiEventTables: WireTables = {
  AiEventClaim: 'messageId:I eventId:u leaseToken:u notification:MentionNotification leaseExpiresAt:t',
  AiEventDelivery:
    'id:u? eventId:u messageId:I employeeUserId:u state:s="processing" leaseToken:u leaseExpiresAt:t ' +
    'attempts:i=1 lastError:s? completedAt:t? createdAt:t=now updatedAt:t=now',
  AiEventOutbox:
    'id:u? eventId:u recipientUserId:u eventType:s payloadJson:s status:s="pending" attempts:i=0 availableAt:t ' +
    'lockedBy:s? lockedAt:t? sentAt:t? lastError:s? createdAt:t=now updatedAt:t=now',
};

/**
 * Kept apart because AiEventClaim nests this record: building a claim sample needs both tables
 * merged. The braces list the allowed values of kind.
 */
const mentionTables: WireTables = {
  MentionNotification:
    'id:u? mentionedUserId:u mentionerUserId:u mentionerDisplayName:s kind:{postMention|chatMessage} contextId:s ' +
    'sourceMessageId:u contentSnippet:s isRead:b=false createdAt:t=now',
};

describe('agent task and schedule records', () => {
  checkWireTables(taskTables);

  // Zero and null must not be confused: 0 is a real false, while null counts as missing and takes
  // the default, true.
  it.each([
    [0, false],
    [1, true],
    [null, true],
  ])('reads a schedule\'s "enabled": %s as %s', (wire, held) => {
    expect(BoardTaskSchedule.fromJson({ ...fullSample('BoardTaskSchedule', taskTables), enabled: wire }).enabled).toBe(held);
  });

  // The value board-17 is no UUID, so this would fail if taskId were declared like the lastTaskId
  // of a schedule.
  it('takes the scheduler log\'s task reference as plain text', () => {
    const log = AgentSchedulerLog.fromJson({ event: 'assigned', taskId: 'board-17' });
    expect(log.taskId).toBe('board-17');
  });

  it.each(['List<AgentTask>', 'List<AgentPool>'])('decodes %s answers whole, and fails them on one bad row', (shape) => {
    // Cuts the five characters of "List<" and the closing bracket, so List<AgentTask> gives
    // AgentTask, the key into the tables.
    const name = shape.slice(5, -1);
    const rows = [fullSample(name, taskTables, 1), fullSample(name, taskTables, 2)];
    expect(Protocol.deserialize(rows, shape)).toHaveLength(2);
    // The number 7 is present but not text, so it fails even for AgentTask, whose agentRole has a
    // default: defaults replace missing values, not wrong ones.
    expect(() => Protocol.deserialize([rows[0], { ...rows[1], agentRole: 7 }], shape)).toThrow();
  });
});

describe('agent employee and memory records', () => {
  checkWireTables(employeeTables);

  // The default is true, so reading 0 as missing would switch the employee back on.
  it('keeps an employee switched off when the back end sends 0', () => {
    expect(AgentEmployee.fromJson({ ...fullSample('AgentEmployee', employeeTables), enabled: 0 }).enabled).toBe(false);
  });

  it('decodes the employee snapshot list', () => {
    const rows = [fullSample('AgentEmployeeSnapshot', employeeTables, 1)];
    expect(Protocol.deserialize(rows, 'List<AgentEmployeeSnapshot>')).toHaveLength(1);
  });
});

describe('AI event records', () => {
  checkWireTables(aiEventTables, mentionTables);

  it('carries the claimed mention as a record of its own', () => {
    const claim = AiEventClaim.fromJson(fullSample('AiEventClaim', { ...aiEventTables, ...mentionTables }));
    const written = claim.toJson().notification as Record<string, unknown>;
    // The class name has to be the first key of the nested object too, not just present somewhere
    // in it.
    expect(Object.keys(written)[0]).toBe('__className__');
    expect(written.__className__).toBe('MentionNotification');
    expect(Protocol.getClassNameForObject(claim.notification)).toBe('MentionNotification');
  });

  // The error must give the path through the claim, since the bare field name would not say which
  // record was at fault.
  it('fails a claim whose mention does not decode, naming the mention\'s field', () => {
    const json = fullSample('AiEventClaim', { ...aiEventTables, ...mentionTables });
    const notification = { ...(json.notification as object), mentionedUserId: 'nobody' };
    expect(() => AiEventClaim.fromJson({ ...json, notification })).toThrow(/notification\.mentionedUserId/);
  });

  it('keeps a message id past 2^53 exact through JSON text', () => {
    const sample = fullSample('AiEventDelivery', aiEventTables);
    // The id is put in as text because a JavaScript number would round 9223372036854775807, the
    // largest signed 64-bit value, up to 9223372036854775808 before decoding began.
    const text = Protocol.encodeText(sample).replace(/"messageId":\d+/, '"messageId":9223372036854775807');
    const delivery = Protocol.decodeText(text, 'AiEventDelivery') as AiEventDelivery;
    expect(delivery.messageId).toBe(9223372036854775807n);
    // Writing must yield the same digits unquoted, so the bigint survives in both directions.
    expect(Protocol.encodeText(delivery)).toBe(text);
  });

  // The default is 1 and 0 is falsy, so a truthiness test in the reader would turn 0 into 1.
  it('keeps zero delivery attempts instead of taking the default', () => {
    const json = { ...fullSample('AiEventDelivery', aiEventTables), attempts: 0 };
    expect(AiEventDelivery.fromJson(json).attempts).toBe(0);
  });
});
