/**
 * The automated agents' work: tasks for an agent role, worker slots, the
 * scheduler's event log, and recurring board-task schedules with their runs.
 *
 * Task, slot and pool references are plain text here where the back end
 * keeps them as free-form ids (`lockedBy`, `currentTaskId`, `agentPoolId`),
 * and UUIDs only where it stores real row ids.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, now, text, uuid } from '@/protocol/wire_record';

/**
 * The command and result are carried as text and not parsed here, so malformed JSON inside them
 * does not fail the task; whoever parses them must handle that. When the peer omits the counters,
 * attempts reads as 0 and maxAttempts as 3.
 */
export const AgentTask = wireRecord('AgentTask', {
  id: uuid.optional,
  title: text.required,
  commandJson: text.required,
  description: text.optional,
  memoryUri: text.optional,
  agentRole: text.defaulted('dev'),
  status: text.defaulted('pending'),
  dueAt: dateTime.required,
  lockedBy: text.optional,
  lockedAt: dateTime.optional,
  attempts: int.defaulted(0),
  maxAttempts: int.defaulted(3),
  resultJson: text.optional,
  summary: text.optional,
  latestOutput: text.optional,
  latestOutputUpdatedAt: dateTime.optional,
  lastProcessAgentId: text.optional,
  lastError: text.optional,
  createdByUserId: uuid.required,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
  lastUpdatedAt: dateTime.defaulted(now),
});
export type AgentTask = RecordOf<typeof AgentTask>;

/**
 * Both id and agentPoolId identify a slot, but the first is an optional UUID and the second
 * required free text. A row sent without lastSeenAt gets the current time, so it looks freshly
 * seen.
 */
export const AgentPool = wireRecord('AgentPool', {
  id: uuid.optional,
  agentPoolId: text.required,
  agentRole: text.required,
  resumeId: text.required,
  workDir: text.required,
  status: text.defaulted('idle'),
  lastSeenAt: dateTime.defaulted(now),
  currentTaskId: text.optional,
  latestOutput: text.optional,
  latestOutputUpdatedAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type AgentPool = RecordOf<typeof AgentPool>;

/**
 * Only event is required, as an entry need not concern a role, slot or task. The counts default to
 * 0, so a reader cannot tell an omitted count from a real zero.
 */
export const AgentSchedulerLog = wireRecord('AgentSchedulerLog', {
  id: uuid.optional,
  event: text.required,
  agentRole: text.optional,
  agentPoolId: text.optional,
  taskId: text.optional,
  pendingCount: int.defaulted(0),
  assignedCount: int.defaulted(0),
  message: text.optional,
  detailJson: text.optional,
  createdAt: dateTime.defaulted(now),
});
export type AgentSchedulerLog = RecordOf<typeof AgentSchedulerLog>;

/**
 * Since enabled defaults to true, a paused schedule must be sent with an explicit false or 0.
 */
export const BoardTaskSchedule = wireRecord('BoardTaskSchedule', {
  id: uuid.optional,
  uniqueKey: text.required,
  title: text.required,
  description: text.required,
  project: text.required,
  assignee: text.required,
  recurrenceJson: text.required,
  enabled: bool.defaulted(true),
  nextRunAt: dateTime.required,
  lastRunAt: dateTime.optional,
  lastTaskId: uuid.optional,
  lastError: text.optional,
  retryAfter: dateTime.optional,
  runCount: int.defaulted(0),
  createdByUserId: uuid.required,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type BoardTaskSchedule = RecordOf<typeof BoardTaskSchedule>;

/**
 * Here messageId is a UUID, unlike the 64-bit integer of the same name in the AI event records;
 * the two cannot be interchanged.
 */
export const BoardTaskScheduleRun = wireRecord('BoardTaskScheduleRun', {
  id: uuid.optional,
  scheduleId: uuid.required,
  scheduledAt: dateTime.required,
  taskId: uuid.required,
  messageId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type BoardTaskScheduleRun = RecordOf<typeof BoardTaskScheduleRun>;
