/**
 * Agent employees: the registry entry of one employee, its live status as
 * the console lists it, its long-lived memory and one settlement of that
 * memory. Local dates (`lastSettledDate`, `localDate`) are the back end's
 * date texts and are carried as text, not as times.
 */
import { wireRecord, type RecordOf, bool, dateTime, int, now, text, uuid } from '@/protocol/wire_record';

export const AgentEmployee = wireRecord('AgentEmployee', {
  id: uuid.optional,
  role: text.required,
  appUserId: uuid.required,
  nickname: text.required,
  jobTitle: text.required,
  runtimeLocation: text.required,
  model: text.optional,
  enabled: bool.defaulted(true),
  registryVersion: int.defaulted(1),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type AgentEmployee = RecordOf<typeof AgentEmployee>;

export const AgentEmployeeSnapshot = wireRecord('AgentEmployeeSnapshot', {
  role: text.required,
  nickname: text.required,
  jobTitle: text.required,
  runtimeLocation: text.required,
  enabled: bool.required,
  modelName: text.optional,
  model: text.optional,
  contextPercent: int.optional,
  status: text.required,
  pendingTaskCount: int.required,
  terminalId: text.optional,
  displayName: text.optional,
  currentTaskId: text.optional,
  lastSeenAt: dateTime.optional,
});
export type AgentEmployeeSnapshot = RecordOf<typeof AgentEmployeeSnapshot>;

export const AgentCoreMemory = wireRecord('AgentCoreMemory', {
  id: uuid.optional,
  employeeId: uuid.required,
  permanentMemory: text.defaulted(''),
  weeklyMemoriesJson: text.defaulted('{}'),
  lastSettledDate: text.optional,
  version: int.defaulted(0),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type AgentCoreMemory = RecordOf<typeof AgentCoreMemory>;

export const AgentMemorySettlement = wireRecord('AgentMemorySettlement', {
  id: uuid.optional,
  employeeId: uuid.required,
  localDate: text.required,
  payloadHash: text.required,
  settledAt: dateTime.defaulted(now),
});
export type AgentMemorySettlement = RecordOf<typeof AgentMemorySettlement>;
